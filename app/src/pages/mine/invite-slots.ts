// The invitation screen's group row: three slots chosen by how many friends joined the group.
import inviting from '@/static/images/hb01a.svg'
import joined from '@/static/images/hb01b.svg'
import waiting from '@/static/images/hb02.svg'
import reward from '@/static/images/hb03.svg'

export interface GroupSlot {
  src: string
  alt: string
  /** A tap opens the share pop-up. */
  invite: boolean
}

const JOINED: GroupSlot = { src: joined, alt: '已邀请好友', invite: false }
const INVITING: GroupSlot = { src: inviting, alt: '邀请好友加入', invite: true }
const WAITING: GroupSlot = { src: waiting, alt: '待邀请好友', invite: false }
const REWARD: GroupSlot = { src: reward, alt: '成团奖励', invite: false }

export function groupSlots(members: number): GroupSlot[] {
  if (members >= 2) return [JOINED, JOINED, REWARD]
  if (members === 1) return [JOINED, INVITING, REWARD]
  return [INVITING, WAITING, REWARD]
}
