/*
 * Answers the invitation and team screens, builds the content of a user's poster and closes
 * accounts. The group, figures and referral paths hand the signed-in user's id to the team domain
 * and wrap what it returns. The poster is put together here: it joins the profile of the user
 * shown, a picture from their listings and a QR code that carries the sharer's referral code.
 */
import QRCode from 'qrcode'
import type { PosterContent } from '@varnek/contract/records'
import { pageFields } from '@varnek/contract/api'
import { myTeamFields, userPosterFields, type InviteDetail } from '@varnek/contract/team'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Db } from '../db/index.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { deleteAccount } from '../accounts/deletion.ts'
import { paging } from '../basics.ts'
import { currentGroup, groupPage, referralPage, teamFigures } from '../team/figures.ts'
import { absoluteUrl, originOf } from './shared.ts'

/**
 * One shared object answers every signed-out request, so it must not be changed in place.
 */
const NO_GROUP: InviteDetail = { group: [], group_id: null, status: 0 }

const invite = defineRoute({
  path: 'user/invite',
  methods: ['POST', 'GET'],
  auth: 'required',
  // The invitation screen opens without signing in and shows an empty group then.
  signedOut: () => NO_GROUP,
  handler: async ({ user, services: { db } }) => ok(await currentGroup(db, user!.id)),
})

const groupInfo = defineRoute({
  path: 'user/group_info',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => ok(await groupPage(db, user!.id, paging(input))),
})

const teamInfo = defineRoute({
  path: 'zerezodive.user/team_info',
  auth: 'required',
  handler: async ({ user, services: { db } }) => ok({ data: await teamFigures(db, user!.id) }),
})

const myTeam = defineRoute({
  path: 'zerezodive.user/my_team',
  auth: 'required',
  input: myTeamFields,
  // A missing keyword becomes an empty string, so referralPage gets a string in either case.
  handler: async ({ input, user, services: { db } }) => ok(await referralPage(db, user!.id, paging(input), input.keyword?.trim() ?? '')),
})

/** Where a user poster's QR code leads: that user's home page, carrying the sharer's referral code. */
export function homePageLink(origin: string, userId: number, inviteCode: string): string {
  // The parameters stand after the `#`, where the app's router reads them; a browser does not send
  // that part to the server. The code is escaped so that its characters cannot break the query:
  // `A+B` becomes `A%2BB`.
  return `${origin}/#/pages/home_page/home_page?id=${userId}&invite_code=${encodeURIComponent(inviteCode)}`
}

/** The newest picture of the user's visible listings, for the poster's main picture. */
async function showcasePicture(db: Db, userId: number): Promise<string | undefined> {
  // Takes the newest listing first and its lowest `sort` within that. The inner join passes over
  // listings without pictures, so an older listing may supply the picture.
  const row = await db
    .selectFrom('product_images as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select('i.url')
    .where('p.user_id', '=', userId)
    .where('p.deletetime', 'is', null)
    .where('p.check_status', '=', 2)
    .where('p.status', '=', 2)
    .orderBy('p.id', 'desc')
    .orderBy('i.sort')
    .limit(1)
    .executeTakeFirst()
  return row?.url
}

const posterInfo = defineRoute({
  path: 'zerezodive.user/poster_info',
  auth: 'required',
  input: userPosterFields,
  // An `id` of 0 stands for the signed-in user. Owner and sharer are the same person then, yet
  // they are still read separately, because only the owner's row is filtered by status.
  handler: async ({ input, user, req, services: { db } }) => {
    // The poster shows the user of the home page (the sharer's own, or another's) and carries the sharer's code.
    const [owner, sharer] = await Promise.all([
      db.selectFrom('users').select(['id', 'nickname', 'avatar', 'bio']).where('id', '=', input.id || user!.id).where('status', '=', 'normal').executeTakeFirst(),
      db.selectFrom('users').select(['distribution_code']).where('id', '=', user!.id).executeTakeFirstOrThrow(),
    ])
    // Covers an unknown id and an account whose status is not normal alike.
    if (!owner) throw new Refusal('用户不存在')
    const avatar = owner.avatar || DEFAULT_AVATAR
    // The result is a `data:` address holding the image itself, so `img2` needs no origin, unlike
    // the other two pictures.
    const qr = await QRCode.toDataURL(homePageLink(originOf(req), owner.id, sharer.distribution_code), { margin: 1, width: 240, errorCorrectionLevel: 'M' })
    const poster: PosterContent = {
      img1: absoluteUrl(req, avatar),
      img2: qr,
      img3: absoluteUrl(req, (await showcasePicture(db, owner.id)) ?? avatar),
      nickname: owner.nickname,
      text1: `${owner.nickname}的主页`,
      text2: '长按识别二维码',
      text3: '邀请你一起来二手闲置',
      salesprice: '',
      line_price: '',
      bio: owner.bio || '闲置好物，等你来淘',
    }
    return ok(poster)
  },
})

const deleteAccountRoute = defineRoute({
  path: 'zerezodive.user/delete_account',
  methods: ['POST'],
  auth: 'required',
  handler: async ({ user, services: { db } }) => {
    // Awaited before the answer, so a deletion that fails is not reported as done.
    await deleteAccount(db, user!.id)
    return ok(null, '注销成功')
  },
})

export const teamRoutes: ApiRoute[] = [invite, groupInfo, teamInfo, myTeam, posterInfo, deleteAccountRoute]
