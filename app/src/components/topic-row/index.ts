// What the topic screens share: the guards of the service's topic records, the way to a circle,
// and joining or leaving, whose answer every open topic screen takes as the truth.
import core from '@/qova/core'
import { arrayOf, isBoolean, isId, isNumber, isString, isText, optional, record, type Guard } from '@/qova/guards'
import { events } from '@/platform/events'
import { openPage } from '@/platform/navigation'
import { modal } from '@/platform/ui'
import type { JoinAnswer, JoinedTopic, TopicDetail, TopicItem, TopicMember } from '@contract/topics'

export { default as TopicRow } from './TopicRow.vue'

export const CIRCLE_PATH = '/discovery/trends_circle/trends_circle'
export const MEMBERS_PATH = '/discovery/trends_friends/trends_friends'
export const POST_FORM_PATH = '/discovery/public_tiezi/public_tiezi'

/** App event: the signed-in user joined or left a circle, with the toggle's answer. */
export const JOIN_CHANGED = 'topicJoinChanged'

const isBrief = record({ id: isId, nickname: isText, avatar: optional(isString) })

export const isTopicItem: Guard<TopicItem> = record<TopicItem>({ id: isId, name: isText, image_text: optional(isString), join_users: isNumber, is_join: isBoolean })
export const isJoinedTopic: Guard<JoinedTopic> = record<JoinedTopic>({
  topic_id: isId,
  topic: record({ id: isId, name: isText, image_text: optional(isString), topic_join_count: isNumber }),
})
export const isJoinAnswer: Guard<JoinAnswer> = record<JoinAnswer>({ topic_id: isId, is_join: isBoolean, topic_join_count: isNumber })
export const isTopicDetail: Guard<TopicDetail> = record<TopicDetail>({
  id: isId,
  name: isText,
  image_text: optional(isString),
  description: optional(isString),
  forumuser_count: isNumber,
  is_join: isBoolean,
  topic_users: arrayOf(record({ user_id: isId, user: isBrief }), 50),
  topic_join_count: isNumber,
  tabs: arrayOf(record({ id: isNumber, name: isText }), 10),
})
export const isTopicMember: Guard<TopicMember> = record<TopicMember>({ user_id: isId, user: isBrief, is_focus_count: isNumber, fans_count: optional(isNumber) })

export function openCircle(topicId: number): void {
  openPage(`${CIRCLE_PATH}?id=${topicId}`)
}

/**
 * Joins or leaves the circle (leaving only once the user confirms "确认退出"); the service's
 * answer goes to `onAnswer` and to every open topic screen.
 */
export async function toggleJoin(topicId: number, leaving: boolean, onAnswer: (answer: JoinAnswer) => void): Promise<void> {
  if (!core.getUserinfo(true)) return
  if (leaving) {
    const choice = await modal({ title: '提示', content: '确认退出', showCancel: true })
    if (!choice.confirm) return
  }
  core.post<JoinAnswer>({
    url: 'zerezodive.topic/toggle_join',
    data: { topic_id: topicId },
    shape: isJoinAnswer,
    success: (res) => {
      onAnswer(res.data)
      events.emit(JOIN_CHANGED, res.data)
    },
  })
}
