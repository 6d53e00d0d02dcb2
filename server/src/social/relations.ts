// What a viewer is to other users: whom they follow and whose WeChat number they may see.
import type { Db } from '../db/index.ts'

/** Of the given users, those the viewer follows and those whose WeChat number the viewer may see. */
export async function viewerRelations(db: Db, viewerId: number | null, userIds: number[]) {
  const follows = new Set<number>()
  const reveals = new Set<number>()
  if (viewerId && userIds.length) {
    const [f, r] = await Promise.all([
      db.selectFrom('follows').select('focus_user_id').where('user_id', '=', viewerId).where('focus_user_id', 'in', userIds).execute(),
      db.selectFrom('contact_reveals').select('show_user_id').where('user_id', '=', viewerId).where('show_user_id', 'in', userIds).execute(),
    ])
    f.forEach((x) => follows.add(x.focus_user_id))
    r.forEach((x) => reveals.add(x.show_user_id))
    reveals.add(viewerId)
  }
  return {
    follows: (id: number) => (follows.has(id) ? 1 : 0),
    // The number is only ever sent to those who may see it: the owner and those who paid the fee.
    showWxno: (id: number) => reveals.has(id),
  }
}
