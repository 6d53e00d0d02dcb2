// The agreement texts the app's agreement screen shows: ours for the service and privacy, and the
// seller agreement as the signed-in user signed it.
import { z } from 'zod'
import { defineRoute, type ApiRoute } from '../api.ts'
import { notSignedIn, ok, Refusal } from '../envelope.ts'
import { AGREEMENTS } from '../pages/agreements.ts'
import { timeText } from '../basics.ts'

const configPage = defineRoute({
  path: 'zerezodive.singlepage/config_page',
  auth: 'optional',
  input: z.object({
    // The screen's default when `type` is missing.
    type: z.preprocess((v) => (v === '' || v === null || v === undefined ? 'service' : v), z.enum(['service', 'privacy', 'shop'], { message: '协议类型有误' })),
  }),
  handler: async ({ input, user, services }) => {
    if (input.type !== 'shop') {
      const text = AGREEMENTS[input.type]
      return ok({ agreement: { title: text.title, content: text.html } })
    }
    if (!user) return notSignedIn()
    const signed = await services.db.selectFrom('agreements').select(['content', 'signtime']).where('user_id', '=', user.id).executeTakeFirst()
    if (!signed) throw new Refusal('您还未签署协议')
    return ok({ agreement: { agreement: signed.content, createtime: timeText(signed.signtime) } })
  },
})

export const singlepageRoutes: ApiRoute[] = [configPage]
