// What the screens hosting post cards do with the cards' events: the follow toggle, the picture
// preview and the way to a post's detail.
import core from '@/qova/core'
import { isFocusAnswer } from '@/qova/shapes'
import { events } from '@/platform/events'
import { openPage } from '@/platform/navigation'
import type { FocusAnswer } from '@contract/records'
import { showPictures } from '@/components/picture-viewer'
import { picturesOf } from './layout'
import type { TrendPost } from './types'

export const DETAIL_PATH = '/discovery/trends_detail/trends_detail'

/** "bindDetail": the post in full. */
export function openPostDetail(id: number): void {
  openPage(`${DETAIL_PATH}?id=${id}`)
}

/** A user's home page on the posts tab (avatar, nickname and "进店>>" of a card or the detail). */
export function openAuthorPage(userId: number): void {
  openPage(`/pages/home_page/home_page?id=${userId}&tab=forum`)
}

/**
 * App event: the signed-in user now follows a user or no longer does, with the toggle's answer
 * `{ user_id, is_focus_count }`. Screens still open beneath (the feed under a post's detail) set it
 * on their cards, so that going back shows what is true.
 */
export const FOCUS_CHANGED = 'focusChanged'

export function reportFocus(answer: FocusAnswer): void {
  events.emit(FOCUS_CHANGED, { user_id: answer.user_id, is_focus_count: answer.is_focus_count })
}

/** The follow state an answer reports, set on every post of that author the list still holds. */
export function applyFocus(posts: TrendPost[], answer: FocusAnswer): void {
  for (const post of posts) {
    if (post.user_id === answer.user_id) post.is_focus_count = answer.is_focus_count
  }
}

/**
 * "toggleFocus" of a card: the sign-in check, then the toggle; the answer goes to the posts of the
 * author it names (the list may have been reloaded or moved meanwhile).
 */
export function toggleAuthorFocus(posts: () => TrendPost[], userId: number, options: { loading?: boolean } = {}): void {
  if (!core.getUserinfo(true)) return
  core.post<FocusAnswer>({
    url: 'zerezodive.forum/toggle_focus',
    data: { user_id: userId },
    loading: options.loading,
    shape: isFocusAnswer,
    success: (res) => {
      applyFocus(posts(), res.data)
      reportFocus(res.data)
    },
  })
}

/** "previewImg": the post's pictures full screen from the one tapped. */
export function previewPostPictures(post: TrendPost | undefined, picIndex: number): void {
  showPictures(post ? picturesOf(post) : [], picIndex)
}
