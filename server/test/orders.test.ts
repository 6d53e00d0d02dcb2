/*
 * Drives the order routes of one running service with injected requests, then reads the orders and
 * products tables to see what was really stored. The service and its database are shared by the
 * whole file, so tests that place orders make their own seller, buyer and listing and compare only
 * those rows. An order starts with placed, which answers the raw envelope; setState then pushes it
 * into a later state without paying or shipping, and the route under test is called on it. Prices
 * are integer cents in the tables and two-decimal text in the answers. Stock is checked after
 * refusals as well as successes, because a refused request must leave it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeExpiredOrders } from '../src/orders/states.ts'
import { nowSeconds } from '../src/basics.ts'
import { buildTestService } from './helpers.ts'
import { warmConnections } from './test-db.ts'
import { purchaseFixture } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, newAddress, call, order, stockOf, setState } = purchaseFixture(app, db)

// Runs after a failed test too, so a stubbed ORDER_PAY_MINUTES can't shorten the deadlines of the
// tests that follow.
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * The extra fields are spread last and so replace the defaults, even ids. The envelope is returned
 * unchecked, which lets callers assert refusals as well as successes.
 */
async function placed(buyer: { token: string }, productId: number, extra: object = {}) {
  return call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: 0, quantity: 1, platform: 'app', ...extra })
}

describe('pricing and placing an order', () => {
  // Expected prices are for one piece: 1990 + 800 cents gives 27.90 when the buyer pays freight.
  // The same 800 is ignored when freight_status is 2 or when order_type 2 makes it a self pickup,
  // leaving 19.90.
  it.each([
    { name: 'free delivery', listing: { price: 1990, freight_status: 2, freight_money: 800 }, order_type: 1, freight: '0.00', pay: '19.90' },
    { name: 'buyer pays freight', listing: { price: 1990, freight_status: 1, freight_money: 800 }, order_type: 1, freight: '8.00', pay: '27.90' },
    { name: 'self pickup pays no freight', listing: { price: 1990, freight_status: 1, freight_money: 800 }, order_type: 2, freight: '0.00', pay: '19.90' },
  ])('$name', async ({ listing, order_type, freight, pay }) => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { ...listing, stock: 3 })
    // This is the buyer's sole address, so the service can pick no other, although it was saved
    // with default_status 0. For a pickup, 0 matches the fallback used below when the answer has
    // no address.
    const addressId = order_type === 1 ? await newAddress(buyer) : 0

    // No quantity is sent, so the prices in the answer are those of one piece.
    const sure = await call('zerezodive.order/sure', buyer.token, { ids: productId, address_id: 0, order_type })
    expect(sure).toMatchObject({ code: 1, data: { order_type, total_price: '19.90', freight_price: freight, pay_price: pay, stock: 3 } })
    expect(sure.data.productList).toEqual([expect.objectContaining({ id: productId, salesprice: '19.90' })])
    // address_id 0 lets the service pick the default address of a courier order.
    expect(sure.data.address?.id ?? 0).toBe(addressId)

    // Whatever price the client names, the listing's own price is charged.
    const created = await placed(buyer, productId, { address_id: addressId, quantity: 2, order_type, pay_price: '0.01', salesprice: '0.01' })
    expect(created.code).toBe(1)
    const stored = await order(created.data.id)
    // total_price holds the goods without freight: 2 × 1990 = 3980 in all three cases.
    expect(stored).toMatchObject({ state: 0, source: 'order', order_type, user_id: buyer.id, seller_id: seller.id, total_price: 3980 })
    // Freight counts per piece: 27.90 becomes 2790 cents, doubled to 5580, which is 3980 for goods
    // and 1600 for freight. The rounding is needed because 19.9 * 100 falls just below 1990 in
    // floating point.
    expect(stored.pay_price).toBe(Math.round(Number(pay) * 100) * 2)
    // A pickup order stores null here, while a courier order must have an address stored with it.
    expect(stored.order_address === null).toBe(order_type === 2)
    // Two of three pieces are gone. sale_out_status stays 0 while anything is left; the race test
    // below shows it turning 2 at zero.
    expect(await stockOf(productId)).toEqual({ stock: 1, sale_out_status: 0 })
  })

  it('a courier order needs an address; a self-pickup order does not', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 2 })
    // Pricing succeeds with a null address where placing the order is refused, so a buyer without
    // an address can still see the price.
    const sure = await call('zerezodive.order/sure', buyer.token, { ids: productId, address_id: 0 })
    expect(sure).toMatchObject({ code: 1, data: { order_type: 1, address: null } })
    expect(await placed(buyer, productId)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await placed(buyer, productId, { order_type: 2 })).toMatchObject({ code: 1 })
    // The refused courier order took nothing and the pickup took one: 2 - 1 = 1.
    expect((await stockOf(productId)).stock).toBe(1)
  })

  it('keeps the address as it was when the order was placed', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id)
    const addressId = await newAddress(buyer, { name: '李四' })
    const created = await placed(buyer, productId, { address_id: addressId })
    // The address is deleted before the order is read. The detail can still show it only if the
    // order carries its own copy instead of looking the address up by id.
    await call('zerezodive.address/delete', buyer.token, { id: addressId })
    const detail = await call('zerezodive.order/order_detail', buyer.token, { order_id: created.data.id })
    expect(detail.data.order_address).toMatchObject({ name: '李四', mobile: '13912345678', address_detail: '测试路1号', Area: { city: '上海市' } })
  })

  it('refuses what cannot be bought', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 2 })
    const soldOut = await newListing(seller.id, { stock: 0 })
    // Owned by a third user, so it belongs neither to the buyer nor to the seller.
    const strangersAddress = await newAddress(await newUser())
    // The user and the fields differ per row because the first refusal depends on who is asking:
    // the seller is turned away from a listing that the buyer could order.
    const cases: [string, { token: string }, object, string][] = [
      ['own listing', seller, { ids: productId, order_type: 2 }, '不能购买自己发布的商品'],
      ['sold out', buyer, { ids: soldOut, order_type: 2 }, '商品已售出'],
      ['unknown listing', buyer, { ids: 999999, order_type: 2 }, '商品不存在或已下架'],
      ['missing listing id', buyer, { ids: 0, order_type: 2 }, '商品不存在'],
      ['more than the stock', buyer, { ids: productId, order_type: 2, quantity: 3 }, '库存不足，最多可购买2件'],
      ["another user's address", buyer, { ids: productId, address_id: strangersAddress }, '地址不存在'],
    ]
    for (const [name, who, fields, msg] of cases) {
      // The 0 passed as product id is a placeholder, replaced by the ids in fields. In the row for
      // a missing listing id, fields sets 0 itself.
      expect(await placed(who, 0, fields), name).toMatchObject({ code: 0, msg })
    }
    // The price preview applies the same ownership rule, so it can't be used to read a stranger's
    // address by guessing its id.
    expect(await call('zerezodive.order/sure', buyer.token, { ids: productId, address_id: strangersAddress })).toMatchObject({ code: 0, msg: '地址不存在' })
    // Asking for 3 of 2 pieces must not take the 2 that exist, and the other refusals must not
    // take any either.
    expect((await stockOf(productId)).stock).toBe(2)
  })

  it('sells the last piece once when two buyers race for it', async () => {
    const seller = await newUser()
    const productId = await newListing(seller.id, { stock: 1 })
    const buyers = await Promise.all([newUser(), newUser(), newUser()])
    await warmConnections(db)
    // The requests start together, without waiting for one another. If the stock were read first
    // and lowered in a separate, unguarded step, several buyers could pass the check on the same
    // piece.
    const answers = await Promise.all(buyers.map((b) => placed(b, productId, { order_type: 2 })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Either wording is accepted, since timing may decide which check stops a loser. The
    // two-element array also proves that there were exactly two refusals.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([expect.stringMatching(/售出|库存不足/), expect.stringMatching(/售出|库存不足/)])
    expect(await stockOf(productId)).toEqual({ stock: 0, sale_out_status: 2 })
  })

  it('takes the payment deadline from ORDER_PAY_MINUTES', async () => {
    // The service was built when the file loaded, before this stub, so the test passes only if the
    // setting is read while an order is being placed.
    vi.stubEnv('ORDER_PAY_MINUTES', '5')
    const seller = await newUser()
    const buyer = await newUser()
    const created = await placed(buyer, await newListing(seller.id), { order_type: 2 })
    const stored = await order(created.data.id)
    // Both columns count seconds: 5 × 60 = 300.
    expect(stored.expiretime! - stored.createtime).toBe(300)
  })
})

describe('the buyer order list', () => {
  it('maps each tab id to its order states, the buyer\'s goods orders only', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 20 })
    const byState = new Map<number, number>()
    // Orders are placed one after another so that their ids follow the order of the states. The
    // listing has 20 pieces because setState gives nothing back, not even for -1: eight orders
    // here and one below use nine.
    for (const state of [-1, 0, 1, 2, 3, 4, 5, 6]) {
      const created = await placed(buyer, productId, { order_type: 2 })
      await setState(created.data.id, state)
      byState.set(state, created.data.id)
    }
    // Another buyer's order for the same listing. If the list were not limited to the caller, it
    // would show up under tab 0 and raise the total to 9.
    await placed(await newUser(), productId, { order_type: 2 })
    // Tab 0 lists everything, and tab n from 1 to 6 lists state n - 1. Cancelled (-1) and refunded
    // (6) orders therefore appear under tab 0 alone.
    const tabs: [number, number[]][] = [
      [0, [-1, 0, 1, 2, 3, 4, 5, 6]],
      [1, [0]],
      [2, [1]],
      [3, [2]],
      [4, [3]],
      [5, [4]],
      [6, [5]],
    ]
    for (const [tab, states] of tabs) {
      const page = await call('zerezodive.order/lists', buyer.token, { state: tab, page: 1, pageSize: 20 }, 'GET')
      // The list is newest first, hence the reverse: tab 0 must start with the order in state 6
      // and end with the one in state -1. The comparison is exact, so a missing, extra or
      // misplaced order fails.
      expect(page.data.data.map((o: { id: number }) => o.id), `tab ${tab}`).toEqual(states.map((s) => byState.get(s)).reverse())
    }
    const all = await call('zerezodive.order/lists', buyer.token, { state: 0, page: 1, pageSize: 20 }, 'GET')
    // Keyed by state, which loses nothing because this buyer has one order in each state.
    expect(Object.fromEntries(all.data.data.map((o: { state: number; state_text: string }) => [o.state, o.state_text]))).toEqual({
      '-1': '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成', 5: '买家申请退款', 6: '退款成功',
    })
    const unpaid = all.data.data.find((o: { state: number }) => o.state === 0)
    // The deadline is shown to the minute, and only the unpaid order is expected to show one; the
    // order in state 1 has been paid and no longer waits for it.
    expect(unpaid.expiretime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(all.data.data.find((o: { state: number }) => o.state === 1).expiretime_text).toBe('')
    expect(unpaid.order_product).toEqual([expect.objectContaining({ product_id: productId, product_price: '19.90', sum_price: '19.90', quantity: 1 })])
    expect(unpaid.seller).toMatchObject({ id: seller.id })

    // Eight orders at three a page make three pages, the last with two. Page 2 is full, so it
    // returns three rows.
    const paged = await call('zerezodive.order/lists', buyer.token, { state: 0, page: 2, pageSize: 3 }, 'GET')
    expect(paged.data).toMatchObject({ total: 8, last_page: 3, current_page: 2 })
    expect(paged.data.data).toHaveLength(3)
  })
})

describe('cancel and receipt', () => {
  it('cancels an unpaid order once and gives its stock back once', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 1 })
    const created = await placed(buyer, productId, { order_type: 2 })
    expect(await stockOf(productId)).toEqual({ stock: 0, sale_out_status: 2 })
    expect(await call('zerezodive.order/cancel', buyer.token, { order_id: created.data.id })).toMatchObject({ code: 1 })
    // The repeat is answered as a success but must change nothing. Giving the piece back again
    // would leave a stock of 2 on a listing that had 1.
    expect(await call('zerezodive.order/cancel', buyer.token, { order_id: created.data.id })).toMatchObject({ code: 1 })
    expect((await order(created.data.id)).state).toBe(-1)
    expect(await stockOf(productId)).toEqual({ stock: 1, sale_out_status: 0 })
  })

  // Receipt works from state 2 alone and leads to 3. A refused action leaves the state where it
  // was, so from and to are equal in those rows.
  it.each([
    { action: 'cancel', from: 1, code: 0, msg: '订单已支付，无法取消', to: 1 },
    { action: 'cancel', from: 2, code: 0, msg: '订单已支付，无法取消', to: 2 },
    { action: 'receive', from: 0, code: 0, msg: '商家尚未发货', to: 0 },
    { action: 'receive', from: 1, code: 0, msg: '商家尚未发货', to: 1 },
    { action: 'receive', from: 2, code: 1, msg: '收货成功', to: 3 },
    { action: 'receive', from: -1, code: 0, msg: '商家尚未发货', to: -1 },
    { action: 'receive', from: 5, code: 0, msg: '订单状态已变更，无法确认收货', to: 5 },
  ])('$action from state $from', async ({ action, from, code, msg, to }) => {
    const seller = await newUser()
    const buyer = await newUser()
    const created = await placed(buyer, await newListing(seller.id), { order_type: 2 })
    // Sets the starting state directly, which makes states such as 5 reachable without going
    // through payment, shipping and a refund request.
    await setState(created.data.id, from)
    expect(await call(`zerezodive.order/${action}`, buyer.token, { order_id: created.data.id })).toMatchObject({ code, msg })
    expect((await order(created.data.id)).state).toBe(to)
  })

  it('answers a repeated receipt as done without changing the order again', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const created = await placed(buyer, await newListing(seller.id), { order_type: 2 })
    await setState(created.data.id, 2)
    await call('zerezodive.order/receive', buyer.token, { order_id: created.data.id })
    const first = await order(created.data.id)
    expect(await call('zerezodive.order/receive', buyer.token, { order_id: created.data.id })).toMatchObject({ code: 1 })
    // Compares the whole row, so a repeat that rewrote another column with a new value would fail
    // too, not just one that moved the state.
    expect(await order(created.data.id)).toEqual(first)
  })
})

describe('closing unpaid orders', () => {
  it('closes orders past their deadline and gives their stock back', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 3 })
    // Two pieces here and one in the next order empty the stock of 3, which is why sale_out_status
    // is 2 before closing.
    const late = await placed(buyer, productId, { order_type: 2, quantity: 2 })
    const paid = await placed(buyer, productId, { order_type: 2 })
    await setState(paid.data.id, 1)
    expect(await stockOf(productId)).toEqual({ stock: 0, sale_out_status: 2 })

    const deadline = (await order(late.data.id)).expiretime!
    // The time is passed in, so the test moves past the deadline without waiting. One second
    // before it, the order must still be open.
    await closeExpiredOrders(db, deadline - 1)
    expect((await order(late.data.id)).state).toBe(0)
    // At least one, not exactly one: the database is shared, and unpaid orders left by other tests
    // may be due in the same run.
    expect(await closeExpiredOrders(db, deadline + 1)).toBeGreaterThanOrEqual(1)
    // closetime is the time handed in, not the clock's.
    expect(await order(late.data.id)).toMatchObject({ state: -1, closetime: deadline + 1 })
    expect((await order(paid.data.id)).state).toBe(1)
    // The two pieces of the closed order come back. The paid order keeps its one, so the stock is
    // 2 and not 3.
    expect(await stockOf(productId)).toEqual({ stock: 2, sale_out_status: 0 })
    // A second run finds nothing more to give back.
    await closeExpiredOrders(db, deadline + 2)
    expect((await stockOf(productId)).stock).toBe(2)
  })

  it('refuses to pay an order past its deadline, and closes it', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id)
    const created = await placed(buyer, productId, { order_type: 2 })
    // Moves the deadline one second into the past instead of waiting for it. closeExpiredOrders is
    // not called in this test, so the closing has to come from the pay route itself.
    await db.updateTable('orders').set({ expiretime: nowSeconds() - 1 }).where('id', '=', created.data.id).execute()
    expect(await call('zerezodive.pay/pre_pay_order', buyer.token, { order_id: created.data.id })).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    expect((await order(created.data.id)).state).toBe(-1)
    // The piece returns to the listing as part of that refusal, ready for another buyer.
    expect((await stockOf(productId)).stock).toBe(1)
  })
})

describe('access', () => {
  it.each(['zerezodive.order/sure', 'zerezodive.order/create_order', 'zerezodive.order/lists', 'zerezodive.order/order_detail', 'zerezodive.order/cancel', 'zerezodive.order/receive', 'zerezodive.order/create_show_order'])(
    '%s needs a signed-in user',
    async (path) => {
      // The 401 is the code inside the JSON envelope; call passes the body on and drops the HTTP
      // status.
      expect(await call(path, undefined, { order_id: 1, ids: 1 })).toMatchObject({ code: 401 })
    },
  )

  it("lets only the buyer see and change an order", async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const stranger = await newUser()
    const created = await placed(buyer, await newListing(seller.id), { order_type: 2 })
    // A valid pay_type is sent along so that the pay route has no reason to refuse other than the
    // owner of the order.
    for (const path of ['zerezodive.order/order_detail', 'zerezodive.order/cancel', 'zerezodive.order/receive', 'zerezodive.pay/pre_pay_order', 'zerezodive.pay/pay']) {
      expect(await call(path, stranger.token, { order_id: created.data.id, pay_type: 2 }), path).toMatchObject({ code: 0, msg: '无权访问该订单' })
    }
    // The list leaves out other people's orders instead of refusing the request, so a stranger
    // gets a total of 0.
    expect((await call('zerezodive.order/lists', stranger.token, { state: 0 }, 'GET')).data.total).toBe(0)
    // Proves that the stranger's cancel was stopped before it changed the order, not merely
    // answered with an error.
    expect((await order(created.data.id)).state).toBe(0)
    expect(await call('zerezodive.order/order_detail', buyer.token, { order_id: created.data.id })).toMatchObject({ code: 1, data: { id: created.data.id } })
  })
})

describe('bad input', () => {
  const PATHS = [
    'zerezodive.order/sure', 'zerezodive.order/create_order', 'zerezodive.order/lists', 'zerezodive.order/order_detail', 'zerezodive.order/cancel',
    'zerezodive.order/receive', 'zerezodive.order/create_show_order', 'zerezodive.pay/pre_pay_order', 'zerezodive.pay/pay', 'zerezodive.pay/notify',
    'zerezodive.pay/sandbox_confirm', 'zerezodive.address/lists', 'zerezodive.address/detail', 'zerezodive.address/save', 'zerezodive.address/delete',
    'zerezodive.address/set_default',
  ]
  // An empty body, an array in place of an object, then wrong types, oversized text and extreme
  // numbers. 1e30 and 2 ** 60 lie beyond 2 ** 53, above which a JavaScript number can't hold every
  // integer exactly.
  const PAYLOADS: unknown[] = [
    {},
    [1, 2],
    { ids: '1 or 1=1', address_id: -3, quantity: 1e30, order_id: { $gt: 0 }, state: 'all', show_uid: [1], source: '__proto__', pay_type: '2; drop table orders' },
    { ids: 1.5, quantity: 0, order_id: 2 ** 60, config: 42, result: 'maybe', order_no: ['x'], sign: 'z'.repeat(500), amount: 1, region_id: 'x', mobile: null },
    { id: '', name: { a: 1 }, mobile: '1'.repeat(5000), address: 'x'.repeat(5000), default_status: 'yes', terminal: 99, platform: 'p'.repeat(100) },
  ]

  it.each(PATHS)('%s answers a JSON envelope for malformed fields', async (path) => {
    const user = await newUser()
    for (const payload of PAYLOADS) {
      // Signed out, a route may stop at the session check; signed in, the malformed fields get
      // further, so both are tried.
      for (const token of [undefined, user.token]) {
        // Injected directly because call would drop the status code, which is half of what is
        // checked here.
        const res = await app.inject({ url: `/api/${path}`, method: 'POST', payload: payload as object, headers: token ? { token } : {} })
        expect(res.statusCode, `${path} ${JSON.stringify(payload).slice(0, 60)}`).toBeLessThan(500)
        // Code 1 is allowed, since some payloads are harmless to some routes, such as an empty
        // body sent to a list. The point is a well-formed answer rather than a particular message.
        expect([0, 1, 401]).toContain(res.json().code)
      }
    }
  })

  it('refuses numbers sent as arrays, booleans, hex or exponents with the route\'s own message, and takes plain decimal text', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const productId = await newListing(seller.id, { stock: 5 })
    const unpaid = await placed(buyer, productId, { order_type: 2 })
    expect(unpaid.code).toBe(1)
    const orderId: number = unpaid.data.id
    // A valid body for placing an order. Every case changes a single field of it, so the message
    // expected can be traced to that field.
    const good = { ids: productId, address_id: 0, quantity: 1, order_type: 2, platform: 'app' }
    // Number() would accept most of these: [2] and ' 2' become 2, true becomes 1, '1e3' becomes
    // 1000, and a product id of 26 written as '0x1a' becomes 26 again. A route that converted this
    // way would act on a real order or listing, so the ids used are existing ones.
    const cases: [string, string, object, string][] = [
      ['zerezodive.order/create_order', 'quantity', [2], '购买数量有误'],
      ['zerezodive.order/create_order', 'quantity', true, '购买数量有误'],
      ['zerezodive.order/create_order', 'quantity', '0x2', '购买数量有误'],
      ['zerezodive.order/create_order', 'quantity', '1e3', '购买数量有误'],
      ['zerezodive.order/create_order', 'quantity', ' 2', '购买数量有误'],
      ['zerezodive.order/create_order', 'ids', true, '商品不存在'],
      ['zerezodive.order/create_order', 'ids', [productId], '商品不存在'],
      ['zerezodive.order/create_order', 'ids', `0x${productId.toString(16)}`, '商品不存在'],
      ['zerezodive.order/create_order', 'order_type', true, '配送方式有误'],
      ['zerezodive.order/create_order', 'address_id', [1], '地址不存在'],
      ['zerezodive.order/sure', 'ids', true, '商品不存在'],
      ['zerezodive.order/order_detail', 'order_id', true, '订单不存在'],
      ['zerezodive.order/cancel', 'order_id', [orderId], '订单不存在'],
      ['zerezodive.order/lists', 'state', '1e0', '订单状态有误'],
      ['zerezodive.pay/pre_pay_order', 'order_id', `${orderId}e0`, '订单不存在'],
      ['zerezodive.pay/pay', 'pay_type', true, '请选择支付方式'],
      ['zerezodive.pay/pay', 'pay_type', '0x2', '请选择支付方式'],
      ['zerezodive.order/create_show_order', 'show_uid', [seller.id], '用户不存在'],
    ].map(([path, field, value, msg]) => [path as string, field as string, { ...good, order_id: orderId, pay_type: 2, show_uid: seller.id, [field as string]: value }, msg as string])
    for (const [path, field, payload, msg] of cases) {
      expect(await call(path, buyer.token, payload), `${path} ${field}=${JSON.stringify((payload as Record<string, unknown>)[field])}`).toMatchObject({ code: 0, msg })
    }
    // The same rule for a query string, where values arrive as text in any case.
    expect(await call('zerezodive.order/lists', buyer.token, { state: '0x1' }, 'GET')).toMatchObject({ code: 0, msg: '订单状态有误' })
    // Cancelling with [orderId] must not have reached the order, although the array turns into the
    // same id when converted.
    expect((await order(orderId)).state).toBe(0)
    // The first order took one of five; none of the refused ones took any.
    expect((await stockOf(productId)).stock).toBe(4)
    // Numbers as JSON numbers or as plain decimal text are what the app sends.
    expect(await call('zerezodive.order/create_order', buyer.token, { ...good, ids: String(productId), quantity: '2' })).toMatchObject({ code: 1 })
    // The text '2' was read as two pieces: 4 - 2 = 2.
    expect((await stockOf(productId)).stock).toBe(2)
  })
})
