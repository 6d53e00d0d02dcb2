// Which card's video plays (`videoPlayed`, a post id or 0) and the scroll mark that stops it: a
// card list's own state, or one for all the rows of a windowed list.
import { reactive, watch, type WatchSource } from 'vue'

/** One scroll step: the new mark and whether the cover comes back. */
export function nextScrollMark(mark: number, scrollTop: number): { mark: number; stop: boolean } {
  const next = mark > 0 ? scrollTop - mark : scrollTop
  return { mark: next, stop: next <= 10 || next >= 150 }
}

export interface TrendsPlayer {
  readonly videoPlayed: number
  readonly scroll: number
  start(postId: number): void
  stop(): void
}

export function createTrendsPlayer(scrollTop: WatchSource<number>): TrendsPlayer {
  const state = reactive({ videoPlayed: 0, scroll: 0 })
  watch(scrollTop, (top) => {
    const step = nextScrollMark(state.scroll, Number(top) || 0)
    state.scroll = step.mark
    if (step.stop) state.videoPlayed = 0
  })
  return {
    get videoPlayed() {
      return state.videoPlayed
    },
    get scroll() {
      return state.scroll
    },
    start(postId: number) {
      state.scroll = 0
      state.videoPlayed = postId
    },
    stop() {
      state.videoPlayed = 0
    },
  }
}
