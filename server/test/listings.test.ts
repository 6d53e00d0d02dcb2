/*
 * Covers what sellers do with their listings: sending buy-back requests with regions, finding them
 * in the public list, and listing, shelving, deleting, copying and repricing their own goods and
 * requests. Sellers are made through the real signing step with the rent marked paid, while rows
 * are often put into a wanted state directly in the database. Answers are then compared with the
 * stored rows. The last group makes one set of listings up front, and its tests run in order on
 * that set, so a state left by one test is the starting point of the next.
 */
import { describe, expect, it } from 'vitest'
import { markShopRentPaid } from '../src/sellers/rent.ts'
import { SHANGHAI_CITY_ID } from '../src/db/areas.ts'
import { decide } from '../src/review/index.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, call } = purchaseFixture(app, db)

/**
 * A user who passes the publish gate: signs the agreement with a small JPEG-like picture, then has
 * the resulting order marked paid without a payment. Each call gives a new seller, so tests can
 * count a seller's rows without meeting others.
 */
async function seller(): Promise<TestUser> {
  const user = await newUser()
  const order = await call('zerezodive.agreement/sign', user.token, { tempfile: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(200).fill(1), 0xff, 0xd9]).toString('base64')}` })
  // The order id from signing links the payment to this user; the function works on a transaction,
  // so one is opened for it.
  await db.transaction().execute((trx) => markShopRentPaid(trx, order.data.id))
  return user
}

/**
 * A second-level category that is switched on; the lowest id makes the choice the same on each
 * run.
 */
const category = await db.selectFrom('categories').select(['id']).where('pid', '>', 0).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
/**
 * Reads the raw row with no filter on deletetime, so it still finds a listing after a soft delete.
 */
const stored = (id: number) => db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Writes the state past the routes and their rules, so a test can start from a state such as
 * refused or sold out without the steps that lead to it.
 */
const setRow = (id: number, fields: { check_status?: number; status?: number; sale_out_status?: number; stock?: number }) => db.updateTable('products').set(fields).where('id', '=', id).execute()

/** Two cities of one province and one of another, from the two-level tree the form reads. */
const tree = (await call<{ id: number; name: string; childlist: { id: number; name: string }[] }[]>('zerezodive.area/tree', undefined, { level: 2 }, 'GET')).data
/**
 * Two cities are required of a province because the first one supplies both cityA1 and cityA2.
 */
const [pa, pb] = tree.filter((p) => p.childlist.length >= 2)
const [cityA1, cityA2] = pa!.childlist
const cityB = pb!.childlist[0]!
/**
 * Found by name, so the test does not depend on the id the area data gives the city.
 */
const hangzhou = tree.flatMap((p) => p.childlist).find((c) => c.name === '杭州市')!

/**
 * Posts a form that is valid as it stands and covers the whole country; a test passes just the
 * fields it changes. Extra headers can carry an idempotency key.
 */
function request(user: TestUser, fields: object, headers: Record<string, string> = {}) {
  const body = { category_id: category.id, name: '高价回收旧手机', content: '成色不限，当面验机', salesprice: '300', images: '', areas_ids: { 0: [0] }, ...fields }
  return app.inject({ method: 'POST', url: '/api/zerezodive.recovery/add', headers: { token: user.token, ...headers }, payload: body }).then((r) => r.json())
}

describe('the buy-back form\'s regions', () => {
  it('the two-level tree has no pseudo cities', () => {
    expect(tree.flatMap((p) => p.childlist.map((c) => c.name))).not.toContain('省直辖县')
  })

  // Two messages are told apart: an empty choice asks for a city, while a choice that does not fit
  // the tree is called wrong. A province with an empty list counts as nothing chosen, and the
  // whole country cannot be combined with a city.
  it.each([
    ['nothing chosen', {}, '请选择城市'],
    ['no map at all', null, '请选择城市'],
    ['a province without cities', { [pa!.id]: [] }, '请选择城市'],
    ['the whole country beside a city', { 0: [0], [pa!.id]: [cityA1!.id] }, '回收区域有误'],
    ['a city under another province', { [pb!.id]: [cityA1!.id] }, '回收区域有误'],
    ['a city that does not exist', { [pa!.id]: [99999999] }, '回收区域有误'],
    ['a province key that is no number', { abc: [cityA1!.id] }, '回收区域有误'],
    ['a list that is no list', { [pa!.id]: String(cityA1!.id) }, '回收区域有误'],
  ])('refuses %s', async (_, areas_ids, msg) => {
    // A new seller for each case, so the publish gate is passed and the answer is about the
    // regions.
    expect(await request(await seller(), { areas_ids })).toMatchObject({ code: 0, msg })
  })

  it('stores the chosen cities of several provinces, or the whole country', async () => {
    const user = await seller()
    const some = await request(user, { areas_ids: { [pa!.id]: [cityA1!.id, cityA2!.id], [pb!.id]: [cityB.id] } })
    expect(some).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const all = await request(user, { areas_ids: { 0: [0] } })
    const cities = (id: number) => db.selectFrom('product_cities').select(['province_id', 'city_id']).where('product_id', '=', id).orderBy('city_id').execute()
    // The query orders by city id, so the expected rows are sorted the same way; the ids come from
    // the tree and their order is not known here.
    expect(await cities(some.data.id)).toEqual(
      [
        { province_id: pa!.id, city_id: cityA1!.id },
        { province_id: pa!.id, city_id: cityA2!.id },
        { province_id: pb!.id, city_id: cityB.id },
      ].sort((a, b) => a.city_id - b.city_id),
    )
    // The whole country is kept as a single 0/0 row, not as a row for each city.
    expect(await cities(all.data.id)).toEqual([{ province_id: 0, city_id: 0 }])
    // The form's 300 yuan is stored in hundredths: 300 * 100 = 30000. A new request is already on
    // the shelf (status 2) but waits for review (check_status 1).
    expect(await stored(all.data.id)).toMatchObject({ product_type: 2, check_status: 1, status: 2, price: 30000 })
  })
})

describe('zerezodive.recovery/add', () => {
  it('passes the publish gate first and publishes once per intent key', async () => {
    // A user who has signed nothing is stopped by the gate even though the form itself is valid.
    expect(await request(await newUser(), {})).toMatchObject({ code: 0, msg: '请先签署开店协议' })
    const user = await seller()
    const headers = { 'idempotency-key': 'recovery-' + user.id }
    // Sent one after the other with the same key and fields, so the second gets the id of the
    // first and no second row is made.
    const [a, b] = [await request(user, {}, headers), await request(user, {}, headers)]
    expect(b.data.id).toBe(a.data.id)
    expect(await db.selectFrom('products').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
  })

  it('edits only an own request off the shelf, which goes back to review', async () => {
    const user = await seller()
    const { data } = await request(user, {})
    // Approved first, so that the edit below is refused for being on the shelf and the later
    // return to review is a visible change.
    await decide(db, 'recovery', data.id, 'approved', '', 'test')
    expect(await request(user, { id: data.id, name: '改了' })).toMatchObject({ code: 0, msg: '请先下架回收信息再编辑' })
    // Another seller hears that the request does not exist, not that it belongs to someone else.
    expect(await request(await seller(), { id: data.id, name: '别人的' })).toMatchObject({ code: 0, msg: '回收信息不存在' })
    await setRow(data.id, { status: 0 })
    expect(await request(user, { id: data.id, name: '改了', areas_ids: { [pa!.id]: [cityA1!.id] } })).toMatchObject({ code: 1 })
    expect(await stored(data.id)).toMatchObject({ name: '改了', check_status: 1, status: 2 })
    // The new regions replace the old ones: the nationwide 0/0 row from the first version is gone.
    expect(await db.selectFrom('product_cities').select('city_id').where('product_id', '=', data.id).execute()).toEqual([{ city_id: cityA1!.id }])
  })
})

describe('zerezodive.recovery/lists', () => {
  it('lists reviewed requests on the shelf of the city or nationwide, by second-level category and search', async () => {
    const user = await seller()
    const nationwide = (await request(user, { name: '全国回收独家款' })).data.id
    // The city has to be sent under its own province, or the region check would refuse the form,
    // so the province is looked up in the tree.
    const local = (await request(user, { name: '杭州回收独家款', areas_ids: { [pa!.id === hangzhou.id ? pa!.id : (tree.find((p) => p.childlist.includes(hangzhou))!.id)]: [hangzhou.id] } })).data.id
    // The search word is shared by the names of these two requests, which keeps those of earlier
    // tests out of the result. The spaces around it must not matter.
    const ids = async (city: number, fields: object = {}) =>
      (
        await app.inject({ method: 'GET', url: '/api/zerezodive.recovery/lists', headers: { cityid: String(city) }, query: { q: ' 独家款 ', ...fields } }).then((r) => r.json())
      ).data.data.map((i: { id: number }) => i.id)
    // Both are on the shelf by now, yet neither is listed before its review.
    expect(await ids(hangzhou.id)).toEqual([])
    await decide(db, 'recovery', nationwide, 'approved', '', 'test')
    await decide(db, 'recovery', local, 'approved', '', 'test')
    // Latest first: the local request was added after the nationwide one. A visitor from another
    // city gets just the nationwide one.
    expect(await ids(hangzhou.id)).toEqual([local, nationwide])
    expect(await ids(SHANGHAI_CITY_ID)).toEqual([nationwide])
    expect(await ids(hangzhou.id, { category_id: category.id })).toEqual([local, nationwide])
    const other = await db.selectFrom('categories').select('id').where('pid', '>', 0).where('id', '!=', category.id).executeTakeFirstOrThrow()
    expect(await ids(hangzhou.id, { category_id: other.id })).toEqual([])
    // Still approved, but off the shelf: both conditions have to hold for a request to be listed.
    await setRow(local, { status: 0 })
    expect(await ids(hangzhou.id)).toEqual([nationwide])
  })
})

// The listings are made while the tests are being collected, before any of them runs. The tests
// share and change these rows, so moving or skipping one can alter what a later one finds.
describe('own listings', async () => {
  const owner = await seller()
  const make = async (state: { check_status: number; status: number; sale_out_status?: number }) => {
    const id = await newListing(owner.id)
    await setRow(id, state)
    return id
  }
  const onSale = await make({ check_status: 2, status: 2 })
  const soldOut = await make({ check_status: 2, status: 2, sale_out_status: 2 })
  const pending = await make({ check_status: 1, status: 2 })
  const refused = await make({ check_status: 3, status: 0 })
  const off = await make({ check_status: 2, status: 0 })
  const requestOn = (await request(owner, {})).data.id
  const requestOff = (await request(owner, {})).data.id
  // Taken down by hand while still waiting for review, a state in which it may not simply go back
  // up.
  await setRow(requestOff, { status: 0 })

  const listed = async (path: string, state: number) => (await call(path, owner.token, { state, pageSize: 50 }, 'GET')).data.data.map((i: { id: number }) => i.id)

  it('lists each tab\'s listings', async () => {
    // Sold-out goods stay in the on-sale tab, and the order is latest first.
    expect(await listed('zerezodive.product/mylists', 0)).toEqual([soldOut, onSale])
    expect(await listed('zerezodive.product/mylists', 1)).toEqual([pending])
    expect(await listed('zerezodive.product/mylists', 2)).toEqual([refused])
    expect(await listed('zerezodive.product/mylists', 3)).toEqual([off])
    // Requests have tabs by shelf and not by review: this one is listed as on the shelf although
    // it still waits for review.
    expect(await listed('zerezodive.recovery/mylists', 0)).toEqual([requestOn])
    expect(await listed('zerezodive.recovery/mylists', 1)).toEqual([requestOff])
    const row = (await call('zerezodive.recovery/mylists', owner.token, { state: 0 }, 'GET')).data.data[0]
    expect(row).toMatchObject({ check_status: 1, city_ids: [0], scan_num: 0, salesprice: '300.00' })
  })

  it('reaches nobody else\'s listing: another user is answered as for a missing one and nothing changes', async () => {
    const other = await seller()
    // Each entry is the path, the listing, the extra fields and the expected message. The listings
    // are picked in states where the owner's own call could otherwise succeed.
    const cases: [string, number, object, string][] = [
      ['zerezodive.product/del', pending, {}, '商品不存在'],
      ['zerezodive.product/multi_status', off, { status: 2 }, '商品不存在'],
      ['zerezodive.product/copy_product', soldOut, {}, '商品不存在'],
      ['zerezodive.product/reduce_price', onSale, { salesprice: '1' }, '商品不存在'],
      ['zerezodive.recovery/del', requestOff, {}, '回收信息不存在'],
      ['zerezodive.recovery/multi_status', requestOn, { status: 0 }, '回收信息不存在'],
      // A buy-back request is no goods, and goods are no buy-back request.
      ['zerezodive.product/del', requestOff, {}, '商品不存在'],
      ['zerezodive.recovery/del', pending, {}, '回收信息不存在'],
    ]
    const before = await db.selectFrom('products').selectAll().where('user_id', '=', owner.id).orderBy('id').execute()
    for (const [path, id, fields, msg] of cases) {
      // When the path and the listing are of the same kind, another seller calls; when they
      // differ, the owner does. For product/del on requestOff the comparison is false === true, so
      // the owner calls and fails because of the kind, not the ownership.
      const who = path.includes('recovery') === (id === requestOff || id === requestOn) ? other : owner
      expect(await call(path, who.token, { product_id: id, ...fields }), `${path} ${id}`).toMatchObject({ code: 0, msg })
    }
    // Whole rows are compared, so even a side effect such as a changed time would be noticed.
    expect(await db.selectFrom('products').selectAll().where('user_id', '=', owner.id).orderBy('id').execute()).toEqual(before)
    // Copying someone else's listing must not have left a row with the caller either.
    expect(await db.selectFrom('products').select('id').where('user_id', '=', other.id).execute()).toEqual([])
    expect((await call('zerezodive.product/mylists', other.token, { state: 0 }, 'GET')).data.data).toEqual([])
  })

  it('changes the shelf only of accepted listings in stock and answers the state left', async () => {
    const shelf = (path: string, id: number, status: number) => call(path, owner.token, { product_id: id, status })
    expect(await shelf('zerezodive.recovery/multi_status', requestOff, 2)).toMatchObject({ code: 0, msg: '审核中，通过后才能上架' })
    // Asking for the state a listing is already in succeeds, even while it waits for review.
    expect(await shelf('zerezodive.product/multi_status', pending, 2)).toMatchObject({ code: 1, data: { status: 2 } })
    expect(await shelf('zerezodive.product/multi_status', refused, 2)).toMatchObject({ code: 0, msg: '未通过审核，请编辑后重新提交' })
    expect(await shelf('zerezodive.product/multi_status', soldOut, 0)).toMatchObject({ code: 1, data: { status: 0 } })
    // Sold-out goods can be taken down, as just done, but not put back up.
    expect(await shelf('zerezodive.product/multi_status', soldOut, 2)).toMatchObject({ code: 0, msg: '已售罄，不能上架' })
    expect(await shelf('zerezodive.product/multi_status', off, 2)).toMatchObject({ code: 1, msg: '上架成功', data: { product_id: off, status: 2 } })
    // Leaves this listing off the shelf again, which the price test further down counts on.
    expect(await shelf('zerezodive.product/multi_status', off, 0)).toMatchObject({ code: 1, msg: '下架成功', data: { status: 0 } })
    expect(await shelf('zerezodive.product/multi_status', off, 5)).toMatchObject({ code: 0 })
    expect(await shelf('zerezodive.recovery/multi_status', requestOn, 0)).toMatchObject({ code: 1, data: { status: 0 } })
    // Taking a waiting request down is allowed, but it then stays down until it has passed review.
    expect(await shelf('zerezodive.recovery/multi_status', requestOn, 2)).toMatchObject({ code: 0, msg: '审核中，通过后才能上架' })
  })

  it('deletes softly what is not on sale; a repeat succeeds', async () => {
    expect(await call('zerezodive.product/del', owner.token, { product_id: onSale })).toMatchObject({ code: 0, msg: '商品在售中，请先下架' })
    // Its status is 2 as for goods on sale, but it has not passed review, so it can be deleted
    // without being taken down first.
    expect(await call('zerezodive.product/del', owner.token, { product_id: pending })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await call('zerezodive.product/del', owner.token, { product_id: pending })).toMatchObject({ code: 1 })
    // The row is still there and carries a deletion time; the lists and the shelf change below
    // treat it as missing.
    expect((await stored(pending)).deletetime).toBeGreaterThan(0)
    expect(await listed('zerezodive.product/mylists', 1)).not.toContain(pending)
    expect(await call('zerezodive.product/multi_status', owner.token, { product_id: pending, status: 0 })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await call('zerezodive.recovery/del', owner.token, { product_id: requestOff })).toMatchObject({ code: 1 })
  })

  it('copies into a new listing waiting for review with one piece, once per intent key', async () => {
    // Calls the app directly because a repeat has to send the same idempotency key in a header.
    const copy = (key: string) =>
      app.inject({ method: 'POST', url: '/api/zerezodive.product/copy_product', headers: { token: owner.token, 'idempotency-key': key }, payload: { product_id: soldOut } }).then((r) => r.json())
    const first = await copy('copy-key-1')
    expect(first).toMatchObject({ code: 1, msg: '复制成功' })
    expect((await copy('copy-key-1')).data.id).toBe(first.data.id)
    const source = await stored(soldOut)
    // Name and price are taken over, but stock, sold-out mark and review state start afresh: the
    // source is sold out, the copy has one piece and waits for review.
    expect(await stored(first.data.id)).toMatchObject({ name: source.name, price: source.price, stock: 1, sale_out_status: 0, check_status: 1, status: 2, user_id: owner.id })
    expect(await listed('zerezodive.product/mylists', 1)).toContain(first.data.id)
  })

  it('cuts the price of accepted goods in stock to a lower positive one in plain yuan', async () => {
    const cut = (id: number, salesprice: unknown) => call('zerezodive.product/reduce_price', owner.token, { product_id: id, salesprice })
    // An equal price is no cut, so 19.90 is refused like 25. A number parser would read 1e1 as 10,
    // which is lower, yet it is refused because just plain decimal notation counts.
    for (const [price, msg] of [
      ['19.90', '降价后的价格需低于¥19.90'],
      ['25', '降价后的价格需低于¥19.90'],
      ['0', '价格大于0'],
      ['-1', '价格有误'],
      ['1e1', '价格有误'],
      ['', '请输入降价价格'],
    ] as const) {
      expect(await cut(onSale, price), price).toMatchObject({ code: 0, msg })
    }
    // Refused and sold-out goods give the same message, before the new price of 1 could be
    // accepted.
    expect(await cut(refused, '1')).toMatchObject({ code: 0, msg: '只有已通过审核且未售罄的商品可以降价' })
    expect(await cut(soldOut, '1')).toMatchObject({ code: 0, msg: '只有已通过审核且未售罄的商品可以降价' })
    // Off the shelf too: the cut sits beside the edit of a listing taken off.
    expect(await cut(off, '9.9')).toMatchObject({ code: 1, data: { salesprice: '9.90' } })
    expect(await cut(onSale, '15.5')).toMatchObject({ code: 1, msg: '降价成功', data: { salesprice: '15.50' } })
    // 15.5 yuan is stored as 1550 hundredths and answered as 15.50, so one decimal in the input is
    // enough.
    expect((await stored(onSale)).price).toBe(1550)
  })
})
