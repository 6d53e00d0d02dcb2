import { sql, type Kysely } from 'kysely'

const now = sql`(unixepoch())`

export async function up(db: Kysely<unknown>): Promise<void> {
  // One table for every order the cashier takes: goods orders ("order"), contact-reveal fees
  // ("show") and the shop rent ("settle"). `source` is the cashier source the app sends back.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('order', 'show', 'settle')`))
    // -1 cancelled/closed, 0 unpaid, 1 paid (to ship), 2 shipped, 3 received (to review),
    // 4 completed, 5 refund asked, 6 refunded, 7 refund refused.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`state between -1 and 7`))
    // Goods orders only: 1 delivered by courier, 2 self pickup.
    .addColumn('order_type', 'integer')
    // The paying user; the seller is the listing's owner, or the user whose contact is revealed.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    // Money in cents; answers format it as yuan text.
    .addColumn('total_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price >= 0`))
    .addColumn('pay_type', 'integer')
    .addColumn('terminal', 'integer')
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    // The payment provider's reference, written once when the payment is confirmed.
    .addColumn('trade_no', 'text')
    // Snapshots as they were when the order was placed (JSON): later edits of the address book
    // must not move an order that is already under way.
    .addColumn('order_address', 'text')
    .addColumn('pick_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_company_id', 'integer')
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(now))
    // The deadline to pay; an unpaid order past it is closed.
    .addColumn('expiretime', 'integer')
    .addColumn('paytime', 'integer')
    .addColumn('shiptime', 'integer')
    .addColumn('receivetime', 'integer')
    .addColumn('closetime', 'integer')
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'source', 'state', 'id']).execute()
  await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'state', 'id']).execute()
  // A user has at most one open shop-rent order; asking again returns it.
  await db.schema
    .createIndex('orders_open_rent')
    .unique()
    .on('orders')
    .column('user_id')
    .where(sql.ref('source'), '=', 'settle')
    .where(sql.ref('state'), '=', 0)
    .execute()

  // The listing lines of an order, copied from the listing when the order is placed.
  await db.schema
    .createTable('order_products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_price', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1).check(sql`quantity > 0`))
    .addColumn('sum_price', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_products_order').on('order_products').column('order_id').execute()

  // The seller agreement a user signed, with the signature picture and whether the rent is paid.
  await db.schema
    .createTable('agreements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    // The agreement text as it stood when it was signed.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature_image', 'text', (c) => c.notNull())
    .addColumn('signtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('rent_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rent_order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('rent_paytime', 'integer')
    .execute()

  // A user's real-name certification; a resubmission replaces the record and waits for review again.
  await db.schema
    .createTable('user_auths')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('idcard_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('idcard_no', 'text', (c) => c.notNull())
    .addColumn('idcard_face_image', 'text', (c) => c.notNull())
    .addColumn('idcard_back_image', 'text', (c) => c.notNull())
    // 0 waiting for review, 1 approved, 2 rejected (with the reviewer's reason).
    .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`check_status in (0, 1, 2)`))
    .addColumn('check_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checktime', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_auths').execute()
  await db.schema.dropTable('agreements').execute()
  await db.schema.dropTable('order_products').execute()
  await db.schema.dropTable('orders').execute()
}
