// The paging state behind the paged list: which page is asked for next, whether the list
// has ended, and the reports a screen sends back for a page.
import { reactive } from 'vue'

/** One page size for every list whose screen fixes none. */
export const DEFAULT_PAGE_SIZE = 10

/** What a screen's `upCallback` receives: the page number (from 1) and the page size. */
export interface PageRequest {
  readonly num: number
  readonly size: number
  /** Bumped by every restart from page 1; answers of an older round are stale. */
  readonly round: number
}

export interface PagerState {
  loading: boolean
  finished: boolean
  error: boolean
  refreshing: boolean
  /** The last page that arrived (0 before the first). */
  loadedPage: number
}

export function createPager(options: { size: number; request: (page: PageRequest) => void }) {
  const state = reactive<PagerState>({ loading: false, finished: false, error: false, refreshing: false, loadedPage: 0 })
  let pending: PageRequest | null = null
  let round = 0
  // endByPage is followed by a second report for the same page; that one must not settle the next page.
  let echoes = 0

  function ask(num: number) {
    pending = { num, size: options.size, round }
    state.loading = true
    state.error = false
    options.request(pending)
  }

  function settle(finished: boolean) {
    if (!pending) return
    state.loadedPage = pending.num
    state.finished = finished
    state.loading = false
    state.refreshing = false
    pending = null
  }

  return {
    state,
    /** Ask for page 1 again, forgetting everything loaded. */
    restart() {
      round += 1
      echoes = 0
      state.loadedPage = 0
      state.finished = false
      ask(1)
    },
    /** The bottom was reached: ask for the next page unless one is on its way or the list ended. */
    next() {
      if (pending || state.finished) return
      ask(state.loadedPage + 1)
    },
    /** After an error: ask for the page that failed once more. */
    retry() {
      if (pending) return
      ask(state.loadedPage + 1)
    },
    /** A page arrived with `count` items; the list goes on while its number is below `lastPage`. */
    endByPage(count: number, lastPage: number) {
      if (!pending) return
      const num = pending.num
      echoes += 1
      // An empty later page ends the list too, so a wrong last page cannot make it ask forever.
      settle(!(num < Number(lastPage)) || (count === 0 && num > 1))
    },
    /** The page ended. Without a last page before it, a page shorter than the page size is the last. */
    endSuccess(count: number, hasNext?: boolean) {
      if (echoes > 0) {
        echoes -= 1
        return
      }
      if (!pending) return
      settle(hasNext === false || count < pending.size)
    },
    /** The page failed: show the retry state; the same page is asked for again. */
    endErr() {
      if (!pending) return
      state.loading = false
      state.refreshing = false
      state.error = true
      pending = null
    },
    isCurrent(page: PageRequest) {
      return page.round === round
    },
  }
}

export type Pager = ReturnType<typeof createPager>
