// The app's one page stack: the page table, the browser's history and the document.
import { pages, entryPage, windowDefaults } from '@/pages'
import { browserHistory } from './history'
import { createPageStack, type PageStack } from './page-stack'
import { installNavigator } from './index'

let appStack: PageStack | null = null

/** The app's stack, created and installed as the navigator on first use, and started. */
export function useAppStack(): PageStack {
  if (appStack) return appStack
  const history = browserHistory(window)
  const stack = createPageStack({
    pages,
    entryPage,
    history,
    defaultTitle: windowDefaults.title,
    document,
    scroll: { get: () => window.scrollY, set: (y) => window.scrollTo(0, y) },
    // Back at the entry page leaves the app: the browser goes back past the app's first entry.
    exit: () => window.history.go(-((history.mark()?.depth ?? 0) + 1)),
  })
  installNavigator(stack)
  appStack = stack
  void stack.start()
  return stack
}
