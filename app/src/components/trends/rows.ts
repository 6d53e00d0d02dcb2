// The post cards in the rows of a screen's windowed paged list: one player for all the rows,
// stopped by the list's scroll, and the cards' picture and text taps.
import { createTrendsPlayer } from './player'
import { openPostDetail, previewPostPictures } from './actions'
import type { PreviewPayload, TrendPost } from './types'

export function usePostRows(state: { trends: TrendPost[]; scrollTop: number }) {
  const player = createTrendsPlayer(() => state.scrollTop)

  function bindScroll(event: Event) {
    state.scrollTop = (event.target as HTMLElement).scrollTop
  }

  function bindDetail({ id }: { id: number }) {
    openPostDetail(id)
  }

  function previewImg({ arrIndex, picIndex }: PreviewPayload) {
    previewPostPictures(state.trends[arrIndex], picIndex)
  }

  return { player, bindScroll, bindDetail, previewImg }
}
