// Access gates: the seller agreement and shop rent before publishing, the real-name
// certification, and WeChat sign-in. The core offers these as its own operations; it hands
// itself over (`connectGates`) instead of this module importing it back.
import { globalData, type SessionRecord } from '@/global-data'
import { goBack, openPage } from '@/platform/navigation'
import { modal } from '@/platform/ui'
import { systemInfo } from '@/platform/system'
import { wechat } from '@/platform/wechat'
import type { Core } from './core'
import { isBoolean, isNumber, isRecord, nullable, optional, record, type Guard } from './guards'
import { isCreated } from './shapes'

type GateCore = Pick<Core, 'get' | 'post' | 'setCache' | 'setUserinfo'>

let core: GateCore

export function connectGates(owner: GateCore): void {
  core = owner
}

export interface GateOptions {
  /** Called when the user may go on. */
  success?: () => void
}

/** What a gate runs when the user may go on: the action itself, or an options record carrying it. */
export type GateAction = (() => void) | GateOptions

export interface AgreementState {
  agreement?: unknown
  pay?: unknown
}

const isFlag = (value: unknown): value is boolean | number => isBoolean(value) || isNumber(value)
// An answer that does not say both would send a signed seller to sign again.
const isAgreementState: Guard<AgreementState> = record<AgreementState>({ agreement: isFlag, pay: isFlag })
// No record yet is null (or an empty list); anything else must be the record.
const isCertificationAnswer = (value: unknown): value is CertificationRecord | null =>
  value === null || (Array.isArray(value) && value.length === 0) || isRecord(value)

export interface CertificationRecord {
  check_status: number
  check_reason?: string
  [field: string]: unknown
}

/** The WeChat account record kept under "wx_account". */
export interface WechatAccount {
  binding?: number
  third_id?: number | string
  [field: string]: unknown
}

const WX_RETRY_MS = 60000

const AGREEMENT_PAGE = '/pages/agreement/agreement'
const CERTIFICATE_PAGE = '/pages/certificate_info/certificate_info'

function actionOf(action: GateAction | undefined): () => void {
  if (typeof action === 'function') return action
  return () => action?.success?.()
}

function openWith(url: string, event: string, payload: unknown): void {
  openPage(url, { success: ({ eventChannel }) => eventChannel.emit(event, payload) })
}

async function confirmed(title: string, content: string): Promise<boolean> {
  const { confirm } = await modal({ title, content, showCancel: true })
  return confirm
}

export function checkAgreement(action?: GateAction): void {
  const run = actionOf(action)
  core.get<AgreementState>({
    url: 'zerezodive.agreement/my_agreement',
    data: {},
    shape: isAgreementState,
    success: (res) => {
      const state = res.data
      if (state.agreement && state.pay) return run()
      if (state.agreement) {
        // Where the store forbids charging the rent in the app, a signed user publishes without it.
        if (globalData.config.ios_pay_limited && systemInfo().platform === 'ios') return run()
        void offerRentPayment()
        return
      }
      void offerSigning()
    },
  })
}

async function offerSigning(): Promise<void> {
  if (await confirmed('签署协议', '您还未签署协议，是否前往签署')) openWith(AGREEMENT_PAGE, 'addressTransfor', {})
}

async function offerRentPayment(): Promise<void> {
  if (!(await confirmed('开店租金', '您还未支付开店租金，是否前往支付'))) return
  core.post<{ id: number }>({
    url: 'zerezodive.order/create_user_order',
    data: { platform: 'h5' },
    // A rent order without its id opens a cashier for nothing.
    shape: isCreated,
    success: (res) => openPage('/pages/pay_action/pay_action?source=settle&order_id=' + res.data.id),
    fail: (res) => {
      void modal({ title: '提示', content: res?.msg || '网络错误', showCancel: false }).then(() => goBack())
      return false
    },
  })
}

function certificationOf(data: unknown): CertificationRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Partial<CertificationRecord>
  return record.check_status === undefined || record.check_status === null ? null : (record as CertificationRecord)
}

export function checkAuth(action?: GateAction): void {
  const run = actionOf(action)
  core.get<CertificationRecord | null>({
    url: 'zerezodive.user/my_auth',
    data: {},
    shape: isCertificationAnswer,
    success: (res) => {
      const record = certificationOf(res.data)
      if (!record) {
        void confirmed('实名认证', '您还未实名认证，是否前往认证').then((yes) => {
          if (yes) openWith(CERTIFICATE_PAGE, 'addressTransfor', {})
        })
        return
      }
      switch (Number(record.check_status)) {
        case 1:
          return run()
        case 0:
          void modal({ title: '实名认证', content: '您实名认证还在审核中,请您耐心等待', showCancel: true })
          return
        case 2:
          void confirmed('实名认证', '您的认证未通过：“' + (record.check_reason ?? '') + '”，是否重新认证？').then((yes) => {
            if (yes) openWith(CERTIFICATE_PAGE, 'authTransfor', record)
          })
          return
      }
    },
  })
}

// One retry at a time: signing in again replaces a retry that is still waiting.
let retryTimer: ReturnType<typeof setTimeout> | null = null

export function wxLogin(received?: (userinfo: SessionRecord | undefined) => void): void {
  if (retryTimer !== null) {
    clearTimeout(retryTimer)
    retryTimer = null
  }
  // The answer does not matter, a failed check included: a fresh code is asked for either way.
  void wechat
    .checkSession()
    .catch(() => false)
    .then(() => signInWithCode(received))
}

async function signInWithCode(received?: (userinfo: SessionRecord | undefined) => void): Promise<void> {
  const code = await wechat.login({ provider: 'weixin' }).then(
    (result) => result.code,
    () => null,
  )
  if (!code) return
  core.post<{ third?: WechatAccount; userinfo?: SessionRecord }>({
    url: 'zerezodive.user/wxlogin',
    data: { code, platform: 'wxmini' },
    shape: record<{ third?: WechatAccount; userinfo?: SessionRecord }>({ third: optional(nullable(isRecord)), userinfo: optional(nullable(isRecord)) }),
    success: (res) => {
      const third = res.data?.third
      core.setCache('wx_account', third)
      if (Number(third?.binding) === 1) core.setUserinfo(res.data.userinfo)
      received?.(res.data?.userinfo)
    },
    fail: () => {
      retryTimer = setTimeout(() => {
        retryTimer = null
        void signInWithCode()
      }, WX_RETRY_MS)
      return false
    },
  })
}
