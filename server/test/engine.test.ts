// What the routes may take for granted on either engine: numbers come back as they went in.
import { afterAll, describe, expect, it } from 'vitest'
import { freshTestDatabase } from './test-db.ts'

/**
 * This database belongs to this file alone. The count and sum at the end cover the whole table and
 * rely on that.
 */
const { db, dispose } = await freshTestDatabase()
afterAll(dispose)

describe('stored numbers', () => {
  it('keeps six decimals of a coordinate, whole numbers past 32 bits, and counts as numbers', async () => {
    // The coordinates are compared exactly. A single-precision column would already round
    // 121.473701.
    await db.insertInto('areas').values({ id: 990001, pid: 0, level: 2, name: '测试市', code: '990001', lat: 31.230416, lng: 121.473701 }).execute()
    const area = await db.selectFrom('areas').select(['lat', 'lng']).where('id', '=', 990001).executeTakeFirstOrThrow()
    expect(area).toEqual({ lat: 31.230416, lng: 121.473701 })

    // 1099511627783: too big for 32 bits, yet below 2 to the 53rd, so a JavaScript number holds it
    // exactly.
    const big = 2 ** 40 + 7
    const saved = await db
      .insertInto('chat_message')
      .values({ send_user_id: 1, receive_user_id: 2, product_id: 0, chat_type: 1, content: '[]', createtime: big })
      .returning(['id', 'createtime', 'is_read'])
      .executeTakeFirstOrThrow()
    expect(saved).toEqual({ id: expect.any(Number), createtime: big, is_read: 0 })
    const counted = await db.selectFrom('chat_message').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('createtime').as('total')]).executeTakeFirstOrThrow()
    // Strict about type as well: a driver that returns counts or sums as text would give "1" and
    // fail.
    expect(counted).toEqual({ n: 1, total: big })
  })
})
