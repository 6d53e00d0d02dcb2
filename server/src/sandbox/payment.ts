// The payment sandbox: our stand-in for the payment provider. The service signs an order text
// for the cashier; the sandbox sheet's answer comes back as a signed notification, checked and
// applied exactly like one a real provider would send. Both carry an HMAC-SHA256 signature over
// their other fields, keyed by PAY_SANDBOX_KEY or, without it, by a random key the sandbox makes
// for its database on the first start: no one can sign for a service they did not set up.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServiceConfig } from '../config.ts'
import { getMeta, type Db } from '../db/index.ts'

export type SignedFields = Record<string, string>

const KEY_META = 'pay_sandbox_key'
const keysByDb = new WeakMap<Db, string>()

/** The database's own sandbox key, made on its first use; every instance on the database signs with it. */
async function databaseKey(db: Db): Promise<string> {
  const known = keysByDb.get(db)
  if (known) return known
  // Instances starting together make one key: the first insert stands, the others read it.
  await db
    .insertInto('meta')
    .values({ key: KEY_META, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const key = await getMeta(db, KEY_META)
  if (!key) throw new Error('the payment sandbox key could not be stored')
  keysByDb.set(db, key)
  return key
}

/**
 * The key that signs payments, or null when payments are not simulated: PAY_SANDBOX_KEY when set,
 * otherwise, while the sandbox is on, a random key made for this database and kept in it.
 */
export async function paySandboxKey(db: Db, config: Pick<ServiceConfig, 'sandbox' | 'paySandboxKey'>): Promise<string | null> {
  if (config.paySandboxKey) return config.paySandboxKey
  return config.sandbox ? databaseKey(db) : null
}

/** Text a signature can cover: no lone half of a surrogate pair, which has no encoding. */
const wellFormed = (text: string) => !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text)

/** The fields in a fixed order, `sign` left out, as the text the signature covers. */
function canonical(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k] ?? '')}`)
    .join('&')
}

export function signatureOf(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

export function signFields(fields: SignedFields, key: string): SignedFields {
  return { ...fields, sign: signatureOf(fields, key) }
}

export function hasValidSignature(fields: SignedFields, key: string): boolean {
  const given = fields.sign ?? ''
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  if (!Object.values(fields).every(wellFormed)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signatureOf(fields, key), 'hex'))
}

export interface OrderTextContent {
  order_no: string
  /** Yuan text, "12.50". */
  amount: string
  source: string
  /** Unix seconds: the order's payment deadline. */
  expires: number
}

/** The signed order text handed to the payment sheet, as a URL-encoded form. */
export function orderText(content: OrderTextContent, key: string): string {
  const fields = signFields(
    {
      provider: 'sandbox',
      order_no: content.order_no,
      amount: content.amount,
      source: content.source,
      expires: String(content.expires),
      nonce: randomBytes(8).toString('hex'),
    },
    key,
  )
  return new URLSearchParams(fields).toString()
}

/** The fields of an order text this service signed, or null when it is not one. */
export function readOrderText(text: string, key: string): OrderTextContent | null {
  let fields: SignedFields
  try {
    fields = Object.fromEntries(new URLSearchParams(text.trim()))
  } catch {
    return null
  }
  if (fields.provider !== 'sandbox' || !fields.order_no || !fields.amount || !hasValidSignature(fields, key)) return null
  return { order_no: fields.order_no, amount: fields.amount, source: fields.source ?? '', expires: Number(fields.expires) || 0 }
}

/** The notification the sandbox sends for a confirmed payment, with its own payment reference. */
export function sandboxNotification(content: OrderTextContent, key: string, paidAt: number): SignedFields {
  return signFields(
    {
      order_no: content.order_no,
      trade_no: `SBX${paidAt}${randomBytes(6).toString('hex')}`,
      amount: content.amount,
      status: 'paid',
      paid_at: String(paidAt),
    },
    key,
  )
}

/** The sandbox's answer to a refund: the money goes back to the payer under the sandbox's own reference. */
export function sandboxRefund(refund: { tradeNo: string; amount: number; at: number }): { refundNo: string } {
  if (!refund.tradeNo || refund.amount <= 0) throw new Error('sandbox refund without a payment')
  return { refundNo: `SBR${refund.at}${randomBytes(6).toString('hex')}` }
}
