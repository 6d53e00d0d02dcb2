/*
 * Checks that values survive the round trip through JSON in localStorage, and that the plain-key
 * helpers turn a throwing storage into a fallback or false. The second test swaps the module's
 * installed storage, first for one that throws on every call, then for one in memory.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createMemoryStorage, createWebStorage, getStorageSync, installStorage, removeStorageSync, setStorageSync } from './storage'

// The installed storage is module state and would otherwise carry over into the next test.
afterEach(() => installStorage(createWebStorage()))

it('keeps records, texts, numbers and flags as they were written; bare text written by others reads as text', () => {
  localStorage.clear()
  const storage = createWebStorage()
  // A stored null is kept as the text "null", so it reads back as null, while a missing key gives
  // undefined.
  for (const value of [{ a: [1, '二'] }, 'text', 0, false, null]) {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  }
  localStorage.setItem('raw', 'not json')
  expect(storage.get('raw')).toBe('not json')
  expect(storage.get('missing')).toBeUndefined()
  storage.remove('k')
  expect(localStorage.getItem('k')).toBeNull()
})

it('plain keys report a refusing storage as a result, not an error', () => {
  const refusing = {
    get: () => {
      throw new Error('SecurityError')
    },
    set: () => {
      throw new Error('QuotaExceededError')
    },
    remove: () => {
      throw new Error('SecurityError')
    },
  }
  installStorage(refusing)
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  expect(getStorageSync('search_history', [])).toEqual([])
  expect(setStorageSync('search_history', ['a'])).toBe(false)
  expect(removeStorageSync('search_history')).toBe(false)
  warn.mockRestore()

  installStorage(createMemoryStorage({ puser_id: 12 }))
  expect(getStorageSync('puser_id')).toBe(12)
  expect(setStorageSync('filePath', 'blob:x')).toBe(true)
  expect(getStorageSync('filePath')).toBe('blob:x')
})
