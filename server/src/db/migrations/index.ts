import type { Migration } from 'kysely'
import * as m0001 from './0001_meta.ts'
import * as m0050 from './0050_chat.ts'

// Migrations run in the order of their names; a new one is added at the end, never edited once landed.
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0050_chat': m0050,
}
