import type { Kysely } from 'kysely'

// Times here are always written by the service, so no column needs a database clock default.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A user's system notices in the message centre, each written with the event it reports.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // What the notice is about; the message centre opens a screen by it.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // The order it is about, 0 for none; kept apart from `extra` so the one-notice rule can index it.
    .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
    // Tells apart two events of one type about the same order (or about no order).
    .addColumn('event_key', 'text', (c) => c.notNull().defaultTo(''))
    // JSON handed to the app as `extra`: `order_id` and whatever the screen it opens needs.
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // An event that is reported again (a repeated payment notification, a retried request) finds its notice here.
  await db.schema.createIndex('notices_once').unique().on('notices').columns(['user_id', 'type', 'order_id', 'event_key']).execute()
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'is_read', 'id']).execute()

  // Every review decision on a listing, buy-back request, post or certification: who decided what, when.
  await db.schema
    .createTable('review_decisions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('review_decisions_object').on('review_decisions').columns(['kind', 'object_id', 'id']).execute()

  // Texts the service publishes and may revise (the seller agreement…); a revision raises `version`.
  // A name without a row is answered with the service's own built-in text.
  await db.schema
    .createTable('singlepages')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('singlepages').execute()
  await db.schema.dropTable('review_decisions').execute()
  await db.schema.dropTable('notices').execute()
}
