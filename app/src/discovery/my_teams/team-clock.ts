// The assessment countdown and the group cards' placeholders.

/** The registrations an assessment asks for. */
export const ASSESS_TARGET = 10

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS" of what is left; whole days fold into the hours ("49:05:09" for two days and more). */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000))
  const hours = Math.floor(total / 3600)
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/** Free places of a group of two beside the user: none when it is full (or over-full). */
export function placeholderCount(members: number): number {
  return Math.max(0, 2 - members)
}

const PLACEHOLDER_COLOURS = ['#ff8a65', '#4fc3f7', '#81c784', '#ba68c8', '#ffb74d', '#7986cb']

/** A placeholder's colour: picked by the group and place, so it stays the same on every redraw. */
export function placeholderColour(groupId: number, place: number): string {
  const key = Math.abs(Math.floor(groupId * 7 + place * 3))
  return PLACEHOLDER_COLOURS[key % PLACEHOLDER_COLOURS.length]!
}

/** Counts down from `seconds` each second, reporting the milliseconds left; answers the stop. */
export function startCountdown(seconds: number, tick: (ms: number) => void, now: () => number = Date.now): () => void {
  const ends = now() + Math.max(0, seconds) * 1000
  tick(Math.max(0, ends - now()))
  const timer = setInterval(() => {
    const left = Math.max(0, ends - now())
    tick(left)
    if (left === 0) clearInterval(timer)
  }, 1000)
  return () => clearInterval(timer)
}
