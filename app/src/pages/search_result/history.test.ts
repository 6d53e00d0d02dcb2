/*
 * Runs the search history against an in-memory storage installed fresh before each test, so texts
 * recorded in one test cannot reach the next. Texts go in through recordSearch, or straight into
 * the key where a test needs a value recordSearch would not write. What comes back is checked
 * through readHistory and recordSearch's return value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { HISTORY_KEY, HISTORY_LIMIT, readHistory, recordSearch } from './history'

let storage: ReturnType<typeof createMemoryStorage>
beforeEach(() => {
  storage = createMemoryStorage()
  installStorage(storage)
})

describe('search history', () => {
  it('keeps searched texts most recent first, each once, as JSON text in the plain key', () => {
    recordSearch('手机')
    recordSearch('沙发')
    expect(recordSearch('手机')).toEqual(['手机', '沙发'])
    expect(storage.dump()[HISTORY_KEY]).toBe('["手机","沙发"]')
    expect(readHistory()).toEqual(['手机', '沙发'])
  })

  it('records a text as typed and never a blank one', () => {
    recordSearch(' 台灯 ')
    expect(recordSearch('   ')).toEqual([' 台灯 '])
    expect(readHistory()).toEqual([' 台灯 '])
  })

  it(`keeps the ${HISTORY_LIMIT} most recent texts`, () => {
    // With a limit of 20 this records 词1 to 词25; the five oldest drop off the end, leaving 词25
    // first and 词6 last.
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) recordSearch(`词${i}`)
    const history = readHistory()
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe(`词${HISTORY_LIMIT + 5}`)
    expect(history.at(-1)).toBe('词6')
  })

  it.each([
    ['left absent', undefined],
    ['left empty', ''],
    ['of no JSON', '["手机",'],
    ['of JSON but no list', '{"q":"手机"}'],
    ['that is a number', 42],
  ])('a value %s counts as an empty history, and the next search starts it afresh', (_, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (value !== undefined) storage.set(HISTORY_KEY, value)
    expect(readHistory()).toEqual([])
    expect(recordSearch('耳机')).toEqual(['耳机'])
    vi.restoreAllMocks()
  })

  it('reads a list stored without the JSON text around it and drops what is no text', () => {
    // An array skips JSON.parse, which is applied to strings alone; 7, null, the empty text and
    // the second 相机 are then dropped.
    storage.set(HISTORY_KEY, ['相机', 7, null, '相机', '', '镜头'])
    expect(readHistory()).toEqual(['相机', '镜头'])
  })
})
