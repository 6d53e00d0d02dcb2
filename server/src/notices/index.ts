// System notices of the message centre. A notice is written by the event it reports, inside that
// event's transaction, so it exists exactly when the event happened; an event reported again (a
// repeated payment notification, a retried request) writes nothing more.
import type { PageRecord } from '@varnek/contract/records'
import type { SystemNotice } from '@varnek/contract/messages'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, pageRecord, timeText, type Paging } from '../basics.ts'

export { NOTICE_TYPES } from '@varnek/contract/messages'

export interface NoticeInput {
  userId: number
  /** One of NOTICE_TYPES. */
  type: number
  title: string
  content?: string
  /** The order the notice is about; none for account news. */
  orderId?: number
  /**
   * Tells apart events of one type about the same order that each deserve a notice (a second
   * refund round: "refund:2"), or events about no order ("review:product:12:7"). Empty by default:
   * one notice per user, type and order.
   */
  eventKey?: string
  /** More for the screen the notice opens; `order_id` is always there. */
  extra?: Record<string, unknown>
  at?: number
}

/**
 * Writes a user's notice unless the same event wrote it before; true when this call wrote it.
 * Pass the transaction of the event, so that the notice and the event stand or fall together.
 */
export async function writeNotice(trx: Db, notice: NoticeInput): Promise<boolean> {
  const orderId = notice.orderId ?? 0
  const written = await trx
    .insertInto('notices')
    .values({
      user_id: notice.userId,
      type: notice.type,
      title: notice.title,
      content: notice.content ?? '',
      order_id: orderId,
      event_key: notice.eventKey ?? '',
      extra: JSON.stringify({ ...notice.extra, order_id: orderId }),
      createtime: notice.at ?? nowSeconds(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'order_id', 'event_key']).doNothing())
    .executeTakeFirst()
  return Number(written.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function unreadNoticeCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

function extraOf(text: string, orderId: number): SystemNotice['extra'] {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...(parsed as Record<string, unknown>), order_id: orderId }
  } catch (error) {
    console.warn('notices: extra of a notice is not JSON', error)
  }
  return { order_id: orderId }
}

/** A page of the user's notices, newest first. */
export async function noticePage(db: Db, userId: number, p: Paging): Promise<PageRecord<SystemNotice>> {
  const mine = db.selectFrom('notices').where('user_id', '=', userId)
  const [counted, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    mine.selectAll().orderBy('createtime', 'desc').orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
  ])
  return pageRecord(
    Number(counted?.n ?? 0),
    p,
    rows.map((row) => ({
      id: row.id,
      type: row.type,
      title: row.title,
      content: row.content,
      read: row.is_read ? 1 : 0,
      createtime: row.createtime,
      createtime_text: timeText(row.createtime),
      extra: extraOf(row.extra, row.order_id),
    })),
  )
}

/** Marks one of the user's notices read; reading it again changes nothing. */
export async function markNoticeRead(db: Db, userId: number, noticeId: number): Promise<void> {
  const found = await db.selectFrom('notices').select('id').where('id', '=', noticeId).where('user_id', '=', userId).executeTakeFirst()
  if (!found) throw new Refusal('消息不存在')
  await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', noticeId).where('is_read', '=', 0).execute()
}
