/*
 * Runs the list functions of the chat history against small pages of numbered messages and
 * compares the flattened ids in display order. Each call returns a new list, so the tests pass one
 * result on to the next call, the way a screen moves from page to page. Message text and times
 * play no part in the checks.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, HistoryPage, MessageGroup } from '@/chat'
import { appendMessages, emptyShownList, mergeHistory, withoutMessage } from './history'

const msg = (id: number): ChatMessage => ({ id, send_user_id: 1, receive_user_id: 2, product_id: 5, chat_type: 1, content: [{ value: `m${id}` }], createtime: id, is_read: 0, senduser: { id: 1, nickname: 'a', avatar: '' } })
const group = (...ids: number[]): MessageGroup => ({ time: `t${ids[0]}`, data: ids.map(msg) })
const page = (current_page: number, last_page: number, ...groups: MessageGroup[]): HistoryPage => ({ total: 0, current_page, last_page, data: groups })
const ids = (list: { data: MessageGroup[] }) => list.data.flatMap((g) => g.data.map((m) => m.id))

describe('the shown conversation', () => {
  it('puts older pages above without repeats, across three pages with a message arriving in between', () => {
    let shown = mergeHistory(emptyShownList(), page(1, 3, group(5, 6), group(7, 8)))
    expect(ids(shown)).toEqual([5, 6, 7, 8])
    // A message arrives; it starts a run of its own, so every page boundary moves by one run.
    shown = appendMessages(shown, [group(9)])
    // Page 2 repeats run 5, 6 because the arrival of 9 pushed the boundary. Both ids are already
    // shown, so that run ends up empty and is dropped, and only 3, 4 go on top.
    shown = mergeHistory(shown, page(2, 3, group(3, 4), group(5, 6)))
    expect(ids(shown)).toEqual([3, 4, 5, 6, 7, 8, 9])
    shown = mergeHistory(shown, page(3, 3, group(1, 2), group(3, 4)))
    expect(ids(shown)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(shown).toMatchObject({ current_page: 3, last_page: 3 })
    // The same message told twice (a repeat sent again under its key) shows once.
    expect(ids(appendMessages(shown, [group(9)]))).toEqual(ids(shown))
  })

  it('page 1 again starts over but keeps what arrived after it was read', () => {
    const shown = appendMessages(mergeHistory(emptyShownList(), page(1, 1, group(1, 2))), [group(3), group(4)])
    // The newest id on the fresh page is 3, so of the old list only ids above 3 survive: 4 is
    // kept, while 3 comes from the page itself.
    expect(ids(mergeHistory(shown, page(1, 1, group(1, 2, 3))))).toEqual([1, 2, 3, 4])
  })

  it('takes a message off the screen only where it was long-pressed', () => {
    const shown = mergeHistory(emptyShownList(), page(1, 1, group(1, 2), group(3)))
    expect(ids(withoutMessage(shown, 0, 1))).toEqual([1, 3])
    // The list passed in must stay as it was; the removal shows only in the returned copy.
    expect(ids(shown)).toEqual([1, 2, 3])
  })
})
