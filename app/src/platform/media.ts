// Picking pictures and videos, and reading a chosen file back: its bytes for an upload, its size
// and MD5 digest for the object-storage policy. A chosen file is known by a local path (a blob
// address) for as long as the app runs.
import { fetchCode } from './fetch-code'

export type MediaSource = 'album' | 'camera'

export interface ChosenFile {
  /** The local path other facilities and the upload take. */
  path: string
  name: string
  size: number
  type: string
}

export type ChooseResult = { status: 'chosen'; files: ChosenFile[] } | { status: 'cancelled' }

export interface ChooseImageOptions {
  /** At most this many pictures (9 when not given). */
  count?: number
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
}

export type FileInfoResult = { status: 'ok'; size: number; digest: string } | { status: 'failed'; reason: string }

export interface CompressImageOptions {
  /** The longest side after shrinking, in pixels (1600 when not given); smaller pictures keep theirs. */
  maxSide?: number
  /** JPEG/WebP quality from 0 to 1 (0.8 when not given). */
  quality?: number
}

/** `path`: the shrunk, upright copy, or the file itself when shrinking would not make it smaller. */
export type CompressResult = { status: 'ok'; path: string } | { status: 'failed'; reason: string }

export interface MediaFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseResult>
  /** Size and digest of a local file; MD5 is the only digest and the default. */
  getFileInfo(path: string, options?: { digestAlgorithm?: 'md5' }): Promise<FileInfoResult>
  /** The bytes behind a local path, or null when the path is unknown. */
  readFile(path: string): Promise<Blob | null>
  /** A photo shrunk and turned upright (by its camera orientation) before it goes up. */
  compressImage(path: string, options?: CompressImageOptions): Promise<CompressResult>
}

const DIGEST_CHUNK = 2 * 1024 * 1024

/** The MD5 of a file in lower-case hex, read a chunk at a time so that a long video does not sit in memory whole. */
export async function md5OfBlob(blob: Blob, chunkSize = DIGEST_CHUNK): Promise<string> {
  // The digest library is only needed on the object-storage route: load it then.
  const { default: SparkMD5 } = await fetchCode(() => import('spark-md5'))
  const spark = new SparkMD5.ArrayBuffer()
  for (let offset = 0; offset < blob.size; offset += chunkSize) {
    spark.append(await blob.slice(offset, offset + chunkSize).arrayBuffer())
  }
  return spark.end()
}

// Canvas can write these; a GIF would lose its animation, anything else is sent as chosen.
const SHRINKABLE = /^image\/(jpeg|png|webp)$/

/** Shrinks a photo on the phone; the library is loaded with the first photo, not with the app. */
export async function shrinkPhoto(blob: Blob, { maxSide = 1600, quality = 0.8 }: CompressImageOptions = {}): Promise<Blob> {
  const { default: Compressor } = await fetchCode(() => import('compressorjs'))
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(blob, {
      maxWidth: maxSide,
      maxHeight: maxSide,
      quality,
      // Turns a camera photo upright by its orientation mark; the mark itself is dropped.
      checkOrientation: true,
      // A "shrunk" copy larger than the original is dropped for the original.
      strict: true,
      success: resolve,
      error: reject,
    })
  })
}

function nameWithExtension(file: File): string {
  const name = file.name.replace(/[#?\s]+/g, '_') || 'file'
  if (/\.[A-Za-z0-9]{1,8}$/.test(name)) return name
  const subtype = /^[a-z]+\/([a-z0-9]{1,8})/i.exec(file.type)?.[1]
  return subtype ? `${name}.${subtype}` : name
}

export interface WebMediaOptions {
  document?: Document
  createObjectURL?: (file: Blob) => string
  fetch?: typeof fetch
}

export function createWebMedia(options: WebMediaOptions = {}): MediaFacility & { register(file: File): ChosenFile } {
  const doc = () => options.document ?? globalThis.document
  const objectUrl = options.createObjectURL ?? ((file: Blob) => URL.createObjectURL(file))
  const load = options.fetch ?? ((input: RequestInfo | URL) => globalThis.fetch(input))
  const files = new Map<string, File>()

  function register(file: File): ChosenFile {
    // The file's name rides along after "#", so that its extension is the path's ending, as it
    // is for a file on the phone; the browser ignores that part when it loads the address.
    const path = `${objectUrl(file)}#${nameWithExtension(file)}`
    files.set(path, file)
    return { path, name: file.name, size: file.size, type: file.type }
  }

  function pick(accept: string, multiple: boolean, sourceType: MediaSource[] | undefined, limit: number): Promise<ChooseResult> {
    return new Promise((resolve) => {
      const input = doc().createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      // Only the camera: the phone opens it straight away instead of offering the album.
      if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (result: ChooseResult) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(result)
      }
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).slice(0, limit)
        finish(chosen.length ? { status: 'chosen', files: chosen.map(register) } : { status: 'cancelled' })
      })
      input.addEventListener('cancel', () => finish({ status: 'cancelled' }))
      doc().body.appendChild(input)
      input.click()
    })
  }

  async function readFile(path: string): Promise<Blob | null> {
    const known = files.get(path)
    if (known) return known
    // Pictures made in the app (a drawn signature, a poster) come as data or blob addresses.
    if (!/^(blob:|data:)/.test(path)) return null
    try {
      const answer = await load(path)
      return answer.ok ? await answer.blob() : null
    } catch {
      return null
    }
  }

  return {
    register,
    chooseImage: ({ count = 9, sourceType } = {}) => pick('image/*', count > 1, sourceType, Math.max(1, count)),
    chooseVideo: ({ sourceType } = {}) => pick('video/*', false, sourceType, 1),
    readFile,
    async compressImage(path, compress) {
      const blob = await readFile(path)
      if (!blob) return { status: 'failed', reason: `no such file: ${path}` }
      if (!SHRINKABLE.test(blob.type)) return { status: 'ok', path }
      try {
        const shrunk = await shrinkPhoto(blob, compress)
        if (shrunk === blob || shrunk.size >= blob.size) return { status: 'ok', path }
        const base = (blob instanceof File ? blob.name : 'photo').replace(/\.[^.]*$/, '') || 'photo'
        return { status: 'ok', path: register(new File([shrunk], base, { type: shrunk.type })).path }
      } catch (error) {
        return { status: 'failed', reason: String(error) }
      }
    },
    async getFileInfo(path) {
      const blob = await readFile(path)
      if (!blob) return { status: 'failed', reason: `no such file: ${path}` }
      try {
        return { status: 'ok', size: blob.size, digest: await md5OfBlob(blob) }
      } catch (error) {
        return { status: 'failed', reason: String(error) }
      }
    },
  }
}

let media: MediaFacility | null = null

function current(): MediaFacility {
  media ??= createWebMedia()
  return media
}

export function installMedia(impl: MediaFacility): void {
  media = impl
}

export const chooseImage = (options?: ChooseImageOptions) => current().chooseImage(options)
export const chooseVideo = (options?: ChooseVideoOptions) => current().chooseVideo(options)
export const getFileInfo = (path: string, options?: { digestAlgorithm?: 'md5' }) => current().getFileInfo(path, options)
export const readFile = (path: string) => current().readFile(path)
export const compressImage = (path: string, options?: CompressImageOptions) => current().compressImage(path, options)
