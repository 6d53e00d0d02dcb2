/*
 * Lays out a small built app in a temporary folder, builds the service over it and checks the raw
 * bytes and headers of its answers. One table covers the app's files; a separate test covers API
 * answers, using two routes registered only here, one with a large body and one with a tiny one.
 * Bodies are decoded before they are compared, so a wrong encoding header fails as surely as wrong
 * content.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { defineRoute } from '../src/api.ts'
import { ok } from '../src/envelope.ts'
import { buildTestService } from './helpers.ts'

// A built app as the build leaves it: a hashed script with its Brotli and gzip copies, an
// unhashed file, and a page long enough to be worth compressing.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-app-'))
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
fs.mkdirSync(path.join(appDir, 'assets'))
fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab3_x9Zq.js'), script)
// Both copies are made from the same text as the plain script, so whichever is served must decode
// to it. The logo gets no copies and is expected uncompressed even when gzip is accepted.
fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab3_x9Zq.js.br'), zlib.brotliCompressSync(script))
fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab3_x9Zq.js.gz'), zlib.gzipSync(script))
fs.writeFileSync(path.join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
/**
 * The port equals the chatPort passed to the service below, and the page is expected back
 * character for character, so change the two together.
 */
const page = `<html><head><meta name="varnek-chat-port" content="8183" /></head><body>${'<p>二手闲置</p>'.repeat(200)}</body></html>`
fs.writeFileSync(path.join(appDir, 'index.html'), page)

const rows = Array.from({ length: 100 }, (_, i) => ({ id: i, name: `闲置好物 ${i}` }))
/**
 * Counts the runs of the big handler, so each answer carries its own number and a replayed one
 * would show.
 */
let answered = 0
const big = defineRoute({ path: 'zerezodive.test/big', handler: () => ok({ rows, answered: ++answered }) })
const small = defineRoute({ path: 'zerezodive.test/small', handler: () => ok({ n: 1 }) })

const { app } = await buildTestService({ appDir, routes: [big, small], config: { chatPort: 8183 } })

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

/**
 * 31536000 seconds is 365 days. It suits only names with a content hash, where changed content
 * gets a new name; the page and the logo must be checked again each time.
 */
const YEAR = 'public, max-age=31536000, immutable'

describe('what goes on the wire', () => {
  it.each([
    // url, Accept-Encoding, encoding answered, Cache-Control, what the body is once decoded
    ['/assets/index-Ab3_x9Zq.js', 'gzip, deflate, br', 'br', YEAR, script],
    ['/assets/index-Ab3_x9Zq.js', 'gzip', 'gzip', YEAR, script],
    ['/assets/index-Ab3_x9Zq.js', 'br;q=0, gzip;q=1', 'gzip', YEAR, script],
    ['/assets/index-Ab3_x9Zq.js', '', undefined, YEAR, script],
    ['/assets/logo.svg', 'gzip', undefined, 'no-cache', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    ['/', '', undefined, 'no-cache', page],
  ])('%s with "%s" answers %s, cached as "%s"', async (url, accept, encoding, caching, body) => {
    // An empty entry in the table means the header is left out, not sent empty.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(caching)
    // Also required of the script when it goes out plain: a shared cache that ignored
    // Accept-Encoding could hand one client's encoding to another that cannot read it.
    if (encoding || url.endsWith('.js')) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(body)
  })

  it('compresses an API answer above the threshold and leaves a small one as it is', async () => {
    const large = await app.inject({ url: '/api/zerezodive.test/big', headers: { 'accept-encoding': 'gzip' } })
    expect(large.headers['content-encoding']).toBe('gzip')
    expect(large.headers['cache-control']).toBe('no-store')
    // The number is 1 only while nothing else calls this route first, so another test using it
    // would have to adjust the counts here.
    expect(JSON.parse(decode('gzip', large.rawPayload)).data).toEqual({ rows, answered: 1 })
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify(ok(rows)).length / 2)
    // A changed answer is compressed anew, never an earlier one sent again.
    const next = await app.inject({ url: '/api/zerezodive.test/big', headers: { 'accept-encoding': 'br' } })
    expect(JSON.parse(decode('br', next.rawPayload)).data.answered).toBe(2)

    const tiny = await app.inject({ url: '/api/zerezodive.test/small', headers: { 'accept-encoding': 'gzip, br' } })
    // Both encodings are accepted here, so only the size of the answer can be what keeps it plain.
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.json().data).toEqual({ n: 1 })
  })
})
