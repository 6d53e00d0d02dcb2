/*
 * Mounts the agreement page and takes it through its two stages, reading the text and signing on
 * the canvas, then checks what is sent to the service. Canvas, media and service answers are
 * replaced before each test, so an export yields a fixed path and reading that path yields fixed
 * bytes. The spied box sizes read the shared `scroll` object, which a test changes before mounting
 * or through `scrollToEnd`. Tests that need the pad go through `mountScreen` and `openPad` in that
 * order, because the countdown has to start on the fake clock. Two tests skip the page and drive
 * the functions of `signature.ts` with a recording pen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { createWebCanvas, installCanvas, type CanvasFacility, type ExportOptions } from '@/platform/canvas'
import { createWebMedia, installMedia, type MediaFacility } from '@/platform/media'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { loadCleaner } from '@/components/rich-text'
import Agreement from './agreement.vue'
import { clearSheet, createStroke, prepareSheet, type Pen, type Point } from './signature'

const h = usePurchaseHarness()
const PATH = '/pages/agreement/agreement'
/**
 * Nine bytes encode to exactly twelve base64 characters with no padding, which is the tail of the
 * data address the submit test expects.
 */
const SIGNATURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])

/** A pen that writes down every call, as "moveTo 1,2". */
function recordingPen(): Pen & { calls: string[] } {
  // The returned object and the closures of `note` share this one array. A test that wants to
  // start afresh must empty it in place, since assigning a new array to `calls` would leave the
  // closures writing to the old one.
  const calls: string[] = []
  // A call without arguments is noted by its bare name, so `stroke()` becomes "stroke" and
  // `lineTo(5, 2)` becomes "lineTo 5,2". `void` drops the length that `push` returns, as the pen's
  // methods return nothing.
  const note = (name: string) => (...args: number[]) => void calls.push(args.length ? `${name} ${args.join(',')}` : name)
  return {
    calls,
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    fillRect: note('fillRect'),
    clearRect: note('clearRect'),
    beginPath: note('beginPath'),
    moveTo: note('moveTo'),
    lineTo: note('lineTo'),
    stroke: note('stroke'),
  }
}

// The cleaner arrives by a dynamic import; loaded once here, a busy machine cannot make it land after
// the screen has already been read.
beforeAll(async () => {
  await loadCleaner()
})

/**
 * Collects the options of each canvas export; its length tells how often the page exported.
 */
let exports: ExportOptions[]
let scroll: { top: number; height: number }

beforeEach(() => {
  exports = []
  // A text longer than its box: it has to be scrolled to its end.
  scroll = { top: 0, height: 2000 }
  // The getters are spied on the prototype because the page's scroll box does not exist yet.
  // Height and position are looked up in `scroll` at each read, so a later change counts; the
  // visible height stays 500, which puts the furthest scroll position at 2000 - 500 = 1500.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => scroll.height)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scroll.top)
  installCanvas({
    ...createWebCanvas(),
    // The export draws nothing: it notes its options and returns the one path that the `readFile`
    // below recognises.
    toTempFilePath: async (_canvas, options = {}) => {
      exports.push(options)
      return { status: 'exported', tempFilePath: 'blob:signature' }
    },
  } satisfies CanvasFacility)
  // A path other than the exported one reads as null, so the signature bytes reach the request
  // only if the page passes on the path it was given.
  installMedia({ ...createWebMedia(), readFile: async (path) => (path === 'blob:signature' ? new Blob([SIGNATURE], { type: 'image/jpeg' }) : null) } satisfies MediaFacility)
  h.answer('zerezodive.singlepage/agreement', { code: 1, msg: '', data: { shop_agreement: { title: '卖家协议', content: '<p>第一条</p>', version: 1 } } })
  h.answer('zerezodive.agreement/sign', { code: 1, msg: '签署成功', data: { id: 88, order_no: 'R1', pay_price: '99.00' } })
})

// Prototype spies, the fake clock and the installed facilities outlive a test, so each is put back
// here.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  installCanvas(createWebCanvas())
  installMedia(createWebMedia())
})

/**
 * Matches by the start of the caption because the same button reads "确定(10秒)" while counting and
 * "确定" afterwards.
 */
const readButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text().startsWith('确定'))!

async function scrollToEnd(wrapper: VueWrapper) {
  // The position is set before the event, since the page can only read it while handling the
  // scroll. 1460 + 500 = 1960 is 40 short of the full 2000, so the tests also rely on the page
  // accepting a position close to the end.
  scroll.top = 1460
  await wrapper.get('[data-test="policy"]').trigger('scroll')
}

/** Past the reading stage, onto the signature area. */
async function openPad(wrapper: VueWrapper) {
  // All three conditions of the reading stage have to hold before the button is tapped: scrolled
  // to the end, box ticked, ten seconds gone. Leaving one out keeps the canvas from appearing, and
  // the later `get('canvas')` would throw.
  await scrollToEnd(wrapper)
  await wrapper.get('[role="checkbox"]').trigger('click')
  vi.advanceTimersByTime(10_000)
  await h.settle()
  await readButton(wrapper).trigger('click')
  await h.settle()
}

/** Waits out the second the screen gives the signature before sending it, and its answer. */
async function answered(done: () => boolean) {
  // Only the interval functions are faked, so a timeout still takes real time. The condition is
  // polled every 50 ms for up to five seconds, which leaves room for the one-second pause on a
  // slow machine.
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 5000, interval: 50 })
  await h.settle()
}

async function mountScreen() {
  // The clock must be faked before mounting, or the page would start its countdown on the real
  // `setInterval` and `advanceTimersByTime` would not move it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  return h.mountPage(Agreement, PATH)
}

describe('reading the agreement', () => {
  it('counts ten seconds down once the text is there, then stops its timer', async () => {
    const { wrapper } = await mountScreen()
    expect(wrapper.text()).toContain('第一条')
    expect(readButton(wrapper).text()).toBe('确定(10秒)')
    // A present boolean attribute may have an empty value, so the test asks whether it is defined
    // and not whether it is truthy.
    expect(readButton(wrapper).attributes('disabled')).toBeDefined()
    // Three of the ten seconds leave 7 in the caption; the seven that follow bring it to zero and
    // the brackets go.
    vi.advanceTimersByTime(3000)
    await h.settle()
    expect(readButton(wrapper).text()).toBe('确定(7秒)')
    vi.advanceTimersByTime(7000)
    await h.settle()
    expect(readButton(wrapper).text()).toBe('确定')
    // No fake timer left means the interval was cleared and not merely ignored at zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks for the end of the text first, even with the box ticked, then for the box', async () => {
    const { wrapper } = await mountScreen()
    vi.advanceTimersByTime(10_000)
    await h.settle()
    // The box is ticked for the first tap, so only the missing scroll can stop it. The second
    // click unticks it, and after scrolling only the box is missing.
    await wrapper.get('[role="checkbox"]').trigger('click')
    await readButton(wrapper).trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await scrollToEnd(wrapper)
    await readButton(wrapper).trigger('click')
    expect(h.toasts).toEqual(['请完成阅读服务协议到底部位置', '请同意“我已阅读、同意并接受条款内容和法律后果”'])
    expect(wrapper.find('canvas').exists()).toBe(false)
  })

  it('a text that needs no scrolling counts as read', async () => {
    // 300 is less than the visible 500, so no scroll event will come. It has to be set before
    // mounting, as the text is measured without one.
    scroll.height = 300
    const { wrapper } = await mountScreen()
    await wrapper.get('[role="checkbox"]').trigger('click')
    vi.advanceTimersByTime(10_000)
    await h.settle()
    await readButton(wrapper).trigger('click')
    await h.settle()
    expect(h.toasts).toEqual([])
    expect(wrapper.find('canvas').exists()).toBe(true)
  })

  it('a text that does not arrive leaves the button grey', async () => {
    h.answer('zerezodive.singlepage/agreement', { code: 0, msg: '服务繁忙', data: null })
    const { wrapper } = await mountScreen()
    // Twice the countdown passes and the caption still says ten, so the countdown waits for the
    // text and not for the mount.
    vi.advanceTimersByTime(20_000)
    await h.settle()
    expect(readButton(wrapper).text()).toBe('确定(10秒)')
    expect(h.toasts).toEqual(['服务繁忙'])
  })
})

describe('the hand signature', () => {
  it('draws one segment per move from the previous position, and forgets the stroke at its end', () => {
    const pen = recordingPen()
    const points: Point[] = []
    const stroke = createStroke(() => pen, points)
    stroke.start({ X: 1, Y: 1 })
    stroke.move({ X: 5, Y: 2 })
    stroke.move({ X: 9, Y: 4 })
    // `start` keeps (1,1) and opens the path; each `move` draws from the kept point to the new one
    // and then drops the older. There is a single `beginPath` for the whole stroke.
    expect(pen.calls).toEqual(['beginPath', 'moveTo 1,1', 'lineTo 5,2', 'stroke', 'moveTo 5,2', 'lineTo 9,4', 'stroke'])
    expect(points).toEqual([{ X: 9, Y: 4 }])
    stroke.end()
    // `end` empties the array it was given in place, which is why the test's own reference sees it
    // empty.
    expect(points).toEqual([])
  })

  it('takes touches and a pen on the canvas, and "清屏" leaves a white sheet', async () => {
    const pen = recordingPen()
    // `Object.assign` returns the same pen, so the page draws into `calls`. `setTransform` is
    // added because `Pen` does not list it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(Object.assign(pen, { setTransform: () => {} }) as unknown as CanvasRenderingContext2D)
    const { wrapper } = await mountScreen()
    await openPad(wrapper)
    const canvas = wrapper.get('canvas')
    // The sheet is painted once when the pad opens, with the same measures as `FALLBACK_SIZE`.
    expect(pen.calls).toEqual(['fillRect 0,0,720,500'])
    expect([pen.fillStyle, pen.lineWidth, pen.lineCap, pen.lineJoin]).toEqual(['#ffffff', 4, 'round', 'round'])

    // Drops the opening fill so that the next comparison holds only the strokes.
    pen.calls.length = 0
    await canvas.trigger('touchstart', { changedTouches: [{ clientX: 10, clientY: 20 }] })
    await canvas.trigger('touchmove', { changedTouches: [{ clientX: 30, clientY: 25 }] })
    await canvas.trigger('touchend')
    await canvas.trigger('pointerdown', { pointerType: 'pen', clientX: 50, clientY: 50, pointerId: 1 })
    await canvas.trigger('pointermove', { pointerType: 'pen', clientX: 60, clientY: 70, pointerId: 1 })
    // The same finger's pointer events do not draw twice.
    await canvas.trigger('pointermove', { pointerType: 'touch', clientX: 90, clientY: 90, pointerId: 2 })
    await canvas.trigger('pointerup', { pointerType: 'pen', pointerId: 1 })
    // No button was pressed before this mouse move, so it has no stroke to continue and must leave
    // no mark.
    await canvas.trigger('pointermove', { pointerType: 'mouse', clientX: 99, clientY: 99, pointerId: 3 })
    expect(pen.calls).toEqual(['beginPath', 'moveTo 10,20', 'lineTo 30,25', 'stroke', 'beginPath', 'moveTo 50,50', 'lineTo 60,70', 'stroke'])

    pen.calls.length = 0
    await h.tap(wrapper, '清屏')
    // The clearing comes first and the white fill second; in the reverse order the sheet would end
    // up transparent.
    expect(pen.calls).toEqual(['clearRect 0,0,720,500', 'fillRect 0,0,720,500'])
    expect(pen.fillStyle).toBe('#ffffff')
  })

  it('prepares and clears over the size it is given', () => {
    const pen = recordingPen()
    prepareSheet(pen, 375, 320)
    clearSheet(pen, 375, 320)
    expect(pen.calls).toEqual(['fillRect 0,0,375,320', 'clearRect 0,0,375,320', 'fillRect 0,0,375,320'])
  })
})

describe('submitting the signature', () => {
  it('sends the JPEG once as a data address, however often it is tapped, then goes to the cashier for the rent', async () => {
    const { wrapper } = await mountScreen()
    await openPad(wrapper)
    // Two taps fall before the answer and a third after the modal, so the guard has to hold both
    // while the request runs and once it has succeeded.
    await h.tap(wrapper, '同意并继续')
    await h.tap(wrapper, '同意并继续')
    await answered(() => h.modals.length === 1)
    await h.tap(wrapper, '同意并继续')
    await h.settle()

    expect(exports).toEqual([expect.objectContaining({ fileType: 'jpg' })])
    const sent = h.sent('zerezodive.agreement/sign')
    expect(sent.map((r) => r.body)).toEqual([{ tempfile: 'data:image/jpeg;base64,/9j/4AECA//Z', platform: 'app' }])
    expect(h.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['温馨提示', '协议签署完成即将跳转支付开店租金', false]])
    // The 88 is the `id` in the signing answer, not anything the page knew beforehand.
    expect(h.moves).toEqual(['open /pages/pay_action/pay_action?source=settle&order_id=88'])
  })

  it('a refused signature: the message in a "提示" modal, back, and the guard cleared', async () => {
    h.answer('zerezodive.agreement/sign', { code: 0, msg: '签名图片有误，请重新签名', data: null })
    const { wrapper } = await mountScreen()
    await openPad(wrapper)
    await h.tap(wrapper, '同意并继续')
    await answered(() => h.modals.length === 1)
    expect(h.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '签名图片有误，请重新签名', false]])
    expect(h.toasts).toEqual([])
    expect(h.moves).toEqual(['back 1'])
    // A second request can only go out if the refusal released the guard that blocks repeated
    // taps.
    await h.tap(wrapper, '同意并继续')
    await answered(() => h.sent('zerezodive.agreement/sign').length === 2)
  })

  it('a session that ends while signing opens the login screen and lets the user sign again', async () => {
    // The 401 is the `code` in the body; the HTTP status of this response is 200.
    h.answer('zerezodive.agreement/sign', () => HttpResponse.json({ code: 401, msg: '请先登录', data: null }))
    const { wrapper } = await mountScreen()
    await openPad(wrapper)
    await h.tap(wrapper, '同意并继续')
    await answered(() => h.moves.length === 1)
    expect(h.moves).toEqual(['open /pages/login/login'])
    // Unlike other refusals this one shows no modal and does not go back, so the pad is still
    // there for the second tap.
    expect(h.modals).toEqual([])
    await h.tap(wrapper, '同意并继续')
    await answered(() => h.sent('zerezodive.agreement/sign').length === 2)
  })
})
