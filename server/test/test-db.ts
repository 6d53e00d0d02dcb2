// A fresh database for one test file, on the engine the run asks for: SQLite in memory by
// default; PostgreSQL when VARNEK_TEST_ENGINE=postgres, as a database of its own copied from a
// template the run prepared (test files run in parallel and never see each other's rows).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import pg from 'pg'
import { inject } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'

export interface PostgresTemplates {
  adminUrl: string
  /** Migrated, no rows. */
  empty: string
  /** Migrated and seeded; the pictures the seed wrote are in `uploads`. */
  seeded: string
  uploads: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplates: PostgresTemplates | null
  }
}

export interface TestDatabase {
  db: Db
  /** The address another instance opens to share this database; null for SQLite in memory. */
  url: string | null
  dispose(): Promise<void>
}

export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.VARNEK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
}

export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function admin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A migrated database; with `seedUploads`, also the demo data, its pictures written there. SQLite
 * keeps it in memory unless `sqliteFile` names a file, which other handles can open as well.
 */
export async function freshTestDatabase(options: { seedUploads?: string; sqliteFile?: string } = {}): Promise<TestDatabase> {
  const seed = options.seedUploads !== undefined
  if (testEngine() === 'sqlite') {
    const db = openDatabase(options.sqliteFile ?? ':memory:')
    await migrate(db)
    if (options.seedUploads !== undefined) await seedIfEmpty(db, { uploadsDir: options.seedUploads })
    return { db, url: options.sqliteFile ?? null, dispose: () => db.destroy() }
  }
  const templates = inject('postgresTemplates')
  if (!templates) throw new Error('VARNEK_TEST_ENGINE=postgres needs the PostgreSQL set-up of the test run (VARNEK_TEST_DATABASE_URL)')
  const name = `varnek_t_${randomBytes(6).toString('hex')}`
  const template = seed ? templates.seeded : templates.empty
  await admin(templates.adminUrl, (c) => c.query(`create database ${name} template ${template}`))
  if (options.seedUploads !== undefined) fs.cpSync(templates.uploads, options.seedUploads, { recursive: true })
  const url = databaseUrl(templates.adminUrl, name)
  const db = openDatabase(url)
  return {
    db,
    url,
    dispose: async () => {
      await db.destroy()
      await admin(templates.adminUrl, async (c) => {
        // The pool has let go of its connections, but their goodbyes may still be on the way: a
        // drop that cut them would be reported as lost connections.
        for (let i = 0; i < 40; i++) {
          const { rows } = await c.query<{ n: string }>('select count(*) as n from pg_stat_activity where datname = $1', [name])
          if (Number(rows[0]?.n) === 0) break
          await new Promise((resolve) => setTimeout(resolve, 25))
        }
        await c.query(`drop database if exists ${name} with (force)`)
      })
    },
  }
}

/**
 * Opens `n` connections of the pool at once, so that requests racing each other in a test really
 * overlap on PostgreSQL (a cold pool hands the first one its only open connection while the
 * others still wait for theirs, and the first is done before they start).
 */
export async function warmConnections(db: Db, n = 8): Promise<void> {
  await Promise.all(Array.from({ length: n }, () => db.selectFrom('meta').select('key').limit(1).execute()))
}
