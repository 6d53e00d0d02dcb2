// The wallet's paths: money records, the summary with the week's sales, the withdrawal rules
// ("zerezodive.config/config") and the withdrawal.
import { z } from 'zod'
import { pageFields } from '@varnek/contract/api'
import { reviewDecisionFields } from '@varnek/contract/messages'
import { configFields, withdrawFields } from '@varnek/contract/wallet'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { nowSeconds, paging } from '../basics.ts'
import { checkCode } from '../sandbox/sms.ts'
import { applyRule, moneyPage, walletSummary } from '../wallet/summary.ts'
import { checkAvailable, requestWithdrawal, reviewWithdrawal } from '../wallet/withdrawals.ts'
import { settleSeconds } from '../wallet/settings.ts'

const moneyList = defineRoute({
  path: 'zerezodive.user/money_list',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => ok(await moneyPage(db, user!.id, paging(input))),
})

const myIncome = defineRoute({
  path: 'zerezodive.user/my_income',
  auth: 'required',
  handler: async ({ user, services: { db } }) => ok(await walletSummary(db, user!.id, nowSeconds())),
})

const config = defineRoute({
  path: 'zerezodive.config/config',
  input: configFields,
  handler: async ({ input, services: { db } }) => {
    if (input.name !== 'apply') throw new Refusal('配置不存在')
    return ok({ apply_rule: await applyRule(db, settleSeconds() / 86400) })
  },
})

const withdraw = defineRoute({
  path: 'zerezodive.user/withdraw',
  methods: ['POST'],
  auth: 'required',
  input: withdrawFields,
  secretFields: ['code'],
  // A repeat of one tap answers the first withdrawal again: the money moves once per intent.
  idempotent: true,
  handler: async ({ input, user, services: { db } }) => {
    const me = await db.selectFrom('users').select('mobile').where('id', '=', user!.id).executeTakeFirstOrThrow()
    if (!me.mobile) throw new Refusal('请先绑定手机号')
    // Checked before the code is spent: a request the balance cannot cover keeps its code.
    await checkAvailable(db, user!.id, input.money)
    // The code of the user's own number, sent by the send-code button of the withdrawal screen.
    await checkCode(db, me.mobile, 'mobilelogin', input.code)
    const answer = await requestWithdrawal(db, user!.id, input)
    return ok(answer, '提现申请已提交，请等待审核')
  },
})

const sandboxDecisionFields = reviewDecisionFields.omit({ kind: true }).extend({ id: z.coerce.number({ message: '提现记录不存在' }).int('提现记录不存在').min(1, '提现记录不存在') })

// Until the operator console pays withdrawals out, the sandbox decides them the way an operator would.
const sandboxWithdrawal = defineRoute({
  path: 'zerezodive.sandbox/withdrawal',
  methods: ['POST'],
  input: sandboxDecisionFields,
  handler: async ({ input, services: { db, config } }) => {
    if (!config.sandbox) throw new Refusal('审核沙箱未开启')
    const outcome = await reviewWithdrawal(db, input.id, input.decision, input.reason, 'sandbox')
    return ok(outcome, input.decision === 'approved' ? '已打款' : '已驳回')
  },
})

export const walletRoutes: ApiRoute[] = [moneyList, myIncome, config, withdraw, sandboxWithdrawal]
