/*
 * Checks how answerGroup holds the success handlers of joined requests and when it lets them go.
 * Each test joins requests, then plays the core's part by calling the returned options through
 * answer and refuse, and reads the order of effects from `ran`. Fake timers keep the hold limit
 * from running out unless a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, RawAnswer, RequestOptions } from './core'
import { answerGroup, MAX_HOLD_MS } from './answer-group'

const raw: RawAnswer = { statusCode: 200, data: null, header: {} }
const answer = (options: RequestOptions, data: unknown) => options.success?.({ code: 1, msg: '', data } as Envelope, raw)
const refuse = (options: RequestOptions) => options.fail?.({ code: 0, msg: '不行', data: null }, raw)

describe('answerGroup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs every handler once all have answered, in the order the answers came', () => {
    const ran: string[] = []
    const group = answerGroup()
    const [a, b, c] = ['a', 'b', 'c'].map((name) => group.join({ url: name, success: (res) => void ran.push(`${name}:${res.data}`) }))
    answer(b, 1)
    answer(a, 2)
    expect(ran).toEqual([])
    answer(c, 3)
    expect(ran).toEqual(['b:1', 'a:2', 'c:3'])
    // Landed: a later request of the screen is not held.
    answer(group.join({ url: 'd', success: () => void ran.push('d') }), 0)
    expect(ran).toEqual(['b:1', 'a:2', 'c:3', 'd'])
  })

  it('a failure runs at once, keeps its say over the toast and holds the others no longer', () => {
    const ran: string[] = []
    const group = answerGroup()
    const a = group.join({ url: 'a', success: () => void ran.push('a') })
    // The comma expression notes the call and returns false, the verdict that has to come back
    // through the group unchanged.
    const b = group.join({ url: 'b', success: () => void ran.push('b'), fail: () => (ran.push('b failed'), false) })
    const c = group.join({ url: 'c' })
    answer(a, null)
    expect(refuse(b)).toBe(false)
    expect(ran).toEqual(['b failed'])
    // c has no fail handler, so its verdict is undefined. It was the last one waiting (3, then 2
    // after a, 1 after b, now 0), so its refusal lands the held answer of a.
    expect(refuse(c)).toBeUndefined()
    expect(ran).toEqual(['b failed', 'a'])
  })

  it('a request that does not answer holds the others only up to the limit', () => {
    const ran: string[] = []
    const group = answerGroup()
    const a = group.join({ url: 'a', success: () => void ran.push('a') })
    const slow = group.join({ url: 'slow', success: () => void ran.push('slow') })
    answer(a, null)
    vi.advanceTimersByTime(MAX_HOLD_MS - 1)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a'])
    // The group has landed by timeout, so this late answer goes straight to its handler.
    answer(slow, null)
    expect(ran).toEqual(['a', 'slow'])
  })
})
