// What the wallet screens read: the money records page by page, the balances with the total
// income and the last seven days' sales, and the withdrawal rules.
import type { PageRecord } from '@varnek/contract/records'
import { MONEY_LOG_TYPES, type MoneyRecord, type WalletSummary } from '@varnek/contract/wallet'
import type { Db } from '../db/index.ts'
import { pageRecord, timeText, yuan, type Paging } from '../basics.ts'

const DAY = 86400
const CHINA_OFFSET = 8 * 3600
export const TREND_DAYS = 7

/** The start (Unix seconds) of the China-time day that holds `unix`. */
export function chinaDayStart(unix: number): number {
  return Math.floor((unix + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** "12-18": a China-time day as the chart's axis names it. */
function dayLabel(start: number): string {
  const d = new Date((start + CHINA_OFFSET) * 1000)
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}

function extraOf(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch (error) {
    console.warn('wallet: extra of a money record is not JSON', error)
  }
  return {}
}

/** A page of the user's money records, newest first; a withdrawal shows its status as it stands now. */
export async function moneyPage(db: Db, userId: number, p: Paging): Promise<PageRecord<MoneyRecord>> {
  const mine = db.selectFrom('money_logs').where('money_logs.user_id', '=', userId)
  const [counted, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    mine
      .leftJoin('withdrawals', 'withdrawals.id', 'money_logs.withdrawal_id')
      .select(['money_logs.id', 'money_logs.type', 'money_logs.money', 'money_logs.extra', 'money_logs.createtime', 'withdrawals.status'])
      .orderBy('money_logs.createtime', 'desc')
      .orderBy('money_logs.id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute(),
  ])
  const items = rows.map((row): MoneyRecord => {
    const extra = extraOf(row.extra)
    const shown: MoneyRecord['extra_text'] = { type: row.type }
    if (row.type === MONEY_LOG_TYPES.income || row.type === MONEY_LOG_TYPES.refund) {
      shown.order_no = String(extra.order_no ?? '')
      shown.product_name = String(extra.product_name ?? '')
    }
    if (row.type === MONEY_LOG_TYPES.withdrawal && row.status !== null) shown.status = row.status
    return { id: row.id, money: yuan(row.money), createtime: row.createtime, createtime_text: timeText(row.createtime), extra_text: shown }
  })
  return pageRecord(Number(counted?.n ?? 0), p, items)
}

export async function walletSummary(db: Db, userId: number, now: number): Promise<WalletSummary> {
  const first = chinaDayStart(now) - (TREND_DAYS - 1) * DAY
  const [me, income, sales] = await Promise.all([
    db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('money_logs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum'))
      .where('user_id', '=', userId)
      .where('type', 'in', [MONEY_LOG_TYPES.income, MONEY_LOG_TYPES.refund])
      .executeTakeFirstOrThrow(),
    // Paid goods orders of the week; a refunded one is no sale.
    db
      .selectFrom('orders')
      .select(['paytime', 'pay_price'])
      .where('seller_id', '=', userId)
      .where('source', '=', 'order')
      .where('paytime', '>=', first)
      .where('state', '!=', 6)
      .execute(),
  ])
  const days = Array.from({ length: TREND_DAYS }, (_, i) => first + i * DAY)
  const totals = days.map(() => 0)
  for (const sale of sales) {
    const index = Math.floor(((sale.paytime ?? 0) - first) / DAY)
    if (index >= 0 && index < TREND_DAYS) totals[index]! += sale.pay_price
  }
  return {
    money: yuan(me.money),
    freeze_money: yuan(me.freeze_money),
    total_money: yuan(Number(income.sum)),
    dates: days.map(dayLabel),
    sale_amount: totals.map(yuan),
  }
}

/** Our own withdrawal rules, for a service whose configuration holds none. */
export function defaultApplyRule(settleDays: number): string {
  const settle = settleDays > 0 ? `买家确认收货满${settleDays}天且无售后的订单` : '买家确认收货且无售后的订单'
  return [
    `1. 可提现金额为已结算的订单收入；${settle}，收入自动结算。`,
    '2. 提现需输入登录手机号收到的验证码，请先确认账号已绑定手机号。',
    '3. 提现金额最多保留两位小数，不可超过可提现金额。',
    '4. 提现申请提交后进入审核，审核通过后1-3个工作日内打款至您填写的支付宝账号。',
    '5. 审核未通过的提现，金额将退回可提现余额。',
  ].join('\n')
}

/** The withdrawal rules: the stored text ("apply_rule" of the configuration) or our own. */
export async function applyRule(db: Db, settleDays: number): Promise<string> {
  const row = await db.selectFrom('server_config').select('value').where('name', '=', 'apply_rule').executeTakeFirst()
  if (row) {
    try {
      const value: unknown = JSON.parse(row.value)
      if (typeof value === 'string') return value
    } catch (error) {
      console.warn('wallet: the stored withdrawal rules are not JSON text', error)
    }
  }
  return defaultApplyRule(settleDays)
}
