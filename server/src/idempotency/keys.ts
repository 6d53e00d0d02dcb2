// Actions done once per key. The app makes one key per intent (a tap of "立即购买" on one priced
// order, one typed message) and sends it with every try; the first answer is kept for a day for
// that user and key and given again to a repeat, which does no work of its own. A repeat that asks
// for something else under the same key is refused, and while the first is still at work a second
// waits for its answer.
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

/** The request header that carries the key. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on an answer that is the kept answer of an earlier request. */
export const REPLAYED_HEADER = 'idempotent-replayed'
export const KEY_LIFETIME_SECONDS = 24 * 60 * 60
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
const WAIT_STEP_MS = 40

export const KEY_INVALID = '请求标识无效'
export const KEY_REUSED = '重复提交的内容与首次不同'
export const KEY_BUSY = '操作处理中，请稍后再试'

export interface OnceCall {
  userId: number
  key: string
  /** The action: the API path, or "chat/send". */
  scope: string
  /** The action's fields as checked; a repeat must carry the same. */
  fields: unknown
}

export interface OnceOptions<T> {
  /** Whether an answer is kept; one that is not (a refusal, which did nothing) frees the key for a new try. */
  keep?: (answer: T) => boolean
  /** How long a repeat waits for the first request to finish. */
  waitMs?: number
  now?: () => number
}

export interface OnceResult<T> {
  answer: T
  /** True when this is the kept answer of an earlier request. */
  replayed: boolean
}

export function isValidKey(key: string): boolean {
  return KEY_PATTERN.test(key)
}

/** The same fields give the same text whatever order their keys came in. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

function fingerprintOf(scope: string, fields: unknown): string {
  return createHash('sha256').update(scope).update('\n').update(canonicalJson(fields)).digest('hex')
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `produce` once for this user and key, or answers what the first run answered. */
export async function once<T>(db: Db, call: OnceCall, produce: () => Promise<T>, options: OnceOptions<T> = {}): Promise<OnceResult<T>> {
  if (!isValidKey(call.key)) throw new Refusal(KEY_INVALID)
  const keys = db
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const fingerprint = fingerprintOf(call.scope, call.fields)
  const own = () => keys.selectFrom('idempotency_keys').where('user_id', '=', call.userId).where('idem_key', '=', call.key)

  // Keys older than a day are free again; the user's old rows go at the same time.
  await keys
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', call.userId)
    .where('createtime', '<=', now() - KEY_LIFETIME_SECONDS)
    .execute()
  const claimed = await keys
    .insertInto('idempotency_keys')
    .values({ user_id: call.userId, idem_key: call.key, scope: call.scope, fingerprint, answer: null, createtime: now() })
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .executeTakeFirst()

  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) {
    const release = () => keys.deleteFrom('idempotency_keys').where('user_id', '=', call.userId).where('idem_key', '=', call.key).execute()
    let answer: T
    try {
      answer = await produce()
    } catch (error) {
      await release()
      throw error
    }
    if (options.keep && !options.keep(answer)) await release()
    else {
      await keys
        .updateTable('idempotency_keys')
        .set({ answer: JSON.stringify(answer) })
        .where('user_id', '=', call.userId)
        .where('idem_key', '=', call.key)
        .execute()
    }
    return { answer, replayed: false }
  }

  const deadline = Date.now() + (options.waitMs ?? 5000)
  for (;;) {
    const row = await own().select(['fingerprint', 'answer']).executeTakeFirst()
    // The first request was refused (or failed) meanwhile and freed the key: try again as the first.
    if (!row) return once(db, call, produce, options)
    if (row.fingerprint !== fingerprint) throw new Refusal(KEY_REUSED)
    if (row.answer !== null) return { answer: JSON.parse(row.answer) as T, replayed: true }
    if (Date.now() >= deadline) throw new Refusal(KEY_BUSY)
    await sleep(WAIT_STEP_MS)
  }
}

/** Drops every kept answer older than a day; the service runs it every hour. Answers how many went. */
export async function forgetOldKeys(db: Db, now = Math.floor(Date.now() / 1000)): Promise<number> {
  const gone = await db.deleteFrom('idempotency_keys').where('createtime', '<=', now - KEY_LIFETIME_SECONDS).executeTakeFirst()
  return Number(gone.numDeletedRows)
}
