// Chat records as the screens read them, and the conversions the service makes for them.
import type { EmojiEntry } from '@/global-data'
import type { ChatMessage, HistoryPage, MessageGroup, TextSegment } from '@contract/chat'
import { arrayOf, isArray, isId, isNumber, isRecord, isString, isText, nullable, oneOf, optional, record, takeList, type Guard } from '@/qova/guards'

export type { ChatMessage, ChatUser, HistoryAnswer, HistoryPage, MessageGroup, TextSegment } from '@contract/chat'

/** The most text segments one message carries; the most groups and messages one history page shows. */
const MAX_SEGMENTS = 500
const MAX_GROUPS = 100
const MAX_GROUP_MESSAGES = 100

const isContent = (value: unknown): value is ChatMessage['content'] =>
  isString(value) || isNumber(value) || arrayOf(record<TextSegment>({ value: isString }), MAX_SEGMENTS)(value)

/** A message as the chat shows it: who sent it to whom, its kind and a content of that kind. */
export const isChatMessage: Guard<ChatMessage> = record<ChatMessage>({
  id: isId,
  send_user_id: isId,
  receive_user_id: isId,
  chat_type: oneOf(1, 2, 3),
  content: isContent,
  createtime: optional(isNumber),
  time_text: optional(nullable(isText)),
  senduser: optional(nullable(isRecord)),
})

const isHistoryShape = record<HistoryPage>({ data: isArray, current_page: isNumber, last_page: isNumber })
const isGroupShape = record<{ time?: unknown; data: unknown[] }>({ time: optional(nullable(isText)), data: isArray })

/** A history page as the chat can show it, taken up to its bounds; null when it is no history page. */
export function historyPage(value: unknown): HistoryPage | null {
  if (!isHistoryShape(value)) return null
  const groups = takeList(value.data, isGroupShape, MAX_GROUPS).map((group) => ({
    time: group.time === undefined || group.time === null ? '' : String(group.time),
    data: takeList(group.data, isChatMessage, MAX_GROUP_MESSAGES),
  }))
  return { ...value, data: groups }
}

function clock(unixSeconds: number): string {
  const at = new Date(unixSeconds * 1000)
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
}

/** One incoming message as a record of message groups, the shape history pages carry. */
export function handle_msg_data(message: ChatMessage): { data: MessageGroup[] } {
  let content = message.content
  if (message.chat_type === 1 && typeof content === 'string') content = [{ value: content }]
  const time = message.time_text || (Number.isFinite(message.createtime) ? clock(message.createtime) : '')
  return { data: [{ time, data: [{ ...message, content }] }] }
}

/**
 * Splits composer text into segments: each emoji name becomes its picture address, the rest stays text.
 * The chat screen shows a segment as a picture only when it holds "https://", so an emoji whose
 * picture lacks it stays as its name rather than showing a bare address.
 */
export function toSegments(text: string, emoList: EmojiEntry[]): TextSegment[] {
  const usable = emoList
    .filter((e) => e.name && typeof e.image === 'string' && e.image.includes('https://'))
    .sort((a, b) => b.name.length - a.name.length)
  const segments: TextSegment[] = []
  let plain = ''
  let i = 0
  outer: while (i < text.length) {
    for (const emoji of usable) {
      if (text.startsWith(emoji.name, i)) {
        if (plain) segments.push({ value: plain })
        plain = ''
        segments.push({ value: emoji.image })
        i += emoji.name.length
        continue outer
      }
    }
    plain += text[i]
    i += 1
  }
  if (plain || segments.length === 0) segments.push({ value: plain })
  return segments
}
