/*
 * Creates the tables that link users to each other and to listings: follows, favorites,
 * collections, messages and contact reveals. Except for messages, each link is keyed by its pair
 * of ids, so inserting the same pair twice violates the primary key. Every user and product
 * reference cascades, so deleting either end removes the link.
 */
import { sql, type Kysely } from 'kysely'

const now = sql`(unixepoch())`

export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id follows focus_user_id.
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('focus_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'focus_user_id'])
    .execute()
  // The primary key answers whom a user follows; this index answers who follows a user.
  await db.schema.createIndex('follows_focus').on('follows').column('focus_user_id').execute()

  // Both tables have the same shape, so a column added in this loop lands in both. The table name
  // also prefixes the constraint and index names, keeping them distinct.
  for (const table of ['favorites', 'collections'] as const) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'product_id'])
      .execute()
    await db.schema.createIndex(`${table}_product`).on(table).column('product_id').execute()
  }

  // A message on a listing (pid 0) or a reply; top_id is the message a reply thread hangs under.
  await db.schema
    .createTable('product_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('top_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  // Within one product and top_id, messages come out in id order. pid and top_id are not foreign
  // keys, so deleting a message leaves its replies behind.
  await db.schema.createIndex('product_messages_thread').on('product_messages').columns(['product_id', 'top_id', 'id']).execute()

  // Who may see whose WeChat number: written when a contact fee is paid.
  await db.schema
    .createTable('contact_reveals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('show_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('contact_reveals_pk', ['user_id', 'show_user_id'])
    .execute()
}
