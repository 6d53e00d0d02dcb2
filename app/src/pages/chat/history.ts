// The conversation as the chat screen shows it: pages of history merged oldest on top, without a
// message twice, and the messages that arrive while the screen is open at the bottom.
import type { HistoryPage, MessageGroup } from '@/chat'

export interface ShownList {
  total: number
  current_page: number
  last_page: number
  data: MessageGroup[]
}

export const emptyShownList = (): ShownList => ({ total: 0, current_page: 0, last_page: 1, data: [] })

function shownIds(groups: readonly MessageGroup[]): Set<number> {
  const ids = new Set<number>()
  for (const group of groups) for (const message of group.data) ids.add(Number(message.id))
  return ids
}

/** The groups with the messages already in `seen` left out (and noted there), empty groups dropped. */
function unseen(groups: readonly MessageGroup[], seen: Set<number>): MessageGroup[] {
  const kept: MessageGroup[] = []
  for (const group of groups) {
    const data = group.data.filter((message) => {
      const id = Number(message.id)
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
    if (data.length) kept.push({ time: group.time, data })
  }
  return kept
}

/**
 * A history answer taken into the shown list. Page 1 (the newest) starts the list again, keeping
 * the messages that arrived after it was read; an older page goes above what is shown.
 */
export function mergeHistory(shown: ShownList, page: HistoryPage): ShownList {
  const fields = { total: Number(page.total) || 0, current_page: Number(page.current_page) || 1, last_page: Number(page.last_page) || 1 }
  if (fields.current_page <= 1) {
    const seen = new Set<number>()
    const fresh = unseen(page.data, seen)
    const newest = Math.max(0, ...seen)
    const later = shown.data
      .map((group) => ({ time: group.time, data: group.data.filter((m) => Number(m.id) > newest) }))
      .filter((group) => group.data.length)
    return { ...fields, data: [...fresh, ...unseen(later, seen)] }
  }
  const older = unseen(page.data, shownIds(shown.data))
  return { ...fields, data: [...older, ...shown.data] }
}

/** Groups of a message that arrived, put below what is shown (a message shown already is not repeated). */
export function appendMessages(shown: ShownList, groups: readonly MessageGroup[]): ShownList {
  return { ...shown, data: [...shown.data, ...unseen(groups, shownIds(shown.data))] }
}

/** The shown list without one message (it comes back with the next history answer). */
export function withoutMessage(shown: ShownList, groupIndex: number, messageIndex: number): ShownList {
  const data = shown.data.map((group, g) => (g === groupIndex ? { time: group.time, data: group.data.filter((_, m) => m !== messageIndex) } : group))
  return { ...shown, data }
}
