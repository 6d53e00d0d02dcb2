/*
 * Exercises refunds of goods orders from the buyer's request to the returned money, through the
 * service's routes with some database and wallet calls beside them. paidOrder builds a paid order
 * with its income pending, apply files a request on it, and requestAt walks that request to a
 * chosen state by replaying act's actions as buyer or seller. The tests then try one further
 * action and compare the request, the order, the refunds, the money records and the stock. One
 * service and one database serve all the tests, so they work on fresh users and orders, except the
 * last, which uses the seeded demo seller.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/basics.ts'
import { creditPendingIncome, balancesFromRecords } from '../src/wallet/ledger.ts'
import { settleDueIncome } from '../src/wallet/settlement.ts'
import { decideAppeal } from '../src/aftersale/appeals.ts'
import { operatorQueue } from '../src/operator/queues.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'
import { multipart, userIdOf } from './service-helpers.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { DEMO_SELLER_MOBILE } from '../src/db/seed.ts'

/**
 * Built once for the whole file: rows left by one test are still there in the next. Queries
 * therefore narrow to the test's own order or user, and a check on a bare table count would break
 * as tests are added.
 */
const { app, db } = await buildTestService()
const { newUser, newListing, newAddress, call, order, stockOf } = purchaseFixture(app, db)

/**
 * Cents, as the database holds them, while the routes answer yuan text. Goods and freight together
 * are 1990 + 500 = 2490, which the assertions meet as "24.90"; the goods alone are "19.90".
 */
const GOODS = 1990
const FREIGHT = 500

/**
 * A paid courier order of a new buyer, its income credited to the seller as the payment would:
 * unshipped (state 1), or shipped and received (state 3).
 */
async function paidOrder(seller: TestUser, received = false) {
  // Each order gets its own buyer and its own listing with a stock of 1, so placing it brings the
  // stock to 0. The refund tests rely on that to tell whether a unit was put back.
  const buyer = await newUser()
  const productId = await newListing(seller.id, { price: GOODS, stock: 1, freight_status: 1, freight_money: FREIGHT })
  const placed = await call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: await newAddress(buyer), order_type: 1, quantity: 1 })
  // A refused call comes back as an answer whose code is not 1, so it has to be checked here;
  // otherwise the next line would fail on missing data and hide the reason.
  if (placed.code !== 1) throw new Error('order not placed: ' + placed.msg)
  const id: number = placed.data.id
  const now = nowSeconds()
  const tradeNo = 'SBXTEST' + id
  // Payment is written straight into the order instead of going through a payment route. A
  // received order gets shiptime and receivetime in the past, in that order, so a settlement run
  // with a wait of 0 already finds it due.
  await db
    .updateTable('orders')
    .set({ state: received ? 3 : 1, paytime: now, trade_no: tradeNo, ...(received ? { shiptime: now - 100, receivetime: now - 50 } : {}) })
    .where('id', '=', id)
    .execute()
  // Read back after the update because the amount paid is the service's own figure, freight
  // included, and the notification and the income below must both carry exactly that amount.
  const row = await order(id)
  // The notification carries the same trade number and provider that the refund is later expected
  // to show: "SBXTEST" plus the order id, and "sandbox".
  await db.insertInto('payment_notifications').values({ order_id: id, trade_no: tradeNo, amount: row.pay_price, provider: 'sandbox', payload: '{}' }).execute()
  // Puts the full 2490 cents into the seller's pending income along with its money record. Without
  // this step a refund would have no income of this order to take back, and the balance checks
  // below would not add up.
  await db.transaction().execute((trx) => creditPendingIncome(trx, { sellerId: seller.id, orderId: id, amount: row.pay_price, orderNo: row.order_no, productName: '测试' }))
  const line = await db.selectFrom('order_products').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()
  return { id, buyer, productId, lineId: line.id }
}

type Paid = Awaited<ReturnType<typeof paidOrder>>

/**
 * Files as the order's buyer, with a valid refund-only form by default. The given fields are
 * spread last, so a test overrides just the one it is about. The price sent is not what decides
 * the refund: the first test sends "0.01" and still gets "24.90".
 */
const apply = (o: Paid, fields: object = {}) =>
  call('zerezodive.aftersale/apply_aftersale', o.buyer.token, { order_id: o.id, order_product_id: o.lineId, type: 0, express_type: 0, reason: '不想要了', refund_content: '拍错了', price: '19.90', images: '', ...fields })

const courier = async () => (await call('zerezodive.order/express_company')).data[0].id as number
/**
 * Throws when the order has no request, so use it only after one has been filed.
 */
const aftersaleOf = (orderId: number) => db.selectFrom('aftersales').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()

type Action = 'agreeRefund' | 'agreeApply' | 'refuse' | 'express' | 'appeal'

/**
 * Performs one action with whatever token it is given and returns the raw answer, refusals
 * included, so callers can test a wrong actor as easily as the right one. Only the courier step
 * addresses the request by its own id; the other actions go by the order id.
 */
async function act(action: Action, token: string, o: Paid) {
  const a = await db.selectFrom('aftersales').select('id').where('order_id', '=', o.id).executeTakeFirst()
  switch (action) {
    case 'agreeRefund':
      return call('zerezodive.aftersale/agree_refund', token, { order_id: o.id })
    case 'agreeApply':
      return call('zerezodive.aftersale/agree_apply', token, { order_id: o.id })
    case 'refuse':
      return call('zerezodive.aftersale/refuse', token, { order_id: o.id, refuse_content: '商品完好' })
    case 'express':
      return call('zerezodive.aftersale/apply_express', token, { aftersale_id: a?.id ?? 1, express_company_id: await courier(), express_no: 'RT123456' })
    case 'appeal':
      return call('zerezodive.appeal/appeal', token, { order_id: o.id, order_product_id: o.lineId, reason: '商品质量问题', appeal_content: '卖家不讲理', images: '' })
  }
}

/** A request of `type` brought to after-sale state `state` through the routes, as buyer and seller would. */
/** The appeal filed on an order, found waiting in the console's appeal queue. */
async function waitingAppealOf(orderId: number): Promise<{ id: number }> {
  const { id } = await db.selectFrom('appeals').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  // The queue is shared by the whole database, so appeals left by other tests may wait in it too.
  // The large limit keeps this one on the first page, and the check asks only that it is among
  // them.
  const waiting = await operatorQueue('appeal')!.pending(db, { offset: 0, limit: 500 })
  expect(waiting.map((item) => item.id)).toContain(id)
  return { id }
}

/**
 * Goods can only be sent back once shipped, so type 1 starts from a received order and type 0 from
 * an unshipped one. That is why the same request state can go with different order states: a
 * refusal from state 0 returns a type 1 order to 3 and a type 0 order to 1.
 */
async function requestAt(seller: TestUser, type: 0 | 1, state: number): Promise<Paid> {
  const o = await paidOrder(seller, type === 1)
  type Step = [Action, 'buyer' | 'seller']
  // Keyed by the state to reach, with the actions leading there from a fresh request. For type 1
  // and state 5 the request passes 0, 1 by agreeApply, 2 by express, 4 by refuse and 5 by appeal.
  // States 1, 2 and 4 work for type 1 only, since agreeApply is refused on a refund-only request.
  const plan: Record<number, Step[]> = {
    0: [],
    1: [['agreeApply', 'seller']],
    2: [['agreeApply', 'seller'], ['express', 'buyer']],
    3: type === 0 ? [['agreeRefund', 'seller']] : [['agreeApply', 'seller'], ['express', 'buyer'], ['agreeRefund', 'seller']],
    [-1]: [['refuse', 'seller']],
    4: [['agreeApply', 'seller'], ['express', 'buyer'], ['refuse', 'seller']],
    5: type === 0 ? [['refuse', 'seller'], ['appeal', 'buyer']] : [['agreeApply', 'seller'], ['express', 'buyer'], ['refuse', 'seller'], ['appeal', 'buyer']],
  }
  const steps = plan[state]!
  // The same number serves both fields: 0 is refund only with the goods not received, 1 is return
  // and refund with the goods received.
  expect((await apply(o, { type, express_type: type })).code).toBe(1)
  for (const [action, who] of steps) {
    const answer = await act(action, who === 'buyer' ? o.buyer.token : seller.token, o)
    // Stops at the first step that is refused and names it, so a broken setup is not mistaken for
    // a failure of the action under test.
    if (answer.code !== 1) throw new Error(`${action} at step: ${answer.msg}`)
  }
  return o
}

describe('filing a request', () => {
  it('files once with the service\'s own amount: the whole payment unshipped, the goods alone once shipped', async () => {
    const seller = await newUser()
    const unshipped = await paidOrder(seller)
    // The buyer asks for one cent, but the request must hold 24.90, goods plus freight, because
    // nothing has been shipped.
    const filed = await apply(unshipped, { price: '0.01' })
    expect(filed).toMatchObject({ code: 1, data: { order_id: unshipped.id, aftersale: { state: 0, type: 0, type_text: '仅退款', price: '24.90', reason: '不想要了', images_text: [] } } })
    expect(await order(unshipped.id)).toMatchObject({ state: 5, refund_status: 1 })
    const detail = await call('zerezodive.order/sale_detail', seller.token, { order_id: unshipped.id })
    expect(detail.data.aftersale).toMatchObject({ id: filed.data.aftersale.id, express_type_text: '未收到货', refund_content: '拍错了' })
    expect((await call('zerezodive.order/order_detail', unshipped.buyer.token, { order_id: unshipped.id })).data.aftersale.state).toBe(0)
    // One request per order, and the form's order is refused afterwards.
    expect(await apply(unshipped)).toMatchObject({ code: 0, msg: '该订单已申请过售后' })
    expect(await call('zerezodive.order/aftersale_goods', unshipped.buyer.token, { order_id: unshipped.id }, 'GET')).toMatchObject({ code: 0, msg: '商品不可退款' })
    const notice = await db.selectFrom('notices').select(['type', 'title']).where('user_id', '=', seller.id).where('order_id', '=', unshipped.id).execute()
    // Exact equality also shows that the seller is told once.
    expect(notice).toEqual([{ type: 2, title: '买家申请退款' }])

    // After shipping the freight is spent, so the same listing yields 19.90 instead of 24.90.
    const received = await paidOrder(seller, true)
    expect((await apply(received, { type: 1, express_type: 1 })).data.aftersale).toMatchObject({ price: '19.90', type_text: '退货退款', express_type_text: '已收到货' })
  })

  it.each([
    { name: 'someone else\'s order', who: 'stranger', fields: {}, msg: '订单不存在' },
    { name: 'a line of another order', who: 'buyer', fields: { order_product_id: 999999 }, msg: '商品错误' },
    { name: 'a reason the settings do not offer', who: 'buyer', fields: { reason: '随便' }, msg: '请选择售后原因' },
    { name: 'no type', who: 'buyer', fields: { type: '' }, msg: '请选择售后类型' },
    { name: 'an explanation over 600 characters', who: 'buyer', fields: { refund_content: '长'.repeat(601) }, msg: '说明限制600字' },
    { name: 'a picture from elsewhere', who: 'buyer', fields: { images: 'https://example.invalid/a.jpg' }, msg: '图片地址有误' },
    { name: 'goods back for an order never shipped', who: 'buyer', fields: { type: 1 }, msg: '商品尚未发货，请选择仅退款' },
  ])('refuses $name and changes nothing', async ({ who, fields, msg }) => {
    // A stranger's call is written out in full because apply signs with the buyer's token. The
    // other cases differ from a valid form by the listed fields alone, so the expected message can
    // be traced to them.
    const o = await paidOrder(await newUser())
    const answer = who === 'stranger' ? await call('zerezodive.aftersale/apply_aftersale', (await newUser()).token, { order_id: o.id, order_product_id: o.lineId, type: 0, express_type: 0, reason: '不想要了', refund_content: 'x', images: '' }) : await apply(o, fields)
    expect(answer).toMatchObject({ code: 0, msg })
    // These are the values paidOrder leaves behind: a refused form must neither move the order to
    // state 5 nor mark its refund window as used.
    expect(await order(o.id)).toMatchObject({ state: 1, refund_status: 0 })
  })

  it('refuses orders that cannot be refunded: unpaid, shipped and waiting, settled', async () => {
    const seller = await newUser()
    // Only the listed columns are overwritten on an otherwise paid order, so the refusal comes
    // from them. The form's read and the filing itself must agree, or a buyer could fill in a form
    // that is then turned down.
    for (const set of [{ state: 0 }, { state: 2 }, { state: 4, refund_status: 1 }]) {
      const o = await paidOrder(seller)
      await db.updateTable('orders').set(set).where('id', '=', o.id).execute()
      expect(await apply(o)).toMatchObject({ code: 0, msg: '商品不可退款' })
      expect(await call('zerezodive.order/aftersale_goods', o.buyer.token, { order_id: o.id }, 'GET')).toMatchObject({ code: 0, msg: '商品不可退款' })
    }
  })

  it('keeps this service\'s uploads in order as the request\'s pictures', async () => {
    const o = await paidOrder(await newUser())
    const urls: string[] = []
    for (const fill of [1, 2]) {
      const form = multipart('a.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, fill), Buffer.from([0xff, 0xd9])]))
      const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: o.buyer.token, ...form.headers }, payload: form.payload })
      urls.push(res.json().data.url)
    }
    const filed = await apply(o, { images: urls.join(',') })
    // Compares paths only, so it holds whether the upload answered a full address or a bare path;
    // the base given to URL matters just for the latter. Array equality also fixes the order of
    // the pictures.
    expect(filed.data.aftersale.images_text).toEqual(urls.map((u) => new URL(u, 'http://x').pathname))
  })
})

describe('the after-sale states', () => {
  // (state, type, actor, action) → the request's and the order's state after it, or the refusal.
  it.each([
    { state: 0, type: 0, actor: 'seller', action: 'agreeRefund', to: 3, order: 6 },
    { state: 0, type: 0, actor: 'seller', action: 'agreeApply', msg: '售后状态已变更，请刷新后重试' },
    { state: 0, type: 0, actor: 'seller', action: 'refuse', to: -1, order: 1 },
    { state: 0, type: 1, actor: 'seller', action: 'agreeApply', to: 1, order: 5 },
    { state: 0, type: 1, actor: 'seller', action: 'agreeRefund', msg: '售后状态已变更，请刷新后重试' },
    { state: 0, type: 1, actor: 'seller', action: 'refuse', to: -1, order: 3 },
    { state: 0, type: 0, actor: 'buyer', action: 'agreeRefund', msg: '订单不存在' },
    { state: 0, type: 0, actor: 'stranger', action: 'refuse', msg: '订单不存在' },
    { state: 0, type: 0, actor: 'buyer', action: 'appeal', msg: '当前售后状态不可申诉' },
    { state: 1, type: 1, actor: 'buyer', action: 'express', to: 2, order: 5 },
    { state: 1, type: 1, actor: 'stranger', action: 'express', msg: '售后订单错误' },
    { state: 1, type: 1, actor: 'seller', action: 'agreeRefund', msg: '已同意申请，等待买家退货' },
    { state: 1, type: 1, actor: 'seller', action: 'agreeApply', to: 1, order: 5 },
    { state: 2, type: 1, actor: 'seller', action: 'agreeRefund', to: 3, order: 6 },
    { state: 2, type: 1, actor: 'seller', action: 'refuse', to: 4, order: 7 },
    { state: 2, type: 1, actor: 'buyer', action: 'express', to: 2, order: 5 },
    { state: 3, type: 0, actor: 'seller', action: 'agreeRefund', to: 3, order: 6 },
    { state: 3, type: 0, actor: 'seller', action: 'refuse', msg: '该订单已退款' },
    { state: -1, type: 0, actor: 'seller', action: 'refuse', to: -1, order: 1 },
    { state: -1, type: 0, actor: 'seller', action: 'agreeRefund', msg: '已拒绝该售后申请' },
    { state: -1, type: 0, actor: 'buyer', action: 'appeal', to: 5, order: 1 },
    { state: -1, type: 0, actor: 'stranger', action: 'appeal', msg: '订单不存在' },
    { state: 4, type: 1, actor: 'buyer', action: 'appeal', to: 5, order: 7 },
    { state: 5, type: 0, actor: 'buyer', action: 'appeal', msg: '已提交申诉，请等待平台处理' },
    { state: 5, type: 0, actor: 'seller', action: 'agreeRefund', msg: '该售后申请已进入申诉' },
  ] as const)('$state (type $type): $actor $action', async (row) => {
    const seller = await newUser()
    const o = await requestAt(seller, row.type, row.state)
    // The stranger is a newly made user, neither buyer nor seller of this order.
    const token = row.actor === 'seller' ? seller.token : row.actor === 'buyer' ? o.buyer.token : (await newUser()).token
    // Both snapshots are taken after the setup and before the action, so what differs afterwards
    // is the action's doing.
    const before = await aftersaleOf(o.id)
    const refundsBefore = await db.selectFrom('payment_refunds').select('id').where('order_id', '=', o.id).execute()
    const answer = await act(row.action, token, o)
    const after = await aftersaleOf(o.id)
    // A row carries either a message, for a refusal, or the two states expected after success. A
    // refusal is held to the stronger check that the whole request row is unchanged, not just its
    // state.
    if ('msg' in row) {
      expect(answer).toMatchObject({ code: 0, msg: row.msg })
      expect(after).toEqual(before)
    } else {
      expect(answer).toMatchObject({ code: 1, data: { order_id: o.id, aftersale: { state: row.to } } })
      expect(after.state).toBe(row.to)
      expect((await order(o.id)).state).toBe(row.order)
    }
    // Only the first agreement pays: a repeat never refunds again.
    const refunds = await db.selectFrom('payment_refunds').select('id').where('order_id', '=', o.id).execute()
    // One refund is expected if the setup already reached state 3 or the action leads there,
    // otherwise none. From state 2, agreeRefund makes the first one; from state 3, even a refused
    // action still finds the one made by the setup.
    expect(refunds.length).toBe(row.state === 3 || ('to' in row && row.to === 3) ? 1 : 0)
    // Comparing the rows by id shows that the refund is the original one and was not replaced.
    if (row.state === 3) expect(refunds).toEqual(refundsBefore)
  })

  it('lets one of an agreement and a refusal racing each other win', async () => {
    // Which call gets through first depends on timing, so the race is run several times and both
    // outcomes are accepted.
    for (let round = 0; round < 3; round += 1) {
      const seller = await newUser()
      const o = await requestAt(seller, 0, 0)
      const answers = await Promise.all([act('agreeRefund', seller.token, o), act('refuse', seller.token, o), act('agreeRefund', seller.token, o)])
      const state = (await aftersaleOf(o.id)).state
      expect([3, -1]).toContain(state)
      // If an agreement wins, the other agreement is answered as a harmless repeat and the refusal
      // fails: 2 successes. If the refusal wins, both agreements fail: 1 success.
      expect(answers.filter((a) => a.code === 1).length).toBe(state === 3 ? 2 : 1)
      const refunds = await db.selectFrom('payment_refunds').select('id').where('order_id', '=', o.id).execute()
      expect(refunds.length).toBe(state === 3 ? 1 : 0)
    }
  })
})

describe('the money of a refund', () => {
  it('refunds an unshipped order once: the whole payment back through the sandbox, out of pending income, stock back', async () => {
    const seller = await newUser()
    const o = await requestAt(seller, 0, 0)
    expect(await stockOf(o.productId)).toMatchObject({ stock: 0 })
    // Two agreements at once and a third afterwards cover both the concurrent and the late repeat.
    // All the checks below must come out as if there had been one.
    await Promise.all([act('agreeRefund', seller.token, o), act('agreeRefund', seller.token, o)])
    expect(await act('agreeRefund', seller.token, o)).toMatchObject({ code: 1 })

    const refunds = await db.selectFrom('payment_refunds').selectAll().where('order_id', '=', o.id).execute()
    expect(refunds).toEqual([expect.objectContaining({ amount: GOODS + FREIGHT, trade_no: 'SBXTEST' + o.id, provider: 'sandbox', refund_no: expect.stringMatching(/^SBR\d+[0-9a-f]{12}$/) })])
    const logs = await db.selectFrom('money_logs').select(['type', 'money']).where('order_id', '=', o.id).orderBy('id').execute()
    // The refund is a second, negative record and the income record stays as it was: 2490 - 2490
    // leaves nothing pending.
    expect(logs).toEqual([{ type: 1, money: GOODS + FREIGHT }, { type: 4, money: -(GOODS + FREIGHT) }])
    const seller_ = await db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', seller.id).executeTakeFirstOrThrow()
    expect(seller_).toEqual({ money: 0, freeze_money: 0 })
    // The stored balances must equal what the money records give, so a change to one without the
    // other shows up here.
    expect(await balancesFromRecords(db, seller.id)).toEqual(seller_)
    // Back to exactly 1: a repeated agreement that restocked again would give 2.
    expect(await stockOf(o.productId)).toMatchObject({ stock: 1 })
    expect((await call('zerezodive.order/order_detail', o.buyer.token, { order_id: o.id })).data).toMatchObject({ state: 6, state_text: '退款成功' })
    const told = await db.selectFrom('notices').select('title').where('user_id', '=', o.buyer.id).where('type', '=', 5).execute()
    expect(told).toEqual([{ title: '退款成功' }])
  })

  it('refunds the goods alone for goods sent back, leaving the freight with the seller and the stock alone', async () => {
    const seller = await newUser()
    const o = await requestAt(seller, 1, 3)
    expect((await db.selectFrom('payment_refunds').select('amount').where('order_id', '=', o.id).executeTakeFirstOrThrow()).amount).toBe(GOODS)
    // 2490 pending less 1990 refunded leaves the 500 of freight with the seller, still waiting for
    // settlement.
    expect(await db.selectFrom('users').select('freeze_money').where('id', '=', seller.id).executeTakeFirstOrThrow()).toEqual({ freeze_money: FREIGHT })
    expect(await stockOf(o.productId)).toMatchObject({ stock: 0 })
  })

  it('holds settlement while a request or an appeal is open, and refunds on an appeal decided for the buyer', async () => {
    const seller = await newUser()
    const filed = await requestAt(seller, 1, 0)
    const appealed = await requestAt(seller, 1, 5)
    const later = nowSeconds() + 30 * 86400
    // With a wait of 0 and a clock 30 days ahead, both orders are long due by time, so only the
    // open request or appeal can hold them. The filed order is in state 5, which settlement skips
    // by itself; the appealed one is in state 7 and is held by its after-sale state alone. The
    // autoReceive value plays no part in this call.
    await settleDueIncome(db, later, { settle: 0, autoReceive: 10 * 86400 })
    const waiting = await db.selectFrom('money_logs').select('order_id').where('order_id', 'in', [filed.id, appealed.id]).where('settletime', 'is', null).execute()
    // Both lists are sorted the same way because the query promises no order.
    expect(waiting.map((r) => r.order_id).sort()).toEqual([filed.id, appealed.id].sort())

    const queued = await waitingAppealOf(appealed.id)
    const shown = Object.fromEntries((await operatorQueue('appeal')!.record(db, queued.id))!.fields.map(([name, value]) => [name, String(value)]))
    expect(shown).toMatchObject({ 申诉原因: '商品质量问题', 退款金额: '¥19.90' })
    expect(shown['卖家拒绝原因']).toContain('商品完好')
    await decideAppeal(db, queued.id, 'buyer', '证据充分', 'operator:1')
    // The first decision stands: a later one for the other side is rejected, and the checks below
    // still find the buyer's refund.
    await expect(decideAppeal(db, queued.id, 'seller', '', 'operator:1')).rejects.toThrow('已处理')
    expect((await aftersaleOf(appealed.id)).state).toBe(3)
    expect((await order(appealed.id)).state).toBe(6)
    // Goods only, as the order had been received before the request; a single row shows the refund
    // was paid once.
    expect((await db.selectFrom('payment_refunds').select('amount').where('order_id', '=', appealed.id).execute())).toEqual([{ amount: GOODS }])
  })

  it('closes an appeal decided for the seller: no refund, no second appeal', async () => {
    const seller = await newUser()
    const o = await requestAt(seller, 0, 5)
    const queued = await waitingAppealOf(o.id)
    // Decided from the console's queue, as an operator would.
    const queue = operatorQueue('appeal')!
    expect((await queue.pending(db, { offset: 0, limit: 500 })).map((item) => item.id)).toContain(queued.id)
    expect(await queue.record(db, queued.id)).toMatchObject({ pending: true, stateText: '待处理', userId: o.buyer.id })
    // The queue speaks of approving or refusing the appeal, so "refused" here means the seller is
    // upheld, as the state text below confirms.
    await queue.decide(db, queued.id, 'refused', '证据不足', 'operator:1')
    expect(await queue.record(db, queued.id)).toMatchObject({ pending: false, stateText: '已支持卖家：证据不足' })
    expect(await db.selectFrom('review_decisions').select(['kind', 'decision', 'actor']).where('kind', '=', 'appeal').where('object_id', '=', queued.id).execute()).toEqual([
      { kind: 'appeal', decision: 'refused', actor: 'operator:1' },
    ])
    // This 6 is the request's state, an appeal closed without a refund. It is not the order's
    // state 6, which stands for refunded.
    expect((await aftersaleOf(o.id)).state).toBe(6)
    expect((await call('zerezodive.appeal/before_appeal', o.buyer.token, { order_id: o.id }, 'GET'))).toMatchObject({ code: 0, msg: '申诉已处理' })
    expect(await act('appeal', o.buyer.token, o)).toMatchObject({ code: 0, msg: '申诉已处理' })
    expect(await db.selectFrom('payment_refunds').select('id').where('order_id', '=', o.id).execute()).toEqual([])
  })
})

describe('the forms\' reads', () => {
  it('answers the settings, the goods of a refundable order and the appeal precheck', async () => {
    const config = await call('zerezodive.common/aftersale_config', undefined, {}, 'GET')
    expect(config.data.type).toEqual([{ id: 0, name: '仅退款' }, { id: 1, name: '退货退款' }])
    expect(config.data.express_type.length).toBeGreaterThan(0)
    const seller = await newUser()
    const o = await paidOrder(seller)
    const goods = await call('zerezodive.order/aftersale_goods', o.buyer.token, { order_id: o.id }, 'GET')
    // The form's read shows the goods at 19.90 although this order is unshipped and a request
    // filed on it would be for 24.90.
    expect(goods).toMatchObject({ code: 1, data: { id: o.id, total_price: '19.90', order_product: [{ id: o.lineId, sum_price: '19.90' }] } })
    expect(await call('zerezodive.order/aftersale_goods', seller.token, { order_id: o.id }, 'GET')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('zerezodive.appeal/before_appeal', o.buyer.token, { order_id: o.id }, 'GET')).toMatchObject({ code: 0, msg: '该订单没有售后申请' })
    // The same precheck that turned down an order without a request accepts one whose request the
    // seller has refused.
    const refused = await requestAt(seller, 0, -1)
    expect(await call('zerezodive.appeal/before_appeal', refused.buyer.token, { order_id: refused.id }, 'GET')).toMatchObject({ code: 1, data: { id: refused.id } })
  })
})

describe('the demo data', () => {
  it('gives the demo seller a request of each kind waiting for an answer, which the service then answers', async () => {
    const sellerId = await userIdOf(db, DEMO_SELLER_MOBILE)
    // The session is created directly for the seeded seller, so no login is needed to call the
    // routes as them.
    const token = await createSession(db, sellerId)
    const waiting = await db.selectFrom('aftersales').select(['order_id', 'type', 'state']).where('seller_id', '=', sellerId).orderBy('type').execute()
    // Ordered by type, so the first row is the refund-only request just filed and the second the
    // return whose goods are already on their way back. Those are the states from which
    // agree_refund succeeds for each type.
    expect(waiting.map((r) => [r.type, r.state])).toEqual([[0, 0], [1, 2]])
    const detail = await call('zerezodive.order/sale_detail', token, { order_id: waiting[0]!.order_id })
    expect(detail.data).toMatchObject({ state: 5, aftersale: { type_text: '仅退款', images_text: [expect.stringMatching(/^\/uploads\//)] } })
    for (const { order_id } of waiting) expect(await call('zerezodive.aftersale/agree_refund', token, { order_id })).toMatchObject({ code: 1 })
    // After both refunds the demo seller's balances must still match the money records, seeded
    // history included.
    expect(await balancesFromRecords(db, sellerId)).toEqual(await db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', sellerId).executeTakeFirstOrThrow())
  })
})
