// The browser address mirrors the top page ("#/pages/goods_detail/goods_detail?id=12"): one
// history entry per page of the stack, so a reload or a shared link opens the page and the
// back gesture closes it.

/** What the stack writes into each history entry it owns. */
export interface HistoryMark {
  /** Position of the entry counted from the app's first entry in this tab. */
  depth: number
  key: number
}

export interface HistoryDriver {
  /** The page address the current entry shows ('' when there is none). */
  url(): string
  mark(): HistoryMark | null
  push(mark: HistoryMark, url: string): void
  replace(mark: HistoryMark, url: string): void
  go(delta: number): void
  /** Called when the user moves through the history (back or forward gesture, edited address). */
  listen(onPop: (mark: HistoryMark | null, url: string) => void): () => void
}

const MARK = 'varnekPage'

function readMark(state: unknown): HistoryMark | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as HistoryMark | undefined
  return mark && typeof mark.depth === 'number' ? mark : null
}

function urlFromHash(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash
  return raw.startsWith('/') ? raw : ''
}

export function browserHistory(win: Window = window): HistoryDriver {
  const address = (url: string) => `${win.location.pathname}${win.location.search}#${url}`
  const stateWith = (mark: HistoryMark) => ({ ...(win.history.state ?? {}), [MARK]: mark })
  // The stack puts each page's scroll offset back itself when the page shows again.
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual'
  return {
    url: () => urlFromHash(win.location.hash),
    mark: () => readMark(win.history.state),
    push: (mark, url) => win.history.pushState({ [MARK]: mark }, '', address(url)),
    replace: (mark, url) => win.history.replaceState(stateWith(mark), '', address(url)),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(readMark(event.state), urlFromHash(win.location.hash))
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

export interface MemoryHistory extends HistoryDriver {
  readonly entries: Array<{ mark: HistoryMark | null; url: string }>
  readonly index: number
  /** The user's back gesture. */
  back(): void
  forward(): void
  /** The user types an address. */
  visit(url: string): void
}

/** An in-memory history that answers `go` the way a browser does: later, with a pop. */
export function memoryHistory(startUrl = ''): MemoryHistory {
  const entries: Array<{ mark: HistoryMark | null; url: string }> = [{ mark: null, url: startUrl }]
  let index = 0
  const listeners: Array<(mark: HistoryMark | null, url: string) => void> = []
  const move = (delta: number) => {
    const target = index + delta
    if (delta === 0 || target < 0 || target >= entries.length) return
    // A browser moves in a later task, after whatever the page does next.
    setTimeout(() => {
      index = target
      for (const l of [...listeners]) l(entries[index].mark, entries[index].url)
    }, 0)
  }
  return {
    entries,
    get index() {
      return index
    },
    url: () => entries[index].url,
    mark: () => entries[index].mark,
    push(mark, url) {
      entries.splice(index + 1)
      entries.push({ mark, url })
      index = entries.length - 1
    },
    replace(mark, url) {
      entries[index] = { mark, url }
    },
    go: move,
    back: () => move(-1),
    forward: () => move(1),
    visit(url) {
      entries.splice(index + 1)
      entries.push({ mark: null, url })
      index = entries.length - 1
      for (const l of [...listeners]) l(null, url)
    },
    listen(onPop) {
      listeners.push(onPop)
      return () => listeners.splice(listeners.indexOf(onPop), 1)
    },
  }
}
