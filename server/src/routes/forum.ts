import { focusFields } from '@varnek/contract/api'
import type { FocusAnswer } from '@varnek/contract/records'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'

const toggleFocus = defineRoute({
  path: 'zerezodive.forum/toggle_focus',
  auth: 'required',
  input: focusFields,
  handler: async ({ input, user, services: { db } }) => {
    const me = user!.id
    if (input.user_id === me) throw new Refusal('不能关注自己')
    const removed = await db.deleteFrom('follows').where('user_id', '=', me).where('focus_user_id', '=', input.user_id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok<FocusAnswer>({ is_focus_count: 0 }, '已取消关注')
    const target = await db.selectFrom('users').select('id').where('id', '=', input.user_id).where('status', '=', 'normal').executeTakeFirst()
    if (!target) throw new Refusal('用户不存在')
    await db.insertInto('follows').values({ user_id: me, focus_user_id: target.id }).onConflict((oc) => oc.doNothing()).execute()
    return ok<FocusAnswer>({ is_focus_count: 1 }, '关注成功')
  },
})

export const forumRoutes: ApiRoute[] = [toggleFocus]
