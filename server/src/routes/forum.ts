import { focusFields } from '@varnek/contract/api'
import type { FocusAnswer } from '@varnek/contract/records'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { toggleMark } from '../social/marks.ts'

const toggleFocus = defineRoute({
  path: 'zerezodive.forum/toggle_focus',
  auth: 'required',
  input: focusFields,
  handler: async ({ input, user, services: { db } }) => {
    const me = user!.id
    if (input.user_id === me) throw new Refusal('不能关注自己')
    // Following needs a live account; unfollowing works whatever became of it.
    const on = await toggleMark(db, 'follows', { user_id: me, focus_user_id: input.user_id }, async () => {
      const target = await db.selectFrom('users').select('id').where('id', '=', input.user_id).where('status', '=', 'normal').executeTakeFirst()
      if (!target) throw new Refusal('用户不存在')
    })
    return ok<FocusAnswer>({ user_id: input.user_id, is_focus_count: on ? 1 : 0 }, on ? '关注成功' : '已取消关注')
  },
})

export const forumRoutes: ApiRoute[] = [toggleFocus]
