import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index.ts'
import { prepareForMigrations, withLock, type Db } from './engines.ts'

export { changeStamp, containsText, engineOf, hasTable, ifLockFree, isUniqueViolation, isPostgresUrl, openDatabase, publish, subscribe, withLock, type Db, type Engine } from './engines.ts'

/** A handle for the few queries whose tables and columns are named at run time (review kinds, marks). */
export type LooseDb = Kysely<Record<string, Record<string, string | number | null>>>

export const loose = (db: Db): LooseDb => db as unknown as LooseDb

export async function migrate(db: Db, list: Record<string, Migration> = migrations): Promise<void> {
  // Instances starting together on one empty database would race to create the migrator's own tables.
  await withLock(db, 'varnek:migrate', () => runMigrations(db, list))
}

async function runMigrations(db: Db, list: Record<string, Migration>): Promise<void> {
  await prepareForMigrations(db)
  const provider: MigrationProvider = { getMigrations: async () => list }
  // Migrations are numbered by the piece of the service that adds them, and pieces land in any
  // order: a database that already ran a higher number still runs a lower one that arrives later.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
