// The rules that tie the category menu to the sections beside it: which section a scroll offset
// is in, and where the menu scrolls to keep its highlighted entry in the middle.

/** A section counts as reached a little before its top arrives at the top of the scroll area. */
export const LOOK_AHEAD_PX = 100

/**
 * The section shown at scroll offset `y`, with `offsets` the sections' tops relative to the
 * first one: the first section n whose span [offset n, offset n+1) holds y + 100, or that has
 * no next section. 0 while nothing is measured. A rubber-band pull above the top (a negative
 * offset) stays on the first section rather than falling through to the last.
 */
export function sectionAt(offsets: readonly number[], y: number): number {
  const p = Math.max(0, y) + LOOK_AHEAD_PX
  for (let n = 0; n < offsets.length; n++) {
    const next = offsets[n + 1]
    if (next === undefined || (p >= offsets[n]! && p < next)) return n
  }
  return 0
}

/** The menu's scroll position that puts entry n in its middle (the browser clamps it to the ends). */
export function menuScrollTop(n: number, entryHeight: number, menuHeight: number): number {
  return n * entryHeight + entryHeight / 2 - menuHeight / 2
}
