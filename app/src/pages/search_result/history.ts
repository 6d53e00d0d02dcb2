// The search history: the texts searched on this phone, most recent first, each once, kept in the
// plain storage under "search_history" as JSON text of a list. A value that cannot be read as
// such a list counts as an empty history, so a damaged entry never stops the search screen.
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const HISTORY_KEY = 'search_history'
/** The most recent texts kept; older ones drop off the end. */
export const HISTORY_LIMIT = 20

export function readHistory(): string[] {
  let value = getStorageSync<unknown>(HISTORY_KEY)
  if (value === '') return []
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      console.warn('search history: the stored value is not JSON, starting afresh')
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const texts = value.filter((text): text is string => typeof text === 'string' && text.trim() !== '')
  return [...new Set(texts)].slice(0, HISTORY_LIMIT)
}

/** Puts a searched text first (moving it there if it was in the history) and stores the history. */
export function recordSearch(text: string): string[] {
  const history = readHistory()
  if (text.trim() === '') return history
  const next = [text, ...history.filter((entry) => entry !== text)].slice(0, HISTORY_LIMIT)
  setStorageSync(HISTORY_KEY, JSON.stringify(next))
  return next
}
