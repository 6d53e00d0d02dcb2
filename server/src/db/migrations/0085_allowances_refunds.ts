import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per counted use of a limited action (a sign-in try, an SMS sent, an upload), written
  // before the action runs so that uses racing each other all count.
  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // What is limited ("signin-password", "sms-client"…) and for whom (a number, an address, a user).
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_events_subject').on('rate_events').columns(['scope', 'subject', 'createtime']).execute()
  await db.schema.createIndex('rate_events_time').on('rate_events').column('createtime').execute()
  // Failed sign-ins are counted among the rate events now.
  await db.schema.dropTable('login_attempts').execute()

  // 1 for a payment that arrived for an order already paid or closed: the payer is owed a refund.
  await db.schema
    .alterTable('payment_notifications')
    .addColumn('refund_owed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_notifications').dropColumn('refund_owed').execute()
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_attempts_mobile').on('login_attempts').columns(['mobile', 'createtime']).execute()
  await db.schema.dropTable('rate_events').execute()
}
