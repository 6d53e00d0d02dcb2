import { describe, expect, it } from 'vitest'
import { sql, type Kysely, type Migration } from 'kysely'
import { migrate, openDatabase } from '../src/db/index.ts'

const creating = (table: string): Migration => ({
  up: async (db: Kysely<unknown>) => {
    await db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey()).execute()
  },
})

describe('migrations', () => {
  it('runs a lower-numbered migration that lands after a higher one already ran', async () => {
    const db = openDatabase(':memory:')
    await migrate(db, { '0010_a': creating('a'), '0030_c': creating('c') })
    await migrate(db, { '0010_a': creating('a'), '0020_b': creating('b'), '0030_c': creating('c') })
    const ran = await sql<{ name: string }>`select name from kysely_migration order by timestamp, name`.execute(db)
    expect(ran.rows.map((r) => r.name)).toEqual(['0010_a', '0030_c', '0020_b'])
    await sql`select id from b`.execute(db)
    await db.destroy()
  })
})
