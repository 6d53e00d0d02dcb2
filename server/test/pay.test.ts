/*
 * Follows money from the cashier to the order, the seller's wallet and the record of
 * notifications. Most tests use the service with the sandbox on; two more services run with it
 * off, one without a key and one with a key of its own. A payment starts with an unpaid order, for
 * which the pay route returns a signed text. That text goes back through the sandbox sheet, while
 * the notify route takes separately signed fields and needs no session. Both ways must credit a
 * sale once and leave closed orders closed. The same route also settles contact fees and shop
 * rent, told apart by source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paySandboxKey } from '../src/sandbox/payment.ts'
import { getMeta } from '../src/db/index.ts'
import { signFields } from '../src/sandbox/payment.ts'
import { buildTestService } from './helpers.ts'
import { warmConnections } from './test-db.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db, config } = await buildTestService()
/**
 * The assertion holds because the sandbox is on in this service, where a key is made if none is
 * set. Notifications built below are signed with it by default.
 */
const sandboxKey = (await paySandboxKey(db, config))!
/**
 * Sandbox off and no key configured, so this service can neither sign nor verify a payment.
 */
const live = await buildTestService({ config: { sandbox: false } })
const keyed = await buildTestService({ config: { sandbox: false, paySandboxKey: 'a-key-of-our-own' } })
/**
 * These helpers are bound to the first service. Tests of the other two build their own fixture,
 * since users and sessions live in one database only.
 */
const { newUser, newListing, call, tables, order, stockOf } = purchaseFixture(app, db)

// SHOW_WXNO_FEE is stubbed in one test and must not set the fee for the next.
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * Both amounts are in cents. A paid sale shows up in freeze_money first, while money stays
 * unchanged.
 */
const balanceOf = (userId: number) => db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', userId).executeTakeFirstOrThrow()

/** A goods order of 19.90 + 8.00 freight, placed and waiting for its payment. */
async function unpaidOrder() {
  const seller = await newUser()
  const buyer = await newUser()
  // 1990 + 800 = 2790 cents, the 27.90 that the tests below expect. The listing has the default
  // stock of one, so this order sells it out, and a stock of 1 later means that the piece came
  // back.
  const productId = await newListing(seller.id, { price: 1990, freight_status: 1, freight_money: 800 })
  const address = await call('zerezodive.address/save', buyer.token, {
    name: '王五',
    mobile: '13700001111',
    region_id: (await db.selectFrom('areas').select('id').where('level', '=', 3).executeTakeFirstOrThrow()).id,
    address: '一号楼',
  })
  const created = await call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: address.data.id, quantity: 1, platform: 'app' })
  expect(created.code).toBe(1)
  return { seller, buyer, productId, orderId: created.data.id as number }
}

/**
 * Asks for the payment text as the buyer would. The order must still be payable, and source has to
 * match the kind of order: order, show or settle. The request also stores pay_type and terminal on
 * the order.
 */
async function signedText(buyer: TestUser, orderId: number, source = 'order'): Promise<string> {
  const answer = await call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: orderId, platform: '', source, terminal: 3 })
  expect(answer.code).toBe(1)
  return answer.data.config
}

/**
 * The given fields come after the defaults, so a test can fix trade_no or change status. Signing
 * is the last step and covers the final values; whatever is altered afterwards no longer matches
 * sign.
 */
function notification(fields: Record<string, string>, key = sandboxKey) {
  return signFields({ status: 'paid', paid_at: '1767225600', trade_no: 'T' + Math.random().toString(36).slice(2), ...fields }, key)
}

describe('the cashier', () => {
  it('answers the amount, and a signed order text carrying the order number and amount', async () => {
    const { buyer, orderId } = await unpaidOrder()
    const stored = await order(orderId)
    expect(await call('zerezodive.pay/pre_pay_order', buyer.token, { order_id: orderId, source: 'order' })).toMatchObject({
      code: 1,
      data: { id: orderId, order_no: stored.order_no, pay_price: '27.90', source: 'order' },
    })
    // The signed text has the form of a query string, so URLSearchParams can split it into fields.
    const fields = Object.fromEntries(new URLSearchParams(await signedText(buyer, orderId)))
    expect(fields).toMatchObject({ order_no: stored.order_no, amount: '27.90', source: 'order' })
    expect(fields.sign).toMatch(/^[0-9a-f]{64}$/)
    // Asking to pay records the method and the terminal but leaves the state at 0; only a
    // confirmed payment moves it.
    expect(await order(orderId)).toMatchObject({ pay_type: 2, terminal: 3, state: 0 })
  })

  it('pays through the sandbox: the order is paid and the seller credited once', async () => {
    const { seller, buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    // Read before confirming, so the assertions measure the change and not a total.
    const before = await balanceOf(seller.id)

    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 1, data: { order_id: orderId, state: 1 } })
    expect(await order(orderId)).toMatchObject({ state: 1, trade_no: expect.stringMatching(/^SBX/) })
    // The seller is credited with the full 2790, freight included, and all of it goes to the
    // frozen part.
    expect(await balanceOf(seller.id)).toEqual({ money: before.money, freeze_money: before.freeze_money + 2790 })
    const logs = await tables.selectFrom('money_logs').selectAll().where('user_id', '=', seller.id).execute()
    // Exactly one log row for this seller: a second credit would add another and fail the match.
    expect(logs).toEqual([expect.objectContaining({ type: 1, money: 2790, order_id: orderId })])
    expect(JSON.parse(logs[0]!.extra)).toMatchObject({ type: 1, order_no: (await order(orderId)).order_no })

    // The same sheet confirmed again is a second payment attempt: refused, nothing credited twice.
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '订单已支付' })
    // Even a fresh request for a payment text is refused once the order is paid. It is made
    // without a source and is still treated as a goods order.
    expect(await call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: orderId, terminal: 3 })).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await balanceOf(seller.id)).freeze_money).toBe(before.freeze_money + 2790)
  })

  it('leaves the order unpaid when the sheet is cancelled', async () => {
    const { buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    // Cancelling the sheet is a normal outcome, answered with code 1. The order stays at 0 and can
    // be paid later.
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'cancelled' })).toMatchObject({ code: 1, data: { state: 0 } })
    expect((await order(orderId)).state).toBe(0)
  })

  it('refuses an order text it did not sign, and one of another buyer', async () => {
    const { buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    // Changes the amount and keeps the old signature. If the replacement matched nothing, the text
    // would stay valid, the payment would succeed and the test would fail.
    const cheaper = config.replace('amount=27.90', 'amount=0.01')
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config: cheaper, result: 'paid' })).toMatchObject({ code: 0, msg: '支付信息有误' })
    // The text is genuine this time, so the signature passes. The refusal comes from comparing the
    // order's buyer with the session.
    expect(await call('zerezodive.pay/sandbox_confirm', (await newUser()).token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '无权访问该订单' })
    expect((await order(orderId)).state).toBe(0)
  })

  it('refuses a payment for an order that has closed, and keeps its stock with the listing', async () => {
    const { buyer, orderId, productId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    // Cancelled after signing. The text is still correctly signed, so the refusal has to come from
    // the order's current state.
    await call('zerezodive.order/cancel', buyer.token, { order_id: orderId })
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await order(orderId)).state).toBe(-1)
    // The cancel gave the piece back, and the late payment must not take it again.
    expect((await stockOf(productId)).stock).toBe(1)
  })
})

describe('zerezodive.pay/order_state', () => {
  const stateOf = (buyer: TestUser, orderId: number) => call('zerezodive.pay/order_state', buyer.token, { order_id: orderId })

  // Each act moves a fresh unpaid order into the state to be reported. The shipped row writes
  // state 2 directly, which shows that paid follows from the state and needs no payment record.
  // The last row sets a deadline long past and lets the query itself find it.
  it.each([
    { name: 'unpaid', act: async () => undefined, state: 0, paid: false },
    { name: 'paid', act: async (b: TestUser, id: number) => void (await call('zerezodive.pay/sandbox_confirm', b.token, { config: await signedText(b, id), result: 'paid' })), state: 1, paid: true },
    { name: 'shipped, still paid', act: async (_b: TestUser, id: number) => void (await tables.updateTable('orders').set({ state: 2 }).where('id', '=', id).execute()), state: 2, paid: true },
    { name: 'cancelled', act: async (b: TestUser, id: number) => void (await call('zerezodive.order/cancel', b.token, { order_id: id })), state: -1, paid: false },
    { name: 'past its deadline: closed on the spot', act: async (_b: TestUser, id: number) => void (await tables.updateTable('orders').set({ expiretime: 1 }).where('id', '=', id).execute()), state: -1, paid: false },
  ])('says where the order stands: $name', async ({ act, state, paid }) => {
    const { buyer, orderId } = await unpaidOrder()
    await act(buyer, orderId)
    expect(await stateOf(buyer, orderId)).toMatchObject({ code: 1, data: { id: orderId, source: 'order', state, paid, pay_price: '27.90' } })
    // Checks the table as well as the answer: an order past its deadline must really be closed,
    // not just reported that way.
    expect((await order(orderId)).state).toBe(state)
  })

  it("tells nothing of another buyer's order", async () => {
    const { orderId } = await unpaidOrder()
    // data is null, so the answer doesn't even reveal the state or price of an order that exists.
    expect(await stateOf(await newUser(), orderId)).toMatchObject({ code: 0, data: null })
  })
})

describe('zerezodive.pay/notify', () => {
  // Sent without a token: the caller is a payment provider with no session, so the signature is
  // the only proof of origin.
  const notify = (payload: object) => call('zerezodive.pay/notify', undefined, payload)
  // Ordered by id, so rows come back in the order they were recorded and can be compared as a
  // list.
  const recorded = (orderId: number) =>
    tables.selectFrom('payment_notifications').select(['trade_no', 'amount', 'refund_owed']).where('order_id', '=', orderId).orderBy('id').execute()

  it('refuses forged notifications before anything changes', async () => {
    const { seller, orderId } = await unpaidOrder()
    const { order_no } = await order(orderId)
    const good = notification({ order_no, amount: '27.90' })
    // The checks have an order. A number in place of text is refused before the signature is
    // looked at, while a failed status or an unknown order is reported only for a correctly signed
    // message. A lone surrogate can travel in JSON as an escape but has no UTF-8 encoding, so it
    // must end in a signature refusal and not in a server error.
    const cases: [string, object, string][] = [
      ['amount changed after signing', { ...good, amount: '0.01' }, '签名错误'],
      ['a field added after signing', { ...good, extra: '1' }, '签名错误'],
      ['signed with another key', notification({ order_no, amount: '27.90' }, 'not-the-key'), '签名错误'],
      ['signed with the key the sandbox once had built in', notification({ order_no, amount: '27.90' }, 'varnek-sandbox-key'), '签名错误'],
      ['no signature', { ...good, sign: '' }, '签名错误'],
      ['a lone surrogate in a field', { ...good, trade_no: 'T\ud800' }, '签名错误'],
      ['a lone surrogate in a field of its own', { ...good, memo: '\udfff' }, '签名错误'],
      ['fields that are not text', { ...good, amount: 27.9 }, '通知有误'],
      ['not a payment', notification({ order_no, amount: '27.90', status: 'failed' }), '支付未成功'],
      ['unknown order', notification({ order_no: '0', amount: '27.90' }), '订单不存在'],
    ]
    for (const [name, payload, msg] of cases) {
      // Injected directly to see the status too: a refusal is still HTTP 200, with the outcome in
      // code.
      const res = await app.inject({ method: 'POST', url: '/api/zerezodive.pay/notify', payload })
      expect(res.statusCode, name).toBe(200)
      expect(res.json(), name).toMatchObject({ code: 0, msg })
    }
    expect((await order(orderId)).state).toBe(0)
    expect((await balanceOf(seller.id)).freeze_money).toBe(0)
    // Refused messages leave no row, so forged ones can't fill the table or create a refund that
    // is owed to nobody.
    expect(await recorded(orderId)).toEqual([])
  })

  it('applies a notification once however often the provider repeats it', async () => {
    const { seller, orderId } = await unpaidOrder()
    const { order_no } = await order(orderId)
    // Built once and sent three times, so all three carry the same trade_no. Separate calls to
    // notification would draw different ones and count as different payments.
    const once = notification({ order_no, amount: '27.90' })
    await warmConnections(db)
    const answers = await Promise.all([notify(once), notify(once), notify(once)])
    // The repeats get the same success as the first, not a refusal, although only one of them was
    // applied.
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    // paytime is the provider's paid_at turned into a number, not the time at which the message
    // arrived.
    expect(await order(orderId)).toMatchObject({ state: 1, trade_no: once.trade_no, paytime: 1767225600 })
    // One credit of 2790; applying all three would give 8370.
    expect((await balanceOf(seller.id)).freeze_money).toBe(2790)
    expect(await recorded(orderId)).toEqual([{ trade_no: once.trade_no, amount: 2790, refund_owed: 0 }])
  })

  it('answers replays carrying other money as refusals, and records money it cannot apply as owed back', async () => {
    const { seller, orderId } = await unpaidOrder()
    // A second order with the same price. With equal amounts, the step that names it can be
    // refused only because the reference already belongs to the first order.
    const other = await unpaidOrder()
    const { order_no } = await order(orderId)
    // A fixed trade_no in place of a random one, so that later steps can send it again.
    const paid = notification({ order_no, amount: '27.90', trade_no: 'T-FIRST' })
    expect(await notify(paid)).toMatchObject({ code: 1, data: { state: 1 } })

    // The last element is the row a step must add, or null when it must add none. A new reference
    // with money that can't be applied is recorded with refund_owed 1, such as 1.00 as 100 cents;
    // a known reference never adds a second row, whatever amount or order it names.
    const steps: [string, Record<string, string>, string, { trade_no: string; amount: number; refund_owed: number } | null][] = [
      ['the same reference for another amount', notification({ order_no, amount: '0.01', trade_no: 'T-FIRST' }), '支付金额与订单不符', null],
      ['the same reference for another order', notification({ order_no: (await order(other.orderId)).order_no, amount: '27.90', trade_no: 'T-FIRST' }), '支付金额与订单不符', null],
      ['a second payment of the paid order', notification({ order_no, amount: '27.90', trade_no: 'T-SECOND' }), '订单已支付', { trade_no: 'T-SECOND', amount: 2790, refund_owed: 1 }],
      ['that second payment repeated', notification({ order_no, amount: '27.90', trade_no: 'T-SECOND' }), '订单已支付', null],
      ['a payment of the wrong amount', notification({ order_no, amount: '1.00', trade_no: 'T-WRONG' }), '支付金额与订单不符', { trade_no: 'T-WRONG', amount: 100, refund_owed: 1 }],
    ]
    // Grows along with the steps and is compared after every one, so an unwanted row is caught at
    // the step that caused it.
    const expected = [{ trade_no: 'T-FIRST', amount: 2790, refund_owed: 0 }]
    for (const [name, payload, msg, record] of steps) {
      expect(await notify(payload), name).toMatchObject({ code: 0, msg })
      if (record) expected.push(record)
      expect(await recorded(orderId), name).toEqual(expected)
    }
    // The order keeps the reference of the payment that settled it; the later ones exist only as
    // notification rows.
    expect(await order(orderId)).toMatchObject({ state: 1, trade_no: 'T-FIRST' })
    expect((await balanceOf(seller.id)).freeze_money).toBe(2790)
    // A correctly signed message named this order and its exact amount, yet it stays unpaid
    // because the reference had been used.
    expect((await order(other.orderId)).state).toBe(0)
  })

  it('records a payment for a closed order as owed back, leaving the order closed', async () => {
    const { buyer, orderId, productId } = await unpaidOrder()
    await call('zerezodive.order/cancel', buyer.token, { order_id: orderId })
    const { order_no } = await order(orderId)
    // Refused with code 0, yet the answer still carries the order's state, and the money is
    // recorded below as owed back instead of being lost.
    expect(await notify(notification({ order_no, amount: '27.90', trade_no: 'T-LATE' }))).toMatchObject({ code: 0, msg: '订单已关闭', data: { state: -1 } })
    expect(await recorded(orderId)).toEqual([{ trade_no: 'T-LATE', amount: 2790, refund_owed: 1 }])
    expect((await order(orderId)).state).toBe(-1)
    expect((await stockOf(productId)).stock).toBe(1)
  })
})

describe('the sandbox key', () => {
  it('is made at random for each database and kept in it, and PAY_SANDBOX_KEY wins', async () => {
    // A separate service with its own database, so that its key can be compared with the first
    // one's.
    const other = await buildTestService({ seed: false })
    const key = await paySandboxKey(other.db, other.config)
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(key).not.toBe(sandboxKey)
    // The stored value equals the one returned, so later calls can find the same key and earlier
    // signatures stay valid.
    expect(await getMeta(other.db, 'pay_sandbox_key')).toBe(key)
    // The database already holds a key from the calls above, and the configured one still takes
    // precedence.
    expect(await paySandboxKey(other.db, { sandbox: true, paySandboxKey: 'set-by-hand' })).toBe('set-by-hand')
    // With the sandbox off the stored key is ignored as well: the answer is null even though this
    // database has one.
    expect(await paySandboxKey(other.db, { sandbox: false, paySandboxKey: null })).toBeNull()
  })
})

describe('contact reveal', () => {
  // The token is optional so that a signed-out visitor can be tested as well.
  const detail = (productId: number, token?: string) => call('zerezodive.product/detail', token, { product_id: productId }, 'GET')

  it('shows the seller\'s WeChat number on the detail to a buyer who paid the fee, and to nobody else', async () => {
    // Set after the service was built, so the fee has to be read when the order is made.
    vi.stubEnv('SHOW_WXNO_FEE', '2.50')
    const seller = await newUser({ wxno: 'seller_wx_1' })
    const buyer = await newUser()
    const other = await newUser()
    const productId = await newListing(seller.id)
    expect((await detail(productId, buyer.token)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })
    // Names the seller, not a listing: the fee opens the number of a user, whichever listing led
    // there.
    const contact = (token: string) => call('zerezodive.order/show_contact', token, { show_uid: seller.id }, 'GET')
    expect((await contact(buyer.token)).data).toEqual({ show_uid: seller.id, show_wxno: false, wx_no: '' })

    const created = await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })
    expect(created).toMatchObject({ code: 1, data: { pay_price: '2.50' } })
    // Asking again before paying answers the same order.
    expect((await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })).data.id).toBe(created.data.id)
    // Passes show as the source, since this order has no goods, and is answered with the stubbed
    // fee.
    expect(await call('zerezodive.pay/pre_pay_order', buyer.token, { order_id: created.data.id, source: 'show' })).toMatchObject({ data: { pay_price: '2.50', source: 'show' } })
    const config = await signedText(buyer, created.data.id, 'show')
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 1 })

    expect((await detail(productId, buyer.token)).data).toMatchObject({ show_wxno: true, user: { wx_no: 'seller_wx_1' } })
    // Paying opens the number for the payer alone; another signed-in user still gets the hidden
    // form.
    expect((await detail(productId, other.token)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })
    // The cards of that seller learn the number from this answer, once the fee is paid.
    expect((await contact(buyer.token)).data).toEqual({ show_uid: seller.id, show_wxno: true, wx_no: 'seller_wx_1' })
    expect((await contact(other.token)).data).toEqual({ show_uid: seller.id, show_wxno: false, wx_no: '' })
    // The seller sees their own number without any fee.
    expect((await contact(seller.token)).data.wx_no).toBe('seller_wx_1')
    expect((await detail(productId)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })
    // A contact fee is no sale: nothing reaches the seller's wallet.
    expect((await balanceOf(seller.id)).freeze_money).toBe(0)
    // Once paid, a second fee order is refused, so nobody pays twice for the same number.
    expect(await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })).toMatchObject({ code: 0, msg: '您已可查看该用户的微信号' })
  })

  it('opens one fee order when several taps arrive at once', async () => {
    const seller = await newUser({ wxno: 'seller_wx_2' })
    const buyer = await newUser()
    await warmConnections(db)
    // Eight requests start together. If looking for an open order and creating one were not
    // guarded as a unit, several could find none and each create their own.
    const taps = await Promise.all(Array.from({ length: 8 }, () => call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })))
    expect(taps.every((t) => t.code === 1)).toBe(true)
    // All eight answers name the same order, and the count below shows that no extra row was left
    // behind in the table.
    expect(new Set(taps.map((t) => t.data.id)).size).toBe(1)
    expect(await tables.selectFrom('orders').select('id').where('user_id', '=', buyer.id).where('source', '=', 'show').execute()).toHaveLength(1)
  })

  it.each([
    ['oneself', 'self', '这是您自己的微信号'],
    ['an unknown user', 'unknown', '用户不存在'],
    ['a user without a WeChat number', 'nowx', '该用户暂未填写微信号'],
  ])('refuses a fee for %s', async (_name, who, msg) => {
    const payer = await newUser()
    // For oneself the target is the payer, and 999999 is an id that no user is expected to have.
    // The last case needs an existing user, so that the refusal concerns the number and not the
    // person.
    const target = who === 'self' ? payer.id : who === 'unknown' ? 999999 : (await newUser({ wxno: '' })).id
    expect(await call('zerezodive.order/create_show_order', payer.token, { platform: 'h5', show_uid: target })).toMatchObject({ code: 0, msg })
  })
})

describe('shop rent', () => {
  it('marks the agreement\'s rent paid once the rent order is paid', async () => {
    const seller = await newUser()
    // Inserted directly, so the test starts with a signed agreement whose rent is still open.
    await tables.insertInto('agreements').values({ user_id: seller.id, signature_image: '/uploads/signatures/s.jpg' }).execute()
    const rent = await call('zerezodive.order/create_user_order', seller.token, { platform: 'h5' })
    const config = await signedText(seller, rent.data.id, 'settle')
    // Holding a payment text is not paying: the agreement exists, but pay stays false until the
    // sheet is confirmed.
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: false })
    expect(await call('zerezodive.pay/sandbox_confirm', seller.token, { config, result: 'paid' })).toMatchObject({ code: 1 })
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: true })
    // The rent is due once; a second rent order is refused after payment.
    expect(await call('zerezodive.order/create_user_order', seller.token, { platform: 'h5' })).toMatchObject({ code: 0, msg: '您已支付开店租金' })
  })
})

describe('without the sandbox', () => {
  // Takes the fixture as a parameter so that it works against either service. A pickup needs no
  // address, and the default listing costs 19.90. pay is handed back as a function because one
  // test expects it to be refused.
  async function unpaidPickup(fixture: ReturnType<typeof purchaseFixture>) {
    const seller = await fixture.newUser()
    const buyer = await fixture.newUser()
    const created = await fixture.call('zerezodive.order/create_order', buyer.token, { ids: await fixture.newListing(seller.id), order_type: 2 })
    const pay = () => fixture.call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: created.data.id, terminal: 3 })
    return { buyer, orderId: created.data.id as number, pay }
  }

  it('has no key at all: paying and notifications are refused', async () => {
    const fixture = purchaseFixture(live.app, live.db)
    const { orderId, pay } = await unpaidPickup(fixture)
    expect(await pay()).toMatchObject({ code: 0, msg: '支付暂未开通' })
    const { order_no } = await fixture.order(orderId)
    // The message is complete and signed with the first service's key, but without a key there is
    // nothing to check it against, so it gets the same refusal as paying.
    expect(await fixture.call('zerezodive.pay/notify', undefined, notification({ order_no, amount: '19.90' }))).toMatchObject({ code: 0, msg: '支付暂未开通' })
    expect(await paySandboxKey(live.db, live.config)).toBeNull()
  })

  it('takes notifications signed with PAY_SANDBOX_KEY, while the sandbox sheet stays off', async () => {
    const fixture = purchaseFixture(keyed.app, keyed.db)
    const { buyer, orderId, pay } = await unpaidPickup(fixture)
    // A configured key is enough for the service to sign a payment text, even with the sandbox
    // off.
    const answer = await pay()
    expect(answer.code).toBe(1)
    // The text is the service's own, so this refusal is about the sheet being switched off and not
    // about the signature.
    expect(await fixture.call('zerezodive.pay/sandbox_confirm', buyer.token, { config: answer.data.config, result: 'paid' })).toMatchObject({ code: 0, msg: '沙箱支付未开启' })
    const { order_no } = await fixture.order(orderId)
    // Signed by default with the first service's key, which this one must reject. The next call
    // sends the same order and amount under the right key and is accepted.
    expect(await fixture.call('zerezodive.pay/notify', undefined, notification({ order_no, amount: '19.90' }))).toMatchObject({ code: 0, msg: '签名错误' })
    const paid = await fixture.call('zerezodive.pay/notify', undefined, notification({ order_no, amount: '19.90' }, 'a-key-of-our-own'))
    expect(paid).toMatchObject({ code: 1, data: { state: 1 } })
  })
})
