// The system share of a page. A screen says what to share with `onShareAppMessage`; on the web
// the share goes through the browser's share sheet where there is one, else its link is copied.
import { setClipboardData } from './clipboard'
import { defaultPageTitle } from './navigation'
import { topPageContext, type ShareContent } from './navigation/lifecycle'
import { parseAddress } from './navigation/url'
import { toast } from './ui'

export { onShareAppMessage, type ShareContent } from './navigation/lifecycle'

export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareOptions {
  navigator?: Partial<Pick<Navigator, 'share' | 'canShare'>>
  location?: Pick<Location, 'origin' | 'pathname' | 'search'>
  /** The content to share; by default what the top page supplies. */
  content?: ShareContent
}

/** The full address that opens a page path of this app, for a link shared outside it. */
export function shareLink(path: string, loc: Pick<Location, 'origin' | 'pathname' | 'search'> = globalThis.location): string {
  const { url } = parseAddress(path)
  return `${loc.origin}${loc.pathname}${loc.search}#${url}`
}

/** What the top page shares: its own content, or its title and address when it names none. */
export function currentShareContent(): ShareContent {
  const page = topPageContext()
  const own = page?.share?.() ?? {}
  return {
    title: own.title ?? (page?.title.value || defaultPageTitle()),
    path: own.path || page?.url || '/pages/index/index',
    imageUrl: own.imageUrl ?? '',
    promise: own.promise,
  }
}

export async function sharePage(options: ShareOptions = {}): Promise<ShareResult> {
  const nav = options.navigator ?? globalThis.navigator
  const content = options.content ?? currentShareContent()
  const title = content.title || defaultPageTitle()
  const url = shareLink(content.path || '/pages/index/index', options.location)
  const data = { title, text: title, url }
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled'
      // The share sheet refused (no user gesture, not allowed here): copying still serves.
    }
  }
  const copied = await setClipboardData(url)
  if (copied === 'copied') {
    toast('链接已复制，发给好友即可打开')
    return 'copied'
  }
  toast('分享失败，请稍后再试')
  return 'failed'
}
