/*
 * Checks what stands between a user and selling: a session, a signed agreement and a paid rent
 * order, along with the identity record, WeChat login, money parsing and the agreement pages
 * around them. Tests share one service and database and mostly make a new user each, so state is
 * kept apart by user id. They move a user forward by writing rows or calling the rent functions
 * directly, then ask the routes what that user may do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centsOf, yuan } from '../src/basics.ts'
import { markShopRentPaid, openShopRentOrder, shopRentCents, PAY_WINDOW_SECONDS } from '../src/sellers/rent.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { BUILT_IN_SELLER_AGREEMENT, currentSellerAgreement, SELLER_AGREEMENT_PAGE } from '../src/sellers/agreement.ts'
import { buildTestService } from './helpers.ts'
import { demoSessions } from './service-helpers.ts'
import { warmConnections } from './test-db.ts'

const { app, db } = await buildTestService()

/**
 * Raised for each user. Both the mobile and the distribution code are built from it, so neither
 * repeats within this file.
 */
let nextMobile = 19900000000
async function newUser(): Promise<{ id: number; token: string }> {
  nextMobile += 1
  const { id } = await db
    .insertInto('users')
    .values({ mobile: String(nextMobile), distribution_code: 'T' + nextMobile })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The session is created directly, so these tests do not depend on any login route.
  return { id, token: await createSession(db, id) }
}

/**
 * Writes the signature only and leaves the rent fields at their defaults, which makes a user who
 * has signed but not paid.
 */
async function sign(userId: number): Promise<void> {
  await db.insertInto('agreements').values({ user_id: userId, signature_image: '/uploads/signatures/x.jpg' }).execute()
}

/**
 * Sends a POST with the session in a header named token, or without that header when signed out,
 * and gives back the parsed answer. Refusals are read from its code field, not from the HTTP
 * status.
 */
function call(path: string, token?: string, payload?: object) {
  return app
    .inject({ method: 'POST', url: `/api/${path}`, headers: token ? { token } : {}, payload: payload ?? {} })
    .then((res) => res.json())
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('access', () => {
  it.each(['zerezodive.agreement/my_agreement', 'zerezodive.user/my_auth', 'zerezodive.order/create_user_order'])(
    '%s needs a signed-in user',
    async (path) => {
      expect(await call(path)).toMatchObject({ code: 401 })
      expect(await call(path, 'unknown-token')).toMatchObject({ code: 401 })
    },
  )
})

describe('zerezodive.agreement/my_agreement', () => {
  it('follows signing and the rent payment, for the asking user only', async () => {
    const seller = await newUser()
    const other = await newUser()
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: false, pay: false })

    await sign(seller.id)
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: false })

    const order = await call('zerezodive.order/create_user_order', seller.token, { platform: 'h5' })
    // Stands in for the payment notice: nothing is charged here, the order is simply marked as
    // paid.
    await markShopRentPaid(db, order.data.id)
    expect((await call('zerezodive.agreement/my_agreement', seller.token)).data).toMatchObject({ agreement: true, pay: true })
    // The other user has no agreement row at all, and the seller's progress must not show through.
    expect((await call('zerezodive.agreement/my_agreement', other.token)).data).toMatchObject({ agreement: false, pay: false })
  })
})

describe('the demo sellers', () => {
  it('have all signed the current seller agreement and paid the rent through a paid rent order; the demo buyer has not', async () => {
    // Anyone who owns a product counts as a seller here, so a demo seller added later is covered
    // without touching the test.
    const owners = await db.selectFrom('products').select('user_id').distinct().execute()
    // The inner join drops an agreement that has no rent order, and its seller then fails below as
    // undefined.
    const rows = await db
      .selectFrom('agreements as a')
      .innerJoin('orders as o', 'o.id', 'a.rent_order_id')
      .select(['a.user_id', 'a.rent_paid', 'a.content', 'o.source', 'o.state', 'o.user_id as payer', 'o.pay_price'])
      .execute()
    const signers = new Map(rows.map((r) => [r.user_id, r]))
    const { content } = await currentSellerAgreement(db)
    for (const { user_id } of owners) {
      // The second argument names the seller in the failure message. The price is taken from the
      // current setting, so the demo rows must have been made with the same rent.
      expect(signers.get(user_id), `seller ${user_id}`).toMatchObject({ rent_paid: 1, content, source: 'settle', state: 1, payer: user_id, pay_price: shopRentCents() })
    }
    const { buyerId, seller } = await demoSessions(db)
    expect(signers.has(buyerId)).toBe(false)
    expect((await call('zerezodive.agreement/my_agreement', seller)).data).toMatchObject({ agreement: true, pay: true })
    expect(await call('zerezodive.order/create_user_order', seller, { platform: 'h5' })).toMatchObject({ code: 0, msg: '您已支付开店租金' })
  })
})

describe('the seller agreement text', () => {
  it('is ours until a revision of at least its version is published', async () => {
    // Holds while no page is stored under this name, so it has to come before the insert.
    expect(await currentSellerAgreement(db)).toEqual(BUILT_IN_SELLER_AGREEMENT)
    expect(BUILT_IN_SELLER_AGREEMENT.content).toMatch(/^<p>本协议是你/)
    // Version 0 is below the built-in one, so the stored text is passed over although it exists.
    await db.insertInto('singlepages').values({ name: SELLER_AGREEMENT_PAGE, title: '旧的协议', content: '<p>旧</p>', version: 0, updatetime: 1 }).execute()
    expect((await currentSellerAgreement(db)).version).toBe(BUILT_IN_SELLER_AGREEMENT.version)
    await db.updateTable('singlepages').set({ title: '二手市场服务协议', content: '<p>第二版</p>', version: 2 }).where('name', '=', SELLER_AGREEMENT_PAGE).execute()
    // Title, content and version all come from the stored row; nothing of the built-in text is
    // mixed in.
    expect(await currentSellerAgreement(db)).toEqual({ title: '二手市场服务协议', content: '<p>第二版</p>', version: 2 })
    // The database is shared, so the row is removed to let later tests find the built-in agreement
    // again.
    await db.deleteFrom('singlepages').where('name', '=', SELLER_AGREEMENT_PAGE).execute()
  })
})

describe('zerezodive.user/my_auth', () => {
  it('answers nothing before an application and the own record after it', async () => {
    const applicant = await newUser()
    const other = await newUser()
    // Having no record is a success with null data, not a refusal.
    expect(await call('zerezodive.user/my_auth', applicant.token)).toMatchObject({ code: 1, data: null })

    await db
      .insertInto('user_auths')
      .values({
        user_id: applicant.id,
        username: '林小满',
        idcard_no: '310101199001011234',
        idcard_face_image: '/uploads/a.jpg',
        idcard_back_image: '/uploads/b.jpg',
        check_status: 2,
        check_reason: '照片不清晰',
      })
      .execute()
    // An exact match, so the answer may not carry extra columns such as the user id. The card type
    // was not set in the insert; 1 is what an unset type comes back as.
    expect((await call('zerezodive.user/my_auth', applicant.token)).data).toEqual({
      check_status: 2,
      check_reason: '照片不清晰',
      username: '林小满',
      idcard_type: 1,
      idcard_no: '310101199001011234',
      idcard_face_image: '/uploads/a.jpg',
      idcard_back_image: '/uploads/b.jpg',
    })
    expect((await call('zerezodive.user/my_auth', other.token)).data).toBeNull()
  })
})

describe('zerezodive.order/create_user_order', () => {
  it('refuses a user who has not signed the agreement', async () => {
    const user = await newUser()
    expect(await call('zerezodive.order/create_user_order', user.token, { platform: 'h5' })).toMatchObject({ code: 0, msg: '请先签署开店协议' })
    // The refusal must come before anything is written, so no order may be left behind.
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it('creates one unpaid rent order at the configured amount and returns it again while it is open', async () => {
    // Set as 12.5, this must be answered as the text 12.50 and stored as 1250 cents.
    vi.stubEnv('SHOP_RENT', '12.5')
    const user = await newUser()
    await sign(user.id)
    const first = await call('zerezodive.order/create_user_order', user.token, { platform: 'h5' })
    expect(first).toMatchObject({ code: 1, data: { pay_price: '12.50' } })
    expect(first.data.id).toBeGreaterThan(0)

    const again = await call('zerezodive.order/create_user_order', user.token, { platform: 'h5' })
    expect(again.data.id).toBe(first.data.id)

    const row = await db.selectFrom('orders').selectAll().where('id', '=', first.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ source: 'settle', state: 0, user_id: user.id, pay_price: 1250, platform: 'h5' })
    // The payment deadline is counted from the creation time in the row, so the difference is
    // exact however slowly the test runs.
    expect(row.expiretime! - row.createtime).toBe(PAY_WINDOW_SECONDS)
    // The database itself keeps a second open rent order out, whatever the caller does.
    await expect(
      db.insertInto('orders').values({ order_no: 'DUP' + user.id, source: 'settle', user_id: user.id, pay_price: 1 }).execute(),
    ).rejects.toThrow(/unique/i)
  })

  it('answers one rent order to several taps at once', async () => {
    const user = await newUser()
    await sign(user.id)
    await warmConnections(db)
    // Calls the function directly and starts all eight before waiting for any. If each only looked
    // for an open order and then inserted one, several could find none; the callers that lose must
    // still end up with the winner's order rather than an error.
    const taps = await Promise.all(Array.from({ length: 8 }, () => openShopRentOrder(db, user.id, 'h5')))
    expect(new Set(taps.map((t) => t.id)).size).toBe(1)
  })

  it('closes a rent order past its payment deadline and opens a fresh one', async () => {
    const user = await newUser()
    await sign(user.id)
    const stale = await call('zerezodive.order/create_user_order', user.token)
    // One second after the epoch, so the deadline is long past without any waiting.
    await db.updateTable('orders').set({ expiretime: 1 }).where('id', '=', stale.data.id).execute()

    const fresh = await call('zerezodive.order/create_user_order', user.token)
    // No rent is stubbed here, so this is the default of 9900 cents.
    expect(fresh).toMatchObject({ code: 1, data: { pay_price: '99.00' } })
    expect(fresh.data.id).not.toBe(stale.data.id)
    const closed = await db.selectFrom('orders').select(['state', 'closetime']).where('id', '=', stale.data.id).executeTakeFirstOrThrow()
    // The stale order stays as a row, marked -1 with a closing time. It has to leave the open
    // state, since only one open rent order per user is allowed.
    expect(closed.state).toBe(-1)
    expect(closed.closetime).toBeGreaterThan(0)
  })

  it('refuses once the rent is paid, and a repeated payment notice changes nothing', async () => {
    const user = await newUser()
    await sign(user.id)
    const order = await call('zerezodive.order/create_user_order', user.token)
    await markShopRentPaid(db, order.data.id, 1000)
    // Same order with a later time. The recorded payment time must remain 1000, so the first
    // notice wins and the second does not throw.
    await markShopRentPaid(db, order.data.id, 2000)
    const agreement = await db.selectFrom('agreements').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(agreement).toMatchObject({ rent_paid: 1, rent_order_id: order.data.id, rent_paytime: 1000 })
    expect(await call('zerezodive.order/create_user_order', user.token)).toMatchObject({ code: 0, msg: '您已支付开店租金' })
  })

  it('refuses a goods order as proof of rent', async () => {
    const user = await newUser()
    await sign(user.id)
    // Its source is order, where a rent order has settle. The user has signed, so a missing
    // agreement cannot be the reason the rent stays unpaid.
    const { id } = await db
      .insertInto('orders')
      .values({ order_no: 'G1', source: 'order', user_id: user.id, pay_price: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await markShopRentPaid(db, id)
    expect((await call('zerezodive.agreement/my_agreement', user.token)).data.pay).toBe(false)
  })
})

describe('zerezodive.user/wxlogin', () => {
  it('refuses while no WeChat account is configured, whatever it is sent', async () => {
    vi.stubEnv('WECHAT_APPID', '')
    // A secret without an app id counts as not configured at all.
    vi.stubEnv('WECHAT_SECRET', 'only-half-configured')
    // One request with a code and one without get the same answer, so the configuration is looked
    // at before the input.
    for (const payload of [{ code: 'abc', platform: 'wxmini' }, {}]) {
      expect(await call('zerezodive.user/wxlogin', undefined, payload)).toEqual({ code: 0, msg: '未配置微信登录', data: null })
    }
  })

  it('checks the login code once configured', async () => {
    vi.stubEnv('WECHAT_APPID', 'wx-test')
    vi.stubEnv('WECHAT_SECRET', 'test-secret')
    // With both settings present, the refusal is now about the missing code.
    expect(await call('zerezodive.user/wxlogin', undefined, { platform: 'wxmini' })).toMatchObject({ code: 0, msg: '缺少微信登录凭证' })
  })
})

describe('money and the rent setting', () => {
  // Amounts are in yuan with at most two decimals: 99.5 gives 9950, and spaces around the number
  // are ignored. A third decimal, a sign, an exponent or empty text gives null rather than a
  // rounded or zero amount.
  it.each([
    ['99', 9900],
    ['99.5', 9950],
    ['0.01', 1],
    [' 12.30 ', 1230],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
    // Formatting the cents and reading them again must lose nothing. Refused texts have no amount
    // to format, so they are left out.
    if (cents !== null) expect(centsOf(yuan(cents))).toBe(cents)
  })

  it('falls back to the default rent and rejects a setting that is not a positive amount', () => {
    // The settings are passed in as an object, so the result does not depend on the environment of
    // the test run.
    expect(shopRentCents({})).toBe(9900)
    // A bad setting throws and names the variable instead of quietly falling back to the default,
    // which applies only when nothing is set.
    expect(() => shopRentCents({ SHOP_RENT: '0' })).toThrow(/SHOP_RENT/)
    expect(() => shopRentCents({ SHOP_RENT: 'free' })).toThrow(/SHOP_RENT/)
  })
})

describe('zerezodive.singlepage/config_page', () => {
  // The last row sends no type and gets the service agreement.
  it.each([
    [{ type: 'service' }, '服务协议'],
    [{ type: 'privacy' }, '隐私政策'],
    [{}, '服务协议'],
  ])('answers the text of %j to anyone', async (fields, title) => {
    const answer = await call('zerezodive.singlepage/config_page', undefined, fields)
    expect(answer.code).toBe(1)
    expect(answer.data.agreement.title).toBe(title)
    expect(answer.data.agreement.content).toMatch(/^<p>/)
  })

  it('answers the seller agreement as the signed-in user signed it, and only to them', async () => {
    const [signer, other] = [await newUser(), await newUser()]
    // The text is stored with the signature, so the user gets back what they signed even if the
    // current agreement differs. The signing time is midnight UTC and is expected as 08:00, so
    // times are shown eight hours ahead of UTC.
    await db.insertInto('agreements').values({ user_id: signer.id, content: '<p>卖家须知</p>', signature_image: '/uploads/signatures/y.jpg', signtime: 1767225600 }).execute()
    // For this type the text sits under agreement inside agreement, not under content as with the
    // public pages.
    expect(await call('zerezodive.singlepage/config_page', signer.token, { type: 'shop' })).toMatchObject({
      code: 1,
      data: { agreement: { agreement: '<p>卖家须知</p>', createtime: '2026-01-01 08:00' } },
    })
    expect(await call('zerezodive.singlepage/config_page', other.token, { type: 'shop' })).toMatchObject({ code: 0, msg: '您还未签署协议' })
    // Only the shop type asks for a session. An unknown type is refused with code 0 even when
    // signed out, so the type is judged before the user.
    expect((await call('zerezodive.singlepage/config_page', undefined, { type: 'shop' })).code).toBe(401)
    expect(await call('zerezodive.singlepage/config_page', undefined, { type: 'other' })).toMatchObject({ code: 0, msg: '协议类型有误' })
  })
})
