// Topic circles: the topic list with its search, membership (joining and leaving), one's own
// circles, a circle's record and its members.
import type { JoinAnswer, JoinedTopic, TopicDetail, TopicItem, TopicMember } from '@varnek/contract/topics'
import { TOPIC_TABS } from '@varnek/contract/topics'
import type { PageRecord } from '@varnek/contract/records'
import { containsText, type Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { nowSeconds, pageRecord, timeText, type Paging } from '../basics.ts'
import { toggleMark } from '../social/marks.ts'
import { viewerRelations } from '../social/relations.ts'
import { visiblePosts } from './posts.ts'

export const NO_TOPIC = '话题不存在'

/** How many member avatars a circle's record carries. */
const AVATAR_ROW = 6

function shownTopics(db: Db) {
  return db.selectFrom('topics as t').where('t.status', '=', 1)
}

/** Member counts of the given topics. */
async function memberCounts(db: Db, topicIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  if (!topicIds.length) return counts
  const rows = await db
    .selectFrom('topic_users')
    .select(['topic_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('topic_id', 'in', topicIds)
    .groupBy('topic_id')
    .execute()
  for (const row of rows) counts.set(row.topic_id, Number(row.n))
  return counts
}

/** Of the given topics, those the viewer is a member of. */
async function joinedOf(db: Db, viewerId: number | null, topicIds: number[]): Promise<Set<number>> {
  if (!viewerId || !topicIds.length) return new Set()
  const rows = await db.selectFrom('topic_users').select('topic_id').where('user_id', '=', viewerId).where('topic_id', 'in', topicIds).execute()
  return new Set(rows.map((r) => r.topic_id))
}

async function memberCount(db: Db, topicId: number): Promise<number> {
  return (await memberCounts(db, [topicId])).get(topicId) ?? 0
}

/** The topic list, largest sort first; `q` finds topics whose name holds it. */
export async function topicPage(db: Db, viewerId: number | null, q: string, p: Paging): Promise<PageRecord<TopicItem>> {
  let query = shownTopics(db)
  // Wildcards typed into the search are taken out, not read as wildcards; Latin letters match in
  // either case on both engines.
  const text = q.replace(/[\\%_]/g, '')
  if (text) query = query.where(containsText(db, 't.name', text))
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query.select(['t.id', 't.name', 't.image', 't.description']).orderBy('t.sort', 'desc').orderBy('t.id').limit(p.size).offset(p.offset).execute()
  const ids = rows.map((r) => r.id)
  const [counts, joined] = await Promise.all([memberCounts(db, ids), joinedOf(db, viewerId, ids)])
  const data = rows.map((r) => ({ id: r.id, name: r.name, image_text: r.image, description: r.description, join_users: counts.get(r.id) ?? 0, is_join: joined.has(r.id) }))
  return pageRecord(Number(counted?.n ?? 0), p, data)
}

/**
 * Flips the user's membership of a circle and answers the state it left. Joining needs a shown
 * topic; leaving works whatever became of it. Two joins at once both end with one membership.
 */
export async function toggleJoin(db: Db, userId: number, topicId: number): Promise<JoinAnswer> {
  const joined = await toggleMark(
    db,
    'topic_users',
    { topic_id: topicId, user_id: userId },
    async () => {
      const topic = await shownTopics(db).select('t.id').where('t.id', '=', topicId).executeTakeFirst()
      if (!topic) throw new Refusal(NO_TOPIC)
    },
    { createtime: nowSeconds() },
  )
  return { topic_id: topicId, is_join: joined, topic_join_count: await memberCount(db, topicId) }
}

/** The user's own circles, latest joined first. */
export async function myTopics(db: Db, userId: number, p: Paging): Promise<PageRecord<JoinedTopic>> {
  const query = db.selectFrom('topic_users as m').innerJoin('topics as t', 't.id', 'm.topic_id').where('m.user_id', '=', userId).where('t.status', '=', 1)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query.select(['t.id', 't.name', 't.image']).orderBy('m.createtime', 'desc').orderBy('t.id', 'desc').limit(p.size).offset(p.offset).execute()
  const counts = await memberCounts(db, rows.map((r) => r.id))
  const data = rows.map((r) => ({ topic_id: r.id, topic: { id: r.id, name: r.name, image_text: r.image, topic_join_count: counts.get(r.id) ?? 0 } }))
  return pageRecord(Number(counted?.n ?? 0), p, data)
}

function membersOf(db: Db, topicId: number) {
  return db.selectFrom('topic_users as m').innerJoin('users as u', 'u.id', 'm.user_id').where('m.topic_id', '=', topicId).where('u.status', '=', 'normal')
}

async function assertTopic(db: Db, topicId: number) {
  const topic = await shownTopics(db).select(['t.id', 't.name', 't.image', 't.description']).where('t.id', '=', topicId).executeTakeFirst()
  if (!topic) throw new Refusal(NO_TOPIC)
  return topic
}

/** A circle's members, latest joined first, with the viewer's follow of each. */
export async function topicMembers(db: Db, viewerId: number | null, topicId: number, p: Paging): Promise<PageRecord<TopicMember>> {
  await assertTopic(db, topicId)
  const query = membersOf(db, topicId)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query.select(['u.id', 'u.nickname', 'u.avatar', 'm.createtime']).orderBy('m.createtime', 'desc').orderBy('u.id', 'desc').limit(p.size).offset(p.offset).execute()
  const ids = rows.map((r) => r.id)
  const [relations, fans] = await Promise.all([
    viewerRelations(db, viewerId, ids),
    ids.length
      ? db.selectFrom('follows').select(['focus_user_id', (eb) => eb.fn.countAll<number>().as('n')]).where('focus_user_id', 'in', ids).groupBy('focus_user_id').execute()
      : Promise.resolve([]),
  ])
  const fansOf = new Map(fans.map((f) => [f.focus_user_id, Number(f.n)]))
  const data = rows.map((r) => ({
    user_id: r.id,
    user: { id: r.id, nickname: r.nickname, avatar: r.avatar || DEFAULT_AVATAR },
    is_focus_count: relations.follows(r.id),
    fans_count: fansOf.get(r.id) ?? 0,
    createtime_text: r.createtime ? timeText(r.createtime) : '',
  }))
  return pageRecord(Number(counted?.n ?? 0), p, data)
}

/** A circle's record as its screen shows it. */
export async function topicDetail(db: Db, viewerId: number | null, topicId: number): Promise<TopicDetail> {
  const topic = await assertTopic(db, topicId)
  const [avatars, members, joined, writers] = await Promise.all([
    membersOf(db, topicId).select(['u.id', 'u.nickname', 'u.avatar']).orderBy('m.createtime', 'desc').orderBy('u.id', 'desc').limit(AVATAR_ROW).execute(),
    memberCount(db, topicId),
    joinedOf(db, viewerId, [topicId]),
    visiblePosts(db).where('f.topic_id', '=', topicId).select((eb) => eb.fn.count<number>('f.user_id').distinct().as('n')).executeTakeFirst(),
  ])
  return {
    id: topic.id,
    name: topic.name,
    image_text: topic.image,
    description: topic.description,
    forumuser_count: Number(writers?.n ?? 0),
    is_join: joined.has(topicId),
    topic_users: avatars.map((u) => ({ user_id: u.id, user: { id: u.id, nickname: u.nickname, avatar: u.avatar || DEFAULT_AVATAR } })),
    topic_join_count: members,
    tabs: TOPIC_TABS.map((t) => ({ ...t })),
  }
}
