import { sql, type Kysely } from 'kysely'

const now = sql`(unixepoch())`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Nullable: an account created through WeChat has no number until it binds one.
    .addColumn('mobile', 'text', (c) => c.unique())
    // "scrypt$<salt hex>$<hash hex>"; null for accounts that never set a password.
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxno', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('distribution_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 1 = a shop listed among the recommended shops; its position in that list by shop_weigh.
    .addColumn('is_shop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer')
    // Money in cents; the wallet answers it as yuan text.
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freeze_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('logintime', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()
  await db.schema.createIndex('users_shop').on('users').columns(['is_shop', 'shop_weigh']).execute()

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // sha256 of the token, hex; the token itself is only ever in the client's hands.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(now))
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    // sha256 of the code, so a copy of the database does not hand out live codes.
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'event', 'id']).execute()

  // Failed sign-ins per number, to slow down guessing of passwords and codes.
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_attempts_mobile').on('login_attempts').columns(['mobile', 'createtime']).execute()
}
