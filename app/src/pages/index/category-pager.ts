// The hot-category strip: pages of four categories side by side, and the small position mark
// under it whose thumb (half the track) follows the strip's scroll progress.

export const PER_PAGE = 4

export interface PagerLayout {
  /** Page numbers 0 .. n−1. */
  boxNum: number[]
  /** Width of the strip: n × 100 percent. */
  navWidth: string
}

export function pagerLayout(count: number): PagerLayout {
  const n = Math.max(0, Math.ceil(count / PER_PAGE))
  return { boxNum: Array.from({ length: n }, (_, k) => k), navWidth: n * 100 + '%' }
}

export function pageItems<T>(items: T[], page: number): T[] {
  return items.slice(page * PER_PAGE, page * PER_PAGE + PER_PAGE)
}

/**
 * Left margin of the thumb for a strip scrolled by `scrollLeft` px, `scrollWidth` px wide in all,
 * seen through a window `windowWidth` px wide. A strip that cannot scroll keeps the thumb at 0.
 */
export function markMargin(windowWidth: number, scrollLeft: number, scrollWidth: number): string {
  const room = scrollWidth - windowWidth
  if (!(room > 0) || !(scrollWidth > 0)) return '0%'
  const progress = Math.floor((100 * scrollLeft) / room)
  const a = Math.min(0.5, Math.max(0, (((100 * 100) / scrollWidth) * progress) / scrollWidth))
  return Number((100 * a).toFixed(2)) + '%'
}
