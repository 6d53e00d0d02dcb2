// Every API answer is one JSON object: code 1 success, 401 session not accepted, 0 refusal.
import type { Envelope } from '@varnek/contract/envelope'

export type { Envelope }

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

export const notSignedIn = (): Envelope<unknown> => fail('请先登录', 401)

/** A refusal thrown from deep inside a handler; the API layer turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 0) {
    super(message)
  }
}
