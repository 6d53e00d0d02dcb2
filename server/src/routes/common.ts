/*
 * Serves the app's start-up configuration, finds the nearest city for a position, and takes in
 * media. Media has two ways in: signed parameters for sending a file straight to object storage,
 * or an upload through this service, which checks the bytes before storing them. Both ways sort
 * files into folders by day and put random characters in the names.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { Emoji, InitConfig, ServerConfig, UploadAnswer } from '@varnek/contract/records'
import { cityByLatFields, ossParamsFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { DEFAULT_CONFIG } from '../db/config-defaults.ts'
import { isPickableCity } from '../db/areas.ts'
import { unreadMessageCount } from '../chat/unread.ts'
import { distanceKm } from './catalogue.ts'
import { absoluteUrl } from './shared.ts'
import { countUse, USER_UPLOADS } from '../accounts/limits.ts'

const initConfig = defineRoute({
  path: 'zerezodive.common/init_config',
  auth: 'optional',
  handler: async ({ user, req, services: { db } }) => {
    const [rows, emojis] = await Promise.all([
      db.selectFrom('server_config').selectAll().execute(),
      db.selectFrom('emojis').select(['name', 'image']).orderBy('weigh', 'desc').orderBy('id').execute(),
    ])
    // A copy, because the loop below writes into it and the shared defaults must stay as they are.
    const config: ServerConfig = { ...DEFAULT_CONFIG }
    for (const row of rows) {
      // Stored rows override defaults only under names the defaults already have, so a new setting
      // needs a default before its row takes effect. Values are JSON text: a string setting has to
      // be stored with its quotes.
      if (row.name in config) (config as unknown as Record<string, unknown>)[row.name] = JSON.parse(row.value)
    }
    const answer: InitConfig = {
      config,
      // A chat message carries an emoji as its picture address, which the chat screen tells from text by
      // its scheme: the address has to be absolute.
      emo: emojis.map((e) => ({ name: e.name, image: absoluteUrl(req, e.image) })) satisfies Emoji[],
      unread_message_cnt: user ? await unreadMessageCount(db, user.id) : 0,
    }
    return ok(answer)
  },
})

const cityByLat = defineRoute({
  path: 'zerezodive.common/get_city_by_lat',
  input: cityByLatFields,
  handler: async ({ input, services: { db } }) => {
    const cities = await db
      .selectFrom('areas')
      .select(['id', 'name', 'lat', 'lng'])
      .where('level', '=', 2)
      .where('lat', 'is not', null)
      .where('lng', 'is not', null)
      .execute()
    let best: { id: number; name: string } | null = null
    let bestKm = Infinity
    // Plain scan for the smallest distance. The strict comparison keeps the first city found when
    // two are equally far.
    for (const c of cities) {
      if (!isPickableCity(c.name)) continue
      const km = distanceKm(input.lat, input.lng, c.lat!, c.lng!)
      if (km < bestKm) [best, bestKm] = [{ id: c.id, name: c.name }, km]
    }
    if (!best) throw new Refusal('暂未开通城市')
    return ok(best)
  },
})

interface OssSettings {
  accessKeyId: string
  accessKeySecret: string
  endpoint: string
}

/** Object storage is switched on by setting OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET and OSS_ENDPOINT. */
export function ossSettings(env: NodeJS.ProcessEnv = process.env): OssSettings | null {
  const { OSS_ACCESS_KEY_ID: accessKeyId, OSS_ACCESS_KEY_SECRET: accessKeySecret, OSS_ENDPOINT: endpoint } = env
  // An empty string counts as unset, and one missing value switches the whole feature off.
  return accessKeyId && accessKeySecret && endpoint ? { accessKeyId, accessKeySecret, endpoint } : null
}

/**
 * 10,485,760 bytes. Checked in `upload` once the content is known to be a picture.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/**
 * 52,428,800 bytes. Limits the multipart stream, and also every direct upload through the signed
 * policy, whatever its type.
 */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024

const ossParams = defineRoute({
  path: 'zerezodive.common/params',
  auth: 'required',
  input: ossParamsFields,
  handler: ({ input }) => {
    const oss = ossSettings()
    if (!oss) throw new Refusal('未配置对象存储')
    // Takes what follows the last dot, reduced to at most eight lowercase letters and digits:
    // "Photo.JPG" gives "jpg". A name without a dot is used whole, and if nothing is left the
    // extension is "bin".
    const ext = (input.name ?? '').split('.').pop()?.toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 8) || 'bin'
    const digest = (input.md5 ?? '').toLowerCase().replace(/[^0-9a-f]/g, '').slice(0, 32) || randomBytes(16).toString('hex')
    // The random suffix gives the same content a new key each time, so a second upload does not
    // replace the first.
    const key = `uploads/${dayFolder()}/${digest}${randomBytes(4).toString('hex')}.${ext}`
    // The policy holds for ten minutes and for exactly this key, so the client has to send the key
    // unchanged.
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(Date.now() + 10 * 60 * 1000).toISOString(),
        conditions: [['content-length-range', 0, MAX_VIDEO_BYTES], ['eq', '$key', key]],
      }),
    ).toString('base64')
    // The signature covers the base64 text, not the JSON inside it, so the same encoded string
    // must go out with it. The secret is used here and is not part of the answer.
    const signature = createHmac('sha1', oss.accessKeySecret).update(policy).digest('base64')
    return ok({ key, id: oss.accessKeyId, policy, signature, endpoint: oss.endpoint })
  },
})

function dayFolder(): string {
  // The day in UTC as eight digits, so the folder changes at midnight UTC rather than local time.
  return new Date().toISOString().slice(0, 10).replace(/-/g, '')
}

/** The kind of a file by its first bytes; names and declared types are not trusted. */
export function sniffMedia(head: Buffer): { ext: string; video: boolean } | null {
  // `subarray` stops at the end of a short buffer, so a truncated file yields a shorter string
  // that matches nothing instead of throwing.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', video: false }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', video: false }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', video: false }
  // RIFF is a container for other formats as well, so the form type at byte 8 has to match too.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', video: false }
  if (ascii(0, 2) === 'BM' && head.length >= 26) return { ext: 'bmp', video: false }
  if (ascii(4, 8) === 'ftyp') {
    // The brand separates still pictures from video in this container family. Brands not named
    // below are taken as mp4.
    const brand = ascii(8, 12)
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { ext: 'heic', video: false }
    if (brand === 'qt  ') return { ext: 'mov', video: true }
    return { ext: 'mp4', video: true }
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', video: true }
  return null
}

const upload = defineRoute({
  path: 'common/upload',
  methods: ['POST'],
  auth: 'required',
  handler: async ({ req, user, services: { storage, db } }) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
    // Checked before the file is read, so a user over the limit does not cost the memory for its
    // content.
    if (!(await countUse(db, USER_UPLOADS, String(user!.id))).within) throw new Refusal('上传过于频繁，请稍后再试')
    let file: MultipartFile | undefined
    let content: Buffer
    try {
      file = await req.file({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1 } })
      if (!file) throw new Refusal('请选择要上传的文件')
      if (file.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
      content = await file.toBuffer()
    } catch (error) {
      // Refusals thrown inside the `try` keep their own message; without this they would end as
      // the general upload failure.
      if (error instanceof Refusal) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('文件过大，视频不能超过50MB')
      throw new Refusal('上传失败，请重试')
    }
    // 32 bytes are enough for every check in `sniffMedia`, including the 26 it asks of a bmp.
    const kind = sniffMedia(content.subarray(0, 32))
    if (!kind) throw new Refusal('只能上传图片或视频')
    // The stream limit is the one for video, so the smaller picture limit can only be applied
    // after the kind is known.
    if (!kind.video && content.length > MAX_PICTURE_BYTES) throw new Refusal('图片不能超过10MB')
    if (content.length === 0) throw new Refusal('文件内容为空')
    // Name and extension come from random bytes and the detected kind, so nothing of the client's
    // file name reaches storage.
    const url = await storage.put(`${dayFolder()}/${randomBytes(16).toString('hex')}.${kind.ext}`, content)
    const answer: UploadAnswer = { url, fullurl: absoluteUrl(req, url) }
    return ok(answer, '上传成功')
  },
})

export const commonRoutes: ApiRoute[] = [initConfig, cityByLat, ossParams, upload]
