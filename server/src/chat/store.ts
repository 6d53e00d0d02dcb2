// The chat store: messages, conversation pages, read marks and the people in them.
import type { Db } from '../db/index.ts'
import { splitIntoRuns, type TimeLabeller } from './groups.ts'

import type { ChatMessage, ChatUser, HistoryPage, MessageGroup } from '@varnek/contract/chat'

export type { ChatMessage, HistoryPage, MessageGroup }
export type UserCard = ChatUser

/**
 * A message as the table holds it: content is text for each chat_type, and decode turns it back
 * into the shape the type calls for.
 */
interface Row {
  id: number
  send_user_id: number
  receive_user_id: number
  product_id: number
  chat_type: number
  content: string
  createtime: number
  is_read: number
}

/**
 * A message before it is stored. It carries no id, creation time or is_read: save adds the time,
 * and the table fills in the other two.
 */
export interface NewMessage {
  send_user_id: number
  receive_user_id: number
  product_id: number
  chat_type: number
  content: { value: string }[] | string | number
}

function minimalCard(id: number): UserCard {
  return { id, nickname: `用户${id}`, avatar: '' }
}

export function createChatStore(db: Db, label: TimeLabeller) {
  const chat = db

  function decode(row: Row, cards: Map<number, UserCard>): ChatMessage {
    let content: ChatMessage['content'] = row.content
    // Type 1 holds JSON text, so '[{"value":"hi"}]' becomes a list with one segment. Type 3 holds
    // a number as text, so '42' becomes 42. Other types keep the stored string.
    if (row.chat_type === 1) {
      try {
        content = JSON.parse(row.content) as { value: string }[]
      } catch {
        // Written by an older build as plain text: show it as one segment.
        content = [{ value: row.content }]
      }
    } else if (row.chat_type === 3) content = Number(row.content)
    // The spread comes first so that the decoded content replaces the raw text of the row. A
    // sender without a card gets the minimal one, so senduser is filled in either way.
    return { ...row, content, time_text: label(row.createtime), senduser: cards.get(row.send_user_id) ?? minimalCard(row.send_user_id) }
  }

  /** The people's cards; without a users table (or without a row) a minimal card stands in. */
  async function userCards(ids: number[]): Promise<Map<number, UserCard>> {
    const cards = new Map<number, UserCard>()
    const unique = [...new Set(ids)]
    if (unique.length === 0) return cards
    try {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar'])
        .where('id', 'in', unique)
        .execute()
      // Ids without a users row are left out of the map here; decode supplies the minimal card for
      // them.
      for (const r of rows) cards.set(r.id, { id: r.id, nickname: r.nickname ?? '', avatar: r.avatar ?? '' })
    } catch (error) {
      // The error is recognised by its message text. A missing table or column leads to minimal
      // cards for all ids, while any other database error is passed on.
      if (!/no such (table|column)/i.test(String(error))) throw error
      return new Map(unique.map((id) => [id, minimalCard(id)]))
    }
    return cards
  }

  /** Whether the user exists; true when the service keeps no users table (nothing to check against). */
  async function userExists(id: number): Promise<boolean> {
    try {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
      return row !== undefined
    } catch (error) {
      // Narrower than the test in userCards: only a missing table counts as "nothing to check
      // against", and a missing column is still thrown.
      if (!/no such table/i.test(String(error))) throw error
      return true
    }
  }

  // Builds the filter without running it, matching messages in both directions between the two
  // people. A productId of 0 or less spans all listings. history starts both of its queries here,
  // so they cover the same messages.
  function conversation(me: number, other: number, productId: number) {
    let query = chat
      .selectFrom('chat_message')
      .where((eb) =>
        eb.or([
          eb.and([eb('send_user_id', '=', me), eb('receive_user_id', '=', other)]),
          eb.and([eb('send_user_id', '=', other), eb('receive_user_id', '=', me)]),
        ]),
      )
    if (productId > 0) query = query.where('product_id', '=', productId)
    return query
  }

  return {
    userCards,
    userExists,

    async save(message: NewMessage, nowSeconds = Math.floor(Date.now() / 1000)): Promise<ChatMessage> {
      // Strings are stored unchanged and everything else as JSON, which decode reverses by
      // chat_type: the number 42 is stored as '42'.
      const content = typeof message.content === 'string' ? message.content : JSON.stringify(message.content)
      const row = await chat
        .insertInto('chat_message')
        .values({ ...message, content, createtime: nowSeconds })
        .returningAll()
        .executeTakeFirstOrThrow()
      return decode(row, await userCards([row.send_user_id]))
    },

    /** One message as it was delivered, or null when there is none of that id. */
    async message(id: number): Promise<ChatMessage | null> {
      const row = await chat.selectFrom('chat_message').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? decode(row, await userCards([row.send_user_id])) : null
    },

    /** Page `page` counted from the newest groups; the groups of a page stand oldest first. */
    async history(me: number, other: number, productId: number, page: number, perPage: number): Promise<HistoryPage> {
      // Groups have to be counted over the whole conversation before a page can be cut, so this
      // pass loads only ids and times and leaves the contents for the second query.
      const moments = await conversation(me, other, productId).select(['id', 'createtime']).orderBy('id').execute()
      const runs = splitIntoRuns(moments)
      const total = runs.length
      const lastPage = Math.max(1, Math.ceil(total / perPage))
      // Pages are cut from the end of the oldest-first list. With 25 groups and 10 per page, page
      // 1 is slice(15, 25), page 3 is slice(0, 5), and page 4 has end -5. The end > 0 test matters
      // because slice would read a negative end as counted from the back.
      const end = total - (page - 1) * perPage
      const start = Math.max(0, end - perPage)
      const pageRuns = end > 0 ? runs.slice(start, end) : []
      if (pageRuns.length === 0) return { total, per_page: perPage, current_page: page, last_page: lastPage, data: [] }

      const firstId = pageRuns[0][0].id
      const lastRun = pageRuns[pageRuns.length - 1]
      const lastId = lastRun[lastRun.length - 1].id
      // The id range may take in more than the page needs; only messages named by the page's runs
      // are picked from it below.
      const rows = await conversation(me, other, productId)
        .selectAll()
        .where('id', '>=', firstId)
        .where('id', '<=', lastId)
        .orderBy('id')
        .execute()
      const cards = await userCards([me, other])
      const byId = new Map(rows.map((r) => [r.id, decode(r, cards)]))
      // The runs from the first query decide grouping and order. A message that was gone by the
      // second query is dropped instead of leaving a hole.
      const data = pageRuns.map((run) => ({
        time: label(run[0].createtime),
        data: run.map((m) => byId.get(m.id)).filter((m): m is ChatMessage => m !== undefined),
      }))
      return { total, per_page: perPage, current_page: page, last_page: lastPage, data }
    },

    /** Marks what `other` sent to `me` as read (about one listing, or all of it for product 0). */
    async markRead(me: number, other: number, productId: number): Promise<number> {
      // Restricting to unread rows makes the answer the number newly marked, so repeating the call
      // with nothing new gives 0.
      let query = chat
        .updateTable('chat_message')
        .set({ is_read: 1 })
        .where('receive_user_id', '=', me)
        .where('send_user_id', '=', other)
        .where('is_read', '=', 0)
      if (productId > 0) query = query.where('product_id', '=', productId)
      const result = await query.executeTakeFirst()
      // Kysely reports the count as a bigint, which JSON.stringify cannot write.
      return Number(result.numUpdatedRows)
    },
  }
}

export type ChatStore = ReturnType<typeof createChatStore>
