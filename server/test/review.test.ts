/*
 * Runs moderation decisions end to end: an object is put into its pending state through the
 * database, decided through the sandbox route, and then checked in the tables and in what its
 * owner and other users are answered. Two services are built at load time, the default one for
 * nearly all the tests and one with `sandbox: false` for the refusal case. Tests on the default
 * service share one database, so they create their own users and objects and filter by those ids.
 * A listing goes from 1 (pending) to 2 (approved) or 3 (refused), and a resubmission takes it back
 * to 1.
 */
import { describe, expect, it } from 'vitest'
import { submitForReview } from '../src/review/index.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const live = await buildTestService({ config: { sandbox: false }, seed: false })
const { newUser, newListing, call } = purchaseFixture(app, db)

/**
 * Sent without a user token; the decision is stored with `sandbox` as its actor.
 */
const review = (fields: object) => call('zerezodive.sandbox/review', undefined, fields)

/**
 * `check_status` 1 is set by hand so the object can be decided. Type 1 is decided as kind
 * `product`, type 2 as kind `recovery`; the wrong kind finds no object.
 */
async function pendingListing(productType = 1) {
  const owner = await newUser()
  const id = await newListing(owner.id)
  await db.updateTable('products').set({ check_status: 1, product_type: productType }).where('id', '=', id).execute()
  return { owner, id }
}

const listing = (id: number) => db.selectFrom('products').select(['check_status', 'refuse_reason']).where('id', '=', id).executeTakeFirstOrThrow()
const noticesOf = (userId: number) => db.selectFrom('notices').select(['type', 'title', 'content']).where('user_id', '=', userId).execute()

describe('the review sandbox', () => {
  it('is refused while the sandboxes are off, whatever the fields', async () => {
    const { call: liveCall } = purchaseFixture(live.app, live.db)
    // The empty object shows that the switch is checked before the fields: it gets the same
    // message as a complete request.
    for (const fields of [{ kind: 'product', id: 1, decision: 'approved' }, {}]) {
      expect(await liveCall('zerezodive.sandbox/review', undefined, fields)).toMatchObject({ code: 0, msg: '审核沙箱未开启' })
    }
  })

  it('approves a pending listing once: others see it, its owner is told, a repeat is "已处理"', async () => {
    const { owner, id } = await pendingListing()
    const other = await newUser()
    // The baseline: another user can't open the listing yet, so the later code 1 comes from the
    // approval.
    expect((await call('zerezodive.product/detail', other.token, { product_id: id }, 'GET')).code).toBe(0)

    expect(await review({ kind: 'product', id, decision: 'approved' })).toMatchObject({ code: 1, data: { kind: 'product', id, state: 'approved', reason: '' } })
    expect(await listing(id)).toEqual({ check_status: 2, refuse_reason: '' })
    expect((await call('zerezodive.product/detail', other.token, { product_id: id }, 'GET')).code).toBe(1)
    expect(await noticesOf(owner.id)).toEqual([{ type: 0, title: '商品审核通过', content: expect.stringContaining('已通过审核') }])

    // Both the same and the opposite decision are refused, so a repeat neither succeeds quietly
    // nor overturns the first.
    for (const decision of ['approved', 'refused']) {
      expect(await review({ kind: 'product', id, decision, reason: '重复' })).toMatchObject({ code: 0, msg: '已处理' })
    }
    // Filtered by kind as well as id, since ids of listings and certifications come from different
    // tables and can coincide.
    expect(await db.selectFrom('review_decisions').select(['decision', 'actor']).where('object_id', '=', id).where('kind', '=', 'product').execute()).toEqual([
      { decision: 'approved', actor: 'sandbox' },
    ])
    expect(await noticesOf(owner.id)).toHaveLength(1)
  })

  it('refuses with the reason the owner reads, and takes one of two decisions at once', async () => {
    const { owner, id } = await pendingListing(2)
    // A refusal without a reason must leave the listing pending, or neither of the two decisions
    // below could win.
    expect(await review({ kind: 'recovery', id, decision: 'refused' })).toMatchObject({ code: 0, msg: '请填写未通过原因' })
    const answers = await Promise.all([
      review({ kind: 'recovery', id, decision: 'refused', reason: '图片不清晰' }),
      review({ kind: 'recovery', id, decision: 'approved' }),
    ])
    // Sorted because either request may win; the branch below then checks the row against the
    // actual winner.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('已处理')
    const stored = await listing(id)
    if (answers[0]!.code === 1) {
      expect(stored).toEqual({ check_status: 3, refuse_reason: '图片不清晰' })
      expect((await noticesOf(owner.id))[0]).toMatchObject({ title: '回收信息审核未通过', content: expect.stringContaining('原因：图片不清晰') })
    } else {
      expect(stored.check_status).toBe(2)
    }
    expect(await noticesOf(owner.id)).toHaveLength(1)
  })

  it('goes back to pending when the object is resubmitted, and can be decided again', async () => {
    const { id } = await pendingListing()
    expect((await review({ kind: 'product', id, decision: 'refused', reason: '价格有误' })).code).toBe(1)
    // Runs inside the caller's transaction. It also clears the old reason, as the next check
    // shows.
    await db.transaction().execute((trx) => submitForReview(trx, 'product', id))
    expect(await listing(id)).toEqual({ check_status: 1, refuse_reason: '' })
    expect((await review({ kind: 'product', id, decision: 'approved' })).code).toBe(1)
  })

  it('decides certifications on their own state codes, which the gate then reads', async () => {
    const user = await newUser()
    const { id } = await db
      .insertInto('user_auths')
      .values({ user_id: user.id, username: '张三', idcard_no: '110101199001011234', idcard_face_image: '/f.png', idcard_back_image: '/b.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Certifications start at 0, and 2 means refused here, while 2 on a listing means approved.
    expect((await call('zerezodive.user/my_auth', user.token)).data).toMatchObject({ check_status: 0 })
    expect(await review({ kind: 'auth', id, decision: 'refused', reason: '照片模糊' })).toMatchObject({ code: 1, data: { state: 'refused' } })
    expect((await call('zerezodive.user/my_auth', user.token)).data).toMatchObject({ check_status: 2, check_reason: '照片模糊' })
    expect(await noticesOf(user.id)).toEqual([{ type: 0, title: '实名认证审核未通过', content: '您的实名认证未通过审核，原因：照片模糊' }])
    expect((await db.selectFrom('user_auths').select('checktime').where('id', '=', id).executeTakeFirstOrThrow()).checktime).toBeGreaterThan(0)
  })

  it('refuses what it cannot decide', async () => {
    const { id } = await pendingListing(2)
    // `toString` is a name that plain objects inherit, so a bare property lookup of the kind would
    // find something; it must be answered as an unknown kind.
    const cases: [object, string][] = [
      [{ kind: 'product', id, decision: 'approved' }, '审核对象不存在'], // a buy-back request is not a product
      [{ kind: 'recovery', id: 999999, decision: 'approved' }, '审核对象不存在'],
      [{ kind: 'toString', id, decision: 'approved' }, '审核类型有误'],
      [{ kind: 'recovery', id, decision: 'maybe' }, '审核结果有误'],
      [{ kind: 'recovery', id: 'x', decision: 'approved' }, '审核对象不存在'],
    ]
    for (const [fields, msg] of cases) expect(await review(fields), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    expect((await listing(id)).check_status).toBe(1)
  })
})
