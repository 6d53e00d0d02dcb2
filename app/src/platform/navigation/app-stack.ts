// The app's one page stack: the page table, the browser's history and the document. The page
// table is handed over at start-up: the navigation layer knows no screen of its own.
import { browserHistory } from './history'
import { createPageStack, type PageDefinition, type PageStack } from './page-stack'
import { installNavigator } from './index'
import { toast } from '../ui'
import { fetchCode } from '../fetch-code'

export const OFFLINE_MESSAGE = '网络未连接，恢复后将自动打开'

/**
 * A screen's code that failed to load while the phone is offline: the current page says so, and
 * the screen loads once the network returns (unless the user went elsewhere meanwhile). Online,
 * the failure stands: a new version replaced the files, and the page reloads (main.ts).
 */
export function waitForNetwork(win: Window = window, pollMs = 250) {
  return (_error: unknown, superseded: () => boolean): Promise<boolean> => {
    if (win.navigator.onLine) return Promise.resolve(false)
    toast(OFFLINE_MESSAGE, { duration: 3000 })
    return new Promise((resolve) => {
      const finish = (retry: boolean) => {
        win.removeEventListener('online', online)
        clearInterval(timer)
        resolve(retry)
      }
      const online = () => finish(true)
      const timer = setInterval(() => superseded() && finish(false), pollMs)
      win.addEventListener('online', online)
    })
  }
}

export interface PageTable {
  pages: Record<string, PageDefinition>
  entryPage: string
  /** Title of the document while the top page has none. */
  defaultTitle: string
}

let appStack: PageStack | null = null

/** Creates the app's stack from the page table, installs it as the navigator and starts it. */
export function createAppStack(table: PageTable): PageStack {
  if (appStack) return appStack
  const history = browserHistory(window)
  // No screen's code is asked for while the phone is offline (see fetchCode): the wait for the
  // network starts at once instead.
  const pages = Object.fromEntries(Object.entries(table.pages).map(([path, page]) => [path, { ...page, load: () => fetchCode(page.load) }]))
  const stack = createPageStack({
    pages,
    entryPage: table.entryPage,
    history,
    defaultTitle: table.defaultTitle,
    document,
    scroll: { get: () => window.scrollY, set: (y) => window.scrollTo(0, y) },
    // Back at the entry page leaves the app: the browser goes back past the app's first entry.
    exit: () => window.history.go(-((history.mark()?.depth ?? 0) + 1)),
    retryLoad: waitForNetwork(window),
  })
  installNavigator(stack)
  appStack = stack
  void stack.start()
  return stack
}
