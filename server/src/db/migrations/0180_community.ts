import type { Kysely } from 'kysely'

// Times here are always written by the service, so no column needs a database clock default.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A post of the community feed: the author's own text, pictures and at most one video.
  await db.schema
    .createTable('forum_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The circle the post was published in, 0 for none.
    .addColumn('topic_id', 'integer', (c) => c.notNull().defaultTo(0))
    // Plain text as typed; answered as escaped HTML with its line breaks.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // The video's address, '' for none; its cover is the first picture.
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    // 1 waiting for review, 2 accepted, 3 refused
    .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addColumn('deletetime', 'integer')
    .execute()
  await db.schema.createIndex('forum_posts_feed').on('forum_posts').columns(['check_status', 'createtime', 'id']).execute()
  await db.schema.createIndex('forum_posts_user').on('forum_posts').columns(['user_id', 'createtime']).execute()
  await db.schema.createIndex('forum_posts_topic').on('forum_posts').columns(['topic_id', 'createtime']).execute()

  // Pictures of a post in display order.
  await db.schema
    .createTable('forum_post_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('forum_post_images_post').on('forum_post_images').columns(['post_id', 'sort']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('forum_post_images').execute()
  await db.schema.dropTable('forum_posts').execute()
}
