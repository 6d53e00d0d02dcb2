/*
 * Drives the exported functions of App.ts with fakes in place of the platform, the network and the
 * chat connection, and reads the results from the recorders and from globalData. Fake timers
 * matter throughout, because routing waits 1500 ms and the deferred start 1 ms. The setup before
 * each test rebuilds the fakes and resets the shared globalData fields, since that object outlives
 * a single test. The groups follow the app's life: shared links, deferred start, session expiry,
 * foreground and consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, type VNodeChild } from 'vue'
import { APP_ID } from '@/settings'
import { installNavigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installUi } from '@/platform/ui'
import { installAttribution, type TraceCallback } from '@/platform/attribution'
import { createWebSystem, installSystem, type PlatformName } from '@/platform/system'
import { createWebNetwork, installNetwork } from '@/platform/network'
import core from '@/qova/core'
import { recordingNavigator, recordingUi, type RecordingNavigator, type RecordingUi } from '../test/fakes'
import { askConsent, consentAccepted, launch, show } from './App'
import { globalData, startConfig } from './global-data'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be hoisted as well; a
 * plain const would not be initialised yet.
 */
const chat = vi.hoisted(() => ({ connectSocket: vi.fn() }))
vi.mock('@/chat/later', () => ({ connectSocketLater: chat.connectSocket }))

const API = 'https://svc.test/api'

let ui: RecordingUi
let nav: RecordingNavigator
let storage: ReturnType<typeof createMemoryStorage>
let wakeup: TraceCallback | null
let requested: Array<{ url: string; headers: Record<string, string> }>
/**
 * Decides the body of every faked response by its address; tests replace it before or between
 * requests.
 */
let answer: (url: string) => unknown

/**
 * Keeps the real system information and overrides both names, because askConsent reads platform
 * while show reads osName.
 */
function onPlatform(platform: PlatformName) {
  const info = createWebSystem()()
  installSystem(() => ({ ...info, platform, osName: platform }))
}

/** What a shared link hands over: the 11-character prefix, then URL-encoded JSON. */
const trace = (params: object) => ({ data: { paramsData: 'abcdefghijk' + encodeURIComponent(JSON.stringify(params)) } })

beforeEach(() => {
  vi.useFakeTimers()
  ui = recordingUi()
  nav = recordingNavigator()
  storage = createMemoryStorage()
  wakeup = null
  requested = []
  answer = () => ({ code: 1, msg: '', data: {} })
  installUi(ui)
  installNavigator(nav)
  installStorage(storage)
  // Captures the callback that launch registers, so a test can play the arrival of a shared link
  // by calling wakeup.
  installAttribution({ registerWakeupTrace: (cb) => void (wakeup = cb), getInstallTrace: () => {} })
  onPlatform('android')
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // Passing the headers through Headers lowercases their names, so tests can look them up
      // without caring how the client spelled them.
      requested.push({ url: String(input), headers: Object.fromEntries(new Headers(init.headers).entries()) })
      return new Response(JSON.stringify(answer(String(input))), { status: 200 })
    }),
  )
  // globalData is one object shared by the tests of this module, so what an earlier test put there
  // must be undone by hand.
  globalData.apiBaseUri = API
  globalData.userinfo = null
  globalData.config = startConfig()
  globalData.chat_config.emoList = []
  globalData.chat_config.messageCount = 0
  chat.connectSocket.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('wake-up routing', () => {
  it('keeps the code at once and replaces the page with the goods detail 1500 ms later', async () => {
    launch()
    wakeup!(trace({ from: 'goods', id: 12, invite_code: 'AB12' }))
    expect(core.getCache('invite_code')).toBe('AB12')
    // One millisecond short of the delay nothing may have moved; the next step crosses it. The
    // pair of checks pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.replaced).toEqual(['/pages/goods_detail/goods_detail?id=12&invite_code=AB12'])
  })

  it('of two links 500 ms apart only the second routes, 1500 ms after it', async () => {
    launch()
    wakeup!(trace({ from: 'index', invite_code: 'FIRST' }))
    await vi.advanceTimersByTimeAsync(500)
    wakeup!(trace({ from: 'store', id: 7, invite_code: 'SECOND' }))
    // The second link came at 500 ms and restarted the timer, so routing is due at 2000 ms. This
    // step stops at 1999 ms, well past the 1500 ms at which the first link would have routed.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.replaced).toEqual(['/pages/home_page/home_page?id=7&invite_code=SECOND'])
    expect(core.getCache('invite_code')).toBe('SECOND')
  })

  // Each row holds the record delivered, the code expected in the cache and the pages expected.
  // The malformed escape makes decodeURIComponent throw, and the list parses but is no record;
  // both count as no link at all. Keeping the code and choosing the page are separate decisions,
  // so an unknown "from" still stores K1, and an empty code still routes.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['nothing', null, undefined, []],
    ['a text that is not URL-encoded JSON', { data: { paramsData: 'abcdefghijk%E0%A4%A' } }, undefined, []],
    ['a JSON list', { data: { paramsData: 'abcdefghijk' + encodeURIComponent('[1]') } }, undefined, []],
    ['an unknown "from": the code is kept, the page stays', trace({ from: 'elsewhere', invite_code: 'K1' }), 'K1', []],
    ['an empty code is not kept', trace({ from: 'index', invite_code: '' }), undefined, ['/pages/index/index?invite_code=']],
    ['a code that would add fields to the address', trace({ from: 'index', invite_code: 'a&id=9' }), 'a&id=9', ['/pages/index/index?invite_code=a%26id%3D9']],
  ])('%s', async (_, record, code, replaced) => {
    launch()
    wakeup!(record as never)
    await vi.advanceTimersByTimeAsync(1500)
    expect(core.getCache('invite_code')).toBe(code)
    expect(nav.replaced).toEqual(replaced)
  })

  it.each([
    ['X9', 'X9'],
    ['', undefined],
  ])('the launch query code %j is kept as %j', (invite_code, kept) => {
    // This path never meets the wake-up callback: launch stores the query's code itself, and an
    // empty one leaves the cache untouched.
    launch({ query: { invite_code } })
    expect(core.getCache('invite_code')).toBe(kept)
  })
})

describe('deferred start', () => {
  it('signed out: no chat connection, the configuration is still fetched without the indicator', async () => {
    answer = () => ({ code: 1, msg: '', data: { config: { logo: 'L.png', show_forum_btn: 0 }, emo: [{ name: '[笑]', image: 'e.png' }], unread_message_cnt: 4 } })
    launch()
    // Nothing is requested during launch itself; the fetch waits for the 1 ms timer, which the
    // next step fires. The step after that lets the answer be handled.
    expect(requested).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(requested.map((r) => r.url)).toEqual([`${API}/zerezodive.common/init_config`])
    await vi.advanceTimersByTimeAsync(1)
    expect(chat.connectSocket).not.toHaveBeenCalled()
    expect(globalData.userinfo).toBeNull()
    expect(ui.loading.shown).toBe(0)
    expect(globalData.config).toEqual({ logo: 'L.png', show_forum_btn: 0 })
    expect(globalData.chat_config.emoList).toEqual([{ name: '[笑]', image: 'e.png' }])
    expect(globalData.chat_config.messageCount).toBe(4)
  })

  it('signed in: the session goes into globalData before the chat connection opens', async () => {
    core.setUserinfo({ token: 'tk', id: 2 })
    // The expectation sits inside the mock so that it sees globalData at the moment the connection
    // is asked for; checking afterwards could not tell which came first.
    chat.connectSocket.mockImplementation(() => expect(globalData.userinfo).toEqual({ token: 'tk', id: 2 }))
    launch()
    await vi.advanceTimersByTimeAsync(1)
    expect(chat.connectSocket).toHaveBeenCalledOnce()
    expect(requested[0].headers.token).toBe('tk')
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data null', null],
    ['data of the wrong type', 'config'],
    ['a configuration of the wrong type', { config: 'L.png' }],
    ['emojis of the wrong type', { emo: { name: '[笑]' } }],
  ])('a configuration answer with %s keeps the start values and says "网络错误"', async (_, data) => {
    // The code is 1, so the request itself counts as answered; it is the shape check on the data
    // that turns these answers into a failure.
    answer = () => ({ code: 1, msg: 'ok', data })
    launch()
    await vi.advanceTimersByTimeAsync(2)
    expect(globalData.config).toEqual(startConfig())
    expect(globalData.chat_config.emoList).toEqual([])
    expect(ui.toasts).toEqual(['网络错误'])
  })

  it('takes the configuration fields the screens can use, and as many usable emojis as the picker shows', async () => {
    // The first two entries fail the emoji guard, one for being null and one for its numeric name;
    // the 5000 after them are usable.
    const emo = [null, { name: 1, image: 'x.png' }, ...Array.from({ length: 5000 }, (_, i) => ({ name: `[${i}]`, image: `${i}.png` }))]
    answer = () => ({ code: 1, msg: '', data: { config: { logo: { src: 'L.png' }, show_forum_btn: '1', wxpublic_appid: 'wx1', extra: [1] }, emo, unread_message_cnt: -3 } })
    launch()
    await vi.advanceTimersByTimeAsync(2)
    // The logo is a record and the flag is text, so both known fields are dropped. The field extra
    // has no guard and passes as sent.
    expect(globalData.config).toEqual({ wxpublic_appid: 'wx1', extra: [1] })
    // The limit of 300 covers the entries looked at, not those kept: two places go to the unusable
    // entries, which leaves 298.
    expect(globalData.chat_config.emoList).toHaveLength(298)
    expect(globalData.chat_config.emoList[0]).toEqual({ name: '[0]', image: '0.png' })
    // The count of -3 is raised to 0 rather than rejecting the whole answer.
    expect(globalData.chat_config.messageCount).toBe(0)
    expect(ui.toasts).toEqual([])
  })

  it('a failed configuration fetch keeps the start values and shows the message', async () => {
    answer = () => ({ code: 0, msg: '配置读取失败' })
    launch()
    await vi.advanceTimersByTimeAsync(2)
    expect(globalData.config).toEqual(startConfig())
    expect(ui.toasts).toEqual(['配置读取失败'])
  })
})

describe('session-expiry notice', () => {
  it.each([
    ['signed in', true, ['登录过期,请重新登录']],
    ['signed out', false, []],
  ])('a 401 answer while %s', async (_, signedIn, toasts) => {
    if (signedIn) core.setUserinfo({ token: 'old', id: 1 })
    launch()
    // A second launch registers the same notice again; the single toast expected below shows that
    // the message does not double.
    launch()
    await vi.advanceTimersByTimeAsync(5)
    // The deferred starts have run by now. Clearing the recorders leaves only what the 401 answer
    // causes.
    ui.toasts = []
    nav.opened = []
    answer = () => ({ code: 401, msg: '' })
    core.get({ url: 'zerezodive.user/info' })
    await vi.advanceTimersByTimeAsync(2)
    // The toast depends on a session still being stored when the notice runs, so it has to come
    // before the session is dropped. The login page opens in both cases.
    expect(ui.toasts).toEqual(toasts)
    expect(nav.opened).toEqual(['/pages/login/login'])
    expect(storage.dump()['userinfo' + APP_ID]).toBeUndefined()
  })
})

describe('foreground rule', () => {
  it('on iOS a regained network restarts the app at the entry page, once per change', () => {
    const network = createWebNetwork({ window })
    installNetwork(network)
    onPlatform('ios')
    show()
    // Coming to the foreground twice must not leave two listeners that each restart the app; one
    // restart is expected below.
    show()
    window.dispatchEvent(new Event('offline'))
    expect(nav.restarted).toEqual([])
    window.dispatchEvent(new Event('online'))
    expect(nav.restarted).toEqual(['/pages/index/index'])
    // The restart ended the listeners of the old run.
    window.dispatchEvent(new Event('online'))
    expect(nav.restarted).toEqual(['/pages/index/index'])
  })

  it('other platforms listen to nothing', () => {
    installNetwork(createWebNetwork({ window }))
    onPlatform('android')
    // On Android show returns before it subscribes, so the event finds no listener.
    show()
    window.dispatchEvent(new Event('online'))
    expect(nav.restarted).toEqual([])
  })
})

describe('consent prompt', () => {
  // Mounts the dialog's render function in a small Vue app and reduces it to its text and links,
  // so the checks do not depend on the markup in between.
  function text(render: (() => VNodeChild) | undefined): string {
    const host = document.createElement('div')
    const app = createApp({ render: () => render?.() })
    app.mount(host)
    const content = host.textContent ?? ''
    const links = [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])
    app.unmount()
    return JSON.stringify({ content, links })
  }

  const links = [
    ['《服务协议》', 'http://localhost:3000/index/agreement/agreement', '_blank'],
    ['《隐私政策》', 'http://localhost:3000/index/agreement/privacy', '_blank'],
  ]

  // Runs after the outer setup and overrides it. A relative API address names no site, so the
  // agreement links fall back to the origin of the stubbed location.
  beforeEach(() => {
    globalData.apiBaseUri = '/api'
    vi.stubGlobal('location', new URL('http://localhost:3000/#/pages/index/index'))
  })

  it('agreeing at once: one dialog with its texts, remembered for this version', async () => {
    expect(await askConsent()).toBe(true)
    expect(ui.modals).toHaveLength(1)
    const [first] = ui.modals
    expect(first).toMatchObject({ title: '服务协议和隐私政策', showCancel: true, confirmText: '同意并接受', cancelText: '暂不同意' })
    expect(JSON.parse(text(first.render))).toEqual({
      content:
        '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
        '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      links,
    })
    expect(consentAccepted()).toBe(true)
    // The stored version now equals the current one, so the second call answers true without
    // opening a dialog.
    expect(await askConsent()).toBe(true)
    expect(ui.modals).toHaveLength(1)
  })

  it.each([
    ['"暂不同意" then "同意并继续" enters', [false, true], true],
    ['"暂不同意" then "退出应用" leaves', [false, false], false],
  ])('%s', async (_, answers, entered) => {
    // Copied, so the row of the table stays as written whatever the fake does with its answers.
    ui.answers = [...answers]
    expect(await askConsent()).toBe(entered)
    const second = ui.modals[1]
    expect(second).toMatchObject({ title: '确认提示', confirmText: '同意并继续', cancelText: '退出应用' })
    expect(JSON.parse(text(second.render))).toEqual({
      content: '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
      links,
    })
    // Only agreement writes the stored version. After two refusals nothing is stored, and the next
    // start would ask again.
    expect(consentAccepted()).toBe(entered)
  })

  it('asks again for a newer version of the texts, and never on other platforms', async () => {
    // The comparison is for equality with the current version, 1.0.7, so an earlier agreement does
    // not count.
    storage.set('consent_accepted', '1.0.6')
    ui.answers = [false, false]
    expect(await askConsent()).toBe(false)
    expect(ui.modals).toHaveLength(2)
    // The platform is checked first, so iOS passes although no valid agreement is stored; the
    // number of dialogs stays at 2.
    expect(await askConsent('ios')).toBe(true)
    expect(ui.modals).toHaveLength(2)
  })
})
