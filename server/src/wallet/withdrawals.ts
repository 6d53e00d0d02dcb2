// Withdrawals: the available money a seller moves to their Alipay account. The request takes the
// money at once (one conditional update that cannot overdraw) and records the withdrawal and its
// negative money record in the same transaction; an operator then pays it out or refuses it, and
// a refusal gives the money back exactly once.
import { WITHDRAWAL_STATES, type WithdrawalAnswer } from '@varnek/contract/wallet'
import type { ReviewDecision } from '@varnek/contract/messages'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, yuan } from '../basics.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { ALREADY_DECIDED } from '../review/index.ts'
import { giveAvailable, MONEY_LOG_TYPES, NOT_ENOUGH_MONEY, takeAvailable } from './ledger.ts'

export interface WithdrawalRequest {
  /** Cents, above 0. */
  money: number
  account: string
  username: string
  bank_no?: string
  bank?: string
  bank_branch?: string
}

/** Refuses a request the available money cannot cover (before an SMS code is spent on it). */
export async function checkAvailable(db: Db, userId: number, amount: number): Promise<void> {
  const me = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst()
  if (!me || me.money < amount) throw new Refusal(NOT_ENOUGH_MONEY)
}

export async function requestWithdrawal(db: Db, userId: number, request: WithdrawalRequest, now = nowSeconds()): Promise<WithdrawalAnswer> {
  if (!Number.isInteger(request.money) || request.money <= 0) throw new Refusal('提现金额大于0')
  return db.transaction().execute(async (trx) => {
    if (!(await takeAvailable(trx, userId, request.money))) throw new Refusal(NOT_ENOUGH_MONEY)
    const { id } = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        money: request.money,
        type: 1,
        account: request.account,
        username: request.username,
        bank_no: request.bank_no ?? '',
        bank: request.bank ?? '',
        bank_branch: request.bank_branch ?? '',
        status: WITHDRAWAL_STATES.review,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('money_logs')
      .values({
        user_id: userId,
        type: MONEY_LOG_TYPES.withdrawal,
        money: -request.money,
        withdrawal_id: id,
        extra: JSON.stringify({ type: MONEY_LOG_TYPES.withdrawal }),
        createtime: now,
      })
      .execute()
    return { id, money: yuan(request.money), status: WITHDRAWAL_STATES.review }
  })
}

export interface WithdrawalOutcome {
  id: number
  status: number
}

/**
 * The operator's decision on a withdrawal under review: paid out, or refused with a reason and
 * the money given back. A second decision is refused with "已处理"; of two at once, one wins.
 */
export async function reviewWithdrawal(db: Db, id: number, decision: ReviewDecision, reason: string, actor: string, now = nowSeconds()): Promise<WithdrawalOutcome> {
  const why = reason.trim()
  if (decision === 'refused' && !why) throw new Refusal('请填写未通过原因')
  const status = decision === 'approved' ? WITHDRAWAL_STATES.paid : WITHDRAWAL_STATES.refused
  return db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('withdrawals')
      .set({ status, reason: decision === 'refused' ? why : '', checktime: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATES.review)
      .returning(['user_id', 'money'])
      .executeTakeFirst()
    if (!decided) {
      const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
      throw new Refusal(exists ? ALREADY_DECIDED : '提现记录不存在')
    }
    if (decision === 'refused') {
      await giveAvailable(trx, decided.user_id, decided.money)
      await trx
        .insertInto('money_logs')
        .values({
          user_id: decided.user_id,
          type: MONEY_LOG_TYPES.returned,
          money: decided.money,
          withdrawal_id: id,
          extra: JSON.stringify({ type: MONEY_LOG_TYPES.returned }),
          createtime: now,
        })
        .execute()
    }
    await trx.insertInto('review_decisions').values({ kind: 'withdrawal', object_id: id, decision, reason: why, actor, createtime: now }).execute()
    await writeNotice(trx, {
      userId: decided.user_id,
      type: NOTICE_TYPES.income,
      title: decision === 'approved' ? '提现成功' : '提现未通过',
      content:
        decision === 'approved'
          ? `您申请的提现 ¥${yuan(decided.money)} 已打款至支付宝账号，请注意查收。`
          : `您申请的提现 ¥${yuan(decided.money)} 未通过审核，金额已退回可提现余额。原因：${why}`,
      eventKey: `withdrawal:${id}`,
      extra: { withdrawal_id: id },
      at: now,
    })
    return { id, status }
  })
}

