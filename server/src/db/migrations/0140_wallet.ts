import { sql, type Kysely } from 'kysely'

// Times here are always written by the service, so no column needs a database clock default.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A seller's requests to move available money to their Alipay account, each reviewed by an operator.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Cents; taken from the available money when the request is made.
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    // 1 Alipay, the only kind offered.
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    // Where the money goes: needed as typed to pay it out.
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('bank_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_branch', 'text', (c) => c.notNull().defaultTo(''))
    // 1 under review, 2 paid out, 3 refused (the money went back to the available amount).
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 3)`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('checktime', 'integer')
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  // Income of an order (and refunds taken from it) waits for settlement until `settletime` is set;
  // a withdrawal's records name the withdrawal, whose status the income screen shows.
  await db.schema.alterTable('money_logs').addColumn('settletime', 'integer').execute()
  await db.schema
    .alterTable('money_logs')
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('money_logs_user_time').on('money_logs').columns(['user_id', 'createtime', 'id']).execute()
  // The settlement job looks for orders with income still waiting.
  await db.schema
    .createIndex('money_logs_pending')
    .on('money_logs')
    .column('order_id')
    .where(sql.ref('settletime'), 'is', null)
    .execute()
  // A withdrawal is taken once and given back at most once.
  await db.schema
    .createIndex('money_logs_withdrawal_once')
    .unique()
    .on('money_logs')
    .columns(['withdrawal_id', 'type'])
    .where(sql.ref('withdrawal_id'), 'is not', null)
    .execute()
  // The auto-receipt job looks for shipped orders by their shipping time.
  await db.schema.createIndex('orders_shipped').on('orders').columns(['state', 'shiptime']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_shipped').execute()
  await db.schema.dropIndex('money_logs_withdrawal_once').execute()
  await db.schema.dropIndex('money_logs_pending').execute()
  await db.schema.dropIndex('money_logs_user_time').execute()
  await db.schema.alterTable('money_logs').dropColumn('withdrawal_id').execute()
  await db.schema.alterTable('money_logs').dropColumn('settletime').execute()
  await db.schema.dropTable('withdrawals').execute()
}
