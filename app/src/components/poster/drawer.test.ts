/*
 * Drives `loadCavas` through a fake canvas facility and checks what it toasts, draws, exports and
 * stores. Picture loads stay open until a test answers them, which makes the order of the requests
 * visible, and the pause before drawing passes only when the fake clock is moved. A run therefore
 * starts the poster without awaiting it, flushes and answers the loads in order, advances the
 * clock and awaits the outcome last; awaiting it earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CanvasFacility, DrawCommand, ExportResult, ImageInfoResult } from '@/platform/canvas'
import { loadCavas, type PosterDeps, type PosterToast } from './drawer'
import type { PosterContent } from './layout'

const content: PosterContent = { img1: '/a.png', img3: '/main.png', img2: '/qr.png', nickname: '阿福', text1: '自行车', salesprice: '1.00', line_price: '' }

/** A canvas whose picture loads are answered by the test, one by one. */
// Lets awaited promises run without moving the (fake) clock.
async function flush() {
  // Each turn runs the promise callbacks due by then, so a chain of up to about 20 steps settles
  // without any timer firing.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Export results are taken from the front, one per drawn poster, and an exhausted list answers
 * "failed". The default array is built anew for each call, so taking from it does not affect other
 * tests.
 */
function fakeCanvas(exports: ExportResult[] = [{ status: 'exported', tempFilePath: 'blob:poster-1' }]) {
  const pending: Array<{ src: string; answer: (result: ImageInfoResult) => void }> = []
  const drawn: DrawCommand[][] = []
  const facility: CanvasFacility = {
    getImageInfo: (src) => new Promise((answer) => pending.push({ src, answer })),
    measureText: (text, size) => text.length * size,
    draw: vi.fn(async (_target, commands: DrawCommand[]) => {
      drawn.push(commands)
    }),
    toTempFilePath: vi.fn(async (): Promise<ExportResult> => exports.shift() ?? { status: 'failed', reason: 'none left' }),
    saveImageToPhotosAlbum: vi.fn(async () => 'saved' as const),
  }
  // Request 1 is made only after request 0 is answered, so every round flushes before looking for
  // its entry. Counting starts at index 0, so `pending` must hold nothing but the loads of the
  // current poster.
  const loadAll = async () => {
    for (let i = 0; i < 3; i++) {
      await flush()
      expect(pending[i]).toBeDefined()
      pending[i].answer({ status: 'loaded', path: 'local:' + pending[i].src, width: 10, height: 10 })
    }
  }
  return { facility, pending, drawn, loadAll }
}

function deps(facility: CanvasFacility) {
  const toasts: PosterToast[] = []
  const plain = new Map<string, string>()
  // No `wait` is given, so the drawer uses its own `setTimeout` pause, which the fake clock
  // controls.
  const d: PosterDeps = {
    canvas: facility,
    toast: (t) => toasts.push(t),
    hideToast: vi.fn(),
    setPlain: (k, v) => plain.set(k, v),
  }
  return { d, toasts, plain }
}

/**
 * An empty object is enough: `loadCavas` only hands the target on to the facility, and the fakes
 * never draw on it.
 */
const target = {} as HTMLCanvasElement

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drawing a poster', () => {
  it('loads the pictures one after another, then toasts, waits 1500 ms, draws and exports', async () => {
    const fake = fakeCanvas()
    const { d, toasts, plain } = deps(fake.facility)
    const outcome = loadCavas(target, 'goods', content, d)

    await flush()
    expect(fake.pending).toHaveLength(1)
    expect(fake.pending[0].src).toBe('/a.png')
    // The answered path differs from the requested "/a.png", so the check on the drawn images
    // proves that loaded paths are used, not the sources.
    fake.pending[0].answer({ status: 'loaded', path: 'local:a', width: 1, height: 1 })
    await flush()
    expect(fake.pending).toHaveLength(2)
    expect(fake.pending[1].src).toBe('/main.png')
    expect(toasts).toEqual([])
    fake.pending[1].answer({ status: 'loaded', path: 'local:main', width: 1, height: 1 })
    await flush()
    expect(fake.pending).toHaveLength(3)
    fake.pending[2].answer({ status: 'loaded', path: 'local:qr', width: 1, height: 1 })

    await flush()
    expect(toasts).toHaveLength(1)
    expect(toasts[0]).toEqual({ title: '海报绘制中', icon: 'loading', mask: true, duration: 10000 })
    // Stopping at 1499 ms and then adding 1 ms pins the pause from both sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.facility.draw).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)

    await expect(outcome).resolves.toEqual({ status: 'drawn', filePath: 'blob:poster-1' })
    const images = fake.drawn[0].filter((c) => c.kind === 'image').map((c) => (c.kind === 'image' ? c.path : ''))
    expect(images).toEqual(['local:a', 'local:main', 'local:qr'])
    expect(toasts[1]).toEqual({ title: '绘制完成', icon: 'success', mask: true })
    expect(fake.facility.toTempFilePath).toHaveBeenCalledWith(target, { quality: 1 })
    expect(plain.get('filePath')).toBe('blob:poster-1')
  })

  // With `failing` = 1, picture 0 loads as "p0" and picture 1 fails, which leaves two requests:
  // the QR code is never asked for.
  it.each([0, 1, 2])('stops silently when picture %i cannot be loaded', async (failing) => {
    const fake = fakeCanvas()
    const { d, toasts, plain } = deps(fake.facility)
    const outcome = loadCavas(target, 'goods', content, d)
    for (let i = 0; i <= failing; i++) {
      await flush()
      expect(fake.pending[i]).toBeDefined()
      fake.pending[i].answer(i === failing ? { status: 'failed', reason: 'gone' } : { status: 'loaded', path: 'p' + i, width: 1, height: 1 })
    }
    await expect(outcome).resolves.toMatchObject({ status: 'stopped' })
    expect(fake.pending).toHaveLength(failing + 1)
    // Longer than the 1500 ms pause, so a drawing still scheduled after the stop would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(fake.facility.draw).not.toHaveBeenCalled()
    expect(plain.has('filePath')).toBe(false)
  })

  it('an export without a file still ends drawn, with an empty path stored', async () => {
    const fake = fakeCanvas([{ status: 'failed', reason: 'tainted' }])
    const { d, plain } = deps(fake.facility)
    const outcome = loadCavas(target, 'goods', content, d)
    await fake.loadAll()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(outcome).resolves.toEqual({ status: 'drawn', filePath: '' })
    expect(plain.get('filePath')).toBe('')
  })

  it('a second poster replaces the first one in "filePath"', async () => {
    const fake = fakeCanvas([
      { status: 'exported', tempFilePath: 'blob:one' },
      { status: 'exported', tempFilePath: 'blob:two' },
    ])
    const { d, plain } = deps(fake.facility)
    const first = loadCavas(target, 'goods', content, d)
    await fake.loadAll()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(first).resolves.toEqual({ status: 'drawn', filePath: 'blob:one' })

    // The first poster's three answered loads must go, or `loadAll` would answer those again and
    // the second poster would wait forever on its first picture.
    fake.pending.splice(0)
    const second = loadCavas(target, 'goods', { ...content, text1: '另一件' }, d)
    await fake.loadAll()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(second).resolves.toEqual({ status: 'drawn', filePath: 'blob:two' })
    expect(plain.get('filePath')).toBe('blob:two')
  })

  it('a canvas that cannot draw takes the drawing toast down and reports the failure', async () => {
    const fake = fakeCanvas()
    fake.facility.draw = vi.fn(async () => {
      throw new Error('no 2d context')
    })
    const { d, plain } = deps(fake.facility)
    const outcome = loadCavas(target, 'goods', content, d)
    await fake.loadAll()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(outcome).resolves.toMatchObject({ status: 'failed' })
    expect(d.hideToast).toHaveBeenCalled()
    // The failure returns before the export, so the key is absent here, unlike a failed export,
    // which stores "".
    expect(plain.has('filePath')).toBe(false)
  })
})
