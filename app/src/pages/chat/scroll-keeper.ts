// Where the conversation stands: at the newest message when it opens and when a message comes
// while the user reads at the bottom; an older page put above leaves the message being read where
// it stood when the pull-down began.
import { nextTick, type Ref } from 'vue'

// The pull-down head slides back in 300 ms.
const HEAD_SETTLE_MS = 360
const NEAR_BOTTOM_PX = 160

const windowTop = (list: HTMLElement, element: HTMLElement) => element.getBoundingClientRect().top - list.getBoundingClientRect().top
const messageIn = (list: HTMLElement, id: number) => list.querySelector<HTMLElement>(`[data-message="${id}"]`)

/** `topMessage`: the id of the first message shown. */
export function useScrollKeeper(scroller: Ref<HTMLElement | null>, topMessage: () => number | undefined) {
  let atBottom = true
  let reading: { id: number; top: number } | null = null

  function onScroll() {
    const el = scroller.value
    if (el) atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX
  }

  function toBottom() {
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
      atBottom = true
    })
  }

  /** A touch on the list may begin a pull-down: note the message at the top and where it stands. */
  function noteReading() {
    const el = scroller.value
    const id = topMessage()
    const shown = el && id !== undefined ? messageIn(el, id) : null
    reading = el && shown && id !== undefined ? { id, top: windowTop(el, shown) } : null
  }

  /** After a history answer is shown: page 1 at its newest message, an older page under the reader's eyes. */
  function afterHistory(newest: boolean) {
    const held = newest ? null : reading
    void nextTick(() => {
      const el = scroller.value
      const kept = el && held ? messageIn(el, held.id) : null
      if (!el || !held || !kept) return toBottom()
      const place = () => {
        el.scrollTop += windowTop(el, kept) - held.top
        onScroll()
        return el.scrollTop
      }
      const placed = place()
      // Once the head has slid back the position is read again, unless the user scrolled since.
      setTimeout(() => {
        if (el.scrollTop === placed) place()
      }, HEAD_SETTLE_MS)
    })
  }

  /** A message arrived: one's own, or one seen from the bottom, brings the list down. */
  function afterMessage(own: boolean) {
    if (own || atBottom) toBottom()
  }

  /** A picture finished loading and grew its row: a reader at the bottom stays there. */
  function pictureLoaded() {
    if (atBottom) toBottom()
  }

  return { onScroll, noteReading, afterHistory, afterMessage, pictureLoaded }
}
