/*
 * Feeds made-up landing addresses to the web attribution facility and follows a trace from the
 * link to the callbacks. Fake timers hold the deferred callbacks back until a test advances them,
 * which lets it check that nothing is delivered during registration.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { parseAttributionParams } from '@/App'
import { createWebAttribution, TRACE_PREFIX, traceQueryValue, type TraceRecord } from './attribution'

afterEach(() => vi.useRealTimers())

function landing(href: string) {
  const url = new URL(href)
  const replaced: string[] = []
  // Records each state and address instead of navigating, so a test can see how the address was
  // rewritten.
  const history = { state: { depth: 3 }, replaceState: (state: unknown, _t: string, to: string) => void replaced.push(JSON.stringify([state, to])) }
  return { location: { search: url.search, hash: url.hash, href }, history, replaced }
}

it('hands a landing trace over once, in the record form, and takes it out of the address', async () => {
  vi.useFakeTimers()
  expect(TRACE_PREFIX).toHaveLength(11)
  // The space and the & would break the query if the parameters were not encoded.
  const params = { from: 'goods', id: 12, invite_code: 'AB 12&x' }
  const page = landing(`https://app.test/?trace=${traceQueryValue(params)}&x=1#/pages/index/index`)
  const facility = createWebAttribution(page)
  // Only the trace goes; x=1, the hash and the history state survive.
  expect(page.replaced).toEqual([JSON.stringify([{ depth: 3 }, '/?x=1#/pages/index/index'])])

  const wakeups: Array<TraceRecord | null | undefined> = []
  const installs: Array<TraceRecord | null | undefined> = []
  // Registered first, the wake-up listener takes the trace, so the install query gets null.
  facility.registerWakeupTrace((trace) => wakeups.push(trace))
  facility.getInstallTrace((trace) => installs.push(trace))
  expect(wakeups).toEqual([])
  await vi.advanceTimersByTimeAsync(0)

  expect(wakeups).toHaveLength(1)
  expect(parseAttributionParams(wakeups[0]?.data?.paramsData)).toEqual(params)
  expect(installs).toEqual([null])
})

it('reads a trace in the page address too, and calls back with nothing without one', async () => {
  vi.useFakeTimers()
  const withHash = createWebAttribution(landing(`https://app.test/#/pages/index/index?trace=${traceQueryValue({ from: 'index' })}`))
  const plain = createWebAttribution(landing('https://app.test/#/pages/index/index'))
  const seen: unknown[] = []
  withHash.getInstallTrace((trace) => seen.push(parseAttributionParams(trace?.data?.paramsData)))
  plain.registerWakeupTrace((trace) => seen.push(trace))
  await vi.advanceTimersByTimeAsync(0)
  expect(seen).toEqual([{ from: 'index' }, null])
})
