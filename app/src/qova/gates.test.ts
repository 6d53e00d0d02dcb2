/*
 * Drives the three gates `checkAgreement`, `checkAuth` and `wxLogin` through the real `core`, with
 * HTTP intercepted by msw and the interface, navigation and storage replaced by in-memory doubles.
 * The doubles write what they are told into module-level recorders, and the assertions read those
 * recorders together with the cache. `beforeEach` rebuilds the recorders and doubles, so a test
 * sets only its platform, its limit, its modal answers and the service's replies. The gates give
 * the tests nothing to await, so a test polls for the first visible effect and then checks what
 * must not have happened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { globalData } from '@/global-data'
import { installNavigator, type Navigator, type OpenOptions } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installSystem, createWebSystem, type PlatformName } from '@/platform/system'
import { installUi, type ModalOptions, type Ui } from '@/platform/ui'
import { createWebWechat, installWechat, type WechatFacility } from '@/platform/wechat'
import core from './core'

/**
 * No trailing slash: `joinApiUrl` puts one between this base and a path that does not begin with
 * it, and `answer` builds its handler address the same way. The two must agree or no handler
 * matches.
 */
const API = 'http://varnek.test/api'
const server = setupServer()

/**
 * One page opening. `sent` starts empty and fills as the opener emits through the event channel,
 * so a test can check both the page and the record handed to it.
 */
interface Opened {
  url: string
  sent: Array<[string, unknown]>
}

let modals: ModalOptions[]
/**
 * Consumed from the front, one entry per modal. With `[false]` the first modal is cancelled and a
 * second one would be confirmed, because an exhausted queue means confirm.
 */
let modalAnswers: boolean[]
let toasts: string[]
let opened: Opened[]
let wentBack: number
let requests: Array<{ path: string; method: string; body: unknown }>

const ui: Ui = {
  toast: (message) => void toasts.push(message),
  modal: async (options) => {
    modals.push(options)
    const confirm = modalAnswers.shift() ?? true
    return { confirm, cancel: !confirm }
  },
  showLoading: () => {},
  hideLoading: () => {},
  actionSheet: async () => ({ status: 'cancelled' }),
}

const navigator: Navigator = {
  open(url: string, options?: OpenOptions) {
    const entry: Opened = { url, sent: [] }
    opened.push(entry)
    // The success callback runs inside `open`, after the entry is recorded, so whatever the gate
    // emits lands in that same entry.
    options?.success?.({ eventChannel: { emit: (name, payload) => void entry.sent.push([name, payload]), on: () => {}, off: () => {} } })
  },
  replace: () => {},
  back: (delta = 1) => void (wentBack += delta),
  restart: () => {},
  switchTab: () => {},
  current: () => null,
}

/**
 * Keeps the remaining system fields as the web system reports them and overrides just the platform
 * names. Call it before the gate runs; it replaces the android default set in `beforeEach`.
 */
function onPlatform(platform: PlatformName) {
  const info = createWebSystem()()
  installSystem(() => ({ ...info, platform, osName: platform }))
}

/** Answers one API path with an envelope and records what was sent to it. */
function answer(path: string, envelope: object) {
  // msw tries the most recently added handler first, so a second `answer` for the same path
  // overrides the earlier one in the middle of a test. The retry test relies on this to turn a
  // refusal into a success.
  server.use(
    http.all(`${API}/${path}`, async ({ request }) => {
      // A GET has no body, so its query parameters stand in for it, and their values arrive as
      // strings. A request without parameters is recorded as `{}`.
      const body = request.method === 'POST' ? await request.json() : Object.fromEntries(new URL(request.url).searchParams)
      requests.push({ path, method: request.method, body })
      return HttpResponse.json(envelope)
    }),
  )
}

/**
 * Real time for proving that nothing more happens: 30 ms comfortably covers the 1 ms delay `core`
 * puts before its success and failure handlers. Under faked timers it would not resolve unless the
 * clock were advanced.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30))

// A call to a path that was given no answer fails instead of reaching the network, so an
// unexpected request surfaces as a transport error.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

beforeEach(() => {
  modals = []
  modalAnswers = []
  toasts = []
  opened = []
  wentBack = 0
  requests = []
  // `globalData` is one object shared by the whole module graph, so the fields the tests depend on
  // are set again each time. The fresh storage below likewise drops a session or `wx_account` left
  // by the previous test.
  globalData.apiBaseUri = API
  globalData.config.ios_pay_limited = false
  installUi(ui)
  installNavigator(navigator)
  installStorage(createMemoryStorage())
  onPlatform('android')
})

afterEach(() => {
  server.resetHandlers()
  // Done here and not at the end of the retry test, so that a failed assertion there cannot leave
  // later tests on a frozen clock.
  vi.useRealTimers()
})

describe('checkAgreement', () => {
  it('runs the action for a user who signed and paid, accepting an options record too', async () => {
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: true, pay: true } })
    const action = vi.fn()
    const success = vi.fn()
    core.checkAgreement(action)
    core.checkAgreement({ success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce())
    expect(action).toHaveBeenCalledOnce()
    expect(modals).toEqual([])
    expect(requests[0]).toMatchObject({ method: 'GET', body: {} })
  })

  // The rent differs between the rows but the outcome does not: a missing signature is dealt with
  // before the rent is considered. The second row also pins that the service may send 0 in place
  // of false.
  it.each([
    ['unsigned, rent paid', { agreement: false, pay: true }],
    ['unsigned, rent unpaid', { agreement: 0, pay: 0 }],
  ])('asks for the signature first when %s', async (_, state) => {
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: state })
    const action = vi.fn()
    core.checkAgreement(action)
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(modals).toEqual([{ title: '签署协议', content: '您还未签署协议，是否前往签署', showCancel: true }])
    expect(opened[0]).toEqual({ url: '/pages/agreement/agreement', sent: [['addressTransfor', {}]] })
    expect(action).not.toHaveBeenCalled()
  })

  it('stays put when the signature modal is cancelled', async () => {
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: false, pay: false } })
    modalAnswers = [false]
    core.checkAgreement(() => {})
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    // The modal is recorded before its answer is delivered, so a wrongly opened page could only
    // show up a moment later.
    await settled()
    expect(opened).toEqual([])
  })

  // The last column says whether an unpaid user gets through. That takes both iOS and a truthy
  // limit: `ios` with 1 runs the action, while `android` with true still gets the rent offer.
  it.each<[string, PlatformName, boolean | number, boolean]>([
    ['iOS with the rent limited', 'ios', true, true],
    ['iOS with the rent limited as a number', 'ios', 1, true],
    ['iOS without the limit', 'ios', false, false],
    ['Android with the limit', 'android', true, false],
  ])('signed but unpaid on %s: the action runs = %s', async (_, platform, limited, runs) => {
    onPlatform(platform)
    globalData.config.ios_pay_limited = limited
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: true, pay: false } })
    answer('zerezodive.order/create_user_order', { code: 1, msg: '', data: { id: 42 } })
    const action = vi.fn()
    core.checkAgreement(action)
    if (runs) {
      await vi.waitFor(() => expect(action).toHaveBeenCalledOnce())
      expect(modals).toEqual([])
      return
    }
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(modals).toEqual([{ title: '开店租金', content: '您还未支付开店租金，是否前往支付', showCancel: true }])
    // Index 1, because the agreement state was asked for first. The order carries `h5` in both
    // rows that get here, although one runs as iOS and the other as Android. Its answered id 42
    // becomes `order_id=42` in the cashier address below.
    expect(requests[1]).toEqual({ path: 'zerezodive.order/create_user_order', method: 'POST', body: { platform: 'h5' } })
    expect(opened[0].url).toBe('/pages/pay_action/pay_action?source=settle&order_id=42')
    expect(action).not.toHaveBeenCalled()
  })

  it('shows a refused rent order in a modal, goes back one page and shows no toast', async () => {
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: true, pay: false } })
    answer('zerezodive.order/create_user_order', { code: 0, msg: '您已支付开店租金', data: null })
    core.checkAgreement(() => {})
    await vi.waitFor(() => expect(wentBack).toBe(1))
    // `modals[0]` is the rent offer, confirmed by default; the refusal is the second modal. The
    // empty toast list matters because `core` toasts a failure unless the `fail` handler returns
    // exactly false.
    expect(modals[1]).toEqual({ title: '提示', content: '您已支付开店租金', showCancel: false })
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })

  // Only the refusal keeps the service's own text. The other three carry code 1 with unusable
  // data, and `core` reports those without an envelope, so the toast falls back to 网络错误 and the
  // `ok` message is dropped.
  it.each<[string, object, string]>([
    ['a refusal', { code: 0, msg: '服务繁忙，请稍后再试', data: null }, '服务繁忙，请稍后再试'],
    ['no data', { code: 1, msg: 'ok' }, '网络错误'],
    ['data of the wrong type', { code: 1, msg: 'ok', data: 'signed' }, '网络错误'],
    ['a state without the rent', { code: 1, msg: 'ok', data: { agreement: true } }, '网络错误'],
  ])('leaves a state request answered with %s to the request toast: no action, no offer', async (_, envelope, toast) => {
    answer('zerezodive.agreement/my_agreement', envelope)
    const action = vi.fn()
    core.checkAgreement(action)
    await vi.waitFor(() => expect(toasts).toEqual([toast]))
    expect(action).not.toHaveBeenCalled()
    expect(modals).toEqual([])
  })

  it('a rent order answered without its id opens no cashier', async () => {
    answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: true, pay: false } })
    answer('zerezodive.order/create_user_order', { code: 1, msg: 'ok', data: { order_no: 'R1' } })
    core.checkAgreement(() => {})
    await vi.waitFor(() => expect(wentBack).toBe(1))
    // The service said `ok`, yet the user reads 网络错误: an answer without the id is handled as a
    // failure with no envelope, along the same path as a refused order.
    expect(modals[1]).toEqual({ title: '提示', content: '网络错误', showCancel: false })
    expect(opened).toEqual([])
  })
})

describe('checkAuth', () => {
  // The rejected case expects this whole record to be emitted to the certificate page, not just
  // the reason quoted in the modal.
  const rejected = { check_status: 2, check_reason: '照片模糊', username: '林小满', idcard_type: 1, idcard_no: '310101199001011234' }

  it('runs the action for an approved certification', async () => {
    answer('zerezodive.user/my_auth', { code: 1, msg: '', data: { check_status: 1, check_reason: '' } })
    const action = vi.fn()
    core.checkAuth(action)
    await vi.waitFor(() => expect(action).toHaveBeenCalledOnce())
    expect(modals).toEqual([])
  })

  // `check_status` 0 is under review and 2 is rejected, while null and an empty list both count as
  // never applied. Under review, confirming opens nothing, hence the empty page list. The event
  // name differs too: `authTransfor` carries the old record, `addressTransfor` an empty one.
  it.each<[string, unknown, ModalOptions, Opened[]]>([
    [
      'under review',
      { check_status: 0, check_reason: '' },
      { title: '实名认证', content: '您实名认证还在审核中,请您耐心等待', showCancel: true },
      [],
    ],
    [
      'rejected',
      rejected,
      { title: '实名认证', content: '您的认证未通过：“照片模糊”，是否重新认证？', showCancel: true },
      [{ url: '/pages/certificate_info/certificate_info', sent: [['authTransfor', rejected]] }],
    ],
    [
      'never applied',
      null,
      { title: '实名认证', content: '您还未实名认证，是否前往认证', showCancel: true },
      [{ url: '/pages/certificate_info/certificate_info', sent: [['addressTransfor', {}]] }],
    ],
    [
      'never applied, answered as an empty list',
      [],
      { title: '实名认证', content: '您还未实名认证，是否前往认证', showCancel: true },
      [{ url: '/pages/certificate_info/certificate_info', sent: [['addressTransfor', {}]] }],
    ],
  ])('%s: explains and, on confirm, opens what settles it', async (_, data, modal, pages) => {
    answer('zerezodive.user/my_auth', { code: 1, msg: '', data })
    const action = vi.fn()
    core.checkAuth(action)
    await vi.waitFor(() => expect(modals).toEqual([modal]))
    await settled()
    expect(opened).toEqual(pages)
    expect(action).not.toHaveBeenCalled()
  })

  it('opens nothing when the rejection modal is cancelled, and a failed request only toasts', async () => {
    answer('zerezodive.user/my_auth', { code: 1, msg: '', data: rejected })
    modalAnswers = [false]
    core.checkAuth(() => {})
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    await settled()
    expect(opened).toEqual([])

    // Overrides the rejection registered above for the same path, so the second `checkAuth` meets
    // a refusal.
    answer('zerezodive.user/my_auth', { code: 0, msg: '', data: null })
    const action = vi.fn()
    core.checkAuth(action)
    await vi.waitFor(() => expect(toasts).toEqual(['网络错误']))
    expect(action).not.toHaveBeenCalled()
  })
})

describe('wxLogin', () => {
  const user = { token: 't-1', id: 7, nickname: '阿青' }

  // Each login takes the next code; a null or an exhausted list rejects, as a platform that
  // refuses would. `checks` is counted on the returned object itself, so read it there and not
  // from a spread copy.
  function wechatGiving(...codes: Array<string | null>): WechatFacility & { checks: number } {
    const facility = {
      ...createWebWechat(),
      checks: 0,
      checkSession: () => {
        facility.checks += 1
        return Promise.resolve(false)
      },
      login: () => {
        const code = codes.shift()
        return code ? Promise.resolve({ code }) : Promise.reject(new Error('refused'))
      },
    }
    return facility
  }

  // The caller receives the user record in both rows, but only `binding` 1 stores it as the
  // session. With 0, `getUserinfo` stays undefined while `wx_account` is still cached.
  it.each([
    ['a bound account signs in', 1, user],
    ['an unbound account keeps only the WeChat record', 0, undefined],
  ])('%s', async (_, binding, session) => {
    const facility = wechatGiving('code-1')
    installWechat(facility)
    const third = { binding, third_id: 55 }
    answer('zerezodive.user/wxlogin', { code: 1, msg: '', data: { third, userinfo: user } })
    const received = vi.fn()
    core.wxLogin(received)
    await vi.waitFor(() => expect(received).toHaveBeenCalledWith(user))
    expect(facility.checks).toBe(1)
    expect(requests).toEqual([{ path: 'zerezodive.user/wxlogin', method: 'POST', body: { code: 'code-1', platform: 'wxmini' } }])
    expect(core.getCache('wx_account')).toEqual(third)
    expect(core.getUserinfo()).toEqual(session)
  })

  it('signs in even when the login-state check itself fails', async () => {
    const facility = wechatGiving('code-1')
    // The spread replaces only the check; `login` still draws from the same list and yields
    // `code-1`.
    installWechat({ ...facility, checkSession: () => Promise.reject(new Error('no session facility')) })
    answer('zerezodive.user/wxlogin', { code: 1, msg: '', data: { third: { binding: 1, third_id: 3 }, userinfo: user } })
    const received = vi.fn()
    core.wxLogin(received)
    await vi.waitFor(() => expect(received).toHaveBeenCalledWith(user))
    expect(core.getUserinfo()).toEqual(user)
  })

  it('stops without asking the service when the platform gives no code', async () => {
    installWechat(createWebWechat())
    const received = vi.fn()
    core.wxLogin(received)
    await settled()
    expect(requests).toEqual([])
    expect(received).not.toHaveBeenCalled()
  })

  it('retries every 60 s without a toast and without the function until the service answers', async () => {
    // Only these two timers are faked, so promises and the intercepted HTTP exchange keep running
    // in real time while the test controls the 60 s wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    installWechat(wechatGiving('code-1', 'code-2', 'code-3'))
    answer('zerezodive.user/wxlogin', { code: 0, msg: '未配置微信登录', data: null })
    const received = vi.fn()
    core.wxLogin(received)
    await vi.waitFor(async () => {
      // The 1 ms handler delay in `core` is faked as well, so the clock must be nudged on each
      // poll or the failure handler that schedules the retry would not run.
      await vi.advanceTimersByTimeAsync(5)
      expect(requests).toHaveLength(1)
    })
    // Stops short of the minute to show that no retry comes early; the next 1,000 ms, plus the 5
    // ms steps of the poll, carry the clock past 60,000.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(requests).toHaveLength(2)
    })

    answer('zerezodive.user/wxlogin', { code: 1, msg: '', data: { third: { binding: 1, third_id: 9 }, userinfo: user } })
    await vi.advanceTimersByTimeAsync(60_000)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(core.getUserinfo()).toEqual(user)
    })
    // Each attempt asks the platform for a new code and does not resend the refused one.
    expect(requests.map((r) => (r.body as { code: string }).code)).toEqual(['code-1', 'code-2', 'code-3'])
    expect(core.getCache('wx_account')).toEqual({ binding: 1, third_id: 9 })
    // The third attempt signed the user in, yet the function passed to `wxLogin` was not called: a
    // retry runs without it.
    expect(received).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    // Answered: nothing further is scheduled.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(requests).toHaveLength(3)
  })
})
