// Signing in with the phone number WeChat hands over after the user's consent. Only a WeChat
// host can produce that consent; the web build never calls this.
import { globalData, type SessionRecord } from '@/global-data'
import core from '@/qova/core'
import { toast } from '@/platform/ui'
import { goBack } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { systemInfo } from '@/platform/system'
import { wechat } from '@/platform/wechat'
import type { WechatAccount } from '@/qova/gates'
import { applySignIn, compareVersion, inviteCode, isSignInAnswer, type SignInAnswer } from './sign-in'

/** What WeChat's phone-number consent reports. */
export interface PhoneConsent {
  errMsg: string
  /** Newer hosts: a one-time code the service exchanges for the number. */
  code?: string
  /** Older hosts: the number encrypted with the WeChat session key. */
  iv?: string
  encryptedData?: string
}

// From this SDK version on, the consent carries a code instead of encrypted data.
const CONSENT_CODE_SINCE = '2.21.2'

export function getPhoneNumber(consent: PhoneConsent, isAgree: boolean): void {
  if (!isAgree) {
    toast('请先阅读并同意协议')
    return
  }
  if (consent.errMsg !== 'getPhoneNumber:ok') return
  const sdk = systemInfo().SDKVersion ?? '0'
  if (compareVersion(sdk, CONSENT_CODE_SINCE) >= 0) {
    bindPhone({ code: consent.code ?? '' })
    return
  }
  // The encrypted data can only be read with a fresh WeChat session.
  wechat.login({ provider: 'weixin' }).then(
    () => bindPhone({ iv: consent.iv ?? '', encryptedData: consent.encryptedData ?? '' }),
    () => toast('微信登录授权失败'),
  )
}

function bindPhone(proof: Record<string, string>): void {
  core.wxLogin((user) => {
    globalData.userinfo = (user as SessionRecord | null) ?? null
    const account = core.getCache('wx_account', {}) as WechatAccount
    core.post<SignInAnswer>({
      url: 'zerezodive.user/get_mobile',
      data: {
        ...proof,
        third_id: account.third_id ?? '',
        puser_id: getStorageSync('puser_id', 0) || 0,
        invite_code: inviteCode(),
      },
      shape: isSignInAnswer,
      success: (res) => {
        core.setCache('wx_account', { ...account, binding: 1 })
        applySignIn(res.data)
        goBack()
        toast('登录成功', { icon: 'success' })
      },
      fail: () => {
        toast('获取失败')
        return false
      },
    })
  })
}
