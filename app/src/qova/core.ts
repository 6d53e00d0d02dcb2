// The client core: the one object through which screens reach the service and the local cache.
// Requests, the cache, the session, the current city, file upload, and the access gates.
import { globalData, type CityRecord, type SessionRecord } from '@/global-data'
import { APP_ID, NETWORK_TIMEOUT_MS } from '@/settings'
import { events } from '@/platform/events'
import { currentPage, openPage } from '@/platform/navigation'
import { currentStorage, removeStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { fetchCode } from '@/platform/fetch-code'
import * as gates from './gates'
import { clip, isRecord, type Guard } from './guards'
import { isCity, isSession } from './shapes'

/** The JSON object of every answer. */
export interface Envelope<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  code: number | string
  msg: string
  data: T
}

/** What the network gave back: the status, the body (parsed when it was JSON) and the headers. */
export interface RawAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** A request that got no answer at all (no connection, timeout). */
export interface TransportError {
  errMsg: string
}

/** The request fields: any record (an interface-typed form record too). */
export type RequestData = object

export interface RequestOptions<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  /** An API path ("zerezodive.product/lists"), or an absolute address beginning with "http". */
  url: string
  method?: 'GET' | 'POST'
  data?: RequestData
  header?: Record<string, string>
  /** The intent's key (`createIntent`): the service does the action once for it, however often it is sent. */
  idempotencyKey?: string
  /** Exactly false: no loading indicator for this request. */
  loading?: boolean
  /**
   * The shape `data` must have for the answer to count as a success (see ./guards). A code-1
   * answer that does not fit goes to `fail` with no envelope, like an answer that never came.
   */
  shape?: Guard<T>
  success?: (res: Envelope<T>, raw: RawAnswer) => void
  /** Returning exactly false takes over the reporting: no toast. */
  fail?: (res: Envelope | undefined, raw: RawAnswer | TransportError) => unknown
}

export type CompletionListener = (body: unknown, raw: RawAnswer | TransportError) => void

export interface UploadResult {
  code: 1
  data: { url: string }
}

export interface UploadFailure {
  code: 0
  msg: string
}

export interface UploadCall {
  filePath: string
  success?: (res: UploadResult, raw: RawAnswer) => void
  /**
   * Every failure: the failure record (`msg` the service's reason when it refused the file, else
   * "上传失败"/"上传阿里云OSS失败"); when the storage policy is refused, the service's envelope (or
   * nothing) instead, and returning exactly false then takes over the toast. Without it a failure
   * is a toast.
   */
  fail?: (res: UploadFailure | Envelope | undefined, raw: RawAnswer | TransportError) => unknown
}

interface StoragePolicy {
  key: string
  id: string
  policy: string
  signature: string
}

const CACHE_SUFFIX = APP_ID
const LOGIN_PAGE = '/pages/login/login'
const HANDLER_DELAY_MS = 1
const UPLOAD_FAILED = '上传失败'
const OSS_UPLOAD_FAILED = '上传阿里云OSS失败'
const NETWORK_ERROR = '网络错误'

let loadingCount = 0
const completionListeners: CompletionListener[] = []

export function joinApiUrl(base: string, path: string): string {
  if (path.startsWith('http')) return path
  return base + (path.startsWith('/') ? '' : '/') + path
}

function queryString(data: RequestData | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {}) as Array<[string, unknown]>) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function withQuery(url: string, data: RequestData | undefined): string {
  const query = queryString(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return header
}

/** fetch with the app's network timeout; the answer's body is read inside the same time limit. */
async function send(url: string, init: RequestInit): Promise<{ response: Response; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { response, text }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function transportError(error: unknown): TransportError {
  if (error instanceof DOMException && error.name === 'AbortError') return { errMsg: 'request:fail timeout' }
  return { errMsg: 'request:fail ' + (error instanceof Error ? error.message : String(error)) }
}

// Several answers may fail with 401 at once; the user needs one login page, not a stack of them.
function openLogin(): void {
  let top: string | undefined
  try {
    top = currentPage()?.path
  } catch {
    top = undefined
  }
  if (top && top.replace(/^\//, '') === LOGIN_PAGE.slice(1)) return
  openPage(LOGIN_PAGE)
}

function completion(options: RequestOptions, body: unknown, raw: RawAnswer | TransportError): void {
  if (options.loading !== false) {
    loadingCount -= 1
    if (loadingCount <= 0) {
      loadingCount = 0
      hideLoading()
    }
  }
  for (const listener of [...completionListeners]) {
    try {
      listener(body, raw)
    } catch (error) {
      // One broken listener must not keep the answer from the caller.
      console.error('request listener failed', error)
    }
  }
}

/** The longest reason of a refusal shown in a toast or a modal. */
const MAX_MESSAGE_LENGTH = 200

function failure(options: RequestOptions, envelope: Envelope | undefined, raw: RawAnswer | TransportError): void {
  // The reason reaches the user as text, never longer than a toast or a modal can hold.
  const refused = envelope ? { ...envelope, msg: clip(envelope.msg, MAX_MESSAGE_LENGTH) } : undefined
  setTimeout(() => {
    const verdict = options.fail?.(refused, raw)
    if (verdict !== false) toast(refused?.msg || NETWORK_ERROR)
  }, HANDLER_DELAY_MS)
}

// A success handler that trips over the answer has not succeeded: the screen hears a failure
// instead of being left half-done with an uncaught error.
function succeed<T>(options: RequestOptions<T>, envelope: Envelope<T>, raw: RawAnswer): void {
  try {
    options.success?.(envelope, raw)
  } catch (error) {
    console.error(`request: the answer of "${options.url}" could not be used`, error)
    failure(options as RequestOptions, undefined, raw)
  }
}

function sessionEndedSince(sentToken: string | undefined): boolean {
  if (sentToken === undefined) return false
  const current = getUserinfo()
  return !current || String(current.token ?? '') !== sentToken
}

function request<T = any>(options: RequestOptions<T>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  const session = getUserinfo()
  const city = getCurrentCity()
  const header: Record<string, string> = { ...(options.header ?? {}), cityid: String(city?.id ?? globalData.defaultCity.id) }
  const sentToken = session ? String(session.token ?? '') : undefined
  if (sentToken !== undefined) header.token = sentToken
  if (options.idempotencyKey) header['Idempotency-Key'] = options.idempotencyKey

  const method = options.method ?? 'GET'
  let url = joinApiUrl(globalData.apiBaseUri, options.url)
  const init: RequestInit = { method, headers: header }
  if (method === 'GET') {
    url = withQuery(url, options.data)
  } else {
    if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
    init.body = JSON.stringify(options.data ?? {})
  }

  if (options.loading !== false) {
    loadingCount += 1
    showLoading({ title: '', mask: true })
  }

  send(url, init).then(
    ({ response, text }) => {
      const body = parseBody(text)
      const raw: RawAnswer = { statusCode: response.status, data: body, header: headersOf(response) }
      completion(options as RequestOptions, body, raw)
      const envelope = isRecord(body) ? (body as unknown as Envelope) : undefined
      if (envelope && envelope.code === 1 && options.shape && !options.shape(envelope.data)) {
        console.warn(`request: the answer of "${options.url}" is not of the expected shape`)
        failure(options as RequestOptions, undefined, raw)
      } else if (envelope && envelope.code === 1) {
        setTimeout(() => succeed(options, envelope as Envelope<T>, raw), HANDLER_DELAY_MS)
      } else if (envelope && (envelope.code === 401 || envelope.code === '401')) {
        // Requests sent together all come back refused: only the first ends the session and opens
        // the login page. One sent under a session that has ended since (or before a new sign-in)
        // must not open a second login page or sign the new session out.
        if (!sessionEndedSince(sentToken)) {
          logout()
          openLogin()
        }
      } else {
        failure(options as RequestOptions, envelope, raw)
      }
    },
    (error: unknown) => {
      const raw = transportError(error)
      completion(options as RequestOptions, undefined, raw)
      failure(options as RequestOptions, undefined, raw)
    },
  )
}

function get<T = any>(options: RequestOptions<T>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  request({ ...options, method: 'GET' })
}

function post<T = any>(options: RequestOptions<T>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  request({ ...options, method: 'POST' })
}

function onRequestComplete(listener: CompletionListener): void {
  if (!completionListeners.includes(listener)) completionListeners.push(listener)
}

// ---- cache ------------------------------------------------------------------------------

function getCache<T = any>(key: string, fallback?: T): T | undefined { // eslint-disable-line @typescript-eslint/no-explicit-any
  const now = Math.floor(Date.now() / 1000)
  const storageKey = key + CACHE_SUFFIX
  let result: unknown
  try {
    const entry = currentStorage().get(storageKey)
    const expire = isRecord(entry) ? Number(entry.expire) : NaN
    if (isRecord(entry) && (expire > now || expire === 0)) {
      result = entry.value
    } else {
      result = undefined
      currentStorage().remove(storageKey)
    }
  } catch (error) {
    console.warn(`cache: cannot read "${key}"`, error)
    return fallback
  }
  return result ? (result as T) : fallback
}

function setCache(key: string, value: unknown, lifetime?: number): boolean {
  const seconds = Math.trunc(Number(lifetime) || 0)
  const expire = seconds ? Date.now() / 1000 + seconds : 0
  try {
    currentStorage().set(key + CACHE_SUFFIX, { expire, value })
    return true
  } catch (error) {
    console.warn(`cache: cannot write "${key}"`, error)
    return false
  }
}

function removeCache(key: string): boolean {
  try {
    currentStorage().remove(key + CACHE_SUFFIX)
    return true
  } catch (error) {
    console.warn(`cache: cannot remove "${key}"`, error)
    return false
  }
}

// ---- session ----------------------------------------------------------------------------

/** Stores the session; a record without a token and a user id is refused and nothing is stored. */
function setUserinfo(record: SessionRecord | null | undefined): boolean {
  if (!isSession(record)) return false
  return setCache('userinfo', record)
}

function getUserinfo(): SessionRecord | undefined
function getUserinfo(toLogin: boolean): SessionRecord | undefined | false
function getUserinfo(toLogin = false): SessionRecord | undefined | false {
  const session = getCache<SessionRecord>('userinfo')
  if (!session && toLogin) {
    openLogin()
    return false
  }
  return session
}

/** Plain keys of the withdrawal screen: the Alipay account and name of the last withdrawal. */
export const PAYEE_KEYS = { account: 'winthdraw_account', username: 'winthdraw_username' } as const

function logout(): void {
  removeCache('userinfo')
  // Whoever signs in next on this phone must not find the last user's payee filled in.
  removeStorageSync(PAYEE_KEYS.account)
  removeStorageSync(PAYEE_KEYS.username)
  // The app-wide copy goes too, so that nothing keeps using a token the service has dropped.
  globalData.userinfo = null
  events.emit('loginOut', {})
}

// ---- current city -----------------------------------------------------------------------

function getCurrentCity(): CityRecord {
  return getCache<CityRecord>('current_city') || globalData.defaultCity
}

function setCurrentCity(city: CityRecord): void {
  setCache('current_city', city)
  events.emit(globalData.Event.CurrentCityChange, city)
}

// The position facility loads with the first question for a position, off the start path.
const locate: typeof import('@/platform/location').getLocation = (options) =>
  fetchCode(() => import('@/platform/location')).then(
    ({ getLocation }) => getLocation(options),
    (error: unknown) => ({ status: 'failed', reason: String(error) }),
  )

function getLatLng(callback: (latitude: number, longitude: number) => void): void {
  void locate({ type: 'gcj02' }).then((result) => {
    if (result.status === 'located') callback(result.latitude, result.longitude)
  })
}

function getLocation(): void {
  void locate({ type: 'gcj02' }).then((result) => {
    if (result.status === 'located') getCityByLat(result.latitude, result.longitude)
    else setCurrentCity(getCurrentCity())
  })
}

function getCityByLat(lat: number, lng: number): void {
  post<CityRecord>({
    url: 'zerezodive.common/get_city_by_lat',
    data: { lat, lng },
    loading: false,
    // A city without an id would be sent as `cityid` with every later request.
    shape: isCity,
    success: (res) => setCurrentCity(res.data),
    fail: () => {
      setCurrentCity(getCurrentCity())
      return false
    },
  })
}

// ---- upload -----------------------------------------------------------------------------

/** The text after the last "." of the path; the whole path when it has none. */
export function fileExtension(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('.') + 1)
}

function uploadName(filePath: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  const ext = fileExtension(filePath)
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? `upload.${ext}` : 'upload'
}

async function postForm(url: string, form: FormData, header: Record<string, string>): Promise<RawAnswer> {
  const { response, text } = await send(url, { method: 'POST', body: form, headers: header })
  return { statusCode: response.status, data: text, header: headersOf(response) }
}

function uploadThroughServer(call: UploadCall, blob: Blob): void {
  showLoading({ title: '上传中', mask: false })
  const form = new FormData()
  form.append('file', blob, uploadName(call.filePath, blob))
  const header: Record<string, string> = {}
  const session = getUserinfo()
  if (session) header.token = String(session.token ?? '')

  const failed = (raw: RawAnswer | TransportError) => {
    if (call.fail) call.fail({ code: 0, msg: UPLOAD_FAILED }, raw)
    else toast(UPLOAD_FAILED)
  }
  postForm(joinApiUrl(globalData.apiBaseUri, '/common/upload'), form, header).then(
    (raw) => {
      hideLoading()
      if (raw.statusCode !== 200) return failed(raw)
      const body = parseBody(String(raw.data))
      const fullurl = isRecord(body) && isRecord(body.data) ? body.data.fullurl : undefined
      // A stored file without an address is no use to the form: it counts as refused.
      if (isRecord(body) && body.code === 1 && typeof fullurl === 'string' && fullurl) {
        call.success?.({ code: 1, data: { url: fullurl } }, { ...raw, data: body })
      } else if (call.fail) {
        // A caller with a handler must hear of a refusal, or its picture waits on "上传中" for ever.
        const msg = isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : UPLOAD_FAILED
        call.fail({ code: 0, msg }, { ...raw, data: body })
      } else {
        toast(UPLOAD_FAILED)
      }
    },
    (error: unknown) => {
      hideLoading()
      failed(transportError(error))
    },
  )
}

function uploadToStorage(call: UploadCall, blob: Blob, digest: string): void {
  post<StoragePolicy>({
    url: 'zerezodive.common/params',
    data: { md5: digest, name: 'nouse.' + fileExtension(call.filePath) },
    fail: call.fail,
    success: (res) => {
      const policy = res.data
      const form = new FormData()
      form.append('key', String(policy?.key ?? ''))
      form.append('OSSAccessKeyId', String(policy?.id ?? ''))
      form.append('success_action_status', '200')
      form.append('policy', String(policy?.policy ?? ''))
      form.append('signature', String(policy?.signature ?? ''))
      // The storage service reads the fields before the file: the file goes last.
      form.append('file', blob, uploadName(call.filePath, blob))
      const failed = (raw: RawAnswer | TransportError) => {
        if (call.fail) call.fail({ code: 0, msg: OSS_UPLOAD_FAILED }, raw)
        else toast(OSS_UPLOAD_FAILED)
      }
      postForm(globalData.alioss.endpoint, form, {}).then(
        (raw) => {
          if (raw.statusCode !== 200) return failed(raw)
          call.success?.({ code: 1, data: { url: globalData.storageBaseUri + '/' + policy.key } }, raw)
        },
        (error: unknown) => failed(transportError(error)),
      )
    },
  })
}

/** A file that could not even be sent: logged, and reported to a caller that listens. */
function notSent(call: UploadCall, reason: string, detail: unknown): void {
  console.warn('upload: ' + reason, detail)
  call.fail?.({ code: 0, msg: UPLOAD_FAILED }, { errMsg: 'upload:fail ' + reason })
}

async function upload(call: UploadCall): Promise<void> {
  // The file facility is loaded with the first upload, off the start path.
  const { getFileInfo, readFile } = await fetchCode(() => import('@/platform/media'))
  const info = await getFileInfo(call.filePath, { digestAlgorithm: 'md5' })
  if (info.status !== 'ok') return notSent(call, 'no file information', info.reason)
  const blob = await readFile(call.filePath)
  if (!blob) return notSent(call, 'the file is gone', call.filePath)
  if (globalData.uploadOssStatus) uploadToStorage(call, blob, info.digest)
  else uploadThroughServer(call, blob)
}

function uploadFile(call: UploadCall): void {
  upload(call).catch((error: unknown) => notSent(call, 'failed before sending', error))
}

/** The chat screen's variant; on the web both take the same MD5 digest. */
function uploadFileH5(call: UploadCall): void {
  uploadFile(call)
}

// ---- the app-wide instance --------------------------------------------------------------

const core = {
  request,
  get,
  post,
  onRequestComplete,
  getCache,
  setCache,
  removeCache,
  setUserinfo,
  getUserinfo,
  logout,
  getCurrentCity,
  setCurrentCity,
  getLatLng,
  getLocation,
  getCityByLat,
  uploadFile,
  uploadFileH5,
  checkAgreement: (...args: Parameters<typeof gates.checkAgreement>) => gates.checkAgreement(...args),
  checkAuth: (...args: Parameters<typeof gates.checkAuth>) => gates.checkAuth(...args),
  wxLogin: (...args: Parameters<typeof gates.wxLogin>) => gates.wxLogin(...args),
}

gates.connectGates(core)

export type Core = typeof core

export default core
