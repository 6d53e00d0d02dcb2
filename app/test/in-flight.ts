// The app's requests still under way in a test: a screen harness settles when their answers are
// in, not after a stretch of time that a loaded machine can outlast.
import { flushPromises } from '@vue/test-utils'

export interface InFlight {
  /** Starts counting the fetches made from now on (after the service stand-in has hooked fetch). */
  start(): void
  stop(): void
  /** Flushes until every fetch has its answer and the event loop has turned a few times since; an answer a test holds back on purpose is waited for a while only. */
  settle(quietTurns: number, turnMs: number): Promise<void>
}

const HELD_ANSWER_MS = 2000

// The service stand-in leaves fetch read-only, though still configurable.
function setFetch(value: typeof fetch) {
  Object.defineProperty(globalThis, 'fetch', { value, writable: true, configurable: true, enumerable: true })
}

export function inFlightFetches(): InFlight {
  let pending = 0
  let original: typeof fetch | null = null
  return {
    start() {
      const through = globalThis.fetch
      original = through
      setFetch(((...args: Parameters<typeof fetch>) => {
        pending += 1
        return through(...args).finally(() => void (pending -= 1))
      }) as typeof fetch)
    },
    stop() {
      if (original) setFetch(original)
      original = null
      pending = 0
    },
    async settle(quietTurns, turnMs) {
      const heldUntil = Date.now() + HELD_ANSWER_MS
      for (let quiet = 0; quiet < quietTurns; ) {
        quiet = pending > 0 && Date.now() < heldUntil ? 0 : quiet + 1
        await flushPromises()
        await new Promise((resolve) => setTimeout(resolve, turnMs))
      }
    },
  }
}
