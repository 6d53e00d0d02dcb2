// The kept first answers of actions done once per key (see keys.ts).

export interface IdempotencyKeysTable {
  user_id: number
  idem_key: string
  /** The action: an API path, or "chat/send". */
  scope: string
  /** SHA-256 of the action and its fields. */
  fingerprint: string
  /** The first answer as JSON; null while the first request is at work. */
  answer: string | null
  /** Unix seconds. */
  createtime: number
}

export type IdempotencyTables = {
  idempotency_keys: IdempotencyKeysTable
}
