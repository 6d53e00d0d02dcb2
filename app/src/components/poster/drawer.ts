// Drawing a poster from the service's poster content: the pictures one after another, the drawing
// toast, 1500 ms later the drawing itself, then the export to a picture file.
import type { CanvasFacility } from '@/platform/canvas'
import { posterCommands, type PosterContent, type PosterExtras, type PosterKind } from './layout'

export const DRAW_DELAY_MS = 1500
export const DRAWING_TOAST_MS = 10000
export const FILE_PATH_KEY = 'filePath'

export interface PosterToast {
  title: string
  icon: 'loading' | 'success'
  mask: boolean
  duration?: number
}

export interface PosterDeps {
  canvas: CanvasFacility
  toast(options: PosterToast): void
  /** Plain storage (no cache record): the poster file's path is kept under "filePath". */
  setPlain(key: string, value: string): void
  /** Ends the drawing toast early (a canvas that could not draw). */
  hideToast(): void
  wait?: (ms: number) => Promise<void>
}

export type PosterOutcome =
  /** A picture could not be loaded: nothing was shown, nothing drawn. */
  | { status: 'stopped'; reason: string }
  /** Drawn and exported; `filePath` is "" when the export gave no file. */
  | { status: 'drawn'; filePath: string }
  /** The canvas could not draw; the drawing toast was taken down. */
  | { status: 'failed'; reason: string }

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** `loadCavas`: draws the poster on `target` and answers the exported file's path. */
export async function loadCavas(
  target: HTMLCanvasElement,
  kind: PosterKind,
  content: PosterContent,
  deps: PosterDeps,
  extras: PosterExtras = {},
): Promise<PosterOutcome> {
  const paths: string[] = []
  // Strictly one after another: avatar, main picture, QR code.
  for (const src of [content.img1, content.img3, content.img2]) {
    const info = await deps.canvas.getImageInfo(String(src ?? ''))
    if (info.status !== 'loaded') return { status: 'stopped', reason: info.reason }
    paths.push(info.path)
  }
  deps.toast({ title: '海报绘制中', icon: 'loading', mask: true, duration: DRAWING_TOAST_MS })
  await (deps.wait ?? sleep)(DRAW_DELAY_MS)

  const [avatar, main, qrcode] = paths
  const commands = posterCommands(kind, content, { avatar, main, qrcode }, (t, size) => deps.canvas.measureText(t, size), extras)
  try {
    await deps.canvas.draw(target, commands)
  } catch (error) {
    deps.hideToast()
    return { status: 'failed', reason: String(error) }
  }
  deps.toast({ title: '绘制完成', icon: 'success', mask: true })

  const exported = await deps.canvas.toTempFilePath(target, { quality: 1 })
  const filePath = exported.status === 'exported' ? exported.tempFilePath : ''
  deps.setPlain(FILE_PATH_KEY, filePath)
  return { status: 'drawn', filePath }
}
