// The payment sandbox: our stand-in for the payment provider. The service signs an order text
// for the cashier; the sandbox sheet's answer comes back as a signed notification, checked and
// applied exactly like one a real provider would send. Both carry an HMAC-SHA256 signature over
// their other fields, keyed by PAY_SANDBOX_KEY or, without it, by a random key the sandbox makes
// for its data directory on the first start: no one can sign for a service they did not set up.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceConfig } from '../config.ts'

export type SignedFields = Record<string, string>

const KEY_FILE = 'pay-sandbox.key'
const keysByDir = new Map<string, string>()

/** The data directory's own sandbox key, made on its first use and readable by this user only. */
function dataDirKey(dataDir: string): string {
  const known = keysByDir.get(dataDir)
  if (known) return known
  const file = path.join(dataDir, KEY_FILE)
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const key = fs.readFileSync(file, 'utf8').trim()
  if (key.length < 32) throw new Error(`${file} does not hold a payment key: delete it and a new one is made`)
  keysByDir.set(dataDir, key)
  return key
}

/**
 * The key that signs payments, or null when payments are not simulated: PAY_SANDBOX_KEY when set,
 * otherwise the data directory's own key while the sandbox is on.
 */
export function paySandboxKey(config: Pick<ServiceConfig, 'sandbox' | 'paySandboxKey' | 'dataDir'>): string | null {
  if (config.paySandboxKey) return config.paySandboxKey
  return config.sandbox ? dataDirKey(config.dataDir) : null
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
