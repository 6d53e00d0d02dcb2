import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema.ts'
import { migrations } from './migrations/index.ts'

export type Db = Kysely<DB>

const changeCounters = new WeakMap<Db, () => string>()

/** Reuses prepared statements: the same few hundred queries run again and again. */
function cachePreparedStatements(sqlite: Database.Database): void {
  const prepare = sqlite.prepare.bind(sqlite)
  const cache = new Map<string, Database.Statement>()
  sqlite.prepare = ((source: string) => {
    const cached = cache.get(source)
    // A statement still being iterated cannot run a second time at once.
    if (cached && !cached.busy) return cached
    const statement = prepare(source)
    if (cache.size >= 1000) cache.clear()
    cache.set(source, statement)
    return statement
  }) as typeof sqlite.prepare
}

/** Opens the database file (or ":memory:") with the pragmas the service relies on. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const ownChanges = sqlite.prepare('select total_changes()').pluck()
  const otherChanges = sqlite.prepare('pragma data_version').pluck()
  cachePreparedStatements(sqlite)
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  changeCounters.set(db, () => `${ownChanges.get()}:${otherChanges.get()}`)
  return db
}

/**
 * A stamp that changes whenever anything is written to the database, through this handle or any
 * other: answers cached under one stamp are exact as long as it holds. Null when unknown.
 */
export function changeStamp(db: Db): string | null {
  return changeCounters.get(db)?.() ?? null
}

export async function migrate(db: Db, list: Record<string, Migration> = migrations): Promise<void> {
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
