// The demo seller's team: three friends registered with the seller's code over the last days,
// so one group is complete and the next one is forming, with their rewards pending.
import type { Db } from '../db/index.ts'
import { joinInviterGroup } from './groups.ts'

const DAY = 86400

export interface DemoInvitee {
  mobile: string
  nickname: string
  avatar: string
  distribution_code: string
  city_id: number
}

export async function seedTeamDemo(db: Db, inviterId: number, invitees: DemoInvitee[], now: number): Promise<void> {
  for (const [i, invitee] of invitees.entries()) {
    const at = now - (invitees.length - i) * 2 * DAY
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({ ...invitee, inviter_id: inviterId, createtime: at, updatetime: at, logintime: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      await joinInviterGroup(trx, inviterId, row.id, at)
    })
  }
}
