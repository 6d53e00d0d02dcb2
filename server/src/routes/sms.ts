/*
 * Sends a code to a phone number once the number fits the event: sign-in and password reset need
 * an account, registration needs a free number, and binding or changing needs a signed-in user.
 */
import { smsSendFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { sendCode } from '../sandbox/sms.ts'

const send = defineRoute({
  path: 'sms/send',
  methods: ['POST'],
  auth: 'optional',
  input: smsSendFields,
  handler: async ({ input, user, req, services: { db, config } }) => {
    const { mobile, event } = input
    if (!config.sandbox) throw new Refusal('短信服务未配置')
    const account = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if ((event === 'mobilelogin' || event === 'resetpwd') && !account) throw new Refusal('该手机号未注册，请先注册')
    if (event === 'register' && account) throw new Refusal('该手机号已注册，请直接登录')
    if (event === 'bind' || event === 'changemobile') {
      // Checked here because the route also serves signed-out events.
      if (!user) throw new Refusal('请先登录', 401)
      // A free number passes, and so does the user's own.
      if (account && account.id !== user.id) throw new Refusal('该手机号已被其他账号绑定')
    }
    await sendCode(db, mobile, event, { sandbox: config.sandbox, client: req.ip })
    return ok(null, '发送成功')
  },
})

export const smsRoutes: ApiRoute[] = [send]
