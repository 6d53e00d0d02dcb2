// Chat records as the screens read them, and the conversions the service makes for them.
import type { EmojiEntry } from '@/global-data'
import type { ChatMessage, MessageGroup, TextSegment } from '@contract/chat'

export type { ChatMessage, ChatUser, HistoryAnswer, HistoryPage, MessageGroup, TextSegment } from '@contract/chat'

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
