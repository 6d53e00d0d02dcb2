// The message centre: the unread counts of the tab bar's badge, the system notices and their
// read marks. The summary and the list are called by a tab screen on every show, signed in or not.
import { pageFields } from '@varnek/contract/api'
import { setReadFields, type MessageSummary } from '@varnek/contract/messages'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { emptyPage, paging } from '../basics.ts'
import { unreadMessageCount } from '../chat/unread.ts'
import { markNoticeRead, noticePage, unreadNoticeCount } from '../notices/index.ts'

const NOTICE_PAGE_SIZE = 20

const summary = defineRoute({
  path: 'zerezodive.message/summary',
  auth: 'required',
  signedOut: (): MessageSummary => ({ system: { unread: 0 }, interaction: { unread: 0 } }),
  handler: async ({ user, services: { db } }) => {
    const answer: MessageSummary = {
      system: { unread: await unreadNoticeCount(db, user!.id) },
      // Interaction: the chat messages the user has not read yet.
      interaction: { unread: await unreadMessageCount(db, user!.id) },
    }
    return ok(answer)
  },
})

const systemList = defineRoute({
  path: 'zerezodive.message/system_list',
  auth: 'required',
  input: pageFields,
  signedOut: (input) => emptyPage(input),
  handler: async ({ input, user, services: { db } }) => ok(await noticePage(db, user!.id, paging(input, NOTICE_PAGE_SIZE))),
})

const setRead = defineRoute({
  path: 'zerezodive.message/set_read',
  methods: ['POST'],
  auth: 'required',
  input: setReadFields,
  handler: async ({ input, user, services: { db } }) => {
    await markNoticeRead(db, user!.id, input.message_id)
    return ok({ message_id: input.message_id, read: 1 as const })
  },
})

export const messageRoutes: ApiRoute[] = [summary, systemList, setRead]
