// WeChat: sign-in code and login state, the web authorization, and whether the page runs inside
// WeChat's own browser. Outside WeChat there is no sign-in code: `login` refuses.

export interface WechatLoginResult {
  code: string
}

export interface WechatFacility {
  /** True inside WeChat's own browser. */
  isWechatBrowser(): boolean
  /** Whether WeChat still holds a valid login state; false when there is none. */
  checkSession(): Promise<boolean>
  /** A login code; rejects where WeChat cannot give one. */
  login(options: { provider: 'weixin' }): Promise<WechatLoginResult>
  /** Leaves for WeChat's web authorization, which comes back to the page with a code. */
  openAuthorization(url: string): void
  /** The address of the page as it stands, for WeChat to come back to. */
  pageAddress(): string
}

export interface WebWechatOptions {
  navigator?: Pick<Navigator, 'userAgent'>
  location?: Pick<Location, 'href' | 'assign'>
}

export class WechatUnavailable extends Error {
  constructor() {
    super('not in WeChat browser')
    this.name = 'WechatUnavailable'
  }
}

export function createWebWechat(options: WebWechatOptions = {}): WechatFacility {
  const loc = () => options.location ?? globalThis.location
  return {
    isWechatBrowser: () => /micromessenger/i.test((options.navigator ?? globalThis.navigator)?.userAgent ?? ''),
    checkSession: () => Promise.resolve(false),
    // In WeChat's browser a sign-in code comes only through the web authorization (a page reload).
    login: () => Promise.reject(new WechatUnavailable()),
    openAuthorization: (url) => loc().assign(url),
    pageAddress: () => loc().href,
  }
}

export let wechat: WechatFacility = createWebWechat()

export function installWechat(impl: WechatFacility): void {
  wechat = impl
}
