/*
 * Creates the listings and the two tables that hang off them, pictures and cities. The products
 * table comes first because both others reference it, and it in turn needs the users and
 * categories tables from earlier migrations. Deleting a product row cascades to its pictures and
 * cities, and deleting a user does the same through the products. Setting deletetime is a plain
 * update, so it leaves those dependent rows in place.
 */
import { sql, type Kysely } from 'kysely'

const now = sql`(unixepoch())`

export async function up(db: Kysely<unknown>): Promise<void> {
  // category_id has no delete action, so an enforced foreign key refuses to drop a category that a
  // listing still uses. The province, city and region ids carry no reference and may hold 0. price
  // has no default and must be given on insert: 1250 means 12.50 yuan.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 idle goods for sale, 2 buy-back request
    .addColumn('product_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // Money in cents; answered as yuan text with two decimals.
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('line_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(1))
    // 0 on sale, 2 sold out
    .addColumn('sale_out_status', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 waiting for review, 2 accepted, 3 refused
    .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    // 2 on the shelf, 0 off the shelf
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(2))
    // 1 buyer pays freight, 2 free delivery
    .addColumn('freight_status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('freight_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('region_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    .addColumn('want_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scan_num', 'integer', (c) => c.notNull().defaultTo(0))
    // Likes the operator adds on top of the real ones.
    .addColumn('vir_favorite_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('deletetime', 'integer')
    .execute()
  // With city and type fixed, rows come out in createtime order without a sort. A filter on
  // product_type alone can't seek here, as city_id leads.
  await db.schema.createIndex('products_city_list').on('products').columns(['city_id', 'product_type', 'createtime']).execute()
  await db.schema.createIndex('products_user').on('products').columns(['user_id', 'product_type']).execute()
  // Foreign key columns get no index of their own, so without this one deleting a category would
  // scan the products for references.
  await db.schema.createIndex('products_category').on('products').column('category_id').execute()

  // Pictures in display order; the first is the thumbnail.
  await db.schema
    .createTable('product_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // sort is not unique and defaults to 0, so pictures saved without a position tie; a stable order
  // needs a second key such as id.
  await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'sort']).execute()

  // The cities a buy-back request is open in; city 0 stands for the whole country.
  await db.schema
    .createTable('product_cities')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_cities_pk', ['product_id', 'city_id'])
    .execute()
  // The primary key leads with product_id, so finding requests by city needs this index. That key
  // leaves out province_id: a product can hold city 0 only once, whatever the province.
  await db.schema.createIndex('product_cities_city').on('product_cities').column('city_id').execute()
}
