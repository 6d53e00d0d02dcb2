/*
 * Runs the answer guards and the two helpers that trim what a screen receives, takeList and clip,
 * against small literal values. The guards are pure predicates built by composition, so the cases
 * share no state and can run in any order. The expected arrays line up by position with the inputs
 * mapped through a guard.
 */
import { describe, expect, it } from 'vitest'
import { arrayOf, clip, isId, isMoney, isNumber, isPage, isString, MAX_LIST_ITEMS, nullable, optional, record, takeList } from './guards'

describe('guards', () => {
  // Inside a record guard an absent field reads as undefined, so optional lets it be missing and
  // nullable lets it be null.
  const isLine = record<{ id: number; name: string; note?: string | null }>({ id: isId, name: isString, note: optional(nullable(isString)) })

  it.each<[unknown, boolean]>([
    [{ id: 3, name: 'a' }, true],
    [{ id: 3, name: 'a', note: null, other: [1] }, true],
    [{ id: 3, name: 'a', note: 7 }, false],
    [{ id: '3', name: 'a' }, false],
    [{ id: 0, name: 'a' }, false],
    [{ id: 1.5, name: 'a' }, false],
    [{ name: 'a' }, false],
    [[3, 'a'], false],
    [null, false],
    ['{"id":3}', false],
  ])('record %j → %s', (value, fits) => {
    expect(isLine(value)).toBe(fits)
  })

  it('numbers are finite and money is decimal text or a number', () => {
    expect([1, NaN, Infinity, '1'].map(isNumber)).toEqual([true, false, false, false])
    expect(['12.50', '0', 3, '12.505', 'abc', '', null].map(isMoney)).toEqual([true, true, true, false, false, false, false])
  })

  it('a whole-list guard refuses a list longer than its bound or with one bad element', () => {
    // Four valid ids still fail here, because the length is compared with 3 before any element is
    // checked.
    const ids = arrayOf(isId, 3)
    expect([[1, 2], [1, 2, 3, 4], [1, 'x'], {}].map(ids)).toEqual([true, false, false, false])
  })

  it('takeList looks at no more than its limit (a hundred unless told), keeping the usable ones', () => {
    // Even indexes hold null and odd ones a record without a name, which isLine refuses.
    const huge = Array.from({ length: 50000 }, (_, i) => (i % 2 ? { id: i } : null))
    expect(takeList(huge, isLine, 10)).toEqual([])
    // The limit counts elements looked at, not kept: indexes 0 to 9 yield five records.
    expect(takeList(huge, (v): v is { id: number } => v !== null, 10).map((v) => v.id)).toEqual([1, 3, 5, 7, 9])
    expect(takeList(huge, (_v): _v is unknown => true)).toHaveLength(MAX_LIST_ITEMS)
    expect(takeList(huge, (_v): _v is unknown => true, 400)).toHaveLength(400)
    expect(takeList({ data: [] }, isLine)).toEqual([])
  })

  it('a page needs its records as an array and numeric paging', () => {
    // Elements under data are not checked, so [1] passes.
    expect([{ data: [], last_page: 1 }, { data: [1] }, { data: null }, { data: [], last_page: '2' }, null].map(isPage)).toEqual([true, true, false, false, false])
  })

  it('clip shows text and numbers, cuts long text without splitting a character, and shows nothing for the rest', () => {
    expect(clip('短文', 5)).toBe('短文')
    expect(clip(42)).toBe('42')
    expect(clip('abcdef', 3)).toBe('abc…')
    // The emoji takes two units, so cutting at 3 leaves half of it, which is dropped before the
    // ellipsis.
    expect(clip('ab😀c', 3)).toBe('ab…')
    expect([null, undefined, { a: 1 }, ['x']].map((v) => clip(v))).toEqual(['', '', '', ''])
  })
})
