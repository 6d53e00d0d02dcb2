/*
 * Follows an order from payment through shipping, tracking and review, as seen by seller, buyer
 * and strangers. `paidOrder` places a real order through the API and then writes the wanted state
 * into the row, and `received` builds on it for the review tests, so a test can start at any stage
 * without walking through the earlier ones. Stored states used here are 0 unpaid, 1 paid, 2
 * shipped, 3 received, 4 completed, 5 refund requested and -1 cancelled. Refusal tests check the
 * message and then that the order did not change. All tests share one database, so they look rows
 * up by the ids they created.
 */
import { describe, expect, it } from 'vitest'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'
import { multipart } from './service-helpers.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, newAddress, call, order, setState } = purchaseFixture(app, db)

/** A paid goods order of a new buyer for a new listing of `seller` (kind 1 courier, 2 pickup). */
async function paidOrder(seller: TestUser, kind: 1 | 2 = 1, state = 1): Promise<{ id: number; buyer: TestUser }> {
  const buyer = await newUser()
  const productId = await newListing(seller.id, { stock: 2 })
  // A pickup order is placed with address id 0; only a courier order gets an address of the buyer.
  const addressId = kind === 1 ? await newAddress(buyer) : 0
  const placed = await call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: addressId, order_type: kind, quantity: 1 })
  // Stops at the setup step with the server's message, instead of failing later on a missing order
  // id.
  if (placed.code !== 1) throw new Error('order not placed: ' + placed.msg)
  // `paytime` is in Unix seconds and lies a minute back, so the payment event is older than a
  // shipment made in the same test and the newest-first order of tracking is unambiguous. It is
  // set for every state, even 0.
  await db.updateTable('orders').set({ state, paytime: Math.floor(Date.now() / 1000) - 60 }).where('id', '=', placed.data.id).execute()
  return { id: placed.data.id, buyer }
}

/**
 * JPEG start and end markers around 200 filler bytes, 206 in all. A different `fill` gives a
 * different file, so two uploads don't have the same content.
 */
const jpeg = (fill: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, fill), Buffer.from([0xff, 0xd9])])

/**
 * Goes through `app.inject` because the multipart body needs its own headers beside the token. The
 * answer's code isn't checked here.
 */
async function uploaded(user: TestUser, fill: number): Promise<{ url: string; fullurl: string }> {
  const form = multipart('a.jpg', jpeg(fill))
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: user.token, ...form.headers }, payload: form.payload })
  return res.json().data
}

/**
 * `send` and the tests that compare the company name both read the first entry of this list, so
 * they agree on the courier.
 */
const firstCourier = async () => (await call('zerezodive.order/express_company')).data[0] as { id: number; name: string }

/**
 * `fields` is spread last, so a test can replace the courier, the number or even the order id of
 * an otherwise valid shipment.
 */
const send = (token: string, orderId: number, fields: object = {}) =>
  firstCourier().then((c) => call('zerezodive.order/send', token, { order_id: orderId, express_company_id: c.id, express_no: 'VX1234567890', ...fields }))

describe('the seller\'s orders', () => {
  it('lists only this seller\'s goods orders by tab, the buyer as `user`, never contact fees or shop rent', async () => {
    const seller = await newUser()
    // Creation order matters: the list is expected newest first, so `toShip` comes before
    // `unpaid`.
    const unpaid = await paidOrder(seller, 1, 0)
    const toShip = await paidOrder(seller, 2, 1)
    const other = await paidOrder(await newUser(), 1, 1)
    // A contact fee and the shop rent paid to this seller's id are orders of the cashier, not sales.
    await db.insertInto('orders').values([
      { order_no: 'FEE' + seller.id, source: 'show', state: 1, user_id: toShip.buyer.id, seller_id: seller.id, pay_price: 100 },
      { order_no: 'RENT' + seller.id, source: 'settle', state: 1, user_id: seller.id, seller_id: seller.id, pay_price: 100 },
    ]).execute()

    // Tab 0 is the whole list. The other tabs are the stored state plus one: tab 1 holds state 0
    // (unpaid), tab 2 holds state 1 (to ship), and tab 3 is empty because nothing has been
    // shipped.
    const all = await call('zerezodive.order/sale_lists', seller.token, { state: 0, page: 1, pageSize: 10 }, 'GET')
    expect(all.data.data.map((o: { id: number }) => o.id)).toEqual([toShip.id, unpaid.id])
    expect(all.data.data[0].user.id).toBe(toShip.buyer.id)
    const tab = async (state: number) => (await call('zerezodive.order/sale_lists', seller.token, { state }, 'GET')).data.data.map((o: { id: number }) => o.id)
    expect(await tab(1)).toEqual([unpaid.id])
    expect(await tab(2)).toEqual([toShip.id])
    expect(await tab(3)).toEqual([])

    // The detail answers the stored state 1, not the tab number 2 under which the order is listed.
    const detail = await call('zerezodive.order/sale_detail', seller.token, { order_id: toShip.id })
    expect(detail).toMatchObject({ code: 1, data: { id: toShip.id, state: 1, order_type: 2, user: { id: toShip.buyer.id } } })
    // Someone else's order, a buyer's own purchase and a fee read as missing orders.
    expect(await call('zerezodive.order/sale_detail', seller.token, { order_id: other.id })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The buyer owns this order but not the sale, so the seller's route treats it as missing.
    expect(await call('zerezodive.order/sale_detail', toShip.buyer.token, { order_id: toShip.id })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Without any fields the request still works and covers all tabs; the total of 2 leaves out
    // the fee and the rent as well as the other seller's order.
    expect((await call('zerezodive.order/sale_lists', seller.token, {}, 'GET')).data.total).toBe(2)
  })

  it('offers the seeded courier companies', async () => {
    const answer = await call('zerezodive.order/express_company')
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThanOrEqual(5)
    expect(answer.data.every((c: { id: number; name: string }) => c.id > 0 && c.name.length > 0)).toBe(true)
  })
})

describe('shipping', () => {
  it('ships a courier order once: state 2 with company and number, the buyer told, a repeat changes nothing', async () => {
    const seller = await newUser()
    const { id, buyer } = await paidOrder(seller, 1)
    const courier = await firstCourier()
    const shipped = await send(seller.token, id)
    expect(shipped).toMatchObject({ code: 1, msg: '发货成功', data: { id, state: 2, express_name: courier.name, express_no: 'VX1234567890' } })
    const stored = await order(id)
    expect(stored.shiptime).toBeGreaterThan(0)

    // The same shipment again is done; another one is refused and the first stays.
    expect(await send(seller.token, id)).toMatchObject({ code: 1, data: { state: 2 } })
    expect((await order(id)).shiptime).toBe(stored.shiptime)
    expect(await send(seller.token, id, { express_no: 'OTHER1' })).toMatchObject({ code: 0, msg: '订单已发货' })
    expect((await order(id)).express_no).toBe('VX1234567890')

    // One notice after three calls: neither the repeated shipment nor the refused one told the
    // buyer again.
    const notices = await db.selectFrom('notices').selectAll().where('order_id', '=', id).where('user_id', '=', buyer.id).execute()
    expect(notices.map((n) => n.title)).toEqual(['卖家已发货'])
  })

  it('gives a pickup order its address', async () => {
    const seller = await newUser()
    const { id, buyer } = await paidOrder(seller, 2)
    // The surrounding spaces are trimmed before the address is stored, and the buyer then reads
    // the trimmed text.
    const answer = await call('zerezodive.order/pick', seller.token, { order_id: id, pick_address: '  静安区长乐路100号 ' })
    expect(answer).toMatchObject({ code: 1, data: { state: 2, pick_address: '静安区长乐路100号' } })
    const seen = await call('zerezodive.order/order_detail', buyer.token, { order_id: id })
    expect(seen.data).toMatchObject({ state: 2, pick_address: '静安区长乐路100号' })
  })

  it.each([
    { name: 'someone else\'s order', who: 'stranger', kind: 1, state: 1, route: 'send', msg: '订单不存在' },
    { name: 'the buyer shipping their own purchase', who: 'buyer', kind: 1, state: 1, route: 'send', msg: '订单不存在' },
    { name: 'a courier order given a pickup address', who: 'seller', kind: 1, state: 1, route: 'pick', msg: '快递订单请选择物流公司并填写单号' },
    { name: 'a pickup order given a courier', who: 'seller', kind: 2, state: 1, route: 'send', msg: '自提订单请填写自提地址' },
    { name: 'an unpaid order', who: 'seller', kind: 1, state: 0, route: 'send', msg: '买家尚未付款，无法发货' },
    { name: 'a cancelled order', who: 'seller', kind: 2, state: -1, route: 'pick', msg: '订单已取消，无法发货' },
    { name: 'an order with a refund request', who: 'seller', kind: 1, state: 5, route: 'send', msg: '买家已申请退款，暂不能发货' },
    { name: 'a received order', who: 'seller', kind: 1, state: 3, route: 'send', msg: '订单已发货' },
  ])('refuses $name', async ({ who, kind, state, route, msg }) => {
    const seller = await newUser()
    const { id, buyer } = await paidOrder(seller, kind as 1 | 2, state)
    // A stranger gets the same answer as for an order that doesn't exist, so the reply doesn't
    // reveal that it does.
    const token = who === 'seller' ? seller.token : who === 'buyer' ? buyer.token : (await newUser()).token
    const answer = route === 'send' ? await send(token, id) : await call('zerezodive.order/pick', token, { order_id: id, pick_address: '某地' })
    expect(answer).toMatchObject({ code: 0, msg })
    // `paidOrder` never sets `shiptime`, so null together with the old state shows that the
    // refused call wrote neither.
    expect(await order(id)).toMatchObject({ state, shiptime: null })
  })

  // Each row overrides one field of a valid shipment. A number of blanks counts as missing, and 41
  // characters is one over the limit of 40.
  it.each([
    { fields: { express_company_id: 0 }, msg: '请选择物流公司' },
    { fields: { express_company_id: 999999 }, msg: '请选择物流公司' },
    { fields: { express_no: '  ' }, msg: '请填写物流单号' },
    { fields: { express_no: "1'; drop table orders" }, msg: '物流单号只能包含字母、数字和-' },
    { fields: { express_no: 'A'.repeat(41) }, msg: '物流单号最多40位' },
  ])('checks the courier fields: $msg', async ({ fields, msg }) => {
    const seller = await newUser()
    const { id } = await paidOrder(seller, 1)
    expect(await send(seller.token, id, fields)).toMatchObject({ code: 0, msg })
    expect((await order(id)).state).toBe(1)
  })

  it('lets exactly one of two racing shipments through', async () => {
    const seller = await newUser()
    const { id } = await paidOrder(seller, 1)
    // The two numbers must differ: repeating the same shipment is answered with code 1, so equal
    // numbers could let both calls succeed.
    const answers = await Promise.all([send(seller.token, id, { express_no: 'RACE1' }), send(seller.token, id, { express_no: 'RACE2' })])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Counted over all users of the order, so a second notice to anyone would show.
    expect(await db.selectFrom('notices').select('id').where('order_id', '=', id).execute()).toHaveLength(1)
  })
})

describe('tracking', () => {
  it('shows buyer and seller the company, the number and the order\'s own events, newest first', async () => {
    const seller = await newUser()
    const { id, buyer } = await paidOrder(seller, 1)
    // Before shipping the route answers an error, not an empty list of events.
    expect(await call('zerezodive.order/logistics', buyer.token, { order_id: id })).toMatchObject({ code: 0, msg: '订单尚未发货，暂无物流信息' })
    await send(seller.token, id)
    const courier = await firstCourier()
    for (const user of [buyer, seller]) {
      const answer = await call('zerezodive.order/logistics', user.token, { order_id: id })
      expect(answer.data.order).toMatchObject({ id, express_name: courier.name, express_no: 'VX1234567890' })
      // The events are built from the order itself: the shipment with company and number first,
      // then the older payment. Buyer and seller are shown the same two.
      expect(answer.data.logistics.map((e: { context: string }) => e.context)).toEqual([`卖家已发货，${courier.name}运单号：VX1234567890`, '买家已付款，等待卖家发货'])
      expect(answer.data.logistics[0]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), time: expect.stringMatching(/^\d\d:\d\d$/) })
    }
    expect(await call('zerezodive.order/logistics', (await newUser()).token, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    // This pickup order is unshipped too, yet it gets the pickup message: the kind of order is
    // checked before whether it was shipped.
    const pickup = await paidOrder(seller, 2)
    expect(await call('zerezodive.order/logistics', seller.token, { order_id: pickup.id })).toMatchObject({ code: 0, msg: '自提订单没有物流信息' })
  })
})

describe('reviews', () => {
  async function received(seller: TestUser) {
    const paid = await paidOrder(seller, 1)
    // `paidOrder` doesn't return the product, so it is read from the order's line; the column is
    // nullable, hence the assertion.
    const productId = (await db.selectFrom('order_products').select('product_id').where('order_id', '=', paid.id).executeTakeFirstOrThrow()).product_id!
    // Jumps from paid to received without a shipment, as the review rules look at the state.
    await setState(paid.id, 3)
    return { ...paid, productId }
  }
  const review = (token: string, orderId: number, productId: number, fields: object = {}) =>
    call('zerezodive.comment/add_comment', token, { order_id: orderId, product_id: productId, star: 5, content: '东西很好，卖家很耐心', images: '', ...fields })

  it('stores one review, completes the order and answers the updated buyer record', async () => {
    const seller = await newUser()
    const { id, buyer, productId } = await received(seller)
    // As the upload answered them: one site-relative, one absolute; both are kept site-relative.
    const [a, b] = [await uploaded(buyer, 1), await uploaded(buyer, 2)]
    // The star is sent as the string '4' and stored as the number 4. `b` is sent by its absolute
    // address but must be stored as `b.url`, in the order sent.
    const answer = await review(buyer.token, id, productId, { star: '4', images: `${a.url},${b.fullurl}` })
    expect(answer).toMatchObject({ code: 1, msg: '评价成功', data: { id, state: 4, state_text: '已完成', comment_status: 1, seller: { id: seller.id } } })
    const stored = await db.selectFrom('comments').selectAll().where('order_id', '=', id).execute()
    expect(stored).toEqual([expect.objectContaining({ star: 4, product_id: productId, user_id: buyer.id, seller_id: seller.id, images: JSON.stringify([a.url, b.url]) })])
    // Once per order: a repeat is refused and changes nothing.
    expect(await review(buyer.token, id, productId, { star: 1 })).toMatchObject({ code: 0, msg: '不要重复评价' })
    expect(await db.selectFrom('comments').select('star').where('order_id', '=', id).execute()).toEqual([{ star: 4 }])
  })

  it.each([
    { name: 'someone else', who: 'stranger', state: 3, msg: '订单不存在' },
    { name: 'the seller', who: 'seller', state: 3, msg: '订单不存在' },
    { name: 'an order not yet received', who: 'buyer', state: 2, msg: '确认收货后才能评价' },
    { name: 'a paid order', who: 'buyer', state: 1, msg: '确认收货后才能评价' },
    { name: 'an order under refund', who: 'buyer', state: 5, msg: '订单当前不能评价' },
  ])('refuses $name', async ({ who, state, msg }) => {
    const seller = await newUser()
    const { id, buyer, productId } = await received(seller)
    // Replaces the state 3 set by `received`. The first two rows keep 3, so there only the
    // caller's identity can be the reason for the refusal.
    await setState(id, state)
    const token = who === 'buyer' ? buyer.token : who === 'seller' ? seller.token : (await newUser()).token
    expect(await review(token, id, productId)).toMatchObject({ code: 0, msg })
    expect(await order(id)).toMatchObject({ state, comment_status: 0 })
  })

  // Each row spoils one field of a valid review. An empty or fractional star counts as no rating,
  // while 0 and 6 are whole numbers outside the range of 1 to 5. The single image rows cover a
  // foreign host, a path climbing out of the upload folder, a script address and a well-formed
  // path that no test uploaded. The ten paths of the last row weren't uploaded either but get the
  // count message, so the number of images is checked before the images themselves.
  it.each([
    { fields: { star: 0 }, msg: '商品评分最低一星' },
    { fields: { star: 6 }, msg: '商品评分最高五星' },
    { fields: { star: '' }, msg: '请对商品评分' },
    { fields: { star: 2.5 }, msg: '请对商品评分' },
    { fields: { content: ' ' }, msg: '请填写商品评价' },
    { fields: { content: '好'.repeat(601) }, msg: '评价限制600字' },
    { fields: { product_id: 999999 }, msg: '商品错误' },
    { fields: { images: 'https://elsewhere.test/a.jpg' }, msg: '图片地址有误' },
    { fields: { images: '/uploads/../varnek.sqlite' }, msg: '图片地址有误' },
    { fields: { images: 'javascript:alert(1)' }, msg: '图片地址有误' },
    { fields: { images: '/uploads/20261224/0123456789abcdef0123456789abcdef.jpg' }, msg: '图片地址有误' },
    { fields: { images: Array.from({ length: 10 }, (_, i) => `/uploads/20261224/${String(i).repeat(32)}.jpg`).join(',') }, msg: '最多上传9张图片' },
  ])('checks the review: $msg', async ({ fields, msg }) => {
    const seller = await newUser()
    const { id, buyer, productId } = await received(seller)
    expect(await review(buyer.token, id, productId, fields)).toMatchObject({ code: 0, msg })
    expect((await order(id)).comment_status).toBe(0)
  })

  it('answers a repeat of one review intent with the first answer', async () => {
    const seller = await newUser()
    const { id, buyer, productId } = await received(seller)
    // Calls `app.inject` directly to add the idempotency key. The order id in the key keeps it
    // distinct from other orders' keys.
    const once = () =>
      app.inject({
        method: 'POST',
        url: '/api/zerezodive.comment/add_comment',
        headers: { token: buyer.token, 'idempotency-key': 'review-' + id + '-intent' },
        payload: { order_id: id, product_id: productId, star: 5, content: '很好', images: '' },
      })
    const [first, again] = [await once(), await once()]
    expect(first.json()).toMatchObject({ code: 1, data: { state: 4 } })
    // Without the replay the second call would be refused as a repeated review; with it, the body
    // equals the first answer and the header marks it as replayed.
    expect(again.json()).toEqual(first.json())
    expect(again.headers['idempotent-replayed']).toBe('true')
  })

  it('takes a review of 600 characters, and the first of two racing reviews only', async () => {
    const seller = await newUser()
    const { id, buyer, productId } = await received(seller)
    // 600 characters is exactly the limit; 601 is refused above. No idempotency key is sent, so
    // the rule of one review per order decides here. Either review may win, so only the counts are
    // checked.
    const answers = await Promise.all([review(buyer.token, id, productId, { content: '好'.repeat(600) }), review(buyer.token, id, productId, { star: 1 })])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await db.selectFrom('comments').select('id').where('order_id', '=', id).execute()).toHaveLength(1)
  })
})

describe('help articles', () => {
  it('lists at least ten articles to anyone, and opens one by id', async () => {
    // No token is passed, so articles are readable without logging in. The page size of 20 leaves
    // room for the ten or more expected.
    const page = await call('zerezodive.problem/lists', undefined, { page: 1, pageSize: 20 }, 'GET')
    expect(page.code).toBe(1)
    expect(page.data.data.length).toBeGreaterThanOrEqual(10)
    const first = page.data.data[0]
    const article = await call('zerezodive.problem/detail', undefined, { id: first.id }, 'GET')
    // The '<' stands for markup: the content is expected to be HTML, not plain text.
    expect(article).toMatchObject({ code: 1, data: { id: first.id, name: first.name, content: expect.stringContaining('<') } })
    expect(await call('zerezodive.problem/detail', undefined, { id: 999999 }, 'GET')).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})
