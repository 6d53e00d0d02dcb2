// What every way of signing in does with the service's answer, and the small pure pieces of the
// WeChat paths.
import { globalData, type SessionRecord } from '@/global-data'
import core from '@/qova/core'
import { events } from '@/platform/events'
import { connectSocket } from '@/chat'
import { record, type Guard } from '@/qova/guards'
import { isSession } from '@/qova/shapes'

export interface SignInAnswer {
  userinfo?: SessionRecord | null
  unread_message_cnt?: number
}

/** A sign-in answer is one only with a session in it: anything less signs nobody in. */
export const isSignInAnswer: Guard<SignInAnswer> = record<SignInAnswer>({ userinfo: isSession })

/**
 * Takes over the session of a sign-in answer: the unread count for the badges, the session
 * record in the cache and in `globalData`, the chat connection, and the "user_update" news.
 */
export function applySignIn(data: SignInAnswer | null | undefined): void {
  globalData.chat_config.messageCount = Number(data?.unread_message_cnt ?? 0) || 0
  const user = data?.userinfo
  if (user && core.setUserinfo(user)) {
    globalData.userinfo = user
    // Without this the chat would stay closed until the next start of the app.
    connectSocket()
  }
  events.emit('user_update', {})
}

/** The referral code that came with a link, or "" (the service records the inviter from it). */
export function inviteCode(): string {
  return String(core.getCache('invite_code', '') ?? '')
}

/** Compares dotted versions part by part as whole numbers: 1, -1 or 0. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = String(a).split('.')
  const right = String(b).split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = parseInt(left[i] ?? '0', 10) || 0
    const y = parseInt(right[i] ?? '0', 10) || 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

const WECHAT_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** The address of WeChat's web authorization that comes back to `redirectUri` with a `code`. */
export function wechatAuthorizeUrl(appid: string, redirectUri: string): string {
  return (
    `${WECHAT_AUTHORIZE}?appid=${encodeURIComponent(appid)}` +
    `&redirect_uri=${encodeURIComponent(redirectUri)}` +
    '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect'
  )
}

/** The `code` WeChat's web authorization added to the page address, or "". */
export function returnedCode(address: string): string {
  try {
    return new URL(address).searchParams.get('code') ?? ''
  } catch {
    return ''
  }
}
