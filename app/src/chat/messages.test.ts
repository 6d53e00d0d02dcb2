/*
 * Checks both directions of chat text: a received record wrapped as a one-message history group,
 * and typed text cut into segments. Neither conversion keeps state, so cases run in any order;
 * those of the first suite spread overrides over one shared `message`.
 */
import { describe, expect, it } from 'vitest'
import { handle_msg_data, toSegments, type ChatMessage } from './messages'

const message: ChatMessage = {
  id: 9,
  send_user_id: 2,
  receive_user_id: 1,
  product_id: 77,
  chat_type: 1,
  content: [{ value: '在吗' }],
  createtime: 1_773_000_000,
  time_text: '昨天 14:05',
  is_read: 0,
  senduser: { id: 2, nickname: '卖家老李', avatar: '/a.svg' },
}

describe('handle_msg_data', () => {
  it('puts one message into one group labelled with its time', () => {
    expect(handle_msg_data(message)).toEqual({ data: [{ time: '昨天 14:05', data: [message] }] })
  })

  it('labels by the clock when the service sent no label, and reads plain text as one segment', () => {
    // Built from local date parts because the label is read with local getters, so 09:07 holds in
    // any time zone; `createtime` counts seconds, hence the division.
    const local = new Date(2026, 2, 8, 9, 7).getTime() / 1000
    const group = handle_msg_data({ ...message, time_text: undefined, createtime: local, content: '你好' }).data[0]
    expect(group.time).toBe('09:07')
    expect(group.data[0].content).toEqual([{ value: '你好' }])
  })

  it('leaves pictures and product cards as they came', () => {
    // Only kind 1 with string content is wrapped; a picture's address is a string too, so the kind
    // must decide.
    for (const [chat_type, content] of [[2, 'https://p.example/1.jpg'], [3, 77]] as const) {
      expect(handle_msg_data({ ...message, chat_type, content }).data[0].data[0].content).toBe(content)
    }
  })
})

describe('toSegments', () => {
  const emo = [
    { name: '[笑]', image: 'https://e.example/smile.png' },
    { name: '[笑哭]', image: 'https://e.example/lol.png' },
    { name: '[站内]', image: '/uploads/emo/local.png' },
  ]
  // In '好[笑]的' the match at index 1 flushes '好', the index jumps by 3, and '的' is flushed after
  // the loop. Empty text still yields one segment.
  it.each([
    ['plain text', '你好', [{ value: '你好' }]],
    ['text kept as typed, blanks and all', '  你好 ', [{ value: '  你好 ' }]],
    ['an emoji between words', '好[笑]的', [{ value: '好' }, { value: 'https://e.example/smile.png' }, { value: '的' }]],
    ['the longer of two emoji names', '[笑哭][笑]', [{ value: 'https://e.example/lol.png' }, { value: 'https://e.example/smile.png' }]],
    ['an emoji whose picture the screen cannot show stays its name', 'a[站内]', [{ value: 'a[站内]' }]],
    ['empty text', '', [{ value: '' }]],
  ])('%s', (_name, text, expected) => {
    expect(toSegments(text, emo)).toEqual(expected)
  })
})
