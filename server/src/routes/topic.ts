// Topic circles: the topic list and its search, joining and leaving, one's own circles, a circle's
// record and its members.
import { pageFields } from '@varnek/contract/api'
import { topicDetailFields, topicIdFields, topicListFields, topicUsersFields } from '@varnek/contract/topics'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { paging } from '../basics.ts'
import { myTopics, topicDetail, topicMembers, topicPage, toggleJoin } from '../community/topics.ts'

const lists = defineRoute({
  path: 'zerezodive.topic/lists',
  auth: 'optional',
  input: topicListFields,
  // The viewer is optional on the three public paths; a signed-out one is passed as null rather
  // than undefined.
  handler: async ({ input, user, services: { db } }) => ok(await topicPage(db, user?.id ?? null, input.q, paging(input, 20))),
})

const toggle = defineRoute({
  path: 'zerezodive.topic/toggle_join',
  methods: ['POST'],
  auth: 'required',
  input: topicIdFields,
  handler: async ({ input, user, services: { db } }) => {
    // The request names only the topic, not whether to join or leave, so a client must go by the
    // returned `is_join`, which is the state after the call. The message follows it too.
    const answer = await toggleJoin(db, user!.id, input.topic_id)
    return ok(answer, answer.is_join ? '加入成功' : '已退出圈子')
  },
})

const mine = defineRoute({
  path: 'zerezodive.user/my_topic',
  auth: 'required',
  input: pageFields,
  // Requires a sign-in, since the list has no meaning without a user.
  handler: async ({ input, user, services: { db } }) => ok(await myTopics(db, user!.id, paging(input))),
})

const members = defineRoute({
  path: 'zerezodive.topic/topic_users',
  auth: 'optional',
  input: topicUsersFields,
  // The viewer's id goes along with the topic's, so the two must keep their order: both are plain
  // numbers, and the compiler would not notice a swap.
  handler: async ({ input, user, services: { db } }) => ok(await topicMembers(db, user?.id ?? null, input.topic_id, paging(input))),
})

const detail = defineRoute({
  path: 'zerezodive.topic/detail',
  auth: 'optional',
  input: topicDetailFields,
  handler: async ({ input, user, services: { db } }) => ok(await topicDetail(db, user?.id ?? null, input.id)),
})

/**
 * Routes missing from this array are not exported at all.
 */
export const topicRoutes: ApiRoute[] = [lists, toggle, mine, members, detail]
