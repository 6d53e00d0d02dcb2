// The list behind every picture (or video) control of a form: chosen files become entries at
// once, go up one after another through the core, and each answer lands on the entry it was
// sent for, found by its key: a tile deleted meanwhile is simply not found, and never hands its
// address to a neighbour.
import { reactive } from 'vue'
import core from '@/qova/core'
import { chooseImage, chooseVideo, compressImage, type ChosenFile, type MediaSource } from '@/platform/media'
import { toast } from '@/platform/ui'

export type EntryStatus = 'uploading' | 'success' | 'failed'
export type MediaKind = 'image' | 'video'

export interface PictureEntry {
  /** The entry's identity for as long as the list lives. */
  readonly key: number
  /** The local file until it is uploaded, then the service's address. */
  url: string
  status: EntryStatus
  /** "上传中" while uploading, "" once done, the reason after a failure. */
  message: string
  /** The chosen file (kept for a retry); "" for an entry that came with its address. */
  readonly localPath: string
}

export interface PictureListOptions {
  kind?: MediaKind
  /** At most this many entries (9 when not given). */
  max?: number
  sourceType?: MediaSource[]
  /** The longest side of a photo after shrinking, in pixels. */
  maxSide?: number
  quality?: number
}

export const UPLOADING = '上传中'
export const UPLOAD_FAILED = '上传失败'

let keySeq = 0

/** Why a form may not submit yet, or '' when every entry has its address. */
export function pictureRefusal(entries: readonly PictureEntry[], kind: MediaKind = 'image'): string {
  const noun = kind === 'video' ? '视频' : '图片'
  if (entries.some((e) => e.status === 'uploading')) return `${noun}上传中，请稍候`
  if (entries.some((e) => e.status === 'failed')) return `有${noun}上传失败，请重试或删除`
  return ''
}

export function createPictureList(options: PictureListOptions = {}) {
  const kind = options.kind ?? 'image'
  const max = Math.max(1, options.max ?? 9)
  const entries = reactive<PictureEntry[]>([])
  // One upload at a time: each waits for the answer of the one before.
  let queue: Promise<void> = Promise.resolve()

  const find = (key: number) => entries.find((e) => e.key === key)

  function done(url: string): PictureEntry {
    return { key: ++keySeq, url, status: 'success', message: '', localPath: '' }
  }

  /** Replaces the list with entries that already have their addresses (a record being edited). */
  function reset(urls: readonly string[]): void {
    entries.splice(0, entries.length, ...urls.filter(Boolean).slice(0, max).map(done))
  }

  function urls(): string[] {
    return entries.filter((e) => e.status === 'success').map((e) => e.url)
  }

  function fail(key: number, message: string): void {
    const entry = find(key)
    if (!entry) return
    entry.status = 'failed'
    entry.message = message
    toast(message)
  }

  async function pathToSend(entry: PictureEntry): Promise<string> {
    if (kind !== 'image') return entry.localPath
    const shrunk = await compressImage(entry.localPath, { maxSide: options.maxSide, quality: options.quality })
    // A picture the phone cannot shrink still goes up as it was chosen.
    return shrunk.status === 'ok' ? shrunk.path : entry.localPath
  }

  async function send(key: number): Promise<void> {
    const entry = find(key)
    if (!entry || entry.status !== 'uploading') return
    let filePath: string
    try {
      filePath = await pathToSend(entry)
    } catch (error) {
      console.warn('picture list: shrinking failed', error)
      filePath = entry.localPath
    }
    if (!find(key)) return
    await new Promise<void>((answered) => {
      core.uploadFile({
        filePath,
        success: (res) => {
          const target = find(key)
          if (target) {
            target.status = 'success'
            target.message = ''
            target.url = res.data.url
          }
          answered()
        },
        fail: (res) => {
          fail(key, res && 'msg' in res && res.msg ? String(res.msg) : UPLOAD_FAILED)
          answered()
          // This list shows the failure itself: no second toast from the request client.
          return false
        },
      })
    })
  }

  function enqueue(key: number): void {
    queue = queue.then(() => send(key)).catch((error) => {
      console.warn('picture list: upload step failed', error)
      fail(key, UPLOAD_FAILED)
    })
  }

  /** Appends the files (as many as fit) and sends them in order; answers how many were taken. */
  function add(files: readonly ChosenFile[]): number {
    const room = max - entries.length
    const taken = files.slice(0, Math.max(0, room))
    if (taken.length < files.length) toast(kind === 'video' ? `最多上传${max}个视频` : `最多上传${max}张图片`)
    for (const file of taken) {
      const entry: PictureEntry = { key: ++keySeq, url: file.path, status: 'uploading', message: UPLOADING, localPath: file.path }
      entries.push(entry)
      enqueue(entry.key)
    }
    return taken.length
  }

  /** Opens the picker for as many files as still fit, then adds the chosen ones. */
  async function choose(): Promise<number> {
    const room = max - entries.length
    if (room <= 0) {
      toast(kind === 'video' ? `最多上传${max}个视频` : `最多上传${max}张图片`)
      return 0
    }
    const result = kind === 'video' ? await chooseVideo({ sourceType: options.sourceType }) : await chooseImage({ count: room, sourceType: options.sourceType })
    return result.status === 'chosen' ? add(result.files) : 0
  }

  function remove(key: number): void {
    const at = entries.findIndex((e) => e.key === key)
    if (at >= 0) entries.splice(at, 1)
  }

  /** Sends a failed entry again, after whatever is queued now. */
  function retry(key: number): void {
    const entry = find(key)
    if (!entry || entry.status !== 'failed' || !entry.localPath) return
    entry.status = 'uploading'
    entry.message = UPLOADING
    enqueue(key)
  }

  return {
    entries,
    kind,
    max,
    add,
    choose,
    remove,
    retry,
    reset,
    urls,
    /** Every entry has its address (an empty list too). */
    ready: () => pictureRefusal(entries, kind) === '',
    /** Why the form may not submit yet, or ''. */
    refusal: () => pictureRefusal(entries, kind),
    /** Resolves once everything queued so far has been answered. */
    settled: () => queue,
  }
}

export type PictureList = ReturnType<typeof createPictureList>
