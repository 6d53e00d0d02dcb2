/*
 * Serves the messages under a listing: the ones that start a thread, the replies inside a thread,
 * and posting either kind. Every handler goes through requireListing first, so a listing the
 * viewer may not see gives up no messages and takes none. Both lists build on messagesQuery and
 * turn its rows into records with messageRecord. Threads are stored flat: `pid` is the message
 * being answered, while `top_id` is the message that started the thread, or 0 for the starter
 * itself. addMessage sets both, and the lists tell the levels apart by `top_id` alone.
 */
import type { ProductMessage } from '@varnek/contract/records'
import { addMessageFields, messageListFields, replyListFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Db } from '../db/index.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { pageRecord, paging, timeText } from '../basics.ts'

/** Messages are open on listings everyone can see, and on one's own. */
async function requireListing(db: Db, productId: number, viewerId: number | null): Promise<void> {
  // The owner passes whatever the two statuses are, but a row with `deletetime` set is refused
  // even to them. Other viewers need both statuses at 2.
  const row = await db
    .selectFrom('products')
    .select(['user_id', 'check_status', 'status'])
    .where('id', '=', productId)
    .where('deletetime', 'is', null)
    .executeTakeFirst()
  // Unknown, deleted and hidden listings get the same refusal, so the answer does not tell which
  // it was.
  if (!row || (row.user_id !== viewerId && (row.check_status !== 2 || row.status !== 2))) throw new Refusal('商品不存在或已下架')
}

/**
 * The left joins keep messages that answer nothing: when no parent matches `pid`, the three reply
 * columns come back null instead of the row dropping out.
 */
function messagesQuery(db: Db) {
  return db
    .selectFrom('product_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('product_messages as parent', 'parent.id', 'm.pid')
    .leftJoin('users as pu', 'pu.id', 'parent.user_id')
    .select([
      'm.id',
      'm.product_id',
      'm.pid',
      'm.content',
      'm.createtime',
      'm.user_id',
      'u.nickname',
      'u.avatar',
      'pu.id as reply_user_id',
      'pu.nickname as reply_nickname',
      'pu.avatar as reply_avatar',
    ])
}

/**
 * Taken from the query's own result, so a change to the selected columns reaches messageRecord as
 * a type error.
 */
type MessageRow = Awaited<ReturnType<ReturnType<typeof messagesQuery>['execute']>>[number]

function messageRecord(row: MessageRow, replies?: number): ProductMessage {
  const record: ProductMessage = {
    id: row.id,
    product_id: row.product_id,
    pid: row.pid,
    content: row.content,
    createtime: row.createtime,
    createtime_text: timeText(row.createtime),
    user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar || DEFAULT_AVATAR },
    reply_user: row.reply_user_id ? { id: row.reply_user_id, nickname: row.reply_nickname ?? '', avatar: row.reply_avatar || DEFAULT_AVATAR } : null,
  }
  // Compared with undefined because 0 is a real count and must be sent; the replies list passes
  // nothing, and its records carry no such field.
  if (replies !== undefined) record.childlist_count = replies
  return record
}

const lists = defineRoute({
  path: 'zerezodive.product_message/lists',
  auth: 'optional',
  input: messageListFields,
  handler: async ({ input, user, services: { db } }) => {
    await requireListing(db, input.product_id, user?.id ?? null)
    const p = paging(input)
    // The same two conditions stand in the count below. Change them together, or the total stops
    // matching the pages.
    const top = (q: ReturnType<typeof messagesQuery>) => q.where('m.product_id', '=', input.product_id).where('m.top_id', '=', 0)
    const counted = await db
      .selectFrom('product_messages as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.product_id', '=', input.product_id)
      .where('m.top_id', '=', 0)
      .executeTakeFirst()
    const rows = await top(messagesQuery(db)).orderBy('m.id', 'desc').limit(p.size).offset(p.offset).execute()
    const ids = rows.map((r) => r.id)
    // One grouped query counts the replies for the whole page rather than one query per message.
    // An empty page skips it, having no ids to look for.
    const counts = ids.length
      ? await db
          .selectFrom('product_messages')
          .select(['top_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('top_id', 'in', ids)
          .groupBy('top_id')
          .execute()
      : []
    // A message without replies forms no group and is missing from this map, hence the fallback to
    // 0 in the next line.
    const replies = new Map(counts.map((c) => [c.top_id, Number(c.n)]))
    return ok(pageRecord(Number(counted?.n ?? 0), p, rows.map((r) => messageRecord(r, replies.get(r.id) ?? 0))))
  },
})

const secondLists = defineRoute({
  path: 'zerezodive.product_message/second_lists',
  auth: 'optional',
  input: replyListFields,
  handler: async ({ input, user, services: { db } }) => {
    await requireListing(db, input.product_id, user?.id ?? null)
    const p = paging(input)
    const counted = await db
      .selectFrom('product_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', input.product_id)
      .where('top_id', '=', input.product_message_id)
      .executeTakeFirst()
    // Oldest first, unlike the top-level list, so a thread reads in the order it was written.
    // Answers to answers come back here too, since they share the starter's `top_id`.
    const rows = await messagesQuery(db)
      .where('m.product_id', '=', input.product_id)
      .where('m.top_id', '=', input.product_message_id)
      .orderBy('m.id')
      .limit(p.size)
      .offset(p.offset)
      .execute()
    return ok(pageRecord(Number(counted?.n ?? 0), p, rows.map((r) => messageRecord(r))))
  },
})

const addMessage = defineRoute({
  path: 'zerezodive.product_message/add_message',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: addMessageFields,
  handler: async ({ input, user, services: { db } }) => {
    await requireListing(db, input.product_id, user!.id)
    let topId = 0
    if (input.pid > 0) {
      const parent = await db
        .selectFrom('product_messages')
        .select(['id', 'top_id'])
        .where('id', '=', input.pid)
        .where('product_id', '=', input.product_id)
        .executeTakeFirst()
      // The parent is looked up within the same listing, so a reply cannot attach itself to a
      // thread of another product.
      if (!parent) throw new Refusal('留言不存在')
      // Keeps threads two levels deep. Message 10 has `top_id` 0, so an answer to it, 11, gets
      // `top_id` 10; an answer to 11 gets `pid` 11 but again `top_id` 10.
      topId = parent.top_id || parent.id
    }
    const row = await db
      .insertInto('product_messages')
      .values({ product_id: input.product_id, user_id: user!.id, pid: input.pid, top_id: topId, content: input.content, createtime: Math.floor(Date.now() / 1000) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id }, '留言成功')
  },
})

export const productMessageRoutes: ApiRoute[] = [lists, secondLists, addMessage]
