/*
 * Drives the web canvas facility with fake pictures and canvases, so nothing is fetched or drawn.
 * The fakes go in through `createImage` or as the canvas argument, and the browser's callbacks are
 * fired by hand. Failures come back as values, which is why a broken picture or a tainted canvas
 * is still awaited as a resolved promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebCanvas } from './canvas'

/** A picture element that remembers what was set on it, in order, and loads when told. */
function fakeImage() {
  const sets: string[] = []
  const image = {
    naturalWidth: 320,
    naturalHeight: 200,
    onload: null as null | (() => void),
    onerror: null as null | (() => void),
    set crossOrigin(value: string) {
      sets.push('crossOrigin=' + value)
    },
    set src(value: string) {
      sets.push('src=' + value)
    },
  }
  return { image, sets }
}

describe('web canvas', () => {
  it('asks for a picture with CORS before its address is set, and answers its size', async () => {
    const { image, sets } = fakeImage()
    const facility = createWebCanvas({ createImage: () => image as unknown as HTMLImageElement })
    const info = facility.getImageInfo('http://cdn.test/a.png')
    // The handler is already in place: the promise body in `getImageInfo` runs at once, before the
    // call returns.
    image.onload?.()
    await expect(info).resolves.toEqual({ status: 'loaded', path: 'http://cdn.test/a.png', width: 320, height: 200 })
    // The order matters because setting the address starts the load, and the CORS mode has to be
    // known by then.
    expect(sets).toEqual(['crossOrigin=anonymous', 'src=http://cdn.test/a.png'])
  })

  it.each([
    ['a picture that fails to load', 'http://cdn.test/gone.png'],
    ['an empty address', ''],
  ])('reports %s as failed', async (_, src) => {
    const { image } = fakeImage()
    const facility = createWebCanvas({ createImage: () => image as unknown as HTMLImageElement })
    const info = facility.getImageInfo(src)
    // For the empty address no picture is created, so `onerror` is still null and `?.` skips the
    // call; the promise has already resolved as failed.
    image.onerror?.()
    await expect(info).resolves.toMatchObject({ status: 'failed' })
  })

  it('a canvas that cannot be read back (tainted) exports nothing', async () => {
    const facility = createWebCanvas()
    const canvas = {
      toBlob: () => {
        throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
      },
    } as unknown as HTMLCanvasElement
    await expect(facility.toTempFilePath(canvas, { quality: 1 })).resolves.toMatchObject({ status: 'failed' })
  })

  it.each([
    [{ fileType: 'jpg' as const, quality: 0.9 }, 'image/jpeg', 0.9],
    [{}, 'image/png', 1],
  ])('exports %o as %s', async (options, type, quality) => {
    const asked: unknown[] = []
    const canvas = {
      toBlob: (done: (blob: Blob) => void, ...args: unknown[]) => {
        asked.push(args)
        // A real Blob is needed here, since the facility passes it to `URL.createObjectURL` to get
        // the "blob:" path.
        done(new Blob(['x'], { type: String(args[0]) }))
      },
    } as unknown as HTMLCanvasElement
    const result = await createWebCanvas().toTempFilePath(canvas, options)
    expect(asked).toEqual([[type, quality]])
    expect(result).toMatchObject({ status: 'exported', tempFilePath: expect.stringMatching(/^blob:/) })
  })

  it('saving downloads the picture under its own name and leaves nothing behind', async () => {
    // A failed check in this mock throws inside the facility's own try block, so it shows up as
    // 'failed' instead of 'saved' below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe('blob:poster')
      expect(this.download).toBe('poster.png')
    })
    const facility = createWebCanvas({ fileName: () => 'poster.png' })
    await expect(facility.saveImageToPhotosAlbum('blob:poster')).resolves.toBe('saved')
    await expect(facility.saveImageToPhotosAlbum('')).resolves.toBe('failed')
    // One click for two calls: the empty path is turned down before a link is built.
    expect(click).toHaveBeenCalledOnce()
    expect(document.querySelectorAll('a')).toHaveLength(0)
    click.mockRestore()
  })
})
