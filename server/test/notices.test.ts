/*
 * Exercises in-app notices from the write inside a transaction to the pages that read them back. A
 * payment or receipt goes in through the app's own calls, and the resulting rows are then checked
 * in the table and through the message endpoints. The tests share one service and database, so
 * they make fresh users and look only at those users' notices. The last group reads the demo
 * accounts that the seed data provides, instead of fresh ones.
 */
import { describe, expect, it } from 'vitest'
import { NOTICE_TYPES, writeNotice } from '../src/notices/index.ts'
import { paySandboxKey, signFields } from '../src/sandbox/payment.ts'
import { buildTestService } from './helpers.ts'
import { userIdOf } from './service-helpers.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../src/db/seed.ts'
import { purchaseFixture } from './orders-fixture.ts'

const { app, db, config } = await buildTestService()
const sandboxKey = (await paySandboxKey(db, config))!
const { newUser, newListing, newAddress, call, order, setState } = purchaseFixture(app, db)

/**
 * Ascending id is the order of writing, which lets the tests compare whole arrays in the order the
 * events happened.
 */
const noticesOf = (userId: number) => db.selectFrom('notices').selectAll().where('user_id', '=', userId).orderBy('id').execute()

/**
 * Takes a new order through payment and leaves exactly one payment notice with the seller and one
 * with the buyer. Three notifications go out together and a fourth follows once they are answered,
 * so both the race between copies and a late repeat are covered. Each must be answered with code
 * 1.
 */
async function paidOrder() {
  const seller = await newUser()
  const buyer = await newUser()
  const productId = await newListing(seller.id, { price: 1500 })
  const created = await call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: await newAddress(buyer), quantity: 1, platform: 'app' })
  expect(created.code).toBe(1)
  const { order_no } = await order(created.data.id)
  // The listing price is in hundredths: 1500 at quantity 1 has to be notified as '15.00'. The
  // fields are signed with the sandbox key, and the order id in the trade number keeps it
  // different for each order.
  const paid = signFields({ status: 'paid', paid_at: '1767225600', trade_no: 'T' + created.data.id, order_no, amount: '15.00' }, sandboxKey)
  // The provider repeats its notification, some of the copies at once.
  const answers = await Promise.all([1, 2, 3].map(() => call('zerezodive.pay/notify', undefined, paid)))
  expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
  expect((await call('zerezodive.pay/notify', undefined, paid)).code).toBe(1)
  return { seller, buyer, orderId: created.data.id as number }
}

describe('the notice writer', () => {
  it('writes one notice per user, type and order however often the event is reported', async () => {
    // This user is neither buyer nor seller of the order, so the payment's own notices stay out of
    // the rows compared below.
    const user = await newUser()
    const { orderId } = await paidOrder()
    const notice = { userId: user.id, type: NOTICE_TYPES.buyerOrder, title: '卖家已发货', content: '请留意物流', orderId }
    const writes = []
    // Each write commits before the next begins. The result tells whether a row was added: true
    // for the first, false for the two repeats.
    for (let i = 0; i < 3; i++) writes.push(await db.transaction().execute((trx) => writeNotice(trx, notice)))
    expect(writes).toEqual([true, false, false])
    // Another type about the same order, and a second round told apart by its key, are notices of their own.
    expect(await writeNotice(db, { ...notice, type: NOTICE_TYPES.buyerAftersale, title: '退款已同意' })).toBe(true)
    // User, type and order are the same as in the write above, so only the event key keeps this
    // from counting as a repeat.
    expect(await writeNotice(db, { ...notice, type: NOTICE_TYPES.buyerAftersale, title: '第二次退款已同意', eventKey: 'refund:2' })).toBe(true)
    const rows = await noticesOf(user.id)
    // The types are spelled out as 4 and 5 because they are stored values; renumbering
    // NOTICE_TYPES would fail here.
    expect(rows.map((r) => [r.type, r.title, r.is_read])).toEqual([
      [4, '卖家已发货', 0],
      [5, '退款已同意', 0],
      [5, '第二次退款已同意', 0],
    ])
    expect(JSON.parse(rows[0]!.extra)).toEqual({ order_id: orderId })
  })

  it('stands or falls with the transaction of its event', async () => {
    const user = await newUser()
    await expect(
      db.transaction().execute(async (trx) => {
        // The write has to go through trx. The error thrown after it rolls the transaction back,
        // and the row must go with it.
        await writeNotice(trx, { userId: user.id, type: NOTICE_TYPES.system, title: '不会留下' })
        throw new Error('the event failed')
      }),
    ).rejects.toThrow('the event failed')
    expect(await noticesOf(user.id)).toEqual([])
  })

  it('tells the seller once of a payment and once of the receipt, however often either is repeated', async () => {
    const { seller, buyer, orderId } = await paidOrder()
    // Puts the order straight into the state that receipt starts from, with no shipping step that
    // could add notices. The second receipt must still answer 1 without telling the seller again.
    await setState(orderId, 2)
    for (let i = 0; i < 2; i++) expect((await call('zerezodive.order/receive', buyer.token, { order_id: orderId })).code).toBe(1)
    const rows = await noticesOf(seller.id)
    // Four payment notifications and two receipts come down to two rows, the payment first because
    // it was written first.
    expect(rows.map((r) => [r.type, r.order_id, r.title])).toEqual([
      [NOTICE_TYPES.sellerOrder, orderId, '您有新的订单待发货'],
      [NOTICE_TYPES.sellerAftersale, orderId, '买家已确认收货'],
    ])
    // The buyer is told of the payment once, about the order, as an order of their own.
    const told = await noticesOf(buyer.id)
    expect(told.map((r) => [r.type, r.order_id, r.title])).toEqual([[NOTICE_TYPES.buyerOrder, orderId, '支付成功']])
    expect(JSON.parse(told[0]!.extra)).toEqual({ order_id: orderId })
  })
})

describe('the message centre', () => {
  it('counts, lists and marks read the signed-in user\'s notices, and only theirs', async () => {
    const { seller, buyer, orderId } = await paidOrder()
    // Chat messages to the seller count as interaction until read; those the seller sent, or read, do not.
    const chat = (from: number, to: number, is_read: number) => ({ send_user_id: from, receive_user_id: to, product_id: 1, chat_type: 1, content: '[]', createtime: 1, is_read })
    // Of these four messages only the first two count for the seller: the third is already read
    // and the fourth was sent by the seller. That gives interaction 2, while system 1 is the
    // payment notice.
    await db.insertInto('chat_message').values([chat(buyer.id, seller.id, 0), chat(buyer.id, seller.id, 0), chat(buyer.id, seller.id, 1), chat(seller.id, buyer.id, 0)]).execute()
    const summary = await call('zerezodive.message/summary', seller.token)
    expect(summary).toMatchObject({ code: 1, data: { system: { unread: 1 }, interaction: { unread: 2 } } })

    const list = await call('zerezodive.message/system_list', seller.token, { page: 1, pageSize: 20 }, 'GET')
    expect(list.data).toMatchObject({ total: 1, last_page: 1, current_page: 1 })
    const [notice] = list.data.data
    // The endpoint hands out extra as an object, though the table keeps it as JSON text.
    expect(notice).toMatchObject({ type: 1, title: '您有新的订单待发货', read: 0, extra: { order_id: orderId } })
    expect(notice.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // A notice of another user is answered as one that does not exist, and it stays unread for its
    // owner.
    expect(await call('zerezodive.message/set_read', buyer.token, { message_id: notice.id, type: 'system' })).toMatchObject({ code: 0, msg: '消息不存在' })
    // Marking a notice read can be repeated: the second call finds it read already and still
    // answers 1.
    for (let i = 0; i < 2; i++) expect(await call('zerezodive.message/set_read', seller.token, { message_id: notice.id, type: 'system' })).toMatchObject({ code: 1 })
    expect((await call('zerezodive.message/summary', seller.token)).data.system.unread).toBe(0)
    expect((await call('zerezodive.message/system_list', seller.token, {}, 'GET')).data.data[0].read).toBe(1)
  })

  it('answers a signed-out tab with empty data and code 1, never 401', async () => {
    // Covers a request with no token and one whose token matches no session; both must get the
    // same empty answer.
    for (const token of [undefined, 'no-longer-a-session']) {
      expect(await call('zerezodive.message/summary', token)).toEqual({ code: 1, msg: '操作成功', data: { system: { unread: 0 }, interaction: { unread: 0 } } })
      // The requested page is echoed back even with nothing to show, and last_page is 1, not 0,
      // for a total of 0.
      expect(await call('zerezodive.message/system_list', token, { page: 2, pageSize: 20 }, 'GET')).toMatchObject({
        code: 1,
        data: { total: 0, per_page: 20, current_page: 2, last_page: 1, data: [] },
      })
    }
    // Marking read is no tab's call: it still needs a user.
    expect((await call('zerezodive.message/set_read', undefined, { message_id: 1 })).code).toBe(401)
  })
})

describe('the demo notices', () => {
  it('tell the demo seller of each order waiting to ship, and welcome both demo accounts', async () => {
    const sellerId = await userIdOf(db, DEMO_SELLER_MOBILE)
    const buyerId = await userIdOf(db, DEMO_BUYER_MOBILE)
    const seller = await createSession(db, sellerId)
    // The comparisons below take this one page for the whole list, so the seller's demo notices
    // must fit within 20.
    const listed = (await call('zerezodive.message/system_list', seller, { page: 1, pageSize: 20 }, 'GET')).data.data
    const waiting = await db.selectFrom('orders').select('id').where('seller_id', '=', sellerId).where('state', '=', 1).where('source', '=', 'order').execute()
    // Without a waiting order the id comparison below would pass on two empty lists.
    expect(waiting.length).toBeGreaterThan(0)
    // Newest first by the time of the event, whatever order the notices were written in.
    const times = listed.map((n: { createtime: number }) => n.createtime)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const orderNotices = listed.filter((n: { type: number }) => n.type === NOTICE_TYPES.sellerOrder)
    // The default sort compares ids as text, placing 10 before 9. That does no harm because both
    // sides are sorted alike.
    expect(orderNotices.map((n: { extra: { order_id: number } }) => n.extra.order_id).sort()).toEqual(waiting.map((o) => o.id).sort())
    // The welcome is seeded as read and belongs to no order, which shows as order_id 0.
    expect(listed.find((n: { type: number }) => n.type === NOTICE_TYPES.system)).toMatchObject({ title: '欢迎来到二手闲置', read: 1, extra: { order_id: 0 } })
    expect((await call('zerezodive.message/summary', seller)).data.system.unread).toBe(listed.filter((n: { read: number }) => n.read === 0).length)
    expect((await call('zerezodive.message/summary', await createSession(db, buyerId))).data.system.unread).toBe(1)
  })
})
