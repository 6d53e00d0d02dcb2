import type { Kysely } from 'kysely'

// Times are written by the service, as in the community tables.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Posts a user keeps in their collections.
  await db.schema
    .createTable('forum_collections')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_collections_pk', ['user_id', 'post_id'])
    .execute()
  await db.schema.createIndex('forum_collections_post').on('forum_collections').column('post_id').execute()

  // The browsing history: one row per user and goods item, carrying the latest view.
  await db.schema
    .createTable('footer_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('view_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('footer_views_pk', ['user_id', 'product_id'])
    .execute()
  await db.schema.createIndex('footer_views_latest').on('footer_views').columns(['user_id', 'view_time']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('footer_views').execute()
  await db.schema.dropTable('forum_collections').execute()
}
