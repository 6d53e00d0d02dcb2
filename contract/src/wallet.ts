// Request fields and answer records of the wallet: money records, the wallet summary with the
// week's sales, the withdrawal rules and the withdrawal itself. The service validates with these
// schemas; the app imports the types only.
import { z } from 'zod'
import type { PageRecord } from './records.ts'
import { choice } from './fields.ts'

/**
 * What a money record is: income of an order, a withdrawal, a refused withdrawal given back, a
 * refund taken from income, a referral reward (an invitee or a completed invitation group).
 */
export const MONEY_LOG_TYPES = { income: 1, withdrawal: 2, returned: 3, refund: 4, reward: 5 } as const

/** `status` of a withdrawal record: under review ("审核中"), paid out ("提现成功"), refused ("未通过"). */
export const WITHDRAWAL_STATES = { review: 1, paid: 2, refused: 3 } as const

/** An item of "zerezodive.user/money_list". */
export interface MoneyRecord {
  id: number
  /** Yuan text with its sign: "128.00", "-1.00". */
  money: string
  createtime: number
  createtime_text: string
  extra_text: {
    type: number
    /** Income and refunds: the order and the listing. */
    order_no?: string
    product_name?: string
    /** Withdrawals: 1 under review, 2 paid out, 3 refused. */
    status?: number
    /** Rewards: what earned it ("邀请奖励", "成团奖励"). */
    title?: string
  }
}

/** `data` of "zerezodive.user/my_income". */
export interface WalletSummary {
  /** Available for withdrawal. */
  money: string
  /** Waiting for settlement. */
  freeze_money: string
  /** Income from orders so far, refunds taken off. */
  total_money: string
  /** The last seven days in China time, oldest first: "12-18". */
  dates: string[]
  /** Paid sales of each of those days, yuan text. */
  sale_amount: string[]
}

/** The most yuan one withdrawal may move: nine digits before the point. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

const text = (message: string, max: number, tooLong: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ message }).transform((s) => s.trim()).pipe(z.string().min(1, message).max(max, tooLong)))

const blank = z.string().max(64).optional().default('')

/** A withdrawal request, checked in the order the form checks it; `money` comes out in cents. */
export const withdrawFields = z.object({
  money: z
    .preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v === undefined || v === null ? '' : v), z.string({ message: '提现金额错误' }))
    .transform((s) => s.trim())
    .pipe(z.string().min(1, '提现金额错误').regex(/^\d+(\.\d+)?$/, '提现金额错误').regex(AMOUNT, '提现金额最多两位小数'))
    .transform((s) => {
      const [whole, part = ''] = s.split('.')
      return Number(whole) * 100 + Number(part.padEnd(2, '0'))
    })
    .pipe(z.number().min(1, '提现金额大于0')),
  type: choice([1], '请选择提现类型'),
  account: text('请填写支付宝账号', 64, '支付宝账号过长'),
  username: text('请填写姓名', 30, '姓名过长'),
  code: text('请输入验证码', 10, '验证码错误'),
  bank_no: blank,
  bank: blank,
  bank_branch: blank,
})

export const configFields = z.object({
  name: z.string({ message: '配置不存在' }).trim().min(1, '配置不存在').max(32, '配置不存在'),
})

export type WithdrawFields = z.input<typeof withdrawFields>

/** The withdrawal just requested: `data` of "zerezodive.user/withdraw". */
export interface WithdrawalAnswer {
  id: number
  money: string
  status: number
}

export interface WalletApi {
  'zerezodive.user/money_list': { fields: { page?: number; pageSize?: number }; data: PageRecord<MoneyRecord> }
  'zerezodive.user/my_income': { fields: Record<string, never>; data: WalletSummary }
  'zerezodive.config/config': { fields: { name: 'apply' }; data: { apply_rule: string } }
  'zerezodive.user/withdraw': { fields: WithdrawFields; data: WithdrawalAnswer }
}
