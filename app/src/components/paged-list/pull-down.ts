// Pull-down to refresh on a scrolling box. A `touchmove` listener that may cancel the move makes
// the browser wait for the page's script on every move of a thumb: it is attached only while the
// box rests at its top, where a pull can start, and taken off as soon as the box scrolls away.
import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Height of the head that shows the state; a pull this far (after easing) refreshes on release. */
export const HEAD_HEIGHT = 50
const ANIMATION_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** The head follows the finger one to one up to its height, then ever more slowly. */
export function ease(distance: number): number {
  if (distance > HEAD_HEIGHT) {
    distance = distance < HEAD_HEIGHT * 2 ? HEAD_HEIGHT + (distance - HEAD_HEIGHT) / 2 : HEAD_HEIGHT * 1.5 + (distance - HEAD_HEIGHT * 2) / 4
  }
  return Math.round(distance)
}

export interface PullDownOptions {
  /** True from the release of a pull until the screen's refresh has ended. */
  refreshing: Ref<boolean>
  onRefresh: () => void
}

export function usePullDown(scroller: Ref<HTMLElement | null>, options: PullDownOptions) {
  const { refreshing } = options
  const distance = ref(0)
  // No transition while the finger drives the head; an eased one when it lets go.
  const duration = ref(0)
  const status = computed<PullStatus>(() => {
    if (refreshing.value) return 'loading'
    if (distance.value === 0) return 'normal'
    return distance.value < HEAD_HEIGHT ? 'pulling' : 'loosing'
  })

  let startX = 0
  let startY = 0
  let tracking = false
  let movesOn: HTMLElement | null = null

  const atTop = (el: HTMLElement) => el.scrollTop <= 0

  function onTouchMove(event: TouchEvent) {
    const el = scroller.value
    const point = event.touches[0]
    if (!tracking || !el || !point || refreshing.value) return
    const dx = point.clientX - startX
    const dy = point.clientY - startY
    // Up or sideways is the list's own scroll (or the strip's): the browser takes it.
    if (dy <= 0 || Math.abs(dx) > dy || !atTop(el)) {
      if (distance.value > 0) distance.value = 0
      return
    }
    if (event.cancelable) event.preventDefault()
    distance.value = ease(dy)
  }

  function listenForMoves(on: boolean) {
    const el = on ? scroller.value : null
    if (movesOn === el) return
    movesOn?.removeEventListener('touchmove', onTouchMove)
    el?.addEventListener('touchmove', onTouchMove, { passive: false })
    movesOn = el
  }

  function onScroll() {
    const el = scroller.value
    // While a pull is under way the box stays at its top: nothing to change mid-gesture.
    if (el && !tracking) listenForMoves(atTop(el))
  }

  function onTouchStart(event: TouchEvent) {
    const el = scroller.value
    const point = event.touches[0]
    tracking = !!el && !!point && !refreshing.value && atTop(el)
    if (!tracking) return
    startX = point.clientX
    startY = point.clientY
    duration.value = 0
  }

  function onTouchEnd() {
    if (!tracking) return
    tracking = false
    duration.value = ANIMATION_MS
    if (distance.value >= HEAD_HEIGHT) {
      distance.value = HEAD_HEIGHT
      refreshing.value = true
      void nextTick(options.onRefresh)
    } else {
      distance.value = 0
    }
    onScroll()
  }

  watch(refreshing, (on) => {
    duration.value = ANIMATION_MS
    distance.value = on ? HEAD_HEIGHT : 0
  })

  function detach(el: HTMLElement) {
    listenForMoves(false)
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchend', onTouchEnd)
    el.removeEventListener('touchcancel', onTouchEnd)
  }

  let attachedTo: HTMLElement | null = null
  watch(
    scroller,
    (el) => {
      if (attachedTo) detach(attachedTo)
      attachedTo = el
      if (!el) return
      el.addEventListener('scroll', onScroll, { passive: true })
      el.addEventListener('touchstart', onTouchStart, { passive: true })
      el.addEventListener('touchend', onTouchEnd, { passive: true })
      el.addEventListener('touchcancel', onTouchEnd, { passive: true })
      // A list starts at its top; its scroll events say when it leaves it. (Reading its scroll
      // position now would make the browser lay the new page out at once.)
      listenForMoves(true)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    if (attachedTo) detach(attachedTo)
    attachedTo = null
  })

  const trackStyle = computed(() => ({
    transitionDuration: `${duration.value}ms`,
    // No transform at rest: the list is not lifted onto a layer of its own.
    transform: distance.value ? `translate3d(0, ${distance.value}px, 0)` : '',
  }))

  return { distance, status, trackStyle, text: computed(() => PULL_TEXT[status.value]) }
}
