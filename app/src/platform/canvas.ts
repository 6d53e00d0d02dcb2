// Canvas drawing, export to a picture, picture information and saving to the album. Screens hand
// over a list of drawing commands; the web implementation replays them on a <canvas>.

/** One drawing step on a canvas; coordinates in canvas px, (x, y) the top-left corner. */
export type DrawCommand =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number; color: string }
  | { kind: 'image'; path: string; x: number; y: number; width: number; height: number; round: boolean }
  /** `maxWidth`: the line is narrowed to fit, never cut (a price must stay whole). */
  | { kind: 'text'; text: string; x: number; y: number; fontSize: number; color: string; maxWidth?: number }

export type ImageInfoResult =
  | { status: 'loaded'; path: string; width: number; height: number }
  | { status: 'failed'; reason: string }

export type ExportResult = { status: 'exported'; tempFilePath: string } | { status: 'failed'; reason: string }

export type SaveResult = 'saved' | 'failed'

export interface ExportOptions {
  /** "jpg" for a JPEG file (no transparency: fill the canvas first); "png" by default. */
  fileType?: 'png' | 'jpg'
  /** JPEG quality from 0 to 1. */
  quality?: number
}

export interface CanvasFacility {
  /** Loads a picture so that it can be drawn; answers the path to draw it by. */
  getImageInfo(src: string): Promise<ImageInfoResult>
  /** Width of one line of text at a font size, as the canvas would draw it. */
  measureText(text: string, fontSize: number): number
  /** Replays the commands on the canvas; resolves once drawn. */
  draw(canvas: HTMLCanvasElement, commands: DrawCommand[]): Promise<void>
  /** Turns the canvas into a picture file: PNG unless `fileType` asks for JPEG. */
  toTempFilePath(canvas: HTMLCanvasElement, options?: ExportOptions): Promise<ExportResult>
  /** Saves a picture file to the album; on the web the browser downloads it. */
  saveImageToPhotosAlbum(filePath: string): Promise<SaveResult>
}

export const CANVAS_FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

export const canvasFont = (fontSize: number) => `${fontSize}px ${CANVAS_FONT_FAMILY}`

export interface WebCanvasOptions {
  document?: Document
  /** Builds a picture element; injectable for tests. */
  createImage?: () => HTMLImageElement
  /** Picture file names of saved posters. */
  fileName?: () => string
}

export function createWebCanvas(options: WebCanvasOptions = {}): CanvasFacility {
  const doc = options.document ?? globalThis.document
  const createImage = options.createImage ?? (() => new Image())
  const fileName = options.fileName ?? (() => `varnek-${Date.now()}.png`)
  // Pictures already loaded, by the path handed out; drawing needs the element itself.
  const loaded = new Map<string, HTMLImageElement>()
  let measureContext: CanvasRenderingContext2D | null | undefined
  let lastExport = ''

  function measurer(): CanvasRenderingContext2D | null {
    if (measureContext === undefined) measureContext = doc?.createElement('canvas').getContext('2d') ?? null
    return measureContext
  }

  function drawCommand(ctx: CanvasRenderingContext2D, command: DrawCommand) {
    if (command.kind === 'rect') {
      ctx.fillStyle = command.color
      ctx.beginPath()
      if (command.radius > 0 && typeof ctx.roundRect === 'function') {
        ctx.roundRect(command.x, command.y, command.width, command.height, command.radius)
      } else {
        ctx.rect(command.x, command.y, command.width, command.height)
      }
      ctx.fill()
    } else if (command.kind === 'image') {
      const image = loaded.get(command.path)
      if (!image) return
      ctx.save()
      if (command.round) {
        const r = Math.min(command.width, command.height) / 2
        ctx.beginPath()
        ctx.arc(command.x + r, command.y + r, r, 0, Math.PI * 2)
        ctx.clip()
      }
      ctx.drawImage(image, command.x, command.y, command.width, command.height)
      ctx.restore()
    } else {
      ctx.font = canvasFont(command.fontSize)
      ctx.fillStyle = command.color
      ctx.textBaseline = 'top'
      if (command.maxWidth) ctx.fillText(command.text, command.x, command.y, command.maxWidth)
      else ctx.fillText(command.text, command.x, command.y)
    }
  }

  return {
    getImageInfo(src) {
      return new Promise((resolve) => {
        if (!src) return resolve({ status: 'failed', reason: 'no picture address' })
        const image = createImage()
        // The service sends CORS headers on pictures; without this the canvas could not be exported.
        image.crossOrigin = 'anonymous'
        image.onload = () => {
          loaded.set(src, image)
          resolve({ status: 'loaded', path: src, width: image.naturalWidth, height: image.naturalHeight })
        }
        image.onerror = () => resolve({ status: 'failed', reason: `picture could not be loaded: ${src}` })
        image.src = src
      })
    },
    measureText(text, fontSize) {
      const ctx = measurer()
      if (!ctx) return text.length * fontSize
      ctx.font = canvasFont(fontSize)
      return ctx.measureText(text).width
    },
    async draw(canvas, commands) {
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('the canvas has no 2d context')
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      for (const command of commands) drawCommand(ctx, command)
      // Let the browser settle the frame before the caller exports it.
      await new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)))
    },
    toTempFilePath(canvas, { quality = 1, fileType = 'png' } = {}) {
      return new Promise((resolve) => {
        try {
          canvas.toBlob(
            (blob) => {
              if (!blob) return resolve({ status: 'failed', reason: 'the canvas gave no picture' })
              // One exported file at a time: the previous one is no longer shown anywhere.
              if (lastExport) URL.revokeObjectURL(lastExport)
              lastExport = URL.createObjectURL(blob)
              resolve({ status: 'exported', tempFilePath: lastExport })
            },
            fileType === 'jpg' ? 'image/jpeg' : 'image/png',
            quality,
          )
        } catch (error) {
          // A canvas tainted by a picture without CORS headers cannot be read back.
          resolve({ status: 'failed', reason: String(error) })
        }
      })
    },
    async saveImageToPhotosAlbum(filePath) {
      if (!filePath || !doc?.body) return 'failed'
      const link = doc.createElement('a')
      link.href = filePath
      link.download = fileName()
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      try {
        link.click()
        return 'saved'
      } catch {
        return 'failed'
      } finally {
        link.remove()
      }
    },
  }
}

let facility: CanvasFacility | null = null

/** Replaces the canvas facility (a native shell, or a test). */
export function installCanvas(impl: CanvasFacility): void {
  facility = impl
}

export function canvas(): CanvasFacility {
  if (!facility) facility = createWebCanvas()
  return facility
}
