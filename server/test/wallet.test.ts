/*
 * Exercises a seller's money from paid order to payout: income starts as pending, becomes
 * available once settled, and leaves through a withdrawal that an operator approves or refuses.
 * The helpers at the top insert orders and users straight into the database and then call the
 * ledger, settlement and withdrawal functions, while the route tests go through the HTTP API. One
 * service and its database are shared by the tests here, so those that move money create their own
 * users and check only those balances. After many of these moves the stored balances are compared
 * with the sums rebuilt from the money records. Amounts are whole cents in the database and in
 * direct calls, but decimal text in API forms and answers.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds, newOrderNo } from '../src/basics.ts'
import type { Db } from '../src/db/index.ts'
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../src/db/seed.ts'
import { forgetUses, NUMBER_SMS } from '../src/accounts/limits.ts'
import { sendCode } from '../src/sandbox/sms.ts'
import { balancesFromRecords, creditPendingIncome, takeRefundFromPending } from '../src/wallet/ledger.ts'
import { receiveOverdueOrders, runSettlement, settleDueIncome } from '../src/wallet/settlement.ts'
import { requestWithdrawal, reviewWithdrawal } from '../src/wallet/withdrawals.ts'
import { operatorQueue } from '../src/operator/queues.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'
import { userIdOf } from './service-helpers.ts'
import { createSession } from '../src/accounts/sessions.ts'

const { app, db } = await buildTestService()
const { newUser, call } = purchaseFixture(app, db)
// A service with the sandboxes off, for the sandbox route's refusal.
const closed = await buildTestService({ config: { sandbox: false }, seed: false })

/**
 * Seconds, the unit of the order times and of nowSeconds.
 */
const DAY = 86400
/**
 * Passed explicitly to the settlement functions, so the tests do not depend on configured waiting
 * times: income settles 7 days after receipt, and shipped orders count as received after 10.
 */
const times = { settle: 7 * DAY, autoReceive: 10 * DAY }

async function userRow(id: number) {
  return db.selectFrom('users').select(['money', 'freeze_money', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()
}

/** A paid goods order of `seller`, its income credited as pending; `fields` set its later state. */
async function paidOrder(seller: TestUser | { id: number }, amount: number, fields: { state?: number; receivetime?: number | null; shiptime?: number | null } = {}, on: Db = db) {
  // Every order gets a bare buyer row of its own, with no mobile number and no session. A test
  // that must act as the buyer has to move the order to a signed-in user first, as the SETTLE_DAYS
  // test does.
  const buyer = await on
    .insertInto('users')
    .values({ mobile: null, distribution_code: 'B' + Math.random().toString(36).slice(2, 10) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderNo = newOrderNo()
  // Without overrides the order is in state 1, paid just now, neither shipped nor received. A
  // state given alone leaves both times null, so a test that needs an order to be due must also
  // pass receivetime or shiptime.
  const { id } = await on
    .insertInto('orders')
    .values({ order_no: orderNo, source: 'order', state: fields.state ?? 1, user_id: buyer.id, seller_id: seller.id, pay_price: amount, paytime: nowSeconds(), receivetime: fields.receivetime ?? null, shiptime: fields.shiptime ?? null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await on.insertInto('order_products').values({ order_id: id, product_name: '旧台灯', product_price: amount, sum_price: amount }).execute()
  // The order must already exist, because the credit refers to its id. The full amount goes to the
  // seller's pending balance, so 1000 cents here shows up as freeze_money, not money.
  await on.transaction().execute((trx) => creditPendingIncome(trx, { sellerId: seller.id, orderId: id, amount, orderNo, productName: '旧台灯' }))
  return id
}

/** Makes `cents` available to the user, as a settled order would. */
async function fund(user: TestUser, cents: number) {
  // Received 8 days ago is past the 7-day wait, so the settlement run on the next line moves the
  // whole amount from pending to available.
  const orderId = await paidOrder(user, cents, { state: 4, receivetime: nowSeconds() - 8 * DAY })
  await settleDueIncome(db, nowSeconds(), times)
  return orderId
}

/** The code the SMS sandbox makes for the user's number. */
async function smsCode(mobile: string): Promise<string> {
  await forgetUses(db, NUMBER_SMS, mobile)
  let code = ''
  // The sandbox prints the code instead of sending it, and the last six digits of that line are
  // captured. If the line does not end in six digits the result is an empty string, which the
  // withdrawal route answers with 请输入验证码.
  await sendCode(db, mobile, 'mobilelogin', { sandbox: true, client: 'test', print: (line) => (code = /(\d{6})$/.exec(line)?.[1] ?? '') })
  return code
}

/**
 * Compares the two balance columns with the same figures recomputed from the records, so a balance
 * changed without a record, or a record without its balance change, fails here. Neither figure may
 * be negative.
 */
async function expectLedgerHolds(userId: number, on: Db = db) {
  const stored = await on.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', userId).executeTakeFirstOrThrow()
  expect(stored).toEqual(await balancesFromRecords(on, userId))
  expect(stored.money).toBeGreaterThanOrEqual(0)
  expect(stored.freeze_money).toBeGreaterThanOrEqual(0)
}

/**
 * A request whose fields are all acceptable except the placeholder code; later fields win, so a
 * test names only what it changes. The money text is in yuan: '1.00' asks for 100 cents.
 */
const form = (fields: object = {}) => ({ money: '1.00', type: 1, account: 'pay@example.cn', username: '张三', code: '000000', bank_no: '', bank: '', bank_branch: '', ...fields })

describe('withdrawal request', () => {
  // Several rows break two fields at once to pin the order of the checks. 'abc' with an empty
  // account must complain about the amount, type 2 with an empty account about the type, and an
  // empty name with an empty code about the name.
  it.each([
    { name: 'no amount', fields: { money: '' }, msg: '提现金额错误' },
    { name: 'an amount that is no number', fields: { money: 'abc', account: '' }, msg: '提现金额错误' },
    { name: 'a written-out exponent', fields: { money: '1e2' }, msg: '提现金额错误' },
    { name: 'a negative amount', fields: { money: '-1' }, msg: '提现金额错误' },
    { name: 'three decimals', fields: { money: '1.005' }, msg: '提现金额最多两位小数' },
    { name: 'zero', fields: { money: '0.00', account: '' }, msg: '提现金额大于0' },
    { name: 'another kind of withdrawal', fields: { type: 2, account: '' }, msg: '请选择提现类型' },
    { name: 'no account', fields: { account: '  ', username: '' }, msg: '请填写支付宝账号' },
    { name: 'no name', fields: { username: '', code: '' }, msg: '请填写姓名' },
    { name: 'no code', fields: { code: '' }, msg: '请输入验证码' },
    { name: 'more than is available', fields: { money: '5.01' }, msg: '提现金额大于可提现金额' },
    { name: 'a wrong code', fields: { code: '12345x' }, msg: '验证码错误' },
  ])('refuses $name: "$msg", and takes nothing', async ({ fields, msg }) => {
    const user = await newUser()
    await fund(user, 500)
    const mobile = (await userRow(user.id)).mobile!
    const code = await smsCode(mobile)
    // The real code comes before the row's fields, so rows about something else carry a valid
    // code, while the two rows about the code itself replace it.
    const answer = await call('zerezodive.user/withdraw', user.token, form({ code, ...fields }))
    expect(answer).toMatchObject({ code: 0, msg })
    expect(await userRow(user.id)).toMatchObject({ money: 500 })
    expect(await db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it('takes the amount at once, records it under review first in the money list, and spends the code', async () => {
    // 435 cents is a telling amount: in floating point 4.35 * 100 is 434.99999999999994, so a
    // conversion that cut off decimals would take 434 and leave one cent behind.
    const user = await newUser()
    await fund(user, 435)
    const mobile = (await userRow(user.id)).mobile!
    // One cent over is refused before the code is looked at: the code still works afterwards.
    const code = await smsCode(mobile)
    expect(await call('zerezodive.user/withdraw', user.token, form({ money: '4.36', code }))).toMatchObject({ code: 0, msg: '提现金额大于可提现金额' })
    const done = await call('zerezodive.user/withdraw', user.token, form({ money: '4.35', code }))
    expect(done).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核', data: { money: '4.35', status: 1 } })
    expect(await userRow(user.id)).toMatchObject({ money: 0, freeze_money: 0 })

    // New money is added first so that the next refusal can only come from the spent code, not
    // from a balance of 0.
    await fund(user, 200)
    expect(await call('zerezodive.user/withdraw', user.token, form({ money: '1', code }))).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    const list = await call('zerezodive.user/money_list', user.token, { page: 1, pageSize: 10 }, 'GET')
    // The list runs newest first: the 2.00 just funded, then the withdrawal, then the original
    // 4.35. An extra_text type of 2 marks a withdrawal, and status 1 means it awaits review.
    expect(list.data.data[1]).toMatchObject({ money: '-4.35', extra_text: { type: 2, status: 1 } })
    expect(list.data.data.map((r: { money: string }) => r.money)).toEqual(['2.00', '-4.35', '4.35'])
    await expectLedgerHolds(user.id)
  })

  it('takes only the code of the signed-in user\'s own number, in the body', async () => {
    const user = await newUser()
    const other = await newUser()
    await fund(user, 500)
    const othersCode = await smsCode((await userRow(other.id)).mobile!)
    // This user never asked for a code, so the answer is the one for a code that is gone, not the
    // one for a wrong code.
    expect(await call('zerezodive.user/withdraw', user.token, form({ code: othersCode }))).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    // The same code is also in the body, so the refusal shows that its presence in the address is
    // enough to stop the request.
    const res = await app.inject({ method: 'POST', url: `/api/zerezodive.user/withdraw?code=${othersCode}`, headers: { token: user.token }, payload: form({ code: othersCode }) })
    expect(res.json()).toMatchObject({ code: 0, msg: '密码和验证码不能放在请求地址中' })
    expect(await call('zerezodive.user/withdraw', undefined, form())).toMatchObject({ code: 401 })
  })

  it('answers a repeat of one intent with the first withdrawal, moving the money once', async () => {
    const user = await newUser()
    await fund(user, 500)
    const code = await smsCode((await userRow(user.id)).mobile!)
    const send = () =>
      app.inject({ method: 'POST', url: '/api/zerezodive.user/withdraw', headers: { token: user.token, 'idempotency-key': 'withdraw-intent-1' }, payload: form({ money: '2.00', code }) })
    // The second request starts only after the first has finished and spent the code. Running it
    // again would therefore give a refusal, so an equal answer proves the stored one was replayed.
    const [first, again] = [await send(), await send()]
    expect(again.json()).toEqual(first.json())
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await userRow(user.id)).toMatchObject({ money: 300 })
  })

  it('never overdraws with requests at the same moment', async () => {
    const user = await newUser()
    await fund(user, 1000)
    // Calls the function directly, without the route and its code. Six requests of 300 ask for
    // 1800 of the 1000 available: three fit, taking 900, and 100 remains.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => requestWithdrawal(db, user.id, { money: 300, account: 'a', username: 'b' })))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    expect(await userRow(user.id)).toMatchObject({ money: 100 })
    await expectLedgerHolds(user.id)
  })
})

describe('withdrawal review', () => {
  it('pays out, or refuses and gives the money back exactly once', async () => {
    const user = await newUser()
    await fund(user, 1000)
    const paid = await requestWithdrawal(db, user.id, { money: 400, account: 'a', username: 'b' })
    const refused = await requestWithdrawal(db, user.id, { money: 600, account: 'a', username: 'b' })
    // The queue covers all users of the shared database, so the check below asks only that these
    // two are among the entries.
    const waiting = await operatorQueue('withdrawal')!.pending(db, { offset: 0, limit: 500 })
    expect(waiting.map((w) => w.id)).toEqual(expect.arrayContaining([paid.id, refused.id]))
    // A refusal needs a reason that is more than spaces. This failed attempt must leave the
    // withdrawal undecided, or none of the three decisions below could succeed.
    await expect(reviewWithdrawal(db, refused.id, 'refused', ' ', 'op')).rejects.toThrow('请填写未通过原因')
    expect(await reviewWithdrawal(db, paid.id, 'approved', '', 'op')).toEqual({ id: paid.id, status: 2 })
    // Either kind of decision may win this race, so the test fixes only that exactly one does and
    // reads the outcome from the row afterwards.
    const decisions = await Promise.allSettled([
      reviewWithdrawal(db, refused.id, 'refused', '账号与姓名不符', 'op'),
      reviewWithdrawal(db, refused.id, 'refused', '账号与姓名不符', 'op'),
      reviewWithdrawal(db, refused.id, 'approved', '', 'op'),
    ])
    expect(decisions.filter((d) => d.status === 'fulfilled')).toHaveLength(1)
    await expect(reviewWithdrawal(db, paid.id, 'refused', '晚了', 'op')).rejects.toThrow('已处理')
    const status = (await db.selectFrom('withdrawals').select('status').where('id', '=', refused.id).executeTakeFirstOrThrow()).status
    // The two requests used up the whole 1000. If the refusal won, its 600 came back once; if the
    // approval won, nothing did. A refusal applied twice would show 1200.
    expect(await userRow(user.id)).toMatchObject({ money: status === 3 ? 600 : 0 })
    const list = await call('zerezodive.user/money_list', user.token, {}, 'GET')
    // Newest first, so the 600 request comes before the 400 one, which was approved and has status
    // 2.
    expect(list.data.data.filter((r: { extra_text: { type: number } }) => r.extra_text.type === 2).map((r: { extra_text: { status: number } }) => r.extra_text.status)).toEqual([status, 2])
    await expectLedgerHolds(user.id)
  })
})

describe('withdrawal sandbox', () => {
  it('decides a withdrawal the way an operator would, only with the sandbox on', async () => {
    const user = await newUser()
    await fund(user, 300)
    const { id } = await requestWithdrawal(db, user.id, { money: 300, account: 'a', username: 'b' })
    // The refusal returns the 300 at once. The approval that follows must find the withdrawal
    // already decided and leave the balance alone.
    expect(await call('zerezodive.sandbox/withdrawal', undefined, { id, decision: 'refused', reason: '姓名不符' })).toMatchObject({ code: 1, data: { id, status: 3 } })
    expect(await call('zerezodive.sandbox/withdrawal', undefined, { id, decision: 'approved' })).toMatchObject({ code: 0, msg: '已处理' })
    expect(await userRow(user.id)).toMatchObject({ money: 300 })
    expect((await closed.app.inject({ method: 'POST', url: '/api/zerezodive.sandbox/withdrawal', payload: { id, decision: 'approved' } })).json()).toMatchObject({ code: 0, msg: '审核沙箱未开启' })
  })
})

describe('settlement', () => {
  it('makes income available once received long enough ago with no open after-sale, and closes the refund window', async () => {
    const seller = await newUser()
    const now = nowSeconds()
    // Exactly 7 days counts as long enough; the next order, received 60 seconds later, is still
    // too early. The disputed one is well past the wait, but state 5 holds its income back.
    const due = await paidOrder(seller, 1000, { state: 3, receivetime: now - 7 * DAY })
    const early = await paidOrder(seller, 200, { state: 3, receivetime: now - 7 * DAY + 60 })
    const disputed = await paidOrder(seller, 300, { state: 5, receivetime: now - 9 * DAY })
    const refunded = await paidOrder(seller, 500, { state: 3, receivetime: now - 8 * DAY })
    // Leaves 350 of the 500 pending, so asking for 351 on the next line is one cent too many.
    await db.transaction().execute((trx) => takeRefundFromPending(trx, { orderId: refunded, amount: 150 }))
    await expect(db.transaction().execute((trx) => takeRefundFromPending(trx, { orderId: refunded, amount: 351 }))).rejects.toThrow('退款金额大于待结算金额')

    await settleDueIncome(db, now, times)
    // Available is 1000 from the due order plus the 350 left after the refund. Pending is 200 from
    // the early order plus 300 from the disputed one.
    expect(await userRow(seller.id)).toMatchObject({ money: 1350, freeze_money: 500 })
    const refundStatus = async (id: number) => (await db.selectFrom('orders').select('refund_status').where('id', '=', id).executeTakeFirstOrThrow()).refund_status
    expect([await refundStatus(due), await refundStatus(early), await refundStatus(disputed)]).toEqual([1, 0, 0])
    await expect(db.transaction().execute((trx) => takeRefundFromPending(trx, { orderId: due, amount: 100 }))).rejects.toThrow('订单收入已结算，无法退款')
    // A second run moves nothing more.
    await settleDueIncome(db, now, times)
    expect(await userRow(seller.id)).toMatchObject({ money: 1350, freeze_money: 500 })
    await expectLedgerHolds(seller.id)
  })

  it('receives shipped orders after the waiting time; with settlement at receipt their income is available at once', async () => {
    const seller = await newUser()
    const now = nowSeconds()
    const overdue = await paidOrder(seller, 700, { state: 2, shiptime: now - 10 * DAY })
    const recent = await paidOrder(seller, 100, { state: 2, shiptime: now - 10 * DAY + 60 })
    // No seller is passed, so the count covers the whole shared database: a shipped, overdue order
    // left behind by another test would raise it above 1.
    expect(await receiveOverdueOrders(db, now, { settle: 0, autoReceive: 10 * DAY })).toBe(1)
    const states = await db.selectFrom('orders').select(['id', 'state', 'receivetime']).where('id', 'in', [overdue, recent]).orderBy('id').execute()
    // The receipt time is the time of the run, not the moment the waiting time ended. The order 60
    // seconds short of ten days stays shipped.
    expect(states).toEqual([{ id: overdue, state: 3, receivetime: now }, { id: recent, state: 2, receivetime: null }])
    expect(await userRow(seller.id)).toMatchObject({ money: 700, freeze_money: 100 })
  })

  it('settles at the buyer\'s receipt when SETTLE_DAYS is 0', async () => {
    const seller = await newUser()
    const buyer = await newUser()
    const orderId = await paidOrder(seller, 900, { state: 2, shiptime: nowSeconds() })
    await db.updateTable('orders').set({ user_id: buyer.id }).where('id', '=', orderId).execute()
    // The route takes no times argument, so the setting goes through the environment of this
    // process. It is removed in the finally block even if the call fails, because later tests
    // share that environment. Assigning undefined would not do: Node would store the text
    // 'undefined'.
    process.env.SETTLE_DAYS = '0'
    try {
      expect(await call('zerezodive.order/receive', buyer.token, { order_id: orderId })).toMatchObject({ code: 1 })
    } finally {
      delete process.env.SETTLE_DAYS
    }
    expect(await userRow(seller.id)).toMatchObject({ money: 900, freeze_money: 0 })
  })

  it('runs on one instance at a time', async () => {
    const runs = await Promise.all([runSettlement(db, nowSeconds(), times), runSettlement(db, nowSeconds(), times)])
    // The run that finds another in progress returns null instead of waiting, so exactly one of
    // the two gives a result.
    expect(runs.filter((r) => r === null)).toHaveLength(1)
  })
})

/** A small deterministic generator, so a failing history can be run again. */
function generator(seed: number) {
  let s = seed >>> 0
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the state
  // stays between 0 and 2^32 - 1 and the result is at least 0 and below 1.
  const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
  // Both ends are included: for int(0, 2) a draw of 0.99 gives floor(2.97) = 2, and a draw of 0.1
  // gives 0.
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)) }
}

describe('the ledger', () => {
  it.each([11, 23, 37, 41])('equals the money records and never goes negative over a random history (seed %i)', async (seed) => {
    const rand = generator(seed)
    const seller = await newUser()
    // The history has its own clock, starting 60 days back and moving 0 to 2 days per step, so
    // orders can pass the 7-day wait without real waiting.
    let clock = nowSeconds() - 60 * DAY
    const orders: number[] = []
    const reviewing: number[] = []
    for (let step = 0; step < 40; step++) {
      clock += rand.int(0, 2) * DAY
      // One draw picks the step's action. While there are no orders yet, a draw between 0.25 and
      // 0.5 falls through to the settlement branch; a draw of 0.85 or more with nothing under
      // review does nothing.
      const pick = rand.next()
      if (pick < 0.25) {
        orders.push(await paidOrder(seller, rand.int(1, 5000), { state: 1 }))
      } else if (pick < 0.4 && orders.length) {
        const id = orders[rand.int(0, orders.length - 1)]!
        // Only an order still in state 1 is received. Picking the same one again changes nothing,
        // so its receipt time is not pushed forward.
        await db.updateTable('orders').set({ state: 3, receivetime: clock }).where('id', '=', id).where('state', '=', 1).execute()
      } else if (pick < 0.5 && orders.length) {
        const id = orders[rand.int(0, orders.length - 1)]!
        // A refund the income no longer covers (or settled income) is refused and changes nothing.
        await db.transaction().execute((trx) => takeRefundFromPending(trx, { orderId: id, amount: rand.int(1, 3000) })).catch(() => undefined)
      } else if (pick < 0.65) {
        await settleDueIncome(db, clock, times)
      } else if (pick < 0.85) {
        // Several withdrawals at the same moment, together asking for more than there may be.
        const asked = Array.from({ length: rand.int(2, 4) }, () => rand.int(1, 4000))
        const made = await Promise.allSettled(asked.map((money) => requestWithdrawal(db, seller.id, { money, account: 'a', username: 'b' }, clock)))
        for (const m of made) if (m.status === 'fulfilled') reviewing.push(m.value.id)
      } else if (reviewing.length) {
        // Taking the id out of the list means each withdrawal is decided in one step only; the
        // rivalry is between the two decisions below, the second of which is a refusal.
        const id = reviewing.splice(rand.int(0, reviewing.length - 1), 1)[0]!
        const decision = rand.next() < 0.5 ? 'approved' : 'refused'
        await Promise.allSettled([reviewWithdrawal(db, id, decision, '信息有误', 'op', clock), reviewWithdrawal(db, id, 'refused', '信息有误', 'op', clock)])
      }
      // Checked after each step, so a mismatch is caught right after the action that caused it.
      await expectLedgerHolds(seller.id)
    }
    // Every withdrawal took its money once and a refused one gave it back once.
    const moved = await db.selectFrom('withdrawals').select(['id', 'money', 'status']).where('user_id', '=', seller.id).execute()
    const records = await db.selectFrom('money_logs').select(['withdrawal_id', 'type', 'money']).where('user_id', '=', seller.id).where('withdrawal_id', 'is not', null).execute()
    for (const w of moved) {
      const own = records.filter((r) => r.withdrawal_id === w.id)
      // Sorted upwards, a refused withdrawal of 300 must have exactly the records -300 and 300. An
      // approved one, or one still waiting, has just -300.
      expect(own.map((r) => r.money).sort((a, b) => a - b)).toEqual(w.status === 3 ? [-w.money, w.money] : [-w.money])
    }
  })
})

describe('wallet screens\' answers', () => {
  it('answers the summary with seven China-time days of paid sales, and the rules text', async () => {
    const seller = await newUser()
    const today = await paidOrder(seller, 1250)
    const old = await paidOrder(seller, 990)
    // Seven days and an hour ago lies before the seven days shown, which are today and the six
    // before it. The 990 is thus missing from the daily sales but still counts in the pending 1250
    // + 990 = 2240 cents.
    await db.updateTable('orders').set({ paytime: nowSeconds() - 7 * DAY - 3600 }).where('id', '=', old).execute()
    const summary = await call('zerezodive.user/my_income', seller.token)
    expect(summary.data).toMatchObject({ money: '0.00', freeze_money: '22.40', total_money: '22.40' })
    expect(summary.data.dates).toHaveLength(7)
    expect(summary.data.sale_amount).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '12.50'])
    // Adding 8 hours before formatting in UTC gives the date in China, and the slice keeps month
    // and day, such as 03-09. Near midnight the plain UTC date would be a different day.
    const label = new Date((nowSeconds() + 8 * 3600) * 1000).toISOString().slice(5, 10)
    expect(summary.data.dates.at(-1)).toBe(label)
    expect(today).toBeGreaterThan(0)

    const rules = await call('zerezodive.config/config', undefined, { name: 'apply' })
    expect(rules.data.apply_rule).toContain('审核')
    expect(await call('zerezodive.config/config', undefined, { name: 'other' })).toMatchObject({ code: 0, msg: '配置不存在' })
    expect(await call('zerezodive.user/my_income')).toMatchObject({ code: 401 })
  })

  // Relies on the rows the demo seed wrote for these two accounts, so changing that seed can break
  // the expectations here.
  it('gives the demo seller a settled, pending and withdrawn history, and the demo buyer none', async () => {
    const sellerId = await userIdOf(db, DEMO_SELLER_MOBILE)
    const buyerId = await userIdOf(db, DEMO_BUYER_MOBILE)
    const seller = await createSession(db, sellerId)
    const summary = await call('zerezodive.user/my_income', seller)
    expect(Number(summary.data.money)).toBeGreaterThan(1)
    expect(Number(summary.data.freeze_money)).toBeGreaterThan(0)
    expect(summary.data.sale_amount.filter((s: string) => Number(s) > 0).length).toBeGreaterThanOrEqual(3)
    const list = await call('zerezodive.user/money_list', seller, { page: 1, pageSize: 20 }, 'GET')
    const withdrawals = list.data.data.filter((r: { extra_text: { type: number } }) => r.extra_text.type === 2)
    // Newest first: one withdrawal still under review, then one already approved.
    expect(withdrawals.map((r: { extra_text: { status: number } }) => r.extra_text.status)).toEqual([1, 2])
    expect(list.data.data.find((r: { extra_text: { type: number } }) => r.extra_text.type === 1).extra_text.order_no).toMatch(/^\d{22}$/)
    await expectLedgerHolds(sellerId)
    expect(await db.selectFrom('money_logs').select('id').where('user_id', '=', buyerId).execute()).toEqual([])
  })
})
