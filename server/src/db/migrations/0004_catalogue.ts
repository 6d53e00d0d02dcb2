/*
 * Creates the category tree and the banner list, two tables with no foreign key between them. Both
 * carry a weigh column, indexed behind the column that groups their rows.
 */
import { sql, type Kysely } from 'kysely'

/**
 * SQLite accepts an expression as a column default only inside parentheses; this one gives whole
 * seconds.
 */
const now = sql`(unixepoch())`

/**
 * pid has no foreign key, so its default 0 is stored without a parent row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('categories_parent').on('categories').columns(['pid', 'weigh']).execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  // "group" is an SQL keyword: Kysely quotes it, but raw SQL must do so itself.
  await db.schema.createIndex('banners_group').on('banners').columns(['group', 'weigh']).execute()
}
