// Users, listings and addresses made for one purchase test, beside the demo data.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/index.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { SHANGHAI_CITY_ID } from '../src/db/areas.ts'

export interface TestUser {
  id: number
  token: string
}

export function purchaseFixture(app: FastifyInstance, db: Db) {
  // Eleven digits: 17700000000 plus a random multiple of 100, at most 17799999900. The random
  // start makes it unlikely that two fixtures hand out the same number.
  let nextMobile = 17700000000 + Math.floor(Math.random() * 1_000_000) * 100

  async function newUser(fields: { wxno?: string } = {}): Promise<TestUser> {
    // Raised before the first await, so calls running together under Promise.all still get
    // different numbers. 17712345601 gives a nickname ending in 601, and the whole number goes
    // into distribution_code and the default wxno.
    nextMobile += 1
    const { id } = await db
      .insertInto('users')
      .values({ mobile: String(nextMobile), distribution_code: 'O' + nextMobile, nickname: '用户' + (nextMobile % 1000), wxno: fields.wxno ?? 'wx_' + nextMobile })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: await createSession(db, id) }
  }

  /** A listing on sale; money in cents. */
  async function newListing(sellerId: number, fields: { price?: number; stock?: number; freight_status?: number; freight_money?: number } = {}): Promise<number> {
    // Takes some category that has a parent and throws when there is none, so the database must
    // already hold categories.
    const category = await db.selectFrom('categories').select('id').where('pid', '>', 0).executeTakeFirstOrThrow()
    // Written straight to the table, so no route checks the fields. The defaults make one piece at
    // 19.90; freight_status 2 means free delivery even when freight_money is set.
    const { id } = await db
      .insertInto('products')
      .values({
        user_id: sellerId,
        category_id: category.id,
        name: '测试商品' + nextMobile,
        price: fields.price ?? 1990,
        stock: fields.stock ?? 1,
        freight_status: fields.freight_status ?? 2,
        freight_money: fields.freight_money ?? 0,
        check_status: 2,
        status: 2,
        city_id: SHANGHAI_CITY_ID,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** A district of 上海市 and the names above it. */
  async function district() {
    // Climbs from district to city to province through pid. The lowest id wins, so repeated calls
    // give the same district.
    const row = await db
      .selectFrom('areas as d')
      .innerJoin('areas as c', 'c.id', 'd.pid')
      .innerJoin('areas as p', 'p.id', 'c.pid')
      .select(['d.id', 'd.name as region', 'c.name as city', 'p.name as province'])
      .where('c.id', '=', SHANGHAI_CITY_ID)
      .where('d.level', '=', 3)
      .orderBy('d.id')
      .executeTakeFirstOrThrow()
    return row
  }

  // Answers are read field by field in the tests; their shapes are the contract's business.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function call<T = any>(path: string, token?: string, payload: object = {}, method: 'GET' | 'POST' = 'POST'): Promise<{ code: number; msg: string; data: T }> {
    // A GET carries its payload as query text, so { state: 0 } goes out as state=0. Without a
    // token the header is left out.
    const res = await app.inject({
      method,
      url: `/api/${path}`,
      headers: token ? { token } : {},
      ...(method === 'POST' ? { payload } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
    })
    return res.json()
  }

  async function newAddress(user: TestUser, fields: { default_status?: number; name?: string } = {}): Promise<number> {
    // Saved through the route, so the owner comes from the session token and not from a field.
    const answer = await call('zerezodive.address/save', user.token, {
      name: fields.name ?? '张三',
      mobile: '13912345678',
      region_id: (await district()).id,
      address: '测试路1号',
      default_status: fields.default_status ?? 0,
    })
    if (answer.code !== 1) throw new Error('address not saved: ' + answer.msg)
    return answer.data.id
  }

  const tables = db
  const order = (id: number) => tables.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const stockOf = async (productId: number) =>
    (await db.selectFrom('products').select(['stock', 'sale_out_status']).where('id', '=', productId).executeTakeFirstOrThrow())
  // Moves the state alone: no stock is given back and no money is booked, unlike a real cancel or
  // payment.
  const setState = (id: number, state: number) => tables.updateTable('orders').set({ state }).where('id', '=', id).execute()

  return { newUser, newListing, newAddress, district, call, tables, order, stockOf, setState }
}
