import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('send_user_id', 'integer', (c) => c.notNull())
    .addColumn('receive_user_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('chat_type', 'integer', (c) => c.notNull())
    // Kind 1 keeps its segment list as JSON text; kinds 2 and 3 keep the address or the product id.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One index serves both directions of a conversation and the unread count of a receiver.
  await db.schema
    .createIndex('chat_message_pair')
    .on('chat_message')
    .columns(['send_user_id', 'receive_user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('chat_message_unread')
    .on('chat_message')
    .columns(['receive_user_id', 'is_read'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_message').execute()
}
