// The wallet's paths: money records, the summary with the week's sales, the withdrawal rules
// ("zerezodive.config/config") and the withdrawal.
import { pageFields } from '@varnek/contract/api'
import { configFields, withdrawFields } from '@varnek/contract/wallet'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { nowSeconds, paging } from '../basics.ts'
import { checkCode } from '../sandbox/sms.ts'
import { applyRule, moneyPage, walletSummary } from '../wallet/summary.ts'
import { checkAvailable, requestWithdrawal } from '../wallet/withdrawals.ts'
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

export const walletRoutes: ApiRoute[] = [moneyList, myIncome, config, withdraw]
