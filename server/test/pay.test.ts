import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_PAY_SANDBOX_KEY } from '../src/orders/settings.ts'
import { signFields } from '../src/sandbox/payment.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const live = await buildTestService({ config: { sandbox: false } })
const { newUser, newListing, call, tables, order, stockOf } = purchaseFixture(app, db)

afterEach(() => {
  vi.unstubAllEnvs()
})

const balanceOf = (userId: number) => db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', userId).executeTakeFirstOrThrow()

/** A goods order of 19.90 + 8.00 freight, placed and waiting for its payment. */
async function unpaidOrder() {
  const seller = await newUser()
  const buyer = await newUser()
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

async function signedText(buyer: TestUser, orderId: number, source = 'order'): Promise<string> {
  const answer = await call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: orderId, platform: '', source, terminal: 3 })
  expect(answer.code).toBe(1)
  return answer.data.config
}

function notification(fields: Record<string, string>, key = DEFAULT_PAY_SANDBOX_KEY) {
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
    const fields = Object.fromEntries(new URLSearchParams(await signedText(buyer, orderId)))
    expect(fields).toMatchObject({ order_no: stored.order_no, amount: '27.90', source: 'order' })
    expect(fields.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(await order(orderId)).toMatchObject({ pay_type: 2, terminal: 3, state: 0 })
  })

  it('pays through the sandbox: the order is paid and the seller credited once', async () => {
    const { seller, buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    const before = await balanceOf(seller.id)

    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 1, data: { order_id: orderId, state: 1 } })
    expect(await order(orderId)).toMatchObject({ state: 1, trade_no: expect.stringMatching(/^SBX/) })
    expect(await balanceOf(seller.id)).toEqual({ money: before.money, freeze_money: before.freeze_money + 2790 })
    const logs = await tables.selectFrom('money_logs').selectAll().where('user_id', '=', seller.id).execute()
    expect(logs).toEqual([expect.objectContaining({ type: 1, money: 2790, order_id: orderId })])
    expect(JSON.parse(logs[0]!.extra)).toMatchObject({ type: 1, order_no: (await order(orderId)).order_no })

    // The same sheet confirmed again is a second payment attempt: refused, nothing credited twice.
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: orderId, terminal: 3 })).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await balanceOf(seller.id)).freeze_money).toBe(before.freeze_money + 2790)
  })

  it('leaves the order unpaid when the sheet is cancelled', async () => {
    const { buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'cancelled' })).toMatchObject({ code: 1, data: { state: 0 } })
    expect((await order(orderId)).state).toBe(0)
  })

  it('refuses an order text it did not sign, and one of another buyer', async () => {
    const { buyer, orderId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    const cheaper = config.replace('amount=27.90', 'amount=0.01')
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config: cheaper, result: 'paid' })).toMatchObject({ code: 0, msg: '支付信息有误' })
    expect(await call('zerezodive.pay/sandbox_confirm', (await newUser()).token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '无权访问该订单' })
    expect((await order(orderId)).state).toBe(0)
  })

  it('refuses a payment for an order that has closed, and keeps its stock with the listing', async () => {
    const { buyer, orderId, productId } = await unpaidOrder()
    const config = await signedText(buyer, orderId)
    await call('zerezodive.order/cancel', buyer.token, { order_id: orderId })
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await order(orderId)).state).toBe(-1)
    expect((await stockOf(productId)).stock).toBe(1)
  })
})

describe('zerezodive.pay/notify', () => {
  const notify = (payload: object) => call('zerezodive.pay/notify', undefined, payload)

  it('checks the signature and the amount before anything changes', async () => {
    const { seller, orderId } = await unpaidOrder()
    const { order_no } = await order(orderId)
    const good = notification({ order_no, amount: '27.90' })
    const cases: [string, object, string][] = [
      ['amount changed after signing', { ...good, amount: '0.01' }, '签名错误'],
      ['signed with another key', notification({ order_no, amount: '27.90' }, 'not-the-key'), '签名错误'],
      ['no signature', { ...good, sign: '' }, '签名错误'],
      ['signed, but less than the order costs', notification({ order_no, amount: '27.89' }), '支付金额与订单不符'],
      ['not a payment', notification({ order_no, amount: '27.90', status: 'failed' }), '支付未成功'],
      ['unknown order', notification({ order_no: '0', amount: '27.90' }), '订单不存在'],
    ]
    for (const [name, payload, msg] of cases) expect(await notify(payload), name).toMatchObject({ code: 0, msg })
    expect((await order(orderId)).state).toBe(0)
    expect((await balanceOf(seller.id)).freeze_money).toBe(0)
  })

  it('applies a notification once however often the provider repeats it', async () => {
    const { seller, orderId } = await unpaidOrder()
    const { order_no } = await order(orderId)
    const once = notification({ order_no, amount: '27.90' })
    const answers = await Promise.all([notify(once), notify(once), notify(once)])
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    expect(await order(orderId)).toMatchObject({ state: 1, trade_no: once.trade_no, paytime: 1767225600 })
    expect((await balanceOf(seller.id)).freeze_money).toBe(2790)
    expect(await tables.selectFrom('payment_notifications').select('trade_no').where('order_id', '=', orderId).execute()).toHaveLength(1)
  })
})

describe('contact reveal', () => {
  const detail = (productId: number, token?: string) => call('zerezodive.product/detail', token, { product_id: productId }, 'GET')

  it('shows the seller\'s WeChat number on the detail to a buyer who paid the fee, and to nobody else', async () => {
    vi.stubEnv('SHOW_WXNO_FEE', '2.50')
    const seller = await newUser({ wxno: 'seller_wx_1' })
    const buyer = await newUser()
    const other = await newUser()
    const productId = await newListing(seller.id)
    expect((await detail(productId, buyer.token)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })

    const created = await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })
    expect(created).toMatchObject({ code: 1, data: { pay_price: '2.50' } })
    // Asking again before paying answers the same order.
    expect((await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })).data.id).toBe(created.data.id)
    expect(await call('zerezodive.pay/pre_pay_order', buyer.token, { order_id: created.data.id, source: 'show' })).toMatchObject({ data: { pay_price: '2.50', source: 'show' } })
    const config = await signedText(buyer, created.data.id, 'show')
    expect(await call('zerezodive.pay/sandbox_confirm', buyer.token, { config, result: 'paid' })).toMatchObject({ code: 1 })

    expect((await detail(productId, buyer.token)).data).toMatchObject({ show_wxno: true, user: { wx_no: 'seller_wx_1' } })
    expect((await detail(productId, other.token)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })
    expect((await detail(productId)).data).toMatchObject({ show_wxno: false, user: { wx_no: '' } })
    // A contact fee is no sale: nothing reaches the seller's wallet.
    expect((await balanceOf(seller.id)).freeze_money).toBe(0)
    expect(await call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })).toMatchObject({ code: 0, msg: '您已可查看该用户的微信号' })
  })

  it('opens one fee order when several taps arrive at once', async () => {
    const seller = await newUser({ wxno: 'seller_wx_2' })
    const buyer = await newUser()
    const taps = await Promise.all(Array.from({ length: 8 }, () => call('zerezodive.order/create_show_order', buyer.token, { platform: 'h5', show_uid: seller.id })))
    expect(taps.every((t) => t.code === 1)).toBe(true)
    expect(new Set(taps.map((t) => t.data.id)).size).toBe(1)
    expect(await tables.selectFrom('orders').select('id').where('user_id', '=', buyer.id).where('source', '=', 'show').execute()).toHaveLength(1)
  })

  it.each([
    ['oneself', 'self', '这是您自己的微信号'],
    ['an unknown user', 'unknown', '用户不存在'],
    ['a user without a WeChat number', 'nowx', '该用户暂未填写微信号'],
  ])('refuses a fee for %s', async (_name, who, msg) => {
    const payer = await newUser()
    const target = who === 'self' ? payer.id : who === 'unknown' ? 999999 : (await newUser({ wxno: '' })).id
    expect(await call('zerezodive.order/create_show_order', payer.token, { platform: 'h5', show_uid: target })).toMatchObject({ code: 0, msg })
  })
})

describe('shop rent', () => {
  it('marks the agreement\'s rent paid once the rent order is paid', async () => {
    const seller = await newUser()
    await tables.insertInto('agreements').values({ user_id: seller.id, signature_image: '/uploads/signatures/s.jpg' }).execute()
    const rent = await call('zerezodive.order/create_user_order', seller.token, { platform: 'h5' })
    const config = await signedText(seller, rent.data.id, 'settle')
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: false })
    expect(await call('zerezodive.pay/sandbox_confirm', seller.token, { config, result: 'paid' })).toMatchObject({ code: 1 })
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: true })
    expect(await call('zerezodive.order/create_user_order', seller.token, { platform: 'h5' })).toMatchObject({ code: 0, msg: '您已支付开店租金' })
  })
})

describe('without the sandbox', () => {
  const fixture = purchaseFixture(live.app, live.db)

  it('has no built-in key: paying is refused until PAY_SANDBOX_KEY is set, and the sandbox sheet is off', async () => {
    const seller = await fixture.newUser()
    const buyer = await fixture.newUser()
    const created = await fixture.call('zerezodive.order/create_order', buyer.token, { ids: await fixture.newListing(seller.id), order_type: 2 })
    const pay = () => fixture.call('zerezodive.pay/pay', buyer.token, { pay_type: 2, order_id: created.data.id, terminal: 3 })
    expect(await pay()).toMatchObject({ code: 0, msg: '支付暂未开通' })

    vi.stubEnv('PAY_SANDBOX_KEY', 'a-key-of-our-own')
    const answer = await pay()
    expect(answer.code).toBe(1)
    expect(await fixture.call('zerezodive.pay/sandbox_confirm', buyer.token, { config: answer.data.config, result: 'paid' })).toMatchObject({ code: 0, msg: '沙箱支付未开启' })
    const { order_no } = await fixture.order(created.data.id)
    const paid = await fixture.call('zerezodive.pay/notify', undefined, notification({ order_no, amount: '19.90' }, 'a-key-of-our-own'))
    expect(paid).toMatchObject({ code: 1, data: { state: 1 } })
  })
})
