/*
 * Creates the chain from an order to its after-sale request and on to the appeal against a
 * refusal, with a separate record of the money refunded. Requests and refunds hang on the order,
 * appeals on the request, so with foreign keys enforced deleting an order removes all three. The
 * unique keys on those links, not a check made beforehand, are what stop two simultaneous requests
 * from both being stored.
 */
import type { Kysely } from 'kysely'

/**
 * `aftersales` is created before `appeals`, which references it. Columns that are not null and
 * have no default, such as `order_state` and `price`, must be supplied by whoever inserts the row,
 * while `state` starts at 0 for requests and appeals alike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The buyer's after-sale request, at most one per order.
  await db.schema
    .createTable('aftersales')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('order_product_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('express_type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('refund_content', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_state', 'integer', (c) => c.notNull())
    .addColumn('refuse_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_company_id', 'integer')
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // `seller_id` leads, so this serves both a seller's whole list and that list narrowed to one
  // state; a search by state alone gains little from it.
  await db.schema.createIndex('aftersales_seller').on('aftersales').columns(['seller_id', 'state']).execute()

  // A refund paid back through the payment provider, once per order.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('aftersale_id', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // The buyer's appeal against a refused request, at most one per request.
  await db.schema
    .createTable('appeals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('aftersale_id', 'integer', (c) => c.notNull().unique().references('aftersales.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('appeal_content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('decidetime', 'integer')
    .execute()
  // Lists the appeals in one state by id, which is the order they were filed in. A new appeal
  // enters at state 0 with `decidetime` null.
  await db.schema.createIndex('appeals_state').on('appeals').columns(['state', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes before `aftersales`, since its foreign key points there.
  await db.schema.dropTable('appeals').execute()
  // Its `aftersale_id` is a plain number without a foreign key, so this table's place in the order
  // is free.
  await db.schema.dropTable('payment_refunds').execute()
  await db.schema.dropTable('aftersales').execute()
}
