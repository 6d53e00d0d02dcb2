// The pages of a queue. A queue is ordered by a key that never changes while an object waits:
// its submission time, then its id. The console's links name the first object of a page by that
// key rather than by a page number, so a decision taken while paging (an object leaving the queue)
// moves no other object across a page's edge: none is skipped, none is shown on two pages.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { PageRecord } from '@varnek/contract/records'
import type { Db } from '../db/index.ts'
import { paging } from '../basics.ts'

/** The place of an object in its queue: when it was submitted, and its id. */
export interface QueueKey {
  at: number
  id: number
}

/** The columns a queue is ordered by, as "table.column". */
export interface KeyColumns {
  at: string
  id: string
}

/** Which objects of a queue to read: from a key on (or the ones just before it), or by offset. */
export type QueueWindow = { limit: number } & ({ from: QueueKey; backwards?: boolean } | { offset: number })

export const keyText = (key: QueueKey) => `${key.at}-${key.id}`

export function keyOf(text: string | undefined): QueueKey | null {
  const match = /^(\d{1,12})-(\d{1,9})$/.exec(text ?? '')
  return match ? { at: Number(match[1]), id: Number(match[2]) } : null
}

/** The objects ordered before `key`. */
export function beforeKey(columns: KeyColumns, key: QueueKey): Expression<SqlBool> {
  const at = sql.ref(columns.at)
  const id = sql.ref(columns.id)
  return sql<SqlBool>`(${at} < ${key.at} or (${at} = ${key.at} and ${id} < ${key.id}))`
}

/** The query read through a window, in queue order (a backwards window is read nearest first). */
export function windowed<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, columns: KeyColumns, window: QueueWindow): SelectQueryBuilder<DB, TB, O> {
  if ('offset' in window) return query.orderBy(sql.ref(columns.at)).orderBy(sql.ref(columns.id)).limit(window.limit).offset(window.offset)
  const direction = window.backwards ? 'desc' : 'asc'
  const edge = beforeKey(columns, window.from)
  return query
    .where(window.backwards ? edge : sql<SqlBool>`not ${edge}`)
    .orderBy(sql.ref(columns.at), direction)
    .orderBy(sql.ref(columns.id), direction)
    .limit(window.limit)
}

export interface Pageable<T extends { id: number; createtime: number }> {
  /** How many wait; with a key, how many wait before it. */
  waiting(db: Db, before?: QueueKey): Promise<number>
  pending(db: Db, window: QueueWindow): Promise<T[]>
}

/** A queue's page as the other lists answer it, with the first objects of the pages around it. */
export interface QueuePage<T> extends PageRecord<T> {
  /** The key of the first object of this page, the next and the one before; null where there is none. */
  from: string | null
  next: string | null
  /** "" for the queue's first page. */
  prev: string | null
}

export const QUEUE_PAGE_SIZE = 50

const itemKey = (item: { id: number; createtime: number }): QueueKey => ({ at: item.createtime, id: item.id })

/**
 * One page of a queue, oldest first: from the object `from` names on, or else page `page` of
 * `pageSize` (50 unless fewer are asked for). The page's number is where it stands now: how many
 * wait before its first object.
 */
export async function queuePage<T extends { id: number; createtime: number }>(
  db: Db,
  queue: Pageable<T>,
  input: { page?: number; pageSize?: number; from?: QueueKey | null },
): Promise<QueuePage<T>> {
  const p = paging(input, QUEUE_PAGE_SIZE)
  const start = input.from ?? null
  // One more than the page shows: the first object of the next page.
  const rows = await queue.pending(db, start ? { from: start, limit: p.size + 1 } : { offset: p.offset, limit: p.size + 1 })
  const data = rows.slice(0, p.size)
  const first = data[0] ? itemKey(data[0]) : start
  const [total, before] = await Promise.all([queue.waiting(db), first ? queue.waiting(db, first) : queue.waiting(db)])
  // A page number past the end keeps its number; otherwise the count before the page tells it.
  const current = first ? Math.ceil(before / p.size) + 1 : p.page
  const lastPage = Math.max(current, Math.ceil(before / p.size) + Math.ceil((total - before) / p.size), 1)
  let prev: string | null = null
  if (before > p.size && first) {
    const earlier = await queue.pending(db, { from: first, backwards: true, limit: p.size })
    prev = earlier.length ? keyText(itemKey(earlier[earlier.length - 1]!)) : ''
  } else if (before > 0) prev = ''
  return {
    total,
    per_page: p.size,
    current_page: current,
    last_page: lastPage,
    data,
    from: before > 0 && first ? keyText(first) : null,
    next: rows[p.size] ? keyText(itemKey(rows[p.size]!)) : null,
    prev,
  }
}
