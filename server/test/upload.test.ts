/*
 * Exercises the upload endpoint of an in-process service, checking the answer, the bytes written
 * under the data directory and the file as served back. Small buffers stand in for media: only
 * their opening bytes matter, because the accepted kind follows the content and not the file name.
 * One service, database and demo buyer session are shared by the tests, so uploads made in one
 * count towards the buyer's hourly use in the others. The seller appears only in the limit test,
 * which fills that account's allowance.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { UploadAnswer } from '@varnek/contract/records'
import { buildTestService } from './helpers.ts'
import { call, demoSessions, multipart } from './service-helpers.ts'
import { MAX_PICTURE_BYTES, sniffMedia } from '../src/routes/common.ts'
import { USER_UPLOADS } from '../src/accounts/limits.ts'

const { app, db, config } = await buildTestService()
const { buyer } = await demoSessions(db)

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 2)])

/**
 * Leaving out the token, or passing undefined, selects the buyer's session, so a signed-out upload
 * has to be asked for with an empty string.
 */
const upload = (filename: string, content: Buffer, token: string | undefined = buyer, field = 'file') =>
  call<UploadAnswer>(app, { url: '/api/common/upload', method: 'POST', token, ...multipart(filename, content, field) })

describe('file upload', () => {
  it('stores pictures and videos under generated names, answering both addresses', async () => {
    // The first name climbs directories and ends in .php, yet the stored address must be a dated
    // folder, 32 hex digits and png, with nothing of the sent name left.
    for (const [name, content, ext] of [['../../evil.php', PNG, 'png'], ['photo.jpg', JPEG, 'jpg'], ['clip.mp4', MP4, 'mp4']] as const) {
      const res = await upload(name, content, buyer)
      expect(res.code, name).toBe(1)
      expect(res.data.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
      expect(res.data.fullurl).toBe(`http://localhost:80${res.data.url}`)
      // The address begins with a slash; path.join still places it below dataDir, where
      // path.resolve would drop dataDir and start at the root.
      const stored = path.join(config.dataDir, res.data.url)
      expect(fs.readFileSync(stored).equals(content)).toBe(true)
      const served = await app.inject(res.data.url)
      expect(served.statusCode).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it.each([
    ['a script named like a picture', 'x.png', Buffer.from('<?php system($_GET[1]); ?>')],
    ['an SVG picture (it can carry scripts)', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', 'x.png', Buffer.alloc(0)],
  ])('refuses %s', async (_, name, content) => {
    expect(await upload(name, content)).toMatchObject({ code: 0, msg: '只能上传图片或视频' })
  })

  it('refuses pictures over the size limit, signed-out uploads and the wrong field', async () => {
    // The PNG start makes this count as a picture, so the refusal is about size: 72 bytes over the
    // limit.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])
    expect(await upload('big.png', big)).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect((await upload('a.png', PNG, '')).code).toBe(401)
    expect(await upload('a.png', PNG, buyer, 'picture')).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    const plain = await call(app, { url: '/api/common/upload', method: 'POST', token: buyer, payload: { file: 'x' } })
    expect(plain).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('limits the files one user uploads in an hour, and no other user', async () => {
    const { seller, sellerId } = await demoSessions(db)
    // 3500 seconds ago is still inside the hour, with 100 seconds to spare for a slow run.
    const hourAgo = Math.floor(Date.now() / 1000) - 3500
    const uses = Array.from({ length: USER_UPLOADS.limit }, () => ({ scope: USER_UPLOADS.scope, subject: String(sellerId), createtime: hourAgo }))
    await db.insertInto('rate_events').values(uses).execute()
    expect(await upload('a.png', PNG, seller)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    expect((await upload('a.png', PNG, buyer)).code).toBe(1)
  })

  it('recognises the kinds of the phone cameras by their first bytes', () => {
    // Four length bytes come first, then ftyp and the brand; the brand tells heic from mov.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic')])
    const mov = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  ')])
    const webp = Buffer.from('RIFF\0\0\0\0WEBPVP8 ')
    expect([heic, mov, webp, JPEG, Buffer.from('GIF89a....')].map((b) => sniffMedia(b)?.ext)).toEqual(['heic', 'mov', 'webp', 'jpg', 'gif'])
    expect(sniffMedia(Buffer.from('%PDF-1.7'))).toBeNull()
  })

  it('answers the object-storage policy request with a refusal while no storage is set up', async () => {
    expect(await call(app, { url: '/api/zerezodive.common/params', method: 'POST', token: buyer, payload: { md5: 'abc', name: 'nouse.jpg' } })).toMatchObject({ code: 0, msg: '未配置对象存储' })
  })
})
