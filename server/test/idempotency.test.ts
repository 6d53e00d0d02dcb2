/*
 * Checks that an action sent with an idempotency key is done once and that a repeat gets the
 * stored answer. The first group sends three kinds of request through the HTTP app and counts the
 * rows they leave, running the same tests for each kind. The second group covers the life of a
 * key: who owns it, when it becomes free and what a repeat hears while the first try is still
 * running. Where time or overlap matters, it calls the key functions directly with a clock or a
 * producer the test controls.
 */
import { describe, expect, it } from 'vitest'
import { forgetOldKeys, KEY_BUSY, KEY_REUSED, once } from '../src/idempotency/keys.ts'
import { Refusal } from '../src/envelope.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, stockOf, tables } = purchaseFixture(app, db)

let keySeq = 0
/**
 * The counter keeps two keys made in the same millisecond apart; the time keeps them apart from
 * those of an earlier run.
 */
const newKey = () => `test-key-${Date.now()}-${++keySeq}`

/**
 * Leaves the header out altogether when no key is given. The replayed flag comes from a response
 * header, so the body of a repeat can be compared with the first one unchanged.
 */
async function send(path: string, user: TestUser, payload: object, key?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { token: user.token, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  })
  return { body: res.json(), replayed: res.headers['idempotent-replayed'] === 'true' }
}

/**
 * One kind of action, described so that the same tests can run on each. The counts are per buyer,
 * which works because each test makes a new buyer.
 */
interface Case {
  name: string
  path: string
  /** Fields of one action and of another one, for a buyer and a seller made for the case. */
  setup(buyer: TestUser, seller: TestUser): Promise<{ fields: object; other: object }>
  /** How many things the actions made so far. */
  count(buyer: TestUser, seller: TestUser): Promise<number>
}

/**
 * Orders for goods and contact fees share one table and are told apart by source. Number() keeps
 * the comparison numeric if a database driver hands the count back as text.
 */
const ordersOf = async (buyer: TestUser, source: 'order' | 'show') =>
  Number((await tables.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', buyer.id).where('source', '=', source).executeTakeFirstOrThrow()).n)

const cases: Case[] = [
  {
    name: 'placing an order',
    path: 'zerezodive.order/create_order',
    async setup(_buyer, seller) {
      const productId = await newListing(seller.id, { stock: 5 })
      // The two sets differ just in quantity, and a stock of 5 covers either, so a refusal cannot
      // come from running out.
      return { fields: { ids: productId, quantity: 1, order_type: 2, platform: 'app' }, other: { ids: productId, quantity: 2, order_type: 2, platform: 'app' } }
    },
    count: (buyer) => ordersOf(buyer, 'order'),
  },
  {
    name: 'a contact fee',
    path: 'zerezodive.order/create_show_order',
    async setup(_buyer, seller) {
      const other = await newUser()
      return { fields: { show_uid: seller.id, platform: 'h5' }, other: { show_uid: other.id, platform: 'h5' } }
    },
    count: (buyer) => ordersOf(buyer, 'show'),
  },
  {
    name: 'a message on a listing',
    path: 'zerezodive.product_message/add_message',
    async setup(_buyer, seller) {
      const productId = await newListing(seller.id)
      return { fields: { product_id: productId, pid: 0, content: '还在吗' }, other: { product_id: productId, pid: 0, content: '能便宜点吗' } }
    },
    count: async (buyer) =>
      Number((await db.selectFrom('product_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', buyer.id).executeTakeFirstOrThrow()).n),
  },
]

describe.each(cases)('$name under one key', ({ path, setup, count }) => {
  it('is done once: a repeat gets the first answer', async () => {
    const [buyer, seller] = [await newUser(), await newUser()]
    const { fields } = await setup(buyer, seller)
    const key = newKey()
    const first = await send(path, buyer, fields, key)
    expect(first.body.code).toBe(1)
    const again = await send(path, buyer, fields, key)
    // Compares the whole body, so the repeat must carry the same data as the first answer and be
    // marked as replayed.
    expect(again).toEqual({ body: first.body, replayed: true })
    // Counted before the send with a new key below, which is an action of its own and would raise
    // the number.
    expect(await count(buyer, seller)).toBe(1)
    // Without a key, or with a new one, it is a new action.
    expect((await send(path, buyer, fields, newKey())).replayed).toBe(false)
  })

  it('refuses the same key for other fields', async () => {
    const [buyer, seller] = [await newUser(), await newUser()]
    const { fields, other } = await setup(buyer, seller)
    const key = newKey()
    expect((await send(path, buyer, fields, key)).body.code).toBe(1)
    // A key is tied to the fields it was first used with. Replaying the first answer here would
    // tell the buyer that the other action had been done.
    expect((await send(path, buyer, other, key)).body).toMatchObject({ code: 0, msg: KEY_REUSED })
    expect(await count(buyer, seller)).toBe(1)
  })

  it('does it once when two tries arrive together', async () => {
    const [buyer, seller] = [await newUser(), await newUser()]
    const { fields } = await setup(buyer, seller)
    const key = newKey()
    // Both requests start before either is answered. Which one does the work is left open, so the
    // replayed flags are not checked.
    const answers = await Promise.all([send(path, buyer, fields, key), send(path, buyer, fields, key)])
    expect(answers.map((a) => a.body)).toEqual([answers[0].body, answers[0].body])
    expect(answers[0].body.code).toBe(1)
    expect(await count(buyer, seller)).toBe(1)
  })
})

describe('keys', () => {
  it('belong to their user: another user with the same key gets an action of their own', async () => {
    const seller = await newUser()
    const productId = await newListing(seller.id, { stock: 3 })
    const fields = { ids: productId, quantity: 1, order_type: 2, platform: 'app' }
    const key = newKey()
    const [a, b] = [await newUser(), await newUser()]
    const first = await send('zerezodive.order/create_order', a, fields, key)
    const second = await send('zerezodive.order/create_order', b, fields, key)
    expect(second.replayed).toBe(false)
    expect(second.body.data.id).not.toBe(first.body.data.id)
    // 3 - 1 - 1 = 1: both buyers' orders took a piece, so neither got the other's stored answer.
    expect((await stockOf(productId)).stock).toBe(1)
  })

  it('free again after a refusal, which did nothing', async () => {
    const [buyer, seller] = [await newUser(), await newUser()]
    const productId = await newListing(seller.id, { stock: 1 })
    const key = newKey()
    // Order type 1 with address_id 0 is refused for want of an address; the retry below changes
    // the type, and so the fields, under the same key.
    const fields = { ids: productId, quantity: 1, order_type: 1, address_id: 0, platform: 'app' }
    expect((await send('zerezodive.order/create_order', buyer, fields, key)).body).toMatchObject({ code: 0, msg: '请选择收货地址' })
    // Mended and tapped again under the same key, it goes through.
    expect((await send('zerezodive.order/create_order', buyer, { ...fields, order_type: 2 }, key)).body.code).toBe(1)
    // The single piece went to the second try, so the refused one had not taken it.
    expect((await stockOf(productId)).stock).toBe(0)
  })

  it('are refused when they are not a key', async () => {
    const buyer = await newUser()
    const answer = await send('zerezodive.order/create_show_order', buyer, { show_uid: 1 }, 'bad key!')
    expect(answer.body).toMatchObject({ code: 0, msg: '请求标识无效' })
  })

  it('are kept a day; then the key is free for a new action', async () => {
    // Time is passed in, so a day can go by without waiting.
    let clock = 1_000_000
    const now = () => clock
    let runs = 0
    const call = { userId: 424242, key: newKey(), scope: 'test', fields: { a: 1 } }
    // Returns the number of runs, so the answer itself shows whether the work was done again or
    // replayed.
    const produce = async () => ++runs
    expect(await once(db, call, produce, { now })).toEqual({ answer: 1, replayed: false })
    // At 86,399 seconds old the key still replays; one second later, at exactly 86,400, it is
    // free.
    clock += 24 * 60 * 60 - 1
    expect(await once(db, call, produce, { now })).toEqual({ answer: 1, replayed: true })
    clock += 1
    expect(await once(db, call, produce, { now })).toEqual({ answer: 2, replayed: false })
  })

  it('are forgotten by the hourly sweep once a day old, whoever they belong to', async () => {
    const now = 2_000_000
    // Exactly a day old at the time of the sweep, the youngest age that must go; the other key is
    // a minute old and must stay.
    await once(db, { userId: 515151, key: newKey(), scope: 'test', fields: {} }, async () => 1, { now: () => now - 24 * 60 * 60 })
    const fresh = newKey()
    await once(db, { userId: 515152, key: fresh, scope: 'test', fields: {} }, async () => 1, { now: () => now - 60 })
    // A lower bound, because the sweep covers the whole table and may also remove keys that other
    // tests left behind.
    expect(await forgetOldKeys(db, now)).toBeGreaterThanOrEqual(1)
    const left = await db.selectFrom('idempotency_keys').select('idem_key').where('user_id', 'in', [515151, 515152]).execute()
    expect(left).toEqual([{ idem_key: fresh }])
  })

  it('tell a repeat that waited too long for the first that it is still at work', async () => {
    const call = { userId: 424243, key: newKey(), scope: 'test', fields: {} }
    let finish!: () => void
    let claimed!: () => void
    // Resolved from inside the first producer. By then the key is claimed and finish has been
    // assigned, so both can be relied on after the wait.
    const atWork = new Promise<void>((resolve) => (claimed = resolve))
    const first = once(db, call, () =>
      new Promise<number>((resolve) => {
        finish = () => resolve(1)
        claimed()
      }),
    )
    // On a pool of connections the repeat could otherwise claim the key before the first does.
    await atWork
    // The short wait makes the repeat give up while the first is still held open. It is refused
    // instead of running its own producer.
    await expect(once(db, call, async () => 2, { waitMs: 100 })).rejects.toEqual(new Refusal(KEY_BUSY))
    finish()
    expect(await first).toEqual({ answer: 1, replayed: false })
    // The refused repeat left the first one's claim alone: the stored answer is 1, not the 2 this
    // producer would give.
    expect(await once(db, call, async () => 2)).toEqual({ answer: 1, replayed: true })
  })
})
