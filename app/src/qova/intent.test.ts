import { describe, expect, it } from 'vitest'
import { createFormIntent } from './intent'

describe('form intent', () => {
  it('keeps its key while the same fields are sent again, and takes a new one for other fields', () => {
    const intent = createFormIntent()
    const first = intent.keyFor({ name: '旧手机', price: '50' })
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(intent.keyFor({ name: '旧手机', price: '50' })).toBe(first)
    const second = intent.keyFor({ name: '旧手机', price: '45' })
    expect(second).not.toBe(first)
    // Going back to the first fields is a publish of its own, not the first one again.
    const third = intent.keyFor({ name: '旧手机', price: '50' })
    expect([first, second]).not.toContain(third)
  })
})
