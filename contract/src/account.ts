// Request fields and answer records of the user's own details: the profile (avatar, nickname,
// bound number, WeChat number) and the real-name certification. The service validates with these
// schemas; the app imports the types only.
import { z } from 'zod'
import { decimalText } from './fields.ts'

/** The real-name part of the profile record. */
export interface ProfileAuth {
  username: string
  idcard_type: number
  idcard_no: string
  check_reason: string
}

/** `data` of GET "zerezodive.user/profile". */
export interface ProfileRecord {
  avatar: string
  nickname: string
  /** The bound number; "" when none. */
  mobile: string
  wx_no: string
  /** "1": the WeChat number is shown and required; "0": neither. */
  wx_open: '0' | '1'
  auth: ProfileAuth
}

/** `data` of POST "zerezodive.user/profile": what was stored. */
export interface ProfileSaved {
  avatar: string
  nickname: string
  mobile: string
  wx_no: string
}

/** The certification record of "zerezodive.user/my_auth" (null when the user never applied). */
export interface CertificationRecord {
  check_status: number
  check_reason: string
  username: string
  idcard_type: number
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
}

export const MAX_NICKNAME = 20
export const MAX_WX_NO = 40
export const MAX_LEGAL_NAME = 30

/** Text that may be left out: absent and null are "". */
const text = (max: number, tooLong: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ message: tooLong }).transform((s) => s.trim()).pipe(z.string().max(max, tooLong)))

/** The profile update, checked in the order the form checks it. */
export const profileUpdateFields = z.object({
  avatar: text(500, '头像地址有误'),
  nickname: text(MAX_NICKNAME, `昵称最多${MAX_NICKNAME}个字`),
  wx_no: text(MAX_WX_NO, '微信号过长'),
  mobile: text(11, '手机号格式不正确').pipe(z.string().regex(/^(1[3-9]\d{9})?$/, '手机号格式不正确')),
  code: text(10, '验证码错误'),
})

/** An identity card number as typed: a small "x" is the same check character as "X". */
const idcardText = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  z.string({ message: '请填写证件号' }).transform((s) => s.trim().toUpperCase()),
)

export const authFields = z.object({
  username: text(MAX_LEGAL_NAME, '姓名过长'),
  idcard_type: z.preprocess((v) => (v === undefined || v === null ? '' : decimalText(v)), z.union([z.literal(''), z.number()], { message: '请选择证件类型' })),
  idcard_no: idcardText.pipe(z.string().max(20, '证件号码格式不正确')),
  idcard_face_image: text(500, '身份证图片无效，请重新上传'),
  idcard_back_image: text(500, '身份证图片无效，请重新上传'),
})

export type ProfileUpdateFields = z.input<typeof profileUpdateFields>
export type AuthFields = z.input<typeof authFields>

export interface AccountApi {
  /** GET reads the profile; POST saves the update. */
  'zerezodive.user/profile': { fields: ProfileUpdateFields | Record<string, never>; data: ProfileRecord | ProfileSaved }
  'zerezodive.user/auth': { fields: AuthFields; data: null }
  'zerezodive.user/my_auth': { fields: Record<string, never>; data: CertificationRecord | null }
}
