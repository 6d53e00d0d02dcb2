// The first answers of a screen, applied in one render. Each request of the group keeps its
// success handler and the delay the core puts before it; the handler then waits until every
// request of the group has answered, and all of them run together, in the order they came in.
// A screen built up one answer at a time moves under the user's eyes with each of them.
import type { RequestOptions } from './core'

/** A request that has not answered by then does not hold the others any longer. */
export const MAX_HOLD_MS = 1000

export interface AnswerGroup {
  /** The request's options with its success handler joined to the group; once the group has landed, the options as they are. */
  join<T>(options: RequestOptions<T>): RequestOptions<T>
}

export function answerGroup(maxHoldMs = MAX_HOLD_MS): AnswerGroup {
  let waiting = 0
  let landed = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const held: (() => void)[] = []

  function land() {
    if (landed) return
    landed = true
    if (timer !== null) clearTimeout(timer)
    for (const run of held.splice(0)) {
      try {
        run()
      } catch (error) {
        // One broken handler must not keep the other answers off the screen.
        console.error('answer handler failed', error)
      }
    }
  }

  function answered() {
    waiting -= 1
    if (waiting === 0) land()
  }

  return {
    join<T>(options: RequestOptions<T>): RequestOptions<T> {
      if (landed) return options
      waiting += 1
      timer ??= setTimeout(land, maxHoldMs)
      let done = false
      return {
        ...options,
        success: (res, raw) => {
          if (done || landed) return options.success?.(res, raw)
          done = true
          held.push(() => options.success?.(res, raw))
          answered()
        },
        // A failure is shown at once (its handler's answer decides the toast); it holds nothing.
        fail: (res, raw) => {
          const verdict = options.fail?.(res, raw)
          if (!done) {
            done = true
            if (!landed) answered()
          }
          return verdict
        },
      }
    },
  }
}
