import { sql, type Kysely } from 'kysely'

const now = sql`(unixepoch())`

export async function up(db: Kysely<unknown>): Promise<void> {
  // The address book: a user's delivery addresses, at most one of them the default.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    // The district; province and city are kept beside it so a list needs no walk up the tree.
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('default_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`default_status in (0, 1)`))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
  await db.schema
    .createIndex('addresses_one_default')
    .unique()
    .on('addresses')
    .column('user_id')
    .where(sql.ref('default_status'), '=', 1)
    .execute()

  // The job that closes unpaid orders past their deadline looks them up by this.
  await db.schema.createIndex('orders_unpaid_deadline').on('orders').columns(['state', 'expiretime']).execute()

  // Every verified payment notification, once: a provider that repeats one finds it here.
  await db.schema
    .createTable('payment_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // The provider's reference of the payment.
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    // The notification as received (JSON), for reconciling with the provider.
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  await db.schema.createIndex('payment_notifications_order').on('payment_notifications').column('order_id').execute()

  // Money movements of a user's wallet, in cents: income from orders (type 1), withdrawals (type 2).
  await db.schema
    .createTable('money_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    // Positive for money coming in.
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    // What the income screen shows beside the amount (JSON): `order_no`, `product_name`, `status`…
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'id']).execute()
  // An order credits its seller once.
  await db.schema
    .createIndex('money_logs_order_income')
    .unique()
    .on('money_logs')
    .column('order_id')
    .where(sql.ref('type'), '=', 1)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('money_logs').execute()
  await db.schema.dropTable('payment_notifications').execute()
  await db.schema.dropTable('addresses').execute()
  await db.schema.dropIndex('orders_unpaid_deadline').execute()
}
