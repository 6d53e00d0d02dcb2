// Review of what users publish: one state model (pending, approved, refused with a reason) over
// the objects of REVIEW_KINDS (their tables and columns are named at run time, checked by that
// registry rather than by the compiler). The operator console and the review sandbox both decide through
// `decide`; publishing and resubmitting go back to pending through `submitForReview`.
import type { ReviewDecision, ReviewOutcome } from '@varnek/contract/messages'
import { loose, type Db, type LooseDb } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { reviewKind, reviewStateOf, type ReviewKind } from './kinds.ts'

export { REVIEW_KINDS, reviewKind, reviewStateOf, type ReviewKind, type ReviewKindName } from './kinds.ts'

export const ALREADY_DECIDED = '已处理'

function kindOf(name: string): ReviewKind {
  const kind = reviewKind(name)
  if (!kind) throw new Refusal('审核类型有误')
  return kind
}

function objectQuery(db: LooseDb, kind: ReviewKind, id: number) {
  let query = db.selectFrom(kind.table).where('id', '=', id)
  for (const { column, value } of kind.scope ?? []) query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value)
  return query
}

function noticeText(kind: ReviewKind, name: string, decision: ReviewDecision, reason: string) {
  const what = name ? `您发布的${kind.label}“${name}”` : `您的${kind.label}`
  return decision === 'approved'
    ? { title: `${kind.label}审核通过`, content: `${what}已通过审核。` }
    : { title: `${kind.label}审核未通过`, content: `${what}未通过审核，原因：${reason}` }
}

/**
 * Decides the review of one object: approved, or refused with a reason. Refuses a second decision
 * on an object that is no longer pending with "已处理". Records who decided and tells the owner in
 * a system notice, in the same transaction.
 */
export async function decide(db: Db, kindName: string, id: number, decision: ReviewDecision, reason: string, actor: string): Promise<ReviewOutcome> {
  const kind = kindOf(kindName)
  const why = reason.trim()
  if (decision === 'refused' && !why) throw new Refusal('请填写未通过原因')
  return db.transaction().execute(async (trx) => {
    const any = loose(trx)
    const columns = [kind.ownerColumn, kind.stateColumn, ...(kind.nameColumn ? [kind.nameColumn] : [])]
    const row = await objectQuery(any, kind, id).select(columns).executeTakeFirst()
    if (!row) throw new Refusal('审核对象不存在')
    if (row[kind.stateColumn] !== kind.codes.pending) throw new Refusal(ALREADY_DECIDED)

    const now = nowSeconds()
    const stored = decision === 'refused' ? why : ''
    const changes: Record<string, string | number> = { [kind.stateColumn]: kind.codes[decision], [kind.reasonColumn]: stored }
    for (const column of kind.timeColumns ?? []) changes[column] = now
    // Only a pending object moves: of two decisions at once, the second finds it decided.
    const updated = await any
      .updateTable(kind.table)
      .set(changes)
      .where('id', '=', id)
      .where(kind.stateColumn, '=', kind.codes.pending)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DECIDED)

    const logged = await trx
      .insertInto('review_decisions')
      .values({ kind: kindName, object_id: id, decision, reason: why, actor, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const name = kind.nameColumn ? String(row[kind.nameColumn] ?? '') : ''
    await writeNotice(trx, {
      userId: Number(row[kind.ownerColumn]),
      type: NOTICE_TYPES.system,
      ...noticeText(kind, name, decision, why),
      eventKey: `review:${kindName}:${id}:${logged.id}`,
      extra: { review_kind: kindName, object_id: id },
      at: now,
    })
    return { kind: kindName, id, state: decision, reason: stored }
  })
}

/** Puts an object (new, edited or resubmitted) back in the review queue. Call it in the transaction that saves it. */
export async function submitForReview(trx: Db, kindName: string, id: number): Promise<void> {
  const kind = kindOf(kindName)
  const changes: Record<string, string | number> = { [kind.stateColumn]: kind.codes.pending, [kind.reasonColumn]: '' }
  let update = loose(trx).updateTable(kind.table).set(changes).where('id', '=', id)
  for (const { column, value } of kind.scope ?? []) update = value === null ? update.where(column, 'is', null) : update.where(column, '=', value)
  await update.execute()
}

/** The review state of one object as every kind answers it, or null when there is no such object. */
export async function reviewOutcome(db: Db, kindName: string, id: number): Promise<ReviewOutcome | null> {
  const kind = kindOf(kindName)
  const row = await objectQuery(loose(db), kind, id).select([kind.stateColumn, kind.reasonColumn]).executeTakeFirst()
  if (!row) return null
  const state = reviewStateOf(kind, Number(row[kind.stateColumn]))
  if (!state) return null
  return { kind: kindName, id, state, reason: String(row[kind.reasonColumn] ?? '') }
}
