// The post card list and what its hosting screens do with it. A screen keeps its posts (guarded by
// `isTrendPost`), renders <Trends :trends :show-focus :user-id :scroll-top> (or, in the rows of a
// windowed paged list, with :start and the one player of `usePostRows`), and answers the events:
// toggleFocus → toggleAuthorFocus, bindDetail → openPostDetail, previewImg → previewPostPictures,
// togglesDel (own posts, after "确认删除?") → its own delete request. Follows anywhere are told by
// the app event FOCUS_CHANGED; a screen beneath applies them with applyFocus.
export { default as Trends } from './trends.vue'
export { default as TrendCard } from './trend-card.vue'
export { isTrendPost } from './shape'
export { pictureSize, picturesOf, MAX_PICTURES } from './layout'
export { createTrendsPlayer, nextScrollMark, type TrendsPlayer } from './player'
export { usePostRows } from './rows'
export { applyFocus, DETAIL_PATH, FOCUS_CHANGED, reportFocus, openAuthorPage, openPostDetail, previewPostPictures, toggleAuthorFocus } from './actions'
export type { DeletePayload, FocusPayload, PreviewPayload, TrendPost } from './types'
