/*
 * Drives the countdown on fake timers, so a minute passes at once and the caption can be read at
 * an exact millisecond. One case walks a run to its end; the other starts again midway and once it
 * is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsCountdown, SMS_IDLE_CAPTION } from './countdown'

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60s down to 0s and comes back to rest 61 seconds after the start', () => {
    const { state, start } = createSmsCountdown()
    expect(state).toEqual({ disabledCode: false, codeText: SMS_IDLE_CAPTION })

    start()
    // [ms since the start, caption, blocked]
    const expected: Array<[number, string, boolean]> = [
      [0, '60s', true],
      [1000, '59s', true],
      [59000, '1s', true],
      [60000, '0s', true],
      [60999, '0s', true],
      [61000, '验证码', false],
    ]
    let now = 0
    // Rows hold times since the start, while the fake clock moves by a difference: from 1000 to
    // 59000 it advances 58000.
    for (const [at, caption, blocked] of expected) {
      vi.advanceTimersByTime(at - now)
      now = at
      expect([at, state.codeText, state.disabledCode]).toEqual([at, caption, blocked])
    }
    // The timer is gone: nothing changes afterwards.
    vi.advanceTimersByTime(5000)
    expect(state.codeText).toBe('验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second start while it runs and can run again once it is over', () => {
    const { state, start } = createSmsCountdown()
    start()
    vi.advanceTimersByTime(30000)
    // A start that took effect here would put the caption back to 60s and leave two timers.
    start()
    expect(state.codeText).toBe('30s')
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(31000)
    expect(state.disabledCode).toBe(false)
    start()
    expect(state.codeText).toBe('60s')
  })
})
