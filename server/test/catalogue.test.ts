/*
 * Tests the catalogue against the seeded demo data: regions, configuration, goods and shop lists,
 * listing details, likes and follows, posters and messages. Requests go through `call`, and many
 * answers are compared with rows read straight from `db`. The service, the database and the buyer
 * and seller sessions are created once and shared by the tests. A test that takes a listing off
 * the shelf, reveals a contact or flips a mark therefore undoes it before ending, while the
 * messages added in the last test stay.
 */
import { describe, expect, it } from 'vitest'
import type { Category, CityLists, GoodsItem, InitConfig, PageRecord, PosterContent, ProductDetail, ShopItem, SubCategory } from '@varnek/contract/records'
import { buildTestService } from './helpers.ts'
import { call, demoSessions } from './service-helpers.ts'
import { shareLink } from '../src/routes/product.ts'
import { photoJpeg } from '../src/pictures/photo.ts'

const { app, db } = await buildTestService()
const { buyer, seller, buyerId, sellerId } = await demoSessions(db)

const SHANGHAI = 104

async function goods(query: Record<string, string | number>, cityid = SHANGHAI, token?: string) {
  // URLSearchParams takes text and escapes it, so Chinese words, % and quotes in the search tests
  // reach the service intact. The city is not part of the query; it travels separately as
  // `cityid`.
  const url = '/api/zerezodive.product/lists?' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return call<PageRecord<GoodsItem>>(app, { url, cityid, token })
}

/** A listing of the seller's in Shanghai that everyone can see. */
async function visibleListing() {
  // Sorting by id makes repeated calls return the same row while the statuses stay as they are. A
  // seller without such a listing makes this throw instead of letting a test run on nothing.
  return db
    .selectFrom('products')
    .selectAll()
    .where('user_id', '=', sellerId)
    .where('product_type', '=', 1)
    .where('check_status', '=', 2)
    .where('status', '=', 2)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

describe('demo catalogue and reference data', () => {
  it('keeps 上海市 at id 104 and finds it from a position in the city', async () => {
    const area = await db.selectFrom('areas').select(['name', 'level']).where('id', '=', SHANGHAI).executeTakeFirstOrThrow()
    expect(area).toEqual({ name: '上海市', level: 2 })
    // The position is sent as text in a POST body here and as query fields in the next request;
    // both forms must be read.
    const near = await call(app, { url: '/api/zerezodive.common/get_city_by_lat', method: 'POST', payload: { lat: '31.235929042252', lng: '121.48053886018' } })
    expect(near).toMatchObject({ code: 1, data: { id: SHANGHAI, name: '上海市' } })
    const hangzhou = await call<{ name: string }>(app, { url: '/api/zerezodive.common/get_city_by_lat?lat=30.25&lng=120.2' })
    expect(hangzhou.data.name).toBe('杭州市')
  })

  it('lists cities with initials and hot cities, and the region tree down to districts', async () => {
    const { data } = await call<CityLists>(app, { url: '/api/zerezodive.area/city_lists' })
    expect(data.hot[0]).toEqual({ id: SHANGHAI, name: '上海市' })
    const byName = new Map(data.cities.map((c) => [c.name, c.initial]))
    // 重 and 厦 each have two readings, so these cities check that the one used in the city's name
    // wins: Chongqing under C rather than Z, Xiamen under X rather than S.
    expect([byName.get('上海市'), byName.get('重庆市'), byName.get('哈尔滨市'), byName.get('厦门市')]).toEqual(['S', 'C', 'H', 'X'])
    // Only the letters are compared, so the order among cities that share an initial is left open.
    expect(data.cities.map((c) => c.initial)).toEqual([...data.cities.map((c) => c.initial)].sort())
    // 省直辖县 names a kind of administrative unit and not a city, so it must not be offered as one.
    expect(byName.has('省直辖县')).toBe(false)

    const tree = await call<{ id: number; name: string; childlist: { id: number; name: string; childlist: { name: string }[] }[] }[]>(app, { url: '/api/zerezodive.area/tree' })
    // The tree starts at provinces; flattening one level gives the cities, whose own `childlist`
    // holds the districts.
    const shanghai = tree.data.flatMap((p) => p.childlist).find((c) => c.id === SHANGHAI)!
    expect(shanghai.childlist.map((d) => d.name)).toContain('浦东新区')
    const shallow = await call<{ childlist: { childlist?: unknown }[] }[]>(app, { url: '/api/zerezodive.area/tree?level=2' })
    // With level=2 the cities end the tree, and their `childlist` is left out rather than sent as
    // an empty array.
    expect(shallow.data[0]!.childlist[0]!.childlist).toBeUndefined()
  })

  it('answers the configuration with every field and the emoji set', async () => {
    const { data } = await call<InitConfig>(app, { url: '/api/zerezodive.common/init_config' })
    // Comparing the complete sorted key list makes an added field fail as well as a missing one,
    // which toMatchObject below would let through.
    expect(Object.keys(data.config).sort()).toEqual(['custom_url', 'ios_pay_limited', 'logo', 'show_forum_btn', 'web_view_url', 'wxpublic_appid'])
    expect(data.config).toMatchObject({ show_forum_btn: 1, ios_pay_limited: false })
    expect(data.emo.length).toBeGreaterThan(5)
    // Absolute, so that a chat segment holding it reads as a picture and not as text.
    expect(data.emo[0]).toEqual({ name: expect.stringMatching(/^\[.+\]$/), image: expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/demo\/.+\.svg$/) })
    expect(data.unread_message_cnt).toBe(0)
  })

  it('dates nothing in the future: listings, their messages and replies', async () => {
    // `createtime` is kept in seconds while Date.now() gives milliseconds, hence the division.
    const now = Math.floor(Date.now() / 1000)
    const latest = async (table: 'products' | 'product_messages') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.max<number>('createtime').as('t')).executeTakeFirstOrThrow()).t)
    expect(await latest('products')).toBeLessThanOrEqual(now)
    expect(await latest('product_messages')).toBeLessThanOrEqual(now)
    // A reply never comes before what it answers.
    const early = await db
      .selectFrom('product_messages as r')
      .innerJoin('product_messages as m', 'm.id', 'r.pid')
      .select('r.id')
      .where((eb) => eb('r.createtime', '<', eb.ref('m.createtime')))
      .execute()
    expect(early).toEqual([])
  })

  it('serves the demo pictures it references', async () => {
    const { data } = await call<SubCategory[]>(app, { url: '/api/zerezodive.product_category/recommend_lists?pagesize=20' })
    // The address is requested exactly as answered, which ties the path in the data to a file that
    // is really served.
    const res = await app.inject(data[0]!.thumb_image_text)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
  })

  it('shows listings in photographs: JPEG pictures, the same scene always drawn alike, a kind in several poses', async () => {
    const { data } = await goods({ page: 1, pageSize: 10 })
    const res = await app.inject(data.data[0]!.thumb_image_text)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
    // A JPEG file begins with the bytes FF D8 FF, so this checks the content itself and not just
    // the declared type.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    const scene = { motif: 'phone' as const, hue: 210, seed: 7, size: 64 }
    // Drawing must depend on the scene alone: equal scenes give identical bytes, and changing just
    // the seed from 7 to 8 must give a different picture.
    expect(photoJpeg(scene).equals(photoJpeg(scene))).toBe(true)
    expect(photoJpeg({ ...scene, seed: 8 }).equals(photoJpeg(scene))).toBe(false)
  })

  it('answers the two-level category tree, recommended categories and banners by group', async () => {
    const tree = await call<Category[]>(app, { url: '/api/zerezodive.product_category/lists' })
    expect(tree.data.length).toBeGreaterThan(3)
    for (const top of tree.data) {
      expect(top.childlist.length).toBeGreaterThan(0)
      // Each sub-category must point back to the parent it is nested under and have a picture.
      expect(top.childlist.every((c) => c.pid === top.id && c.thumb_image_text)).toBe(true)
    }
    const hot = await call<SubCategory[]>(app, { url: '/api/zerezodive.product_category/recommend_lists?pagesize=4' })
    expect(hot.data).toHaveLength(4)
    for (const group of ['index', 'index2', 'category_index']) {
      const banners = await call<{ thumb_image: string }[]>(app, { url: `/api/zerezodive.banner/banners?group=${group}` })
      expect(banners.data.length, group).toBeGreaterThan(0)
    }
    // An unknown group is answered with an empty list, not with a refusal.
    expect((await call<unknown[]>(app, { url: '/api/zerezodive.banner/banners?group=nothing' })).data).toEqual([])
  })
})

describe('goods list', () => {
  it('pages through the reviewed goods on the shelf of the header city only', async () => {
    const first = await goods({ page: 1, pageSize: 10 })
    // Counts the rows with the conditions the endpoint has to apply, as an independent source for
    // `total`. With 23 such rows, for example, last_page would be ceil(23 / 10) = 3.
    const expected = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('city_id', '=', SHANGHAI)
      .where('product_type', '=', 1)
      .where('check_status', '=', 2)
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    expect(first.data).toMatchObject({ total: Number(expected.n), per_page: 10, current_page: 1, last_page: Math.ceil(Number(expected.n) / 10) })
    expect(first.data.data).toHaveLength(10)

    const ids = new Set<number>()
    for (let page = 1; page <= first.data.last_page; page++) {
      const { data } = await goods({ page, pagesize: 10 })
      data.data.forEach((item) => ids.add(item.id))
    }
    // The ids are collected in a Set, so a row repeated on two pages or skipped between them
    // leaves the size short of the total.
    expect(ids.size).toBe(first.data.total)
    const hidden = await db.selectFrom('products').select('id').where('city_id', '=', SHANGHAI).where((eb) => eb.or([eb('check_status', '!=', 2), eb('status', '!=', 2)])).execute()
    // Makes sure there are hidden goods in the city; without any, the next check would pass
    // without proving anything.
    expect(hidden.length).toBeGreaterThan(0)
    expect(hidden.some((h) => ids.has(h.id))).toBe(false)

    // A second city with goods of its own shows that the header decides the result and not the
    // default.
    const hangzhou = await goods({ page: 1 }, 118)
    expect(hangzhou.data.total).toBeGreaterThan(0)
    expect(hangzhou.data.data.every((g) => g.city_id === 118)).toBe(true)
  })

  it('shows a goods card with the fields the cards read, sold-out goods included', async () => {
    // Two pages are joined because one page holds at most 50 goods, and the sold-out ones need not
    // be on the first.
    const all = (await goods({ page: 1, pageSize: 50 })).data.data.concat((await goods({ page: 2, pageSize: 50 })).data.data)
    const card = all[0]!
    expect(card).toMatchObject({ salesprice: expect.stringMatching(/^\d+\.\d{2}$/), thumb_image_text: expect.stringMatching(/^\/uploads\//), user: { nickname: expect.any(String) } })
    // A sold-out listing keeps its place in the list, marked by sale_out_status 2 together with a
    // stock of 0.
    expect(all.some((g) => g.sale_out_status === 2 && g.stock === 0)).toBe(true)
  })

  it('filters by a top category (all its sub-categories) or a sub-category', async () => {
    const tree = (await call<Category[]>(app, { url: '/api/zerezodive.product_category/lists' })).data
    const top = tree[0]!
    // Goods found by a top category carry the id of a sub-category, so the results are checked
    // against the ids of its children.
    const subIds = new Set(top.childlist.map((c) => c.id))
    const byTop = await goods({ category_id: top.id, pageSize: 50 })
    expect(byTop.data.total).toBeGreaterThan(0)
    expect(byTop.data.data.every((g) => subIds.has(g.category_id))).toBe(true)
    // Taken from a listing that was just returned, so the sub-category is known to have at least
    // one.
    const sub = byTop.data.data[0]!.category_id
    const bySub = await goods({ category_id: sub, pageSize: 50 })
    expect(bySub.data.data.every((g) => g.category_id === sub)).toBe(true)
    expect(bySub.data.total).toBeLessThanOrEqual(byTop.data.total)
  })

  it('searches names, taking wildcards literally', async () => {
    // The spaces around the word must be ignored, as the names are then checked for the bare word.
    const found = await goods({ q: ' 耳机 ', pageSize: 50 })
    expect(found.data.total).toBeGreaterThan(0)
    expect(found.data.data.every((g) => g.name.includes('耳机'))).toBe(true)
    // In an SQL LIKE pattern % matches any text and _ any single character, so an unescaped one
    // would return the whole list instead of nothing.
    for (const q of ['%', '_', "' or 1=1 --"]) expect((await goods({ q })).data.total, q).toBe(0)
    // Latin letters match in either case, as shoppers type them.
    const sized = await goods({ q: 'm码', pageSize: 50 })
    expect(sized.data.total).toBeGreaterThan(0)
    expect(sized.data.data.every((g) => g.name.includes('M码'))).toBe(true)
  })

  it('sorts by newest and by distance from the given position', async () => {
    const newest = (await goods({ sort: 1, pageSize: 20 })).data.data
    // Compared with a sorted copy of the times, so listings created in the same second may come in
    // either order.
    expect(newest.map((g) => g.createtime)).toEqual([...newest.map((g) => g.createtime)].sort((a, b) => b - a))
    const nearest = (await goods({ sort: 2, lat: 31.3, lng: 121.5, pageSize: 20 })).data.data
    const km = nearest.map((g) => Number(g.distance))
    // Checked before the order, because a missing distance becomes NaN and would make the numeric
    // sort below meaningless.
    expect(km.every((d) => Number.isFinite(d))).toBe(true)
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it('lists buy-back requests in the cities they name and the nationwide ones', async () => {
    const { data } = await goods({ product_type: 2, pageSize: 50 })
    expect(data.total).toBeGreaterThan(0)
    expect(data.data.every((g) => g.product_type === 2)).toBe(true)
    // A `city_id` of 0 in `product_cities` marks a request as nationwide, so it must show up in
    // Shanghai without naming it.
    const nationwide = await db.selectFrom('product_cities').select('product_id').where('city_id', '=', 0).execute()
    const listed = new Set(data.data.map((g) => g.id))
    expect(nationwide.some((n) => listed.has(n.product_id))).toBe(true)
  })

  // Out-of-range paging is corrected rather than refused: page 0 becomes 1, a size of 100000 is
  // capped at 50, and unreadable text falls back to page 1 with 10 rows. A page past the end keeps
  // its number.
  it.each([
    ['page 0 and a huge size', { page: 0, pageSize: 100000 }, { current_page: 1, per_page: 50 }],
    ['unreadable paging', { page: 'x', pageSize: 'y' }, { current_page: 1, per_page: 10 }],
    ['a page past the end', { page: 999 }, { current_page: 999 }],
  ])('keeps paging sane for %s', async (_, query, expected) => {
    const res = await goods(query as Record<string, string | number>)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject(expected)
  })

  it('reflects a change to a listing on the next request, however often the page was asked', async () => {
    const item = await visibleListing()
    // Narrowing to the seller keeps the result small, so the listing is looked for among that
    // user's goods on a single page.
    const listed = async () => (await goods({ page: 1, pageSize: 50, user_id: sellerId })).data.data.some((g) => g.id === item.id)
    expect(await listed()).toBe(true)
    // Asked a second time on purpose: an answer remembered from these requests must not outlive
    // the update that follows.
    expect(await listed()).toBe(true)
    await db.updateTable('products').set({ status: 0 }).where('id', '=', item.id).execute()
    expect(await listed()).toBe(false)
    // Restores the row, which later tests need because visibleListing only picks listings with
    // status 2.
    await db.updateTable('products').set({ status: 2 }).where('id', '=', item.id).execute()
    expect(await listed()).toBe(true)
  })

  it('falls back to the default city without a usable city header', async () => {
    const without = await call<PageRecord<GoodsItem>>(app, { url: '/api/zerezodive.product/lists' })
    const bad = await call<PageRecord<GoodsItem>>(app, { url: '/api/zerezodive.product/lists', headers: { cityid: 'abc' } })
    expect(without.data.data.every((g) => g.city_id === SHANGHAI)).toBe(true)
    // An unreadable header must behave like a missing one, so both requests have to count the same
    // goods.
    expect(bad.data.total).toBe(without.data.total)
  })
})

describe('shop list', () => {
  it('lists the shops of the city with their goods, hiding WeChat numbers unless paid for', async () => {
    const { data } = await call<PageRecord<ShopItem>>(app, { url: '/api/zerezodive.user/shop_lists?page=1&pageSize=20', cityid: SHANGHAI, token: buyer })
    expect(data.total).toBeGreaterThan(5)
    const first = data.data[0]!
    expect(first.products.length).toBeGreaterThan(0)
    expect(first.products.length).toBeLessThanOrEqual(4)
    // Goods nested in a shop leave out `user`, since the shop around them is that user.
    expect(first.products[0]).not.toHaveProperty('user')
    // The number itself must be blank, not just flagged as hidden, or it could be read from the
    // answer.
    expect(data.data.every((s) => s.show_wxno === false && s.wx_no === '')).toBe(true)
    // The demo buyer follows the first shops.
    expect(first.is_focus_count).toBe(1)

    // Writing the reveal row directly stands for a completed purchase, so this test needs no
    // payment flow.
    await db.insertInto('contact_reveals').values({ user_id: buyerId, show_user_id: first.id }).execute()
    // One row is enough because the same shop is expected to come first again.
    const after = await call<PageRecord<ShopItem>>(app, { url: '/api/zerezodive.user/shop_lists?page=1&pageSize=1', cityid: SHANGHAI, token: buyer })
    expect(after.data.data[0]).toMatchObject({ show_wxno: true, wx_no: expect.stringMatching(/\S/) })
    // Clears the table so that tests after this one start with no number revealed.
    await db.deleteFrom('contact_reveals').execute()

    const other = await call<PageRecord<ShopItem>>(app, { url: '/api/zerezodive.user/shop_lists', cityid: 118 })
    // The shop belongs to the list of its own city only, so it must be gone once the header names
    // another.
    expect(other.data.data.map((s) => s.id)).not.toContain(first.id)
    const search = await call<PageRecord<ShopItem>>(app, { url: `/api/zerezodive.user/shop_lists?q=${encodeURIComponent('数码')}`, cityid: SHANGHAI })
    expect(search.data.data.length).toBeGreaterThan(0)
    expect(search.data.data.every((s) => s.nickname.includes('数码'))).toBe(true)
  })
})

describe('goods detail', () => {
  it('answers the item with the viewer flags, the number shown only to whom may see it', async () => {
    const item = await visibleListing()
    const anonymous = await call<ProductDetail>(app, { url: `/api/zerezodive.product/detail?product_id=${item.id}` })
    expect(anonymous.data).toMatchObject({ id: item.id, is_focus_count: 0, is_collection_count: 0, is_favorite: 0, show_wxno: false, user: { wx_no: '' } })
    // At least one picture must come with the detail.
    expect(anonymous.data.images_text.length).toBeGreaterThan(0)
    // Prices are stored in hundredths and answered as text with two decimals: 1999 becomes
    // "19.99".
    expect(anonymous.data.salesprice).toBe((item.price / 100).toFixed(2))

    // The owner sees the number without any reveal row.
    const own = await call<ProductDetail>(app, { url: `/api/zerezodive.product/detail?product_id=${item.id}`, token: seller })
    expect(own.data).toMatchObject({ show_wxno: true, user: { wx_no: 'vnk_shop01' } })

    await db.insertInto('contact_reveals').values({ user_id: buyerId, show_user_id: sellerId }).execute()
    const paid = await call<ProductDetail>(app, { url: `/api/zerezodive.product/detail?product_id=${item.id}`, token: buyer })
    // The reveal row is what opens the number to the buyer; is_focus_count is 1 because the demo
    // buyer already follows this seller.
    expect(paid.data).toMatchObject({ show_wxno: true, is_focus_count: 1, user: { wx_no: 'vnk_shop01' } })
    await db.deleteFrom('contact_reveals').execute()
  })

  it('refuses listings that are missing, deleted, under review or off the shelf, except to their owner', async () => {
    const pending = await db.selectFrom('products').select(['id', 'user_id']).where('check_status', '=', 1).executeTakeFirstOrThrow()
    const off = await db.selectFrom('products').select(['id']).where('status', '=', 0).executeTakeFirstOrThrow()
    // Under review, off the shelf and nonexistent all get the same message, so the answer does not
    // tell the caller which case applies.
    for (const id of [pending.id, off.id, 999999]) {
      const res = await call(app, { url: `/api/zerezodive.product/detail?product_id=${id}`, token: buyer })
      expect(res, String(id)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    }
    const owner = await db.selectFrom('users').select('id').where('id', '=', pending.user_id).executeTakeFirstOrThrow()
    // The listing under review can belong to any user, so a session is opened for whoever owns it
    // instead of relying on the two demo sessions.
    const { createSession } = await import('../src/accounts/sessions.ts')
    const ownToken = await createSession(db, owner.id)
    expect((await call(app, { url: `/api/zerezodive.product/detail?product_id=${pending.id}`, token: ownToken })).code).toBe(1)
    // Leaving out the id is a refusal as well, not an empty success.
    expect((await call(app, { url: '/api/zerezodive.product/detail' })).code).toBe(0)
  })
})

describe('likes, collections and follows', () => {
  it.each([
    ['zerezodive.product/toggle_fav', 'is_favorite'],
    ['zerezodive.product/toggle_collection', 'is_collection_count'],
  ])('%s flips the mark and needs a user', async (path, field) => {
    const item = await visibleListing()
    const before = await call<ProductDetail>(app, { url: `/api/zerezodive.product/detail?product_id=${item.id}`, token: buyer })
    // The cast only satisfies the type checker; at run time `field` may just as well be
    // is_collection_count. The starting state is read rather than assumed, so the test works
    // whether or not the buyer has already marked the listing.
    const start = before.data[field as 'is_favorite']
    const first = await call<Record<string, number>>(app, { url: `/api/${path}`, method: 'POST', payload: { product_id: item.id }, token: buyer })
    // The answer names the listing and the state the tap left, for a screen that finds its row by id.
    expect(first.data).toMatchObject({ product_id: item.id, [field]: start ? 0 : 1 })
    const detail = await call<ProductDetail>(app, { url: `/api/zerezodive.product/detail?product_id=${item.id}`, token: buyer })
    expect(detail.data[field as 'is_favorite']).toBe(start ? 0 : 1)
    // Only likes are checked against a counter. From an unmarked start `favorite_num` must rise by
    // 1, from a marked one fall by 1.
    if (field === 'is_favorite') expect(detail.data.favorite_num).toBe(before.data.favorite_num + (start ? -1 : 1))
    // The second tap has to lead back to the starting state, which also leaves the listing as the
    // test found it.
    const second = await call<Record<string, number>>(app, { url: `/api/${path}`, method: 'POST', payload: { product_id: item.id }, token: buyer })
    expect(second.data).toMatchObject({ product_id: item.id, [field]: start })

    expect((await call(app, { url: `/api/${path}`, method: 'POST', payload: { product_id: item.id } })).code).toBe(401)
    expect((await call(app, { url: `/api/${path}`, method: 'POST', payload: { product_id: 999999 }, token: buyer })).code).toBe(0)
  })

  it('follows and unfollows a user, refusing oneself and unknown users', async () => {
    // The first call must answer 1, so this relies on the seller not following the buyer
    // beforehand; the second call returns to that state.
    const on = await call<{ is_focus_count: number }>(app, { url: '/api/zerezodive.forum/toggle_focus', method: 'POST', payload: { user_id: buyerId }, token: seller })
    expect(on.data).toEqual({ user_id: buyerId, is_focus_count: 1 })
    const off = await call<{ is_focus_count: number }>(app, { url: '/api/zerezodive.forum/toggle_focus', method: 'POST', payload: { user_id: buyerId }, token: seller })
    expect(off.data).toEqual({ user_id: buyerId, is_focus_count: 0 })
    expect(await call(app, { url: '/api/zerezodive.forum/toggle_focus', method: 'POST', payload: { user_id: sellerId }, token: seller })).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await call(app, { url: '/api/zerezodive.forum/toggle_focus', method: 'POST', payload: { user_id: 999999 }, token: seller })).toMatchObject({ code: 0 })
    expect((await call(app, { url: '/api/zerezodive.forum/toggle_focus', method: 'POST', payload: { user_id: buyerId } })).code).toBe(401)
  })
})

describe('share poster', () => {
  it('answers the poster content with absolute pictures and a QR code of the share link', async () => {
    const item = await visibleListing()
    // The Host header carries a port, so the picture addresses below show that name and port are
    // both taken from the request.
    const { code, data } = await call<PosterContent>(app, { url: `/api/zerezodive.product/poster_info?platform=h5&product_id=${item.id}`, token: buyer, headers: { host: 'shop.example:8080' } })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      nickname: '小闲买家',
      text1: item.name,
      salesprice: (item.price / 100).toFixed(2),
      img1: expect.stringMatching(/^http:\/\/shop\.example:8080\/uploads\//),
      img3: expect.stringMatching(/^http:\/\/shop\.example:8080\/uploads\//),
    })
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 of the
    // decoded image identify the format.
    expect(Buffer.from(data.img2.replace(/^data:image\/png;base64,/, ''), 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect((await call(app, { url: `/api/zerezodive.product/poster_info?product_id=${item.id}` })).code).toBe(401)
  })

  it('leads the share link to the listing page with the referral code', () => {
    // The second argument selects the page: 1 leads to the goods page, 2 to the buy-back page.
    expect(shareLink('http://a.b', 1, 12, 'AB12CD')).toBe('http://a.b/#/pages/goods_detail/goods_detail?id=12&invite_code=AB12CD')
    // The & in the code must be escaped as %26; left as it is, it would end invite_code after X.
    expect(shareLink('http://a.b', 2, 5, 'X&Y')).toBe('http://a.b/#/pages/recovery_detail/recovery_detail?id=5&invite_code=X%26Y')
  })
})

describe('listing messages', () => {
  it('lists messages with reply counts and pages their replies', async () => {
    // Looks for a thread whose replies need a second page. Replies carry the id of their first
    // message in `top_id`, so grouping by it counts them. The test below expects exactly two pages
    // of 10, which holds for 11 to 20 replies.
    const thread = await db
      .selectFrom('product_messages')
      .select(['top_id', 'product_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('top_id', '>', 0)
      .groupBy(['top_id', 'product_id'])
      .having((eb) => eb.fn.countAll(), '>', 10)
      .executeTakeFirstOrThrow()
    const list = await call<PageRecord<{ id: number; childlist_count: number; user: { nickname: string } }>>(app, { url: `/api/zerezodive.product_message/lists?product_id=${thread.product_id}&page=1&pageSize=10` })
    const top = list.data.data.find((m) => m.id === thread.top_id)!
    // The count in the message list must cover the whole thread, not just the replies that fit on
    // one page.
    expect(top.childlist_count).toBe(Number(thread.n))
    const page1 = await call<PageRecord<{ id: number; reply_user: { nickname: string } | null }>>(app, { url: `/api/zerezodive.product_message/second_lists?product_id=${thread.product_id}&product_message_id=${thread.top_id}&pagesize=10&page=1` })
    expect(page1.data).toMatchObject({ total: Number(thread.n), last_page: 2 })
    expect(page1.data.data).toHaveLength(10)
    expect(page1.data.data[0]!.reply_user?.nickname).toBeTruthy()
  })

  it('adds a message and a reply, refusing empty text, strangers\' threads and signed-out users', async () => {
    const item = await visibleListing()
    // A default parameter applies when the argument is undefined, so passing undefined would sign
    // in the buyer. Signed-out calls pass null instead, which is turned into undefined only when
    // the request is built.
    const add = (payload: object, token: string | null = buyer) =>
      call<{ id: number }>(app, { url: '/api/zerezodive.product_message/add_message', method: 'POST', payload, token: token ?? undefined })
    const top = await add({ product_id: item.id, pid: 0, content: ' 还在吗 ' })
    expect(top.code).toBe(1)
    const reply = await add({ product_id: item.id, pid: top.data.id, content: '在的' }, seller)
    expect(reply.code).toBe(1)
    const stored = await db.selectFrom('product_messages').select(['content', 'top_id']).where('id', 'in', [top.data.id, reply.data.id]).orderBy('id').execute()
    // The text is stored without its surrounding spaces. A first message has `top_id` 0 and a
    // reply has the id of the message that began the thread; sorting by id puts the message before
    // its reply.
    expect(stored).toEqual([{ content: '还在吗', top_id: 0 }, { content: '在的', top_id: top.data.id }])

    // Three spaces are empty once trimmed, so they are refused like no text at all.
    expect(await add({ product_id: item.id, pid: 0, content: '   ' })).toMatchObject({ code: 0, msg: '还是说点啥吧～' })
    // This message exists but belongs to another listing, so the reply must be refused as if there
    // were no such message.
    const elsewhere = await db.selectFrom('product_messages').select('id').where('product_id', '!=', item.id).executeTakeFirstOrThrow()
    expect(await add({ product_id: item.id, pid: elsewhere.id, content: 'hi' })).toMatchObject({ code: 0, msg: '留言不存在' })
    expect((await add({ product_id: item.id, pid: 0, content: 'hi' }, null)).code).toBe(401)
  })
})
