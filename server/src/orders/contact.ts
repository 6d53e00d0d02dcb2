// The contact-reveal order: a fee that lets the payer see one user's WeChat number.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { newOrderNo, nowSeconds } from '../basics.ts'
import { orderPaySeconds, showWxnoFeeCents } from './settings.ts'

/** The payer's open unpaid fee order for that user while it can still be paid, or a new one. */
export async function openShowOrder(db: Db, payerId: number, showUserId: number, platform: string, feeCents = showWxnoFeeCents(), paySeconds = orderPaySeconds()) {
  return db
    .transaction()
    .execute(async (trx) => {
      // The payer's row is locked, so two taps at once find one open fee order, not two to pay.
      await trx.selectFrom('users').select('id').where('id', '=', payerId).forUpdate().execute()
      const shown = await trx.selectFrom('users').select(['id', 'status', 'wxno']).where('id', '=', showUserId).executeTakeFirst()
      if (!shown || shown.status !== 'normal') throw new Refusal('用户不存在')
      if (shown.id === payerId) throw new Refusal('这是您自己的微信号')
      const revealed = await trx.selectFrom('contact_reveals').select('user_id').where('user_id', '=', payerId).where('show_user_id', '=', showUserId).executeTakeFirst()
      if (revealed) throw new Refusal('您已可查看该用户的微信号')
      if (!shown.wxno) throw new Refusal('该用户暂未填写微信号')

      const now = nowSeconds()
      const open = await trx
        .selectFrom('orders')
        .select(['id', 'order_no', 'pay_price'])
        .where('user_id', '=', payerId)
        .where('seller_id', '=', showUserId)
        .where('source', '=', 'show')
        .where('state', '=', 0)
        .where('expiretime', '>', now)
        .where('pay_price', '=', feeCents)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (open) return open
      return trx
        .insertInto('orders')
        .values({
          order_no: newOrderNo(),
          source: 'show',
          user_id: payerId,
          seller_id: showUserId,
          total_price: feeCents,
          pay_price: feeCents,
          platform,
          createtime: now,
          updatetime: now,
          expiretime: now + paySeconds,
        })
        .returning(['id', 'order_no', 'pay_price'])
        .executeTakeFirstOrThrow()
    })
}

/** Whether the viewer may see that user's WeChat number (their own, or the fee paid), and the number then. */
export async function shownContact(db: Db, viewerId: number, showUserId: number) {
  const shown = await db.selectFrom('users').select(['id', 'wxno']).where('id', '=', showUserId).executeTakeFirst()
  if (!shown) throw new Refusal('用户不存在')
  const revealed =
    shown.id === viewerId ||
    (await db.selectFrom('contact_reveals').select('user_id').where('user_id', '=', viewerId).where('show_user_id', '=', showUserId).executeTakeFirst()) !== undefined
  return { show_uid: shown.id, show_wxno: revealed, wx_no: revealed ? shown.wxno : '' }
}
