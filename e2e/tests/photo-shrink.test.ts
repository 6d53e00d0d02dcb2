// Photos are shrunk and turned upright on the phone before they go up: in the browser, with a
// camera picture's orientation mark, as the picture list sends every photo.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../harness.ts'
import { pageWithModule } from '../bundle.ts'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchChromium()
  page = await pageWithModule(browser, 'platform/media.ts', 'Media')
}, 60_000)

afterAll(async () => {
  await browser?.close()
})

interface Shrunk {
  sentAsChosen: boolean
  before: number
  after: number
  type: string
  width: number
  height: number
  /** The colour at the top middle of the shrunk picture. */
  top: string
}

/**
 * A 4000 × 3000 camera photo (left half red, right half blue, with grain) whose mark says
 * "turn 90° clockwise to view", as a phone held upright writes it; then the app's shrinking.
 */
function shrinkCameraPhoto(kind: 'jpeg-rotated' | 'gif'): Promise<Shrunk> {
  return page.evaluate(async (kind) => {
    type MediaLib = {
      createWebMedia(): {
        register(file: File): { path: string }
        compressImage(path: string): Promise<{ status: string; path?: string }>
        readFile(path: string): Promise<Blob | null>
      }
    }
    const { createWebMedia } = (window as unknown as { Media: MediaLib }).Media
    let file: File
    if (kind === 'gif') {
      const gif = Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='), (c) => c.charCodeAt(0))
      file = new File([gif], 'moving.gif', { type: 'image/gif' })
    } else {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#ff0000'
      ctx.fillRect(0, 0, 2000, 3000)
      ctx.fillStyle = '#0000ff'
      ctx.fillRect(2000, 0, 2000, 3000)
      for (let i = 0; i < 40000; i++) {
        ctx.fillStyle = i % 2 ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.3)'
        ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6, 6)
      }
      const jpeg = new Uint8Array(await (await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))).arrayBuffer())
      // An Exif block right after the start mark: big-endian TIFF, one entry, Orientation (0x0112) = 6.
      const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
        0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
      file = new File([jpeg.slice(0, 2), new Uint8Array(exif), jpeg.slice(2)], 'IMG_0001.jpg', { type: 'image/jpeg' })
    }
    const media = createWebMedia()
    const chosen = media.register(file)
    const result = await media.compressImage(chosen.path)
    if (result.status !== 'ok' || !result.path) throw new Error('not shrunk: ' + JSON.stringify(result))
    const out = (await media.readFile(result.path))!
    const bitmap = await createImageBitmap(out)
    const probe = document.createElement('canvas')
    probe.width = bitmap.width
    probe.height = bitmap.height
    const pctx = probe.getContext('2d')!
    pctx.drawImage(bitmap, 0, 0)
    const [r, g, b] = pctx.getImageData(Math.floor(bitmap.width / 2), 20, 1, 1).data
    return {
      sentAsChosen: result.path === chosen.path,
      before: file.size,
      after: out.size,
      type: out.type,
      width: bitmap.width,
      height: bitmap.height,
      top: r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb(${r},${g},${b})`,
    }
  }, kind)
}

it('a camera photo is shrunk to 1600 px on its long side, turned upright, and costs a fraction of its bytes', async () => {
  const shrunk = await shrinkCameraPhoto('jpeg-rotated')
  expect(shrunk.sentAsChosen).toBe(false)
  expect(shrunk.type).toBe('image/jpeg')
  // Upright: the picture stands (3000 × 4000 scaled), and what was its left edge is now its top.
  expect([shrunk.width, shrunk.height]).toEqual([1200, 1600])
  expect(shrunk.top).toBe('red')
  expect(shrunk.after).toBeLessThan(shrunk.before / 3)
}, 30_000)

it('a GIF goes up as chosen, keeping its animation', async () => {
  const shrunk = await shrinkCameraPhoto('gif')
  expect(shrunk.sentAsChosen).toBe(true)
})
