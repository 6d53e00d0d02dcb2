// The after-sale record an order carries, as the order screens read it.
import type { Selectable } from 'kysely'
import type { AftersaleRecord } from '@varnek/contract/aftersale'
import type { Db } from '../db/index.ts'
import { timeText, yuan } from '../basics.ts'
import type { AftersalesTable } from './tables.ts'
import { expressTypeText, typeText } from './config.ts'

type AftersaleRow = Selectable<AftersalesTable>

/**
 * Turns a stored row into what clients read: cents become yuan text, ids gain their names, and the
 * time becomes text.
 */
export function aftersaleRecord(row: AftersaleRow): AftersaleRecord {
  // A broken or non-array value ends as an empty list, so one bad row cannot fail a whole list of
  // orders. Items that are not strings are dropped: ["a",1] gives ["a"].
  let images: string[] = []
  try {
    const parsed: unknown = JSON.parse(row.images)
    if (Array.isArray(parsed)) images = parsed.filter((url): url is string => typeof url === 'string')
  } catch {
    images = []
  }
  return {
    id: row.id,
    state: row.state,
    type: row.type,
    type_text: typeText(row.type),
    express_type: row.express_type,
    express_type_text: expressTypeText(row.express_type),
    reason: row.reason,
    price: yuan(row.price),
    refund_content: row.refund_content,
    images_text: images,
    refuse_content: row.refuse_content,
    express_name: row.express_name,
    express_no: row.express_no,
    createtime_text: timeText(row.createtime),
  }
}

/** The after-sale records of these orders, by order id. */
export async function aftersalesOf(db: Db, orderIds: number[]): Promise<Map<number, AftersaleRecord>> {
  // With no ids there is nothing to look up, and an empty "in" list is not valid SQL in many
  // databases.
  if (!orderIds.length) return new Map()
  const rows = await db.selectFrom('aftersales').selectAll().where('order_id', 'in', orderIds).execute()
  // applyAftersale refuses a second request for an order, so keying by order id fits. Orders
  // without a request have no entry.
  return new Map(rows.map((row) => [row.order_id, aftersaleRecord(row)]))
}
