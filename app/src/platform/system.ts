// System information: the platform's name, the window size, the status bar and the WeChat SDK.

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  /** "android" or "ios" from the browser's user agent; "other" for anything else (a desktop). */
  platform: PlatformName
  /** The operating system's name in lower case, as `platform`. */
  osName: PlatformName
  windowWidth: number
  windowHeight: number
  /** Pages are drawn under the status bar only in a native shell; the browser has none. */
  statusBarHeight: number
  /** Version of the WeChat SDK; absent outside WeChat. */
  SDKVersion?: string
  userAgent: string
}

export interface WebSystemOptions {
  navigator?: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>
  window?: Pick<Window, 'innerWidth' | 'innerHeight'>
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPads announce themselves as a Mac with a touch screen.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'other'
}

export function createWebSystem(options: WebSystemOptions = {}): () => SystemInfo {
  return () => {
    const nav = options.navigator ?? globalThis.navigator
    const win = options.window ?? globalThis.window
    const userAgent = nav?.userAgent ?? ''
    const platform = platformFromUserAgent(userAgent, nav?.maxTouchPoints ?? 0)
    return {
      platform,
      osName: platform,
      // Read when asked for: the window's size makes the browser bring its styles up to date,
      // which a question for the platform alone (at start-up) need not wait for.
      get windowWidth() {
        return win?.innerWidth ?? 0
      },
      get windowHeight() {
        return win?.innerHeight ?? 0
      },
      statusBarHeight: 0,
      SDKVersion: undefined,
      userAgent,
    }
  }
}

let read: () => SystemInfo = createWebSystem()

export function installSystem(impl: () => SystemInfo): void {
  read = impl
}

export function getSystemInfo(): SystemInfo {
  return read()
}

/** The same reading under its shorter name. */
export const systemInfo = getSystemInfo
