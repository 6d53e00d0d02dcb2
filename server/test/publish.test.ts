/*
 * Follows a seller from signing the agreement and paying the rent to listing goods and editing
 * them, and checks each answer against the stored rows. The helpers build on each other: seller()
 * signs and marks the rent as paid, form() gives a listing that passes, and the refusal tests
 * override parts of it. The service and its database are shared by all tests, so a test that
 * changes the agreement text or a setting puts it back in a finally block. Publishing is refused
 * until both the signature and the rent are in place, which is why the listing tests start from a
 * seller.
 */
import { describe, expect, it } from 'vitest'
import { markShopRentPaid } from '../src/sellers/rent.ts'
import { BUILT_IN_SELLER_AGREEMENT } from '../src/sellers/agreement.ts'
import { SHANGHAI_CITY_ID } from '../src/db/areas.ts'
import { buildTestService } from './helpers.ts'
import { multipart } from './service-helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, call } = purchaseFixture(app, db)

/**
 * The publish gate tells an iPhone from other devices by this header, so the two strings stand for
 * the two sides of the iOS rule.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36'

/** A small but whole JPEG: its start and end markers around some bytes. */
const jpeg = (fill = 1, size = 200) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, fill), Buffer.from([0xff, 0xd9])])
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`

/**
 * The default picture replaces only undefined, so the empty string of the "no picture" case is
 * really sent.
 */
const sign = (user: TestUser, tempfile = dataUrl(jpeg())) => call('zerezodive.agreement/sign', user.token, { tempfile, platform: 'app' })

/** A user who signed and paid the rent, as the road of publishing leaves them. */
async function seller(): Promise<TestUser> {
  const user = await newUser()
  const order = await sign(user)
  expect(order.code).toBe(1)
  // Marks the rent order as paid directly, with no payment made. The sign answer carries the id of
  // that order, which is why its code is checked first.
  await db.transaction().execute((trx) => markShopRentPaid(trx, order.data.id))
  return user
}

/**
 * url is the site-relative path and fullurl the absolute address of the same picture. Publishing
 * accepts both and stores the relative one.
 */
async function uploaded(user: TestUser): Promise<{ url: string; fullurl: string }> {
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: user.token, ...multipart('a.jpg', jpeg(7)).headers }, payload: multipart('a.jpg', jpeg(7)).payload })
  return res.json().data
}

async function subCategory() {
  // Only second-level categories have a pid above 0. The fixed order makes repeated calls return
  // the same category, so the one form() uses is also the one the listing tests query.
  return db.selectFrom('categories').select(['id', 'pid']).where('pid', '>', 0).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
}

async function form(overrides: Record<string, unknown> = {}) {
  const category = await subCategory()
  // The overrides come last and win. An override of undefined also replaces the default, and JSON
  // leaves such a key out, so stock: undefined sends a form without a stock.
  return { category_id: category.id, name: '九成新折叠自行车', content: '通勤两个月，车况很好', salesprice: '268.5', stock: 1, freight_status: 2, images: '', ...overrides }
}

function publish(user: TestUser, fields: object, headers: Record<string, string> = {}) {
  return app
    .inject({ method: 'POST', url: '/api/zerezodive.product/add', headers: { token: user.token, cityid: String(SHANGHAI_CITY_ID), ...headers }, payload: fields })
    .then((res) => res.json())
}

const stored = (id: number) => db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const picturesOf = (id: number) => db.selectFrom('product_images').select('url').where('product_id', '=', id).orderBy('sort').execute().then((rows) => rows.map((r) => r.url))

describe('the seller agreement', () => {
  it('answers our own text with its version to anyone', async () => {
    const res = await call('zerezodive.singlepage/agreement', undefined, {})
    expect(res).toMatchObject({ code: 1, data: { shop_agreement: { content: BUILT_IN_SELLER_AGREEMENT.content, version: 1 } } })
    expect(res.data.shop_agreement.content).toContain('开店租金')
  })

  it('an operator revision is what users read and sign from then on; a signature keeps its own text', async () => {
    const early = await newUser()
    expect((await sign(early)).code).toBe(1)
    // From here on the stored row takes the place of the built-in text, which the service uses
    // while the table has none.
    await db.insertInto('singlepages').values({ name: 'shop_agreement', title: '卖家协议', content: '<p>第二版</p>', version: 2, updatetime: 1 }).execute()
    try {
      expect((await call('zerezodive.singlepage/agreement')).data.shop_agreement).toEqual({ title: '卖家协议', content: '<p>第二版</p>', version: 2 })
      const late = await newUser()
      await sign(late)
      // The early user was created first and has the lower id, so ordering by user_id gives the
      // rows in the order expected below.
      const rows = await db.selectFrom('agreements').select(['user_id', 'content', 'version']).where('user_id', 'in', [early.id, late.id]).orderBy('user_id').execute()
      expect(rows).toEqual([
        { user_id: early.id, content: BUILT_IN_SELLER_AGREEMENT.content, version: 1 },
        { user_id: late.id, content: '<p>第二版</p>', version: 2 },
      ])
      // The agreement page of "shop" shows the text as the user signed it.
      expect((await call('zerezodive.singlepage/config_page', early.token, { type: 'shop' })).data.agreement.agreement).toBe(BUILT_IN_SELLER_AGREEMENT.content)
    } finally {
      // If the row stayed, later signatures in this file would be made on the second version.
      await db.deleteFrom('singlepages').where('name', '=', 'shop_agreement').execute()
    }
  })
})

describe('zerezodive.agreement/sign', () => {
  it('needs a signed-in user', async () => {
    expect((await call('zerezodive.agreement/sign', undefined, { tempfile: dataUrl(jpeg()) })).code).toBe(401)
  })

  // The cut-off picture keeps 150 of its 206 bytes and so loses its end marker. The oversized one
  // has 1,048,576 bytes of filling plus 6 bytes of markers, just over the limit.
  it.each([
    ['no picture', ''],
    ['a PNG picture', dataUrl(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(200)]), 'image/png')],
    ['a JPEG that is cut off', dataUrl(jpeg().subarray(0, 150))],
    ['text posing as a JPEG', dataUrl(Buffer.from('<script>alert(1)</script>'.repeat(10)))],
    ['an address instead of data', 'http://elsewhere.test/sign.jpg'],
    ['a picture over 1 MB', dataUrl(jpeg(1, 1024 * 1024))],
  ])('refuses %s and signs nothing', async (_, tempfile) => {
    const user = await newUser()
    const res = await sign(user, tempfile)
    expect(res.code).toBe(0)
    // The messages differ from case to case, but each has to mention the signature.
    expect(res.msg).toMatch(/签名/)
    expect(await db.selectFrom('agreements').select('id').where('user_id', '=', user.id).executeTakeFirst()).toBeUndefined()
  })

  it('keeps the signature outside the public uploads, opens the rent order, and answers that order again on a repeat', async () => {
    const user = await newUser()
    // The two signatures are filled with different bytes, so the stored row shows which was kept:
    // the first. The repeat gets the open order back and replaces nothing.
    const first = await sign(user, dataUrl(jpeg(1)))
    expect(first).toMatchObject({ code: 1, data: { id: expect.any(Number), pay_price: '99.00' } })
    const again = await sign(user, dataUrl(jpeg(2)))
    expect(again.data.id).toBe(first.data.id)

    const rows = await db.selectFrom('agreements').select(['signature_image', 'rent_paid']).where('user_id', '=', user.id).execute()
    expect(rows).toEqual([{ signature_image: dataUrl(jpeg(1)), rent_paid: 0 }])
    expect(await call('zerezodive.agreement/my_agreement', user.token)).toMatchObject({ data: { agreement: true, pay: false } })
    // Asking for the rent order by its own endpoint, even from another platform, finds the same
    // open order and makes no second one.
    expect(await call('zerezodive.order/create_user_order', user.token, { platform: 'h5' })).toMatchObject({ data: { id: first.data.id } })

    // Two signatures at once leave one agreement and one open order.
    const twin = await newUser()
    // Neither call waits for the other, so both may find no agreement yet. Both must still
    // succeed, with a single row left behind.
    const both = await Promise.all([sign(twin), sign(twin)])
    expect(both.map((r) => r.code)).toEqual([1, 1])
    expect(await db.selectFrom('agreements').select('id').where('user_id', '=', twin.id).execute()).toHaveLength(1)
  })

  it('once the rent is paid there is nothing left to sign', async () => {
    const user = await seller()
    expect(await sign(user)).toMatchObject({ code: 0, msg: '您已签署协议并支付开店租金' })
    expect(await call('zerezodive.agreement/my_agreement', user.token)).toMatchObject({ data: { agreement: true, pay: true } })
  })
})

describe('the publish gate', () => {
  it('asks for the agreement first, then the rent; on iOS the operator may waive the rent', async () => {
    const user = await newUser()
    expect(await publish(user, await form())).toMatchObject({ code: 0, msg: '请先签署开店协议' })
    await sign(user)
    // The iPhone is refused here too, because the waiver is still off. That makes the setting the
    // only difference from the success below.
    expect(await publish(user, await form(), { 'user-agent': IPHONE })).toMatchObject({ code: 0, msg: '请先支付开店租金' })

    // An update and not an insert, so it counts on the row being there already; without it the
    // iPhone would still be refused below.
    await db.updateTable('server_config').set({ value: 'true' }).where('name', '=', 'ios_pay_limited').execute()
    try {
      expect(await publish(user, await form(), { 'user-agent': ANDROID })).toMatchObject({ code: 0, msg: '请先支付开店租金' })
      expect(await publish(user, await form(), { 'user-agent': IPHONE })).toMatchObject({ code: 1 })
    } finally {
      // The setting holds for the whole service, so leaving it on would waive the rent for iPhones
      // in later tests.
      await db.updateTable('server_config').set({ value: 'false' }).where('name', '=', 'ios_pay_limited').execute()
    }
  })

  it('needs a signed-in user', async () => {
    expect((await call('zerezodive.product/add', undefined, await form())).code).toBe(401)
  })
})

describe('zerezodive.product/add', async () => {
  const owner = await seller()
  const category = await subCategory()

  // Each row is laid over a valid form. Freight status 1 means the buyer pays and needs an amount,
  // 2 is free delivery. The price '1e3' would pass a plain number conversion as 1000 and is
  // refused for its form.
  it.each([
    ['no category', { category_id: 0 }, '请选择商品分类'],
    ['a first-level category', { category_id: category.pid }, '请选择商品分类'],
    ['a category that does not exist', { category_id: 999999 }, '请选择商品分类'],
    ['no title', { name: '  ' }, '请填写商品标题'],
    ['a title of 51 characters', { name: '车'.repeat(51) }, '标题限制50字'],
    ['a description of 601 characters', { content: '好'.repeat(601) }, '描述限制600字'],
    ['no price', { salesprice: '' }, '请填写商品价格'],
    ['a price of 0', { salesprice: '0' }, '价格大于0'],
    ['a price with three decimals', { salesprice: '1.234' }, '商品价格有误'],
    ['a price in other words', { salesprice: '1e3' }, '商品价格有误'],
    ['no delivery option', { freight_status: undefined }, '请选择发货方式'],
    ['a delivery option not offered', { freight_status: 3 }, '请选择发货方式'],
    ['freight to pay without an amount', { freight_status: 1, freight_money: '' }, '请填写运费'],
    ['a negative freight', { freight_status: 1, freight_money: '-5' }, '运费有误'],
    ['a buy-back request', { product_type: 2 }, '商品类型有误'],
    ['a stock of 0', { stock: 0 }, '库存有误'],
    ['a stock of 1.5', { stock: 1.5 }, '库存有误'],
    ['a city that is none', { city_id: 1 }, '所在城市有误'],
  ])('refuses %s', async (_, overrides, msg) => {
    expect(await publish(owner, await form(overrides))).toMatchObject({ code: 0, msg })
  })

  it('takes only this service\'s own uploads, at most 10 of them', async () => {
    const picture = await uploaded(owner)
    // The same valid picture eleven times, so the count is the only thing to refuse.
    const eleven = Array.from({ length: 11 }, () => picture.url).join(',')
    expect(await publish(owner, await form({ images: eleven }))).toMatchObject({ code: 0, msg: '最多上传10张图片' })
    // The second address has the path of a real upload on another host, so a check of the path
    // alone would let it through. The last joins a valid picture with an invalid one, and the
    // whole form is refused.
    for (const images of [
      'http://elsewhere.test/uploads/a.jpg',
      `http://elsewhere.test${picture.url}`,
      '/uploads/20260101/00000000000000000000000000000000.jpg',
      '/uploads/../varnek.sqlite',
      'javascript:alert(1)',
      `${picture.url},/static/x.jpg`,
    ]) {
      // The second argument of expect names the address when one of these fails.
      expect(await publish(owner, await form({ images })), images).toMatchObject({ code: 0, msg: '图片地址有误，请重新上传' })
    }
  })

  it('takes the pictures of a listing seen elsewhere, as "卖同款" passes them on', async () => {
    // The join leaves only listings that have at least one picture, and the conditions only those
    // that are approved, on the shelf and of the ordinary kind.
    const seen = await db
      .selectFrom('product_images as i')
      .innerJoin('products as p', 'p.id', 'i.product_id')
      .select('i.product_id')
      .where('p.check_status', '=', 2)
      .where('p.status', '=', 2)
      .where('p.product_type', '=', 1)
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    const detail = await call('zerezodive.product/detail', undefined, { product_id: seen.product_id }, 'GET')
    const images = (detail.data.images_text as string[]).join(',')
    // With no pictures the form would be accepted all the same, and the comparison at the end
    // would pass on two empty lists.
    expect(images).not.toBe('')
    const res = await publish(owner, await form({ images }))
    expect(res.code, res.msg).toBe(1)
    expect(await picturesOf(res.data.id)).toEqual(detail.data.images_text)
  })

  it('a new listing waits for review with its pictures in order, one piece, free delivery costing nothing, in the current city', async () => {
    const [a, b] = [await uploaded(owner), await uploaded(owner)]
    // Sends one absolute and one relative address, no stock, and a freight amount that free
    // delivery must ignore.
    const res = await publish(owner, await form({ images: `${a.fullurl},${b.url}`, stock: undefined, freight_money: '12' }))
    expect(res).toMatchObject({ code: 1, msg: '发布成功，等待审核', data: { check_status: 1 } })
    const row = await stored(res.data.id)
    // Amounts are kept in hundredths: 268.5 becomes 26850. The stock falls back to 1, the freight
    // of 12 to 0, and the city comes from the request header.
    expect(row).toMatchObject({ user_id: owner.id, product_type: 1, check_status: 1, status: 2, stock: 1, price: 26850, freight_status: 2, freight_money: 0, city_id: SHANGHAI_CITY_ID })
    expect(row.province_id).toBeGreaterThan(0)
    expect(await picturesOf(res.data.id)).toEqual([a.url, b.url])

    // Nobody else sees it until it is approved; then it leads the newest listings of its category.
    const newest = () => call('zerezodive.product/lists', undefined, { category_id: category.id, sort: 1, page: 1, pageSize: 5 }, 'GET')
    // The list shows only five entries, but a new listing would lead them, so its absence means it
    // is hidden and not merely on a later page.
    expect((await newest()).data.data.map((i: { id: number }) => i.id)).not.toContain(res.data.id)
    expect((await call('zerezodive.sandbox/review', undefined, { kind: 'product', id: res.data.id, decision: 'approved' })).code).toBe(1)
    expect((await newest()).data.data[0]).toMatchObject({ id: res.data.id, name: '九成新折叠自行车' })
  })

  it('a publish sent again with its intent key lists the item once', async () => {
    const fields = await form({ name: '只发一次的台灯' })
    const key = { 'idempotency-key': 'publish-lamp-0001' }
    // The calls run one after the other, so the second meets a finished request and has to repeat
    // its answer, id included.
    const [first, again] = [await publish(owner, fields, key), await publish(owner, fields, key)]
    expect(again).toEqual(first)
    expect(await db.selectFrom('products').select('id').where('name', '=', '只发一次的台灯').execute()).toHaveLength(1)
  })

  it('keeps the freight the buyer pays, and a city and district the record names', async () => {
    // Reads a district, its city and that city's province from one table joined to itself.
    // Shanghai is left out because it is the city in the header, so a listing that ignored the
    // form's city would be noticed. The aliases match the product columns, which lets the row be
    // spread into the expectation.
    const district = await db
      .selectFrom('areas as d')
      .innerJoin('areas as c', 'c.id', 'd.pid')
      .select(['d.id as region_id', 'c.id as city_id', 'c.pid as province_id'])
      .where('d.level', '=', 3)
      .where('c.id', '!=', SHANGHAI_CITY_ID)
      .executeTakeFirstOrThrow()
    const res = await publish(owner, await form({ freight_status: 1, freight_money: '8.5', city_id: district.city_id, region_id: district.region_id, stock: 3 }))
    // The freight of 8.5 is stored as 850.
    expect(await stored(res.data.id)).toMatchObject({ freight_status: 1, freight_money: 850, stock: 3, ...district })
    expect(await publish(owner, await form({ city_id: district.city_id, region_id: district.region_id + 100000 }))).toMatchObject({ code: 0, msg: '所在区域有误' })
  })

  describe('an edit', () => {
    it('is only of the user\'s own idle-goods listing', async () => {
      const other = await seller()
      const theirs = await newListing(other.id)
      // Taken off the shelf so that being on sale can't be the reason for the refusal. Someone
      // else's listing then gets the same answer as an id that does not exist.
      await db.updateTable('products').set({ status: 0 }).where('id', '=', theirs).execute()
      expect(await publish(owner, await form({ id: theirs }))).toMatchObject({ code: 0, msg: '商品不存在' })
      expect(await publish(owner, await form({ id: 99999999 }))).toMatchObject({ code: 0, msg: '商品不存在' })
      expect((await stored(theirs)).name).not.toBe('九成新折叠自行车')
    })

    // The sold-out row has status 0, so it is past the on-sale check and is refused for its
    // sale_out_status alone.
    it.each([
      ['on sale', { check_status: 2, status: 2, sale_out_status: 0 }, '请先下架商品再编辑'],
      ['sold out', { check_status: 2, status: 0, sale_out_status: 2 }, '已售罄的商品不能编辑'],
    ])('is refused while the listing is %s', async (_, states, msg) => {
      const id = await newListing(owner.id)
      await db.updateTable('products').set(states).where('id', '=', id).execute()
      expect(await publish(owner, await form({ id }))).toMatchObject({ code: 0, msg })
      // The states are unchanged, so a refused edit does not send the listing back to review
      // either.
      expect(await stored(id)).toMatchObject(states)
    })

    it('of a refused listing off the shelf goes back to review, its stock unchanged when none is sent', async () => {
      const id = await newListing(owner.id, { stock: 4 })
      await db.updateTable('products').set({ check_status: 3, refuse_reason: '图片不清晰', status: 0 }).where('id', '=', id).execute()
      const picture = await uploaded(owner)
      // Leaving the stock out means something else here than for a new listing: the 4 stays, where
      // a new one would get 1.
      const res = await publish(owner, await form({ id, stock: undefined, images: picture.url, name: '改过的标题' }))
      expect(res).toMatchObject({ code: 1, data: { id } })
      // The status returns to 2 together with the pending review, and the old refusal reason is
      // cleared.
      expect(await stored(id)).toMatchObject({ name: '改过的标题', check_status: 1, refuse_reason: '', status: 2, stock: 4 })
      // The pictures sent replace the earlier set and are not added to it.
      expect(await picturesOf(id)).toEqual([picture.url])
    })
  })
})
