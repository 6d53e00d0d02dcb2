// The two database engines the service runs on: an SQLite file (one machine, the default) and
// PostgreSQL (DATABASE_URL, several instances). Everything that differs between them lives here;
// migrations, the seed and the routes are written once, in portable Kysely.
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type RawBuilder,
  type RootOperationNode,
  type SelectQueryNode,
} from 'kysely'
import type { DB } from './schema.ts'

export type Db = Kysely<DB>
export type Engine = 'sqlite' | 'postgres'

interface EngineHooks {
  engine: Engine
  changeStamp(): Promise<string | null>
  hasTable(name: string): Promise<boolean>
  /** Runs `work` while holding the named lock across every instance; skipped when someone else holds it. */
  ifLockFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>
  /** Runs `work` while holding the named lock across every instance, waiting for it if need be. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>
  publish(channel: string, payload: string): Promise<void>
  subscribe(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>
  beforeMigrate(): Promise<void>
}

const hooks = new WeakMap<object, EngineHooks>()

function hooksOf(db: object): EngineHooks {
  const found = hooks.get(db)
  if (!found) throw new Error('not a database opened by openDatabase')
  return found
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/** Opens the SQLite file (or ":memory:"), or the PostgreSQL database a postgres:// address names. */
export function openDatabase(target: string): Db {
  return isPostgresUrl(target) ? openPostgres(target) : openSqlite(target)
}

/** The engine behind a handle or a transaction of it. */
export function engineOf(db: Kysely<any>): Engine { // eslint-disable-line @typescript-eslint/no-explicit-any
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * A stamp that changes whenever anything is written to the database, through this handle, another
 * handle or another machine: answers cached under one stamp are exact as long as it holds. Null
 * when unknown.
 */
export function changeStamp(db: Db): Promise<string | null> {
  return hooks.get(db)?.changeStamp() ?? Promise.resolve(null)
}

/** Whether a table exists (another part of the service may not have created its tables). */
export function hasTable(db: Db, name: string): Promise<boolean> {
  return hooksOf(db).hasTable(name)
}

/**
 * Runs `work` only where no other instance is running it at the moment (a job every instance
 * schedules, done by one of them): answers whether it ran here.
 */
export function ifLockFree<T>(db: Db, name: string, work: () => Promise<T>) {
  return hooksOf(db).ifLockFree(name, work)
}

/** Runs `work` while no other instance runs work under the same name; waits for its turn. */
export function withLock<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  return hooksOf(db).withLock(name, work)
}

/** Sends a notice to every instance subscribed to the channel, this one included. */
export function publish(db: Db, channel: string, payload: string): Promise<void> {
  return hooksOf(db).publish(channel, payload)
}

/** Listens to a channel; answers the function that stops listening. */
export function subscribe(db: Db, channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
  return hooksOf(db).subscribe(channel, handler)
}

/**
 * `column` contains `text`, Latin letters matched in either case (SQLite's LIKE does that itself,
 * PostgreSQL's ILIKE is needed for it); the wildcards % and _ in `text` are taken literally.
 */
export function containsText(db: Kysely<any>, column: string, text: string): RawBuilder<boolean> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const operator = engineOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<boolean>`${sql.ref(column)} ${operator} ${pattern} escape '\\'`
}

/** A unique index refusing a row, in the words of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  if (!e) return false
  if (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE') return true
  return typeof e.message === 'string' && /UNIQUE constraint failed|duplicate key value/i.test(e.message)
}

/** Engine set-up the migrations rely on (run by migrate before them). */
export function prepareForMigrations(db: Db): Promise<void> {
  return hooksOf(db).beforeMigrate()
}

/** Locks held by this process, for the engine that has no other process to share them with. */
function processLocks() {
  const held = new Map<string, Promise<unknown>>()
  return {
    async ifLockFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
      if (held.has(name)) return { ran: false }
      const running = work()
      held.set(name, running)
      try {
        return { ran: true, value: await running }
      } finally {
        held.delete(name)
      }
    },
    async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = held.get(name) ?? Promise.resolve()
      const running = before.catch(() => undefined).then(work)
      held.set(name, running)
      try {
        return await running
      } finally {
        if (held.get(name) === running) held.delete(name)
      }
    },
  }
}

function localChannels() {
  const bus = new EventEmitter()
  bus.setMaxListeners(0)
  return {
    async publish(channel: string, payload: string) {
      // Delivered after the current work, as a notice from another machine would be.
      setImmediate(() => bus.emit(channel, payload))
    },
    async subscribe(channel: string, handler: (payload: string) => void) {
      bus.on(channel, handler)
      return async () => void bus.off(channel, handler)
    },
  }
}

/**
 * Locks and channels of an SQLite file, shared by every handle this process opens on it. Another
 * process on the same file is not reached: several instances need PostgreSQL.
 */
const sqliteNeighbours = new Map<string, ReturnType<typeof processLocks> & ReturnType<typeof localChannels>>()
function sharedWithinProcess(file: string) {
  if (file === ':memory:') return { ...processLocks(), ...localChannels() }
  const key = path.resolve(file)
  let found = sqliteNeighbours.get(key)
  if (!found) sqliteNeighbours.set(key, (found = { ...processLocks(), ...localChannels() }))
  return found
}

// ---------------------------------------------------------------- SQLite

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

/**
 * SQLite has one writer at a time and no row locks: a transaction already runs alone, so row
 * locks asked for with `.forUpdate()` are dropped from the statement.
 */
class DropRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.length) return node
    const endModifiers = node.endModifiers.filter((m) => !m.modifier || !/^For/.test(m.modifier))
    return { ...node, endModifiers } satisfies SelectQueryNode
  }
  async transformResult(args: Parameters<KyselyPlugin['transformResult']>[0]) {
    return args.result
  }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const ownChanges = sqlite.prepare('select total_changes()').pluck()
  const otherChanges = sqlite.prepare('pragma data_version').pluck()
  const tableCount = sqlite.prepare("select count(*) from sqlite_master where type = 'table' and name = ?").pluck()
  cachePreparedStatements(sqlite)
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), plugins: [new DropRowLocks()] })
  hooks.set(db, {
    engine: 'sqlite',
    changeStamp: async () => `${ownChanges.get()}:${otherChanges.get()}`,
    hasTable: async (name) => Number(tableCount.get(name)) > 0,
    ...sharedWithinProcess(file),
    beforeMigrate: async () => {},
  })
  return db
}

// ---------------------------------------------------------------- PostgreSQL

/**
 * The migrations are written in SQLite's words; this turns them into PostgreSQL's: whole numbers
 * are 64-bit (times in milliseconds and sums of cents fit), an auto-increment key is an identity
 * column, and `real` is double precision (coordinates keep their six decimals).
 */
class PostgresSchemaWords extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
  }
}

class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #words = new PostgresSchemaWords()
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Only table definitions need it; every other statement passes untouched and unwalked.
    if (node.kind !== 'CreateTableNode' && node.kind !== 'AlterTableNode') return node
    return this.#words.transformNode(node)
  }
  async transformResult(args: Parameters<KyselyPlugin['transformResult']>[0]) {
    return args.result
  }
}

const INT8 = 20
const NUMERIC = 1700
const BOOL = 16

/**
 * Results read the way SQLite gives them: counts and 64-bit columns as numbers (every value the
 * service keeps is far below 2^53), sums and averages as numbers, truth values as 1 and 0.
 */
const resultTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
}

function lockKey(name: string) {
  return sql<{ locked: boolean | number }>`select pg_try_advisory_lock(hashtext(${name})) as locked`
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, types: resultTypes, max: Number(process.env.DATABASE_POOL_SIZE) || 10 })
  // An idle connection dropped by the server must not take the process down with it.
  pool.on('error', (error) => console.error('database connection lost:', error.message))
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin()] })

  // One connection of its own carries every LISTEN of this handle.
  const handlers = new Map<string, Set<(payload: string) => void>>()
  let listener: Promise<pg.Client> | null = null
  function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url, types: resultTypes })
    client.on('notification', (n) => {
      for (const handler of handlers.get(n.channel) ?? []) handler(n.payload ?? '')
    })
    client.on('error', (error) => {
      console.error('database listener lost, reconnecting:', error.message)
      listener = null
      setTimeout(() => {
        if (handlers.size > 0) void listen().catch((e: unknown) => console.error('database listener:', e))
      }, 1000).unref()
    })
    return client.connect().then(async () => {
      for (const channel of handlers.keys()) await client.query(`listen ${client.escapeIdentifier(channel)}`)
      return client
    })
  }
  function listen(): Promise<pg.Client> {
    listener ??= connectListener()
    return listener
  }

  hooks.set(db, {
    engine: 'postgres',
    // The snapshot names every transaction that has finished: two equal snapshots see the same
    // data, and any commit anywhere moves it. A counter bumped by writes would need one row that
    // every writer locks, and a sequence is seen before the commit it belongs to.
    changeStamp: async () => (await sql<{ s: string }>`select pg_current_snapshot()::text as s`.execute(db)).rows[0]?.s ?? null,
    hasTable: async (name) => {
      const { rows } = await sql<{ n: number }>`select count(*) as n from information_schema.tables where table_schema = current_schema() and table_name = ${name}`.execute(db)
      return Number(rows[0]?.n ?? 0) > 0
    },
    ifLockFree: (name, work) =>
      db.connection().execute(async (conn) => {
        const { rows } = await lockKey(name).execute(conn)
        if (!rows[0]?.locked) return { ran: false as const }
        try {
          return { ran: true as const, value: await work() }
        } finally {
          await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
        }
      }),
    withLock: (name, work) =>
      db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn)
        try {
          return await work()
        } finally {
          await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
        }
      }),
    publish: async (channel, payload) => {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db)
    },
    subscribe: async (channel, handler) => {
      const first = !handlers.has(channel)
      if (first) handlers.set(channel, new Set())
      handlers.get(channel)!.add(handler)
      const client = await listen()
      if (first) await client.query(`listen ${client.escapeIdentifier(channel)}`)
      return async () => {
        const set = handlers.get(channel)
        set?.delete(handler)
        if (set?.size !== 0) return
        handlers.delete(channel)
        if (handlers.size > 0) {
          await client.query(`unlisten ${client.escapeIdentifier(channel)}`)
          return
        }
        listener = null
        await client.end()
      }
    },
    // The migrations give "now" as SQLite's unixepoch(); PostgreSQL gets a function of that name.
    beforeMigrate: () =>
      db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(hashtext('varnek:prepare'))`.execute(trx)
        const { rows } = await sql<{ n: number }>`select count(*) as n from pg_proc where proname = 'unixepoch' and pronamespace = current_schema()::regnamespace`.execute(trx)
        if (Number(rows[0]?.n) > 0) return
        await sql`create function unixepoch() returns bigint language sql stable as 'select extract(epoch from now())::bigint'`.execute(trx)
      }),
  })
  return db
}
