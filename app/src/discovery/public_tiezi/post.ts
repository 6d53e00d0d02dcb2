// The post record of the post form and its checks, apart from the screen so they read alone.
import type { ForumAddFields } from '@contract/topics'
import type { FieldRule } from '@/qova/validate'

export const MAX_POST_LENGTH = 600
export const MAX_POST_PICTURES = 9

export const postRules: FieldRule[] = [
  { name: 'content', nameChn: '帖子内容', rules: ['require', `length:1,${MAX_POST_LENGTH}`], errorMsg: { require: '请填写帖子内容', length: `帖子限制${MAX_POST_LENGTH}字` } },
]

/** The record sent: the text trimmed, the addresses of each list in order joined with ",". */
export function postRecord(topicId: number, content: string, images: string[], videos: string[]): Required<ForumAddFields> {
  return { topic_id: topicId, content: content.trim(), images: images.join(','), videos: videos.join(',') }
}

/** A circle's id from the page query; 0 for none or for anything unreadable. */
export function topicOf(query: Record<string, string | undefined>): number {
  const text = query.topic_id ?? ''
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}
