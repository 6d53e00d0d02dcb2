/*
 * Exercises core with its surroundings replaced: fetch answers from a queue, timers are fake, and
 * storage, navigator and UI are made anew for each test. A test usually queues its answers, calls
 * core, awaits settle, and then reads what was sent, toasted, opened or stored. The core module is
 * shared by the whole file, so completion listeners registered in one test stay for the later
 * ones. Location and media are installed only by the groups that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/global-data'
import { APP_ID } from '@/settings'
import { events } from '@/platform/events'
import { installNavigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage, type KeyValueStorage } from '@/platform/storage'
import { installUi } from '@/platform/ui'
import { installLocation, type PositionResult } from '@/platform/location'
import { installMedia, type MediaFacility } from '@/platform/media'
import { recordingNavigator, recordingUi, type RecordingNavigator, type RecordingUi } from '../../test/fakes'
import core from './core'
import { isId, isString, record } from './guards'

const API = 'https://svc.test/api'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

let ui: RecordingUi
let nav: RecordingNavigator
let storage: ReturnType<typeof createMemoryStorage>
let sent: Sent[]
/**
 * A queue: each fetch takes the front entry whatever its address, so answers have to be queued in
 * the order the requests go out.
 */
let answers: Array<() => Promise<Response>>

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/** The next request gets this answer. */
function answerNext(make: () => Response | Promise<Response>) {
  // make runs only when a request takes the entry, so the Response, whose body can be read just
  // once, is built for that request.
  answers.push(async () => make())
}

/** The next request waits until the returned function is called with its answer. */
function holdNext(): (response: Response) => void {
  // The Promise executor runs synchronously, so release is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: (response: Response) => void
  const held = new Promise<Response>((resolve) => (release = resolve))
  answers.push(() => held)
  return release
}

const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
  // Headers accepts every form of init and gives the names in lower case, which is why the
  // expectations below spell them that way.
  const headers = Object.fromEntries(new Headers(init.headers).entries())
  sent.push({ url: String(input), method: init.method ?? 'GET', headers, body: init.body })
  const next = answers.shift()
  // An empty queue acts as a lost connection: fetch reports that with a TypeError too. Tests of
  // transport failures simply queue nothing. The request is already in `sent` by then.
  if (!next) throw new TypeError('Failed to fetch')
  const signal = init.signal
  return new Promise<Response>((resolve, reject) => {
    // As with the real fetch, an abort rejects the request while its answer is still pending, even
    // one that would never come.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    next().then(resolve, reject)
  })
})

/** Lets answers arrive and the core's 1 ms handler timer run. */
async function settle() {
  // Two steps, because the handler timer is set only after the answer's promises have resolved:
  // the first lets them resolve, the second fires the timer. Flows with a further stage after that
  // call settle twice.
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(1)
}

/**
 * Reads the raw record past getCache, so that expiry and defaults play no part in what a test
 * sees.
 */
const stored = (key: string) => storage.dump()[key + APP_ID]

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchStub)
  ui = recordingUi()
  nav = recordingNavigator()
  storage = createMemoryStorage()
  sent = []
  answers = []
  installUi(ui)
  installNavigator(nav)
  installStorage(storage)
  globalData.apiBaseUri = API
  // With this flag off uploads take the server route; the storage tests turn it on for themselves.
  globalData.uploadOssStatus = false
  // A stored session disappears with the new storage, but this copy lives in a module and would
  // carry over to the next test.
  globalData.userinfo = null
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request outcomes', () => {
  // The last column is either the word success or the exact toast. Only the number 1 succeeds;
  // text "1" does not. A failure toasts its msg if that is non-empty text, even under HTTP 500,
  // and 网络错误 otherwise. A msg of 1,000,000 characters is cut to its first 200 and an ellipsis.
  it.each<[string, () => Response, 'success' | string]>([
    ['code 1', () => json({ code: 1, msg: 'ok', data: { a: 1 } }), 'success'],
    ['code "1" as text', () => json({ code: '1', msg: '不行', data: null }), '不行'],
    ['code 0 with a message', () => json({ code: 0, msg: '商品不存在', data: null }), '商品不存在'],
    ['code 0 with an empty message', () => json({ code: 0, msg: '', data: null }), '网络错误'],
    ['an envelope without msg', () => json({ code: 2 }), '网络错误'],
    ['an HTML error page', () => new Response('<html>bad gateway</html>', { status: 502 }), '网络错误'],
    ['an empty body', () => new Response('', { status: 200 }), '网络错误'],
    ['a JSON list', () => json([1, 2]), '网络错误'],
    ['HTTP 500 with an envelope', () => json({ code: 0, msg: '服务繁忙' }, 500), '服务繁忙'],
    ['a message that is no text', () => json({ code: 0, msg: { text: '不行' } }), '网络错误'],
    ['a message of megabytes', () => json({ code: 0, msg: '慢'.repeat(1_000_000) }), '慢'.repeat(200) + '…'],
  ])('%s', async (_, make, expected) => {
    answerNext(make)
    const success = vi.fn()
    core.get({ url: 'zerezodive.product/lists', success })
    await settle()
    if (expected === 'success') {
      expect(success).toHaveBeenCalledWith({ code: 1, msg: 'ok', data: { a: 1 } }, expect.objectContaining({ statusCode: 200 }))
      expect(ui.toasts).toEqual([])
    } else {
      expect(success).not.toHaveBeenCalled()
      expect(ui.toasts).toEqual([expected])
    }
    expect(ui.loading.showing).toBe(false)
  })

  it('a transport failure reaches the failure handler without an envelope, then the toast', async () => {
    const fail = vi.fn()
    // Nothing is queued, so fetch rejects. The bare spy returns undefined, which leaves the toast
    // to core.
    core.post({ url: 'zerezodive.user/info', fail })
    await settle()
    expect(fail).toHaveBeenCalledWith(undefined, { errMsg: expect.stringContaining('Failed to fetch') })
    expect(ui.toasts).toEqual(['网络错误'])
    expect(ui.loading.showing).toBe(false)
  })

  it('only a failure handler that returns exactly false takes over the toast', async () => {
    // Four rounds but three toasts: undefined, 0 and '' are falsy without being false, so only the
    // last round stays silent.
    for (const verdict of [undefined, 0, '', false]) {
      answerNext(() => json({ code: 0, msg: '不可以' }))
      const fail = vi.fn(() => verdict)
      core.get({ url: 'x', fail })
      await settle()
      expect(fail).toHaveBeenCalledWith({ code: 0, msg: '不可以' }, expect.objectContaining({ statusCode: 200 }))
    }
    expect(ui.toasts).toEqual(['不可以', '不可以', '不可以'])
  })

  it('hands the answer over 1 ms after the completion listeners ran, with the indicator settled', async () => {
    const order: string[] = []
    // This listener outlives the test, but it writes only to this test's own array, so later
    // answers do no harm.
    core.onRequestComplete((body) => order.push('listener ' + JSON.stringify(body)))
    answerNext(() => json({ code: 1, msg: '', data: 7 }))
    core.get({ url: 'x', success: () => order.push(`success, loading ${ui.loading.showing}`) })
    // 0 ms lets the answer arrive but not the 1 ms timer, which makes the gap between listeners
    // and handler visible.
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['listener {"code":1,"msg":"","data":7}'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['listener {"code":1,"msg":"","data":7}', 'success, loading false'])
  })

  it('gives up after 60000 ms', async () => {
    // A promise that never settles: only the time limit can end this request.
    answers.push(() => new Promise(() => {}))
    const fail = vi.fn()
    core.get({ url: 'x', fail })
    await vi.advanceTimersByTimeAsync(59999)
    expect(fail).not.toHaveBeenCalled()
    expect(ui.loading.showing).toBe(true)
    // Two more milliseconds bring the clock to 60001, enough for the limit at 60000 and for a
    // handler that follows 1 ms later.
    await vi.advanceTimersByTimeAsync(2)
    expect(fail).toHaveBeenCalledWith(undefined, { errMsg: 'request:fail timeout' })
    expect(ui.toasts).toEqual(['网络错误'])
    expect(ui.loading.showing).toBe(false)
  })
})

describe('answer shapes', () => {
  const isOrder = record<{ id: number; order_no: string }>({ id: isId, order_no: isString })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data null', null],
    ['data of the wrong type', 'created'],
    ['a field of the wrong type', { id: '12', order_no: 'A1' }],
    ['a field null', { id: 12, order_no: null }],
  ])('a code-1 answer with %s goes down the failure path, toast included', async (_, data) => {
    // The msg speaks of success, so it must not reach the user when the data is unusable: the
    // toast is the general 网络错误, and fail gets undefined in place of the envelope.
    answerNext(() => json({ code: 1, msg: '下单成功', data }))
    const success = vi.fn()
    const fail = vi.fn()
    core.post({ url: 'zerezodive.order/create_order', shape: isOrder, success, fail })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledExactlyOnceWith(undefined, expect.objectContaining({ statusCode: 200 }))
    expect(ui.toasts).toEqual(['网络错误'])
    expect(ui.loading.showing).toBe(false)
  })

  it('an answer of the expected shape is a success as it came', async () => {
    // `extra` is not named in the guard; it neither fails the shape nor is stripped from what the
    // handler receives.
    answerNext(() => json({ code: 1, msg: '', data: { id: 12, order_no: 'A1', extra: true } }))
    const success = vi.fn()
    core.post({ url: 'zerezodive.order/create_order', shape: isOrder, success })
    await settle()
    expect(success).toHaveBeenCalledWith({ code: 1, msg: '', data: { id: 12, order_no: 'A1', extra: true } }, expect.anything())
  })

  it('a success handler that throws over the answer becomes a failure, not an uncaught error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // No shape is given, so null data counts as success and the handler's `res.data.id` throws a
    // TypeError.
    answerNext(() => json({ code: 1, msg: '', data: null }))
    // Returns false to show that the verdict on the toast also counts when the failure began in
    // the success handler.
    const fail = vi.fn(() => false)
    core.get({
      url: 'zerezodive.product/detail',
      success: (res: { data: { id: number } }) => void res.data.id,
      fail,
    })
    await settle()
    // The second settle gives a repeated failure time to show up in the exactly-once check below.
    await settle()
    expect(fail).toHaveBeenCalledExactlyOnceWith(undefined, expect.objectContaining({ statusCode: 200 }))
    expect(errors).toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
    errors.mockRestore()
  })
})

describe('loading indicator', () => {
  it('shows one masked indicator while requests overlap and hides it after the last', async () => {
    // Held answers are taken in call order: `first` goes to a, `quiet` to b and `second` to c.
    const first = holdNext()
    const quiet = holdNext()
    const second = holdNext()
    core.get({ url: 'a' })
    core.get({ url: 'b', loading: false })
    core.get({ url: 'c' })
    // shown is 2 for a and c; b, with loading false, adds nothing.
    expect(ui.loading).toMatchObject({ showing: true, title: '', mask: true, shown: 2 })

    first(json({ code: 1, data: null }))
    quiet(json({ code: 1, data: null }))
    // a and b are finished but c is still open, so an indicator hidden by the first answer, or by
    // the quiet one, would fail here.
    await settle()
    expect(ui.loading.showing).toBe(true)

    // The last answer is a refusal on purpose: failures have to release the indicator as well.
    second(json({ code: 0, msg: 'x' }))
    await settle()
    expect(ui.loading.showing).toBe(false)
  })

  it('a request with loading false neither shows nor hides it', async () => {
    const held = holdNext()
    answerNext(() => json({ code: 1, data: null }))
    core.get({ url: 'a' })
    // b is answered while a is still held; if the end of b counted, the indicator would go out
    // under a.
    core.get({ url: 'b', loading: false })
    await settle()
    expect(ui.loading).toMatchObject({ showing: true, shown: 1 })
    held(json({ code: 1, data: null }))
    await settle()
    expect(ui.loading.showing).toBe(false)
  })
})

describe('completion listeners', () => {
  it('a listener registered twice is called once per answer, with the body; a throwing one does not stop the answer', async () => {
    const listener = vi.fn()
    core.onRequestComplete(listener)
    // The same function again: listeners are told apart by identity, so the second registration
    // must not double the calls.
    core.onRequestComplete(listener)
    // Listeners live as long as the app: this one breaks only during this test.
    let broken = true
    core.onRequestComplete(() => {
      if (broken) throw new Error('broken listener')
    })
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    answerNext(() => json({ code: 1, data: 'a' }))
    const success = vi.fn()
    core.get({ url: 'x', success })
    await settle()
    // Nothing is queued for y, so it fails in transport. The listener still runs, with undefined
    // as the body, which is the second entry expected below.
    core.get({ url: 'y' })
    await settle()
    expect(listener.mock.calls.map(([body]) => body)).toEqual([{ code: 1, data: 'a' }, undefined])
    expect(success).toHaveBeenCalledOnce()
    expect(consoleError).toHaveBeenCalled()
    broken = false
    consoleError.mockRestore()
  })
})

describe('session expiry', () => {
  // Unlike code 1, the expiry code is accepted both as a number and as text.
  it.each([401, '401'])('code %j ends the session and opens the login page once, without handlers', async (code) => {
    core.setUserinfo({ token: 't1', id: 5 })
    // The session is kept in storage and in globalData; both are filled so that the clearing of
    // each can be checked.
    globalData.userinfo = { token: 't1', id: 5 }
    const loginOut = vi.fn()
    const off = events.on('loginOut', loginOut)
    answerNext(() => json({ code, msg: 'token失效' }))
    const success = vi.fn()
    const fail = vi.fn()
    core.get({ url: 'x', success, fail })
    await settle()
    // Unsubscribes before the expectations, so that a failing one cannot leave the handler on the
    // shared event bus.
    off()
    expect(core.getUserinfo()).toBeUndefined()
    expect(globalData.userinfo).toBeNull()
    expect(loginOut).toHaveBeenCalledExactlyOnceWith({})
    expect(nav.opened).toEqual(['/pages/login/login'])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('requests refused together end the session once and open one login page; a late refusal leaves a new session alone', async () => {
    core.setUserinfo({ token: 't1', id: 5 })
    const loginOut = vi.fn()
    const off = events.on('loginOut', loginOut)
    // All three requests go out under token t1 and stay open, so that the test decides when each
    // refusal arrives.
    const releases = [holdNext(), holdNext(), holdNext()]
    for (let i = 0; i < 3; i++) core.get({ url: 'x' + i })
    // The login page is still loading while the other answers come in.
    for (const release of releases.slice(0, 2)) release(json({ code: 401, msg: '' }))
    // Two refusals of the same session have come in by now; the second must find it already ended
    // and add neither an event nor a page.
    await settle()
    expect(nav.opened).toEqual(['/pages/login/login'])
    expect(loginOut).toHaveBeenCalledTimes(1)

    // A new sign-in while the third request is still out. Its refusal concerns t1, so acting on it
    // would throw away t2.
    core.setUserinfo({ token: 't2', id: 5 })
    releases[2]!(json({ code: 401, msg: '' }))
    await settle()
    off()
    expect(core.getUserinfo()?.token).toBe('t2')
    expect(nav.opened).toEqual(['/pages/login/login'])
    expect(loginOut).toHaveBeenCalledTimes(1)
  })

  it('does not stack login pages when the login page is already on top', async () => {
    // The path on top has no leading slash while the opened address has one, so the two forms have
    // to be recognised as the same page.
    nav.top = { path: 'pages/login/login', query: {} }
    answerNext(() => json({ code: 401, msg: '' }))
    core.get({ url: 'x' })
    await settle()
    expect(nav.opened).toEqual([])
  })
})

describe('addresses and headers', () => {
  // A relative address joins the base with exactly one slash, whether or not it begins with one;
  // an http or https address is sent as it is.
  it.each([
    ['zerezodive.user/info', `${API}/zerezodive.user/info`],
    ['/zerezodive.user/info', `${API}/zerezodive.user/info`],
    ['https://elsewhere.test/thing', 'https://elsewhere.test/thing'],
    ['http://elsewhere.test/thing?x=1', 'http://elsewhere.test/thing?x=1'],
  ])('%s is sent to %s', async (url, expected) => {
    answerNext(() => json({ code: 1, data: null }))
    core.post({ url })
    await settle()
    expect(sent[0].url).toBe(expected)
  })

  it('adds cityid (104 by default) and token only while signed in; GET fields go in the query, POST fields as JSON', async () => {
    answerNext(() => json({ code: 1, data: null }))
    answerNext(() => json({ code: 1, data: null }))
    // `none` is undefined and must vanish from the query rather than appear as text. The value of
    // q holds a space and Chinese characters to test the encoding.
    core.get({ url: 'zerezodive.product/lists', data: { page: 1, q: '手机 壳', none: undefined }, header: { 'x-extra': 'y' } })
    await settle()
    core.setUserinfo({ token: 'tok-9', id: 9 })
    core.setCurrentCity({ id: 88, name: '杭州市' })
    core.post({ url: 'zerezodive.product/add', data: { name: '台灯', price: 3 } })
    await settle()

    // The space becomes + and the Chinese characters become percent escapes of their UTF-8 bytes.
    expect(sent[0].url).toBe(`${API}/zerezodive.product/lists?page=1&q=%E6%89%8B%E6%9C%BA+%E5%A3%B3`)
    // toEqual allows no further header, so this also proves that a signed-out GET carries neither
    // token nor content-type.
    expect(sent[0].headers).toEqual({ cityid: '104', 'x-extra': 'y' })
    expect(sent[1].headers).toMatchObject({ cityid: '88', token: 'tok-9', 'content-type': 'application/json' })
    expect(JSON.parse(String(sent[1].body))).toEqual({ name: '台灯', price: 3 })
  })
})

describe('cache', () => {
  // Writing succeeds, yet reading cannot tell these falsy values from a missing entry. A caller
  // who needs to keep a 0 or false has to wrap it, for example in an object.
  it.each([0, false, ''])('a stored %j reads back as the default', (value) => {
    expect(core.setCache('k', value)).toBe(true)
    expect(core.getCache('k', 'fallback')).toBe('fallback')
    expect(core.getCache('k')).toBeUndefined()
  })

  it('stores the entry record under the suffixed key; a lifetime sets its expiry and an expired entry is removed', () => {
    // Starts half a second past a whole second, so that rounding of the clock shows in the
    // results.
    vi.setSystemTime(new Date('2026-05-01T00:00:00.500Z'))
    const now = Date.now() / 1000
    core.setCache('forever', { a: 1 })
    // The lifetime is cut to 10 whole seconds while the expiry keeps the fraction of now: with now
    // at s + 0.5, expire is s + 10.5.
    core.setCache('brief', 'v', 10.9)
    // An expire of 0 marks an entry that does not run out.
    expect(stored('forever')).toEqual({ expire: 0, value: { a: 1 } })
    expect(stored('brief')).toEqual({ expire: now + 10, value: 'v' })

    // The clock stands at s + 9.5, read as s + 9, which is before s + 10.5.
    vi.setSystemTime(Date.now() + 9000)
    expect(core.getCache('brief', 'd')).toBe('v')
    // Now is read in whole seconds, so the entry lives until the second after its expiry.
    vi.setSystemTime(Date.now() + 2000)
    // The clock is at s + 11.5, read as s + 11 and so past s + 10.5. This read also deletes the
    // record, as the next check shows.
    expect(core.getCache('brief', 'd')).toBe('d')
    expect(stored('brief')).toBeUndefined()
    expect(core.removeCache('forever')).toBe(true)
    expect(stored('forever')).toBeUndefined()
  })

  it('a storage that refuses gives the default and false, never an error', () => {
    // Every method throws, as browser storage can when access is denied or the quota is used up.
    const refusing: KeyValueStorage = {
      get: () => {
        throw new Error('denied')
      },
      set: () => {
        throw new Error('quota')
      },
      remove: () => {
        throw new Error('denied')
      },
    }
    installStorage(refusing)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(core.getCache('userinfo', 'd')).toBe('d')
    expect(core.setCache('k', 1)).toBe(false)
    expect(core.removeCache('k')).toBe(false)
    // With nothing readable the city falls back to the default, whose id is the one sent as cityid
    // before a city is chosen.
    expect(core.getCurrentCity()).toEqual({ id: 104, name: '上海市' })
    warn.mockRestore()
  })
})

describe('session', () => {
  it('refuses an empty record and sends to login only when asked', () => {
    // `as never` gets the malformed record past the compiler, since such data can still arrive at
    // run time.
    expect(core.setUserinfo({} as never)).toBe(false)
    expect(core.setUserinfo(null)).toBe(false)
    // A record without a usable token and user id signs nobody in.
    for (const malformed of [{ token: '', id: 1 }, { token: 5, id: 1 }, { token: 't' }, { token: 't', id: '1' }, { token: 't', id: 0 }, ['t', 1]]) {
      expect(core.setUserinfo(malformed as never)).toBe(false)
    }
    // A refused record leaves nothing behind, not even a partial entry.
    expect(storage.dump()).toEqual({})
    expect(core.getUserinfo()).toBeUndefined()
    expect(nav.opened).toEqual([])
    // Asking with true changes both things: the result is false instead of undefined, and the
    // login page opens.
    expect(core.getUserinfo(true)).toBe(false)
    expect(nav.opened).toEqual(['/pages/login/login'])

    expect(core.setUserinfo({ token: 't', id: 1 })).toBe(true)
    expect(core.getUserinfo(true)).toEqual({ token: 't', id: 1 })
  })
})

describe('current city and position', () => {
  // Installs a location that gives the same result to each request and returns the list of options
  // it was asked with.
  function positions(result: PositionResult) {
    const asked: unknown[] = []
    // The comma expression records the options and then yields the result.
    installLocation({ isSupported: true, getLocation: async (options) => (asked.push(options), result) })
    return asked
  }

  it('getLocation asks for gcj02 and stores the city the service names', async () => {
    const asked = positions({ status: 'located', latitude: 30.27, longitude: 120.15 })
    const announced = vi.fn()
    const off = events.on('currentCityChange', announced)
    answerNext(() => json({ code: 1, data: { id: 77, name: '杭州市' } }))
    core.getLocation()
    // Settles twice: the position has to arrive before the city request goes out, and that answer
    // then takes its own way to the handler.
    await settle()
    await settle()
    off()
    expect(asked).toEqual([{ type: 'gcj02' }])
    // The service gets the coordinates under shorter names: latitude as lat, longitude as lng.
    expect(JSON.parse(String(sent[0].body))).toEqual({ lat: 30.27, lng: 120.15 })
    // The lookup runs quietly: no loading indicator is shown for it.
    expect(ui.loading.shown).toBe(0)
    expect(core.getCurrentCity()).toEqual({ id: 77, name: '杭州市' })
    expect(announced).toHaveBeenCalledExactlyOnceWith({ id: 77, name: '杭州市' })
  })

  // The third column is null where no request is expected. In each row the event still fires once,
  // so a screen waiting for it is not left hanging by a failure.
  it.each<[string, PositionResult, (() => Response) | null]>([
    ['no position', { status: 'failed', reason: 'denied' }, null],
    ['the service refusing', { status: 'located', latitude: 1, longitude: 2 }, () => json({ code: 0, msg: '定位失败' })],
    ['a city without an id', { status: 'located', latitude: 1, longitude: 2 }, () => json({ code: 1, data: null })],
  ])('%s re-announces the unchanged city without a toast', async (_, position, answer) => {
    positions(position)
    if (answer) answerNext(answer)
    const announced = vi.fn()
    const off = events.on('currentCityChange', announced)
    core.getLocation()
    await settle()
    await settle()
    off()
    // Storage is new and no city was set, so the unchanged city is the default one.
    expect(announced).toHaveBeenCalledExactlyOnceWith({ id: 104, name: '上海市' })
    expect(ui.toasts).toEqual([])
  })

  it('getLatLng calls back only with a position', async () => {
    const callback = vi.fn()
    positions({ status: 'failed', reason: 'x' })
    core.getLatLng(callback)
    await settle()
    positions({ status: 'located', latitude: 31.2, longitude: 121.4 })
    core.getLatLng(callback)
    await settle()
    // Two attempts, one call: the failed position is dropped without telling the callback.
    expect(callback.mock.calls).toEqual([[31.2, 121.4]])
  })
})

describe('upload', () => {
  const photo = new File(['picture bytes'], 'photo.jpg', { type: 'image/jpeg' })

  // Serves files from a map by path. A path that is not in it reads as null and has failed file
  // information, which is how the missing-file test works.
  function mediaWith(files: Record<string, Blob>): MediaFacility {
    return {
      chooseImage: async () => ({ status: 'cancelled' }),
      chooseVideo: async () => ({ status: 'cancelled' }),
      readFile: async (path) => files[path] ?? null,
      compressImage: async (path) => ({ status: 'ok', path }),
      // The digest is the same for each file, so the storage test can expect a fixed md5.
      getFileInfo: async (path) => (files[path] ? { status: 'ok', size: files[path].size, digest: 'd41d8cd98f00b204e9800998ecf8427e' } : { status: 'failed', reason: 'gone' }),
    }
  }

  beforeEach(() => {
    // Three forms of path: a blob address with the file name after #, a path with a dot in a
    // directory name, and a name without a dot.
    installMedia(mediaWith({ 'blob:x/1#photo.jpg': photo, '/tmp/a.b/c/shot.png': photo, 'nodot': photo }))
    globalData.alioss.endpoint = 'https://bucket.oss.test'
    globalData.storageBaseUri = 'https://cdn.test'
  })

  async function upload(path: string, fail?: ReturnType<typeof vi.fn>) {
    const success = vi.fn()
    // Without the second argument fail is undefined, which has to count as having no handler.
    core.uploadFile({ filePath: path, success, fail: fail as never })
    // Settles twice because the storage route makes two requests, one after the other.
    await settle()
    await settle()
    return success
  }

  it('server route: the file in field "file", token only, the address from fullurl', async () => {
    core.setUserinfo({ token: 'tk', id: 3 })
    answerNext(() => json({ code: 1, data: { fullurl: 'https://svc.test/uploads/a.jpg' } }))
    const success = await upload('blob:x/1#photo.jpg')
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(`${API}/common/upload`)
    // Exactly one header: no cityid, unlike other requests, and no content-type, because the
    // browser must write that itself with the boundary of the form.
    expect(sent[0].headers).toEqual({ token: 'tk' })
    const form = sent[0].body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('photo.jpg')
    // The service's fullurl is handed on as url, so callers see the same record on either upload
    // route.
    expect(success).toHaveBeenCalledWith({ code: 1, data: { url: 'https://svc.test/uploads/a.jpg' } }, expect.anything())
    // The upload's indicator has a title and no mask, while that of plain requests is masked and
    // untitled.
    expect(ui.loading).toMatchObject({ showing: false, title: '上传中', mask: false })
  })

  // null: no handler passed, the toast reports the failure; otherwise the record the handler gets.
  it.each<[string, () => Response, string | null, number]>([
    ['status 200, code 0, no handler', () => json({ code: 0, msg: '类型不符' }), null, 200],
    ['status 200, code 0, with a handler', () => json({ code: 0, msg: '类型不符' }), '类型不符', 200],
    ['status 200, code 1 without an address', () => json({ code: 1, data: {} }), '上传失败', 200],
    ['status 200, not JSON, no handler', () => new Response('oops'), null, 200],
    ['status 200, not JSON, with a handler', () => new Response('oops'), '上传失败', 200],
    ['status 413 without a handler', () => json({ code: 0 }, 413), null, 413],
    ['status 413 with a handler', () => json({ code: 0 }, 413), '上传失败', 413],
  ])('server route, %s', async (_, make, handlerMsg, status) => {
    // The service's own msg reaches a handler only from a 200 answer with code 0 and a msg. The
    // other failures give 上传失败, and without a handler the toast says that even when the service
    // sent 类型不符.
    answerNext(make)
    const fail = vi.fn()
    const success = await upload('blob:x/1#photo.jpg', handlerMsg === null ? undefined : fail)
    expect(success).not.toHaveBeenCalled()
    if (handlerMsg === null) {
      expect(ui.toasts).toEqual(['上传失败'])
    } else {
      // The spy returns undefined and there is still no toast: on this route having a handler is
      // enough, whereas core.get wants an explicit false.
      expect(ui.toasts).toEqual([])
      expect(fail.mock.calls).toEqual([[{ code: 0, msg: handlerMsg }, expect.objectContaining({ statusCode: status })]])
    }
    expect(ui.loading.showing).toBe(false)
    // Signed out, the upload carries no header at all, not even an empty token.
    expect(sent[0].headers).toEqual({})
  })

  it('server route, no connection: the failure record, indicator hidden', async () => {
    const fail = vi.fn()
    await upload('blob:x/1#photo.jpg', fail)
    expect(fail).toHaveBeenCalledWith({ code: 0, msg: '上传失败' }, { errMsg: expect.any(String) })
    expect(ui.loading.showing).toBe(false)
  })

  it('a file without information uploads nothing; a caller with a handler hears of it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The path is not in the media map, so getFileInfo fails before anything is sent. Without a
    // handler this case stays silent; it makes no toast.
    const success = await upload('blob:gone')
    expect(sent).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
    const fail = vi.fn()
    await upload('blob:gone', fail)
    expect(fail.mock.calls).toEqual([[{ code: 0, msg: '上传失败' }, { errMsg: expect.stringContaining('upload:fail') }]])
    expect(sent).toEqual([])
    warn.mockRestore()
  })

  // The announced name is nouse plus what follows the last dot: the dot in the directory a.b is
  // passed over and gives png. A path without a dot serves whole as the extension.
  it.each([
    ['/tmp/a.b/c/shot.png', 'nouse.png'],
    ['nodot', 'nouse.nodot'],
  ])('storage route announces %s as %s and stores it under the signed key', async (path, name) => {
    globalData.uploadOssStatus = true
    // The first answer serves the request for the signed parameters, the second the form post to
    // the storage.
    answerNext(() => json({ code: 1, data: { key: 'up/2026/k1.png', id: 'AKID', policy: 'POL', signature: 'SIG' } }))
    answerNext(() => new Response('', { status: 200 }))
    const success = await upload(path)
    expect(sent[0].url).toBe(`${API}/zerezodive.common/params`)
    expect(JSON.parse(String(sent[0].body))).toEqual({ md5: 'd41d8cd98f00b204e9800998ecf8427e', name })
    expect(sent[1].url).toBe('https://bucket.oss.test')
    const form = sent[1].body as FormData
    // The order counts as well: the storage's form upload expects the file as the last field.
    expect([...form.keys()]).toEqual(['key', 'OSSAccessKeyId', 'success_action_status', 'policy', 'signature', 'file'])
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      key: 'up/2026/k1.png',
      OSSAccessKeyId: 'AKID',
      success_action_status: '200',
      policy: 'POL',
      signature: 'SIG',
    })
    // The address is built here from storageBaseUri and the signed key, since the storage answers
    // with an empty body.
    expect(success).toHaveBeenCalledWith({ code: 1, data: { url: 'https://cdn.test/up/2026/k1.png' } }, expect.anything())
  })

  it('storage route failures: the storage refusing, and the policy refused', async () => {
    globalData.uploadOssStatus = true
    answerNext(() => json({ code: 1, data: { key: 'k', id: 'i', policy: 'p', signature: 's' } }))
    // The parameters are granted but the storage answers 403, so this failure gets a toast of its
    // own.
    answerNext(() => new Response('<Error/>', { status: 403 }))
    await upload('nodot')
    expect(ui.toasts).toEqual(['上传阿里云OSS失败'])

    // One answer is enough: with the parameters refused, no form is posted.
    answerNext(() => json({ code: 0, msg: '签名失败' }))
    const fail = vi.fn(() => false)
    await upload('nodot', fail)
    expect(fail).toHaveBeenCalledWith({ code: 0, msg: '签名失败' }, expect.anything())
    // The list still holds only the toast of the first upload, because the handler returned false
    // for the second.
    expect(ui.toasts).toEqual(['上传阿里云OSS失败'])
  })
})
