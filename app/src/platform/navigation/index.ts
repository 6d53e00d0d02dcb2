// Page navigation by path: the one way screens open one another. The page stack behind these
// operations is installed at start-up (`installNavigator`); tests install their own.
// Query values reach `onLoad` decoded once, as they are read back from the browser address.

export type Query = Record<string, string>

export interface OpenerChannel {
  /** Sends an event to the other side; delivered when that side listens, even if it listens later. */
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: any) => void): void // eslint-disable-line @typescript-eslint/no-explicit-any
  off(name: string, handler?: (payload: any) => void): void // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Listens for one event only. */
  once?(name: string, handler: (payload: any) => void): void // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface OpenOptions {
  /** Listeners for events the opened page sends back over the opener channel. */
  events?: Record<string, (payload: any) => void> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Called once the page is opened, with the channel to it. */
  success?: (result: { eventChannel: OpenerChannel }) => void
}

export interface Navigator {
  /** Push a page; the one below is hidden and stays alive. */
  open(url: string, options?: OpenOptions): void
  /** Unload the top page and load this one in its place. */
  replace(url: string): void
  /** Unload `delta` pages (1 by default) and show the one below. */
  back(delta?: number): void
  /** Unload every page and load this one. */
  restart(url: string): void
  /** Move to a tab screen (the app's tab screens replace each other). */
  switchTab(url: string): void
  /** The path and query of the top page. */
  current(): { path: string; query: Query } | null
  /** Sets the title bar text of the top page. */
  setTitle?(title: string): void
  /** How many pages of the app lie below the top one. */
  pagesBelow?(): number
  /** The title of a page that sets none. */
  readonly defaultTitle?: string
}

let navigator: Navigator | null = null

export function installNavigator(impl: Navigator): void {
  navigator = impl
}

function nav(): Navigator {
  if (!navigator) throw new Error('navigation used before the page stack was installed')
  return navigator
}

export const openPage = (url: string, options?: OpenOptions) => nav().open(url, options)
export const replacePage = (url: string) => nav().replace(url)
export const goBack = (delta = 1) => nav().back(delta)
export const restartAt = (url: string) => nav().restart(url)
export const switchTab = (url: string) => nav().switchTab(url)
export const currentPage = () => nav().current()
/** Pages below the top one; a navigator that cannot tell counts one. */
export const pagesBelow = () => nav().pagesBelow?.() ?? 1
export const setPageTitle = (title: string) => nav().setTitle?.(title)
/** The app's title for a page that names none ('' before the page stack is installed). */
export const defaultPageTitle = () => navigator?.defaultTitle ?? ''

export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  useAppEvent,
  getOpenerEventChannel,
  onShareAppMessage,
  type ShareContent,
} from './lifecycle'
