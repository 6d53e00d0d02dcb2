import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Db } from '../src/db/index.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../src/db/seed.ts'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Calls an API path and reads its envelope; fails the test on anything but a JSON answer. */
export async function call<T = unknown>(app: FastifyInstance, options: InjectOptions & { token?: string; cityid?: number }): Promise<Answer<T>> {
  const { token, cityid, ...rest } = options
  const headers = { ...(rest.headers ?? {}), ...(token ? { token } : {}), ...(cityid ? { cityid: String(cityid) } : {}) }
  const res = await app.inject({ ...rest, headers })
  if (!String(res.headers['content-type']).startsWith('application/json')) throw new Error(`not JSON (${res.statusCode}): ${res.body.slice(0, 200)}`)
  return res.json() as Answer<T>
}

export async function userIdOf(db: Db, mobile: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

/** Sessions of the two demo accounts, opened directly (sign-in itself is tested on its own). */
export async function demoSessions(db: Db) {
  const buyerId = await userIdOf(db, DEMO_BUYER_MOBILE)
  const sellerId = await userIdOf(db, DEMO_SELLER_MOBILE)
  return { buyerId, sellerId, buyer: await createSession(db, buyerId), seller: await createSession(db, sellerId) }
}

/** A multipart form with one file, as the app's uploader sends it. */
export function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----varnektest'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`)
  return { payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
