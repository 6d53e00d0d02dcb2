// What the app's access gates ask before letting a user publish or act as a certified user,
// and the WeChat sign-in the login screen starts with.
import { z } from 'zod'
import { defineRoute, validationMessage, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'

export interface WechatSettings {
  appId: string
  secret: string
}

/** The WeChat account of the service, or null while WECHAT_APPID and WECHAT_SECRET are not both set. */
export function wechatSettings(env: NodeJS.ProcessEnv = process.env): WechatSettings | null {
  const appId = env.WECHAT_APPID?.trim() ?? ''
  const secret = env.WECHAT_SECRET?.trim() ?? ''
  return appId && secret ? { appId, secret } : null
}

const myAgreement = defineRoute({
  path: 'zerezodive.agreement/my_agreement',
  auth: 'required',
  handler: async ({ user, services }) => {
    const row = await services.db
      .selectFrom('agreements')
      .select(['rent_paid', 'signtime'])
      .where('user_id', '=', user!.id)
      .executeTakeFirst()
    return ok({ agreement: Boolean(row), pay: Boolean(row?.rent_paid), createtime: row?.signtime ?? null })
  },
})

const myAuth = defineRoute({
  path: 'zerezodive.user/my_auth',
  auth: 'required',
  handler: async ({ user, services }) => {
    const record = await services.db
      .selectFrom('user_auths')
      .select(['check_status', 'check_reason', 'username', 'idcard_type', 'idcard_no', 'idcard_face_image', 'idcard_back_image'])
      .where('user_id', '=', user!.id)
      .executeTakeFirst()
    // No record: the user never applied.
    return ok(record ?? null)
  },
})

const wxloginInput = z.object({
  code: z.string({ message: '缺少微信登录凭证' }).trim().min(1, '缺少微信登录凭证').max(128, '微信登录凭证有误'),
  platform: z.string().trim().max(16).optional(),
})

const wxlogin = defineRoute({
  path: 'zerezodive.user/wxlogin',
  methods: ['POST'],
  // The configuration is checked before the fields, so an unconfigured service always says so.
  handler: ({ req }) => {
    if (!wechatSettings()) throw new Refusal('未配置微信登录')
    const parsed = wxloginInput.safeParse({ ...(req.query as object), ...(req.body as object) })
    if (!parsed.success) throw new Refusal(validationMessage(parsed.error))
    // Exchanging the code needs WeChat's own service, which this deployment cannot reach.
    throw new Refusal('微信登录暂不可用')
  },
})

export const gateRoutes: ApiRoute[] = [myAgreement, myAuth, wxlogin]
