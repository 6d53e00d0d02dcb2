// The user's own details: avatar, nickname, WeChat number, and binding a mobile number to an
// account that has none (an account made through WeChat). A number is bound with an SMS code of
// the event "bind" and never moves between accounts: the unique index on users.mobile refuses a
// number another account took first, even when both bind it at the same moment.
import type { FastifyRequest } from 'fastify'
import type { ProfileRecord, ProfileSaved } from '@varnek/contract/account'
import { isUniqueViolation, type Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { checkCode } from '../sandbox/sms.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'
import { DEFAULT_AVATAR } from './users.ts'

export const NUMBER_TAKEN = '该手机号已被其他账号绑定'
export const ALREADY_BOUND = '账号已绑定手机号'

/**
 * Whether the WeChat number is asked for (the server configuration's "wx_open", "1" unless it
 * says otherwise): buyers reach sellers through it, so it is on by default.
 */
export async function wxOpen(db: Db): Promise<'0' | '1'> {
  const row = await db.selectFrom('server_config').select('value').where('name', '=', 'wx_open').executeTakeFirst()
  if (!row) return '1'
  try {
    const value: unknown = JSON.parse(row.value)
    return value === '0' || value === 0 || value === false ? '0' : '1'
  } catch (error) {
    console.warn('profile: the stored "wx_open" is not JSON', error)
    return '1'
  }
}

export async function readProfile(db: Db, userId: number): Promise<ProfileRecord> {
  const [me, auth, open] = await Promise.all([
    db.selectFrom('users').select(['avatar', 'nickname', 'mobile', 'wxno']).where('id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('user_auths').select(['username', 'idcard_type', 'idcard_no', 'check_reason']).where('user_id', '=', userId).executeTakeFirst(),
    wxOpen(db),
  ])
  return {
    avatar: me.avatar || DEFAULT_AVATAR,
    nickname: me.nickname,
    mobile: me.mobile ?? '',
    wx_no: me.wxno,
    wx_open: open,
    auth: auth ?? { username: '', idcard_type: 1, idcard_no: '', check_reason: '' },
  }
}

export interface ProfileUpdate {
  avatar: string
  nickname: string
  wx_no: string
  mobile: string
  code: string
}

export interface ProfileContext {
  db: Db
  req: Pick<FastifyRequest, 'host'>
  storage: UploadStorage
}

/** Saves the update for the user; refuses with the reason, changing nothing, when it cannot. */
export async function saveProfile(ctx: ProfileContext, userId: number, update: ProfileUpdate): Promise<ProfileSaved> {
  const { db } = ctx
  const me = await db.selectFrom('users').select(['avatar', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
  const bound = me.mobile ?? ''
  // The number to bind: only an account without one binds, and an empty field leaves it alone.
  const binding = update.mobile !== '' && update.mobile !== bound ? update.mobile : ''
  if (binding && bound) throw new Refusal(ALREADY_BOUND)
  if (binding && !update.code) throw new Refusal('请输入验证码')

  if (!update.avatar) throw new Refusal('请上传头像')
  if (!update.nickname) throw new Refusal('请填写昵称')
  if (!update.wx_no && (await wxOpen(db)) === '1') throw new Refusal('请填写微信号')

  // The avatar kept as it is stays, whatever it is; a new one must be a picture this service stored.
  let avatar = me.avatar
  const unchanged = update.avatar === (me.avatar || DEFAULT_AVATAR)
  if (!unchanged) {
    const own = await ownUploads([update.avatar], ctx.req, ctx.storage)
    if (!own) throw new Refusal('头像图片无效，请重新上传')
    avatar = own[0]!
  }

  if (binding) {
    const taken = await db.selectFrom('users').select('id').where('mobile', '=', binding).where('id', '!=', userId).executeTakeFirst()
    if (taken) throw new Refusal(NUMBER_TAKEN)
    // Spent outside any transaction: a wrong code counts as a try even though nothing is saved.
    await checkCode(db, binding, 'bind', update.code)
  }

  try {
    let query = db
      .updateTable('users')
      .set({ avatar, nickname: update.nickname, wxno: update.wx_no, updatetime: nowSeconds(), ...(binding ? { mobile: binding } : {}) })
      .where('id', '=', userId)
    // Of two binds of one account at once, the second finds it bound.
    if (binding) query = query.where((eb) => eb.or([eb('mobile', 'is', null), eb('mobile', '=', '')]))
    const updated = await query.executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(ALREADY_BOUND)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(NUMBER_TAKEN)
    throw error
  }
  return { avatar: avatar || DEFAULT_AVATAR, nickname: update.nickname, mobile: binding || bound, wx_no: update.wx_no }
}
