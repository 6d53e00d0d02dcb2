// The app object: identity and app-wide settings, the launch sequence that fills `globalData`
// (global-data.ts), the consent prompt and the foreground rules.
import core from '@/qova/core'
import { isArray, isBoolean, isNumber, isRecord, isString, nullable, optional, record, takeList, type Guard } from '@/qova/guards'
import { connectSocketLater } from '@/chat/later'
import { replacePage } from '@/platform/navigation'
import { registerWakeupTrace, type TraceRecord } from '@/platform/attribution'
import { getSystemInfo } from '@/platform/system'
import { onNetworkStatusChange, restartApp } from '@/platform/network'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { consentIntro, consentReminder, type ConsentLinks } from '@/components/consent/consent'
import { APP_ID } from './settings'
import { globalData, type EmojiEntry, type ServerConfig } from './global-data'

export const appInfo = {
  name: 'Varnek',
  appId: APP_ID,
  versionName: '1.0.7',
  versionCode: 107,
  entryPage: 'pages/index/index',
} as const


// ---- shared links -----------------------------------------------------------------------

/** What a shared link says: where it points and whose referral code it carries. */
export interface AttributionParams {
  from?: string
  id?: string | number
  invite_code?: string
}

const TRACE_PREFIX_LENGTH = 11

/** The attribution text: 11 characters of prefix, then URL-encoded JSON. Anything unreadable is nothing. */
export function parseAttributionParams(text: unknown): AttributionParams | null {
  if (typeof text !== 'string' || text.length <= TRACE_PREFIX_LENGTH) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(text.slice(TRACE_PREFIX_LENGTH)))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AttributionParams) : null
  } catch {
    return null
  }
}

/** The page a shared link leads to, or null to stay. */
export function attributionRoute(params: AttributionParams): string | null {
  // Encoded: a code or id from outside must not add fields of its own to the page address.
  const code = encodeURIComponent(String(params.invite_code ?? ''))
  const id = encodeURIComponent(String(params.id ?? ''))
  switch (params.from) {
    case 'index':
      return '/pages/index/index?invite_code=' + code
    case 'store':
      return '/pages/home_page/home_page?id=' + id + '&invite_code=' + code
    case 'goods':
      return '/pages/goods_detail/goods_detail?id=' + id + '&invite_code=' + code
    default:
      return null
  }
}

// ---- launch -----------------------------------------------------------------------------

export interface LaunchOptions {
  /** The query the app was opened with. */
  query?: Record<string, string | undefined>
}

const WAKEUP_ROUTE_DELAY_MS = 1500
const DEFERRED_START_MS = 1
const SESSION_EXPIRED = '登录过期,请重新登录'

let routeTimer: ReturnType<typeof setTimeout> | null = null

function onWakeupTrace(trace: TraceRecord | null | undefined): void {
  if (!trace) return
  const params = parseAttributionParams(trace.data?.paramsData)
  if (!params) return
  if (typeof params.invite_code === 'string' && params.invite_code !== '') core.setCache('invite_code', params.invite_code)
  // Only the last link within the delay routes.
  if (routeTimer !== null) clearTimeout(routeTimer)
  routeTimer = setTimeout(() => {
    routeTimer = null
    const target = attributionRoute(params)
    if (target) replacePage(target)
  }, WAKEUP_ROUTE_DELAY_MS)
}

/** Runs before the request client drops the session, so "signed in" still means what it meant. */
function sessionExpiryNotice(body: unknown): void {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (code === 401 && core.getUserinfo()) toast(SESSION_EXPIRED)
}

interface InitConfig {
  config?: ServerConfig | null
  emo?: unknown[] | null
  unread_message_cnt?: number | string
}

const isInitConfig: Guard<InitConfig> = record<InitConfig>({ config: optional(nullable(isRecord)), emo: optional(nullable(isArray)) })

const isEmoji: Guard<EmojiEntry> = record<EmojiEntry>({ name: isString, image: isString })
const MAX_EMOJIS = 300

const isFlag = (value: unknown): value is boolean | number => isBoolean(value) || isNumber(value)
// The screens read these fields as they stand: one of another type is left out, as if not sent.
const CONFIG_FIELDS: Record<string, Guard<unknown>> = {
  logo: isString,
  ios_pay_limited: isFlag,
  show_forum_btn: isFlag,
  wxpublic_appid: isString,
  web_view_url: isString,
  custom_url: isString,
}

/** The configuration as sent, without the known fields whose values the screens could not use. */
export function usableConfig(config: Record<string, unknown>): ServerConfig {
  const usable: ServerConfig = {}
  for (const [name, value] of Object.entries(config)) {
    const guard = CONFIG_FIELDS[name]
    if (!guard || guard(value)) usable[name] = value
  }
  return usable
}

function fetchInitConfig(): void {
  core.get<InitConfig>({
    url: 'zerezodive.common/init_config',
    data: {},
    loading: false,
    shape: isInitConfig,
    success: (res) => {
      const data = res.data
      // A record without a configuration keeps the start values: screens read its fields directly.
      if (data.config) globalData.config = usableConfig(data.config)
      if (data.emo) globalData.chat_config.emoList = takeList(data.emo, isEmoji, MAX_EMOJIS)
      if (data.unread_message_cnt !== undefined) globalData.chat_config.messageCount = Math.max(0, Number(data.unread_message_cnt) || 0)
    },
  })
}

export function launch(options: LaunchOptions = {}): void {
  registerWakeupTrace(onWakeupTrace)
  const invite = options.query?.invite_code
  if (typeof invite === 'string' && invite !== '') core.setCache('invite_code', invite)
  core.onRequestComplete(sessionExpiryNotice)
  setTimeout(() => {
    const session = core.getUserinfo()
    if (session) {
      globalData.userinfo = session
      connectSocketLater()
    }
    fetchInitConfig()
  }, DEFERRED_START_MS)
}

/** The launch query of a browser start: the landing address's query, the page address's query over it. */
export function launchQuery(loc: Pick<Location, 'search' | 'hash'> = location): Record<string, string> {
  const query: Record<string, string> = {}
  const hashQuery = loc.hash.includes('?') ? loc.hash.slice(loc.hash.indexOf('?') + 1) : ''
  for (const source of [loc.search, hashQuery]) new URLSearchParams(source).forEach((value, key) => (query[key] = value))
  return query
}

// ---- foreground and background ----------------------------------------------------------

/** Each time the app comes to the foreground. On iOS a regained network restarts the app. */
export function show(): void {
  if (getSystemInfo().osName !== 'ios') return
  onNetworkStatusChange((status) => {
    if (status.isConnected) restartApp('/' + appInfo.entryPage)
  })
}

export function hide(): void {}

/** The browser's stand-in for foreground and background: the page being shown or hidden. */
export function watchForeground(doc: Document = document): void {
  show()
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'visible' ? show() : hide()))
}

// ---- consent ----------------------------------------------------------------------------

export const CONSENT_VERSION = appInfo.versionName
const CONSENT_STORAGE_KEY = 'consent_accepted'

/** The agreement and privacy pages of the service's site. */
export function consentLinks(apiBaseUri: string = globalData.apiBaseUri, origin: string = location.origin): ConsentLinks {
  let site = origin
  try {
    if (/^https?:/i.test(apiBaseUri)) site = new URL(apiBaseUri).origin
  } catch {
    site = origin
  }
  return { agreement: site + '/index/agreement/agreement', privacy: site + '/index/agreement/privacy' }
}

export function consentAccepted(): boolean {
  return getStorageSync<string>(CONSENT_STORAGE_KEY) === CONSENT_VERSION
}

/**
 * The first-start prompt on Android: true once the user agrees (now or before, for this version
 * of the texts), false when the user leaves the app instead. Other platforms do not ask.
 */
export async function askConsent(platform = getSystemInfo().platform): Promise<boolean> {
  if (platform !== 'android' || consentAccepted()) return true
  const links = consentLinks()
  const first = await modal({
    title: '服务协议和隐私政策',
    render: () => consentIntro(links),
    showCancel: true,
    confirmText: '同意并接受',
    cancelText: '暂不同意',
  })
  let agreed = first.confirm
  if (!agreed) {
    const second = await modal({
      title: '确认提示',
      render: () => consentReminder(links),
      showCancel: true,
      confirmText: '同意并继续',
      cancelText: '退出应用',
    })
    agreed = second.confirm
  }
  if (agreed) setStorageSync(CONSENT_STORAGE_KEY, CONSENT_VERSION)
  return agreed
}
