// The profile record as the screen keeps it, and the shapes of the service's answers.
import type { ProfileRecord, ProfileSaved } from '@contract/account'
import { isRecord, isString, isText, optional, record, type Guard } from '@/qova/guards'

/** What the screen shows until the profile arrives: no number, no WeChat row. */
export function blankProfile(): ProfileRecord {
  return { avatar: '', nickname: '', mobile: '', wx_no: '', wx_open: '0', auth: { username: '', idcard_type: 1, idcard_no: '', check_reason: '' } }
}

export const isProfile: Guard<ProfileRecord> = record<ProfileRecord>({
  avatar: isString,
  nickname: isString,
  mobile: isString,
  wx_no: isString,
  wx_open: isText,
  auth: optional(isRecord),
})

export const isProfileSaved: Guard<ProfileSaved> = record<ProfileSaved>({ avatar: isString, nickname: isString })

// These are saved back as they are: never shortened for showing.
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The answer as the screen keeps it: `wx_open` either "1" or "0", the auth part filled in. */
export function profileFrom(data: ProfileRecord): ProfileRecord {
  const auth: Record<string, unknown> = isRecord(data.auth) ? data.auth : {}
  return {
    avatar: text(data.avatar),
    nickname: text(data.nickname),
    mobile: text(data.mobile),
    wx_no: text(data.wx_no),
    wx_open: String(data.wx_open) === '1' ? '1' : '0',
    auth: {
      username: text(auth.username),
      idcard_type: Number(auth.idcard_type ?? 1) || 1,
      idcard_no: text(auth.idcard_no),
      check_reason: text(auth.check_reason),
    },
  }
}
