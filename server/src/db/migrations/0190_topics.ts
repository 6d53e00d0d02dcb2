import type { Kysely } from 'kysely'

// Times are written by the service, as in the community tables.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A topic circle: its name, picture and description; posts name it by `forum_posts.topic_id`.
  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // Larger first in the topic list.
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 shown, 0 hidden
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // Members of a circle: one row per user and topic, so a join sent twice at once stays one row.
  await db.schema
    .createTable('topic_users')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('topic_users_pk', ['topic_id', 'user_id'])
    .execute()
  await db.schema.createIndex('topic_users_user').on('topic_users').columns(['user_id', 'createtime']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('topic_users').execute()
  await db.schema.dropTable('topics').execute()
}
