import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 province, 2 city, 3 district
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // The official six-digit region code the tree was built from.
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('initial', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    // 0 = not hot; otherwise its position among the hot cities, from 1.
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('areas_parent').on('areas').columns(['pid', 'id']).execute()
  await db.schema.createIndex('areas_level').on('areas').column('level').execute()
}
