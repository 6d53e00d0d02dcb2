/*
 * Runs the service in-process and checks what surrounds its handlers: the code/msg/data envelope,
 * the session check, the served page, security headers, agreement pages and absolute addresses
 * behind a proxy. The probe routes and a temporary app directory come first, because
 * buildTestService takes both when it creates the shared `app`. Requests then go in through
 * `app.inject` and assertions read the raw response. Two more instances, differing in
 * `trustProxy`, serve the last group alone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { defineRoute } from '../src/api.ts'
import { ok, Refusal } from '../src/envelope.ts'
import { readConfig } from '../src/config.ts'
import { buildTestService } from './helpers.ts'

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-app-'))
// The page on disk says 8183 while the service is configured with 9999, so finding 9999 in the
// answer proves the value is replaced on serving.
fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head><meta name="varnek-chat-port" content="8183" /></head></html>')

const echo = defineRoute({
  path: 'zerezodive.test/echo',
  input: z.object({ n: z.coerce.number({ message: '请填写数量' }).int().min(1, '数量至少为1') }),
  handler: ({ input }) => ok({ n: input.n }),
})
/**
 * The handler would succeed for anyone, so a 401 from this route can come only from the `auth:
 * 'required'` check ahead of it.
 */
const guarded = defineRoute({ path: 'zerezodive.test/mine', auth: 'required', handler: () => ok(null) })
const refusing = defineRoute({
  path: 'zerezodive.test/refuse',
  handler: () => {
    // The text of a Refusal is meant for the caller and is expected back unchanged as `msg`.
    throw new Refusal('商品已下架')
  },
})
const broken = defineRoute({
  path: 'zerezodive.test/broken',
  handler: () => {
    // A plain Error is treated differently from a Refusal: its text is withheld and the caller
    // gets the general 服务繁忙，请稍后再试.
    throw new Error('database exploded')
  },
})

const { app } = await buildTestService({ appDir, routes: [echo, guarded, refusing, broken], config: { chatPort: 9999 } })

describe('API envelope', () => {
  it('answers the health route by GET and by POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/health' })
      // The second argument of expect labels a failure with the method, since both run in one
      // test.
      expect(res.json(), method).toEqual({ code: 1, msg: '操作成功', data: { status: 'ok' } })
    }
  })

  it.each([
    ['an unknown API path', { url: '/api/zerezodive.nothing/here' }, '接口不存在：zerezodive.nothing/here'],
    ['a body that is not JSON', { url: '/api/zerezodive.test/echo', method: 'POST' as const, headers: { 'content-type': 'application/json' }, payload: '{oops' }, '请求格式有误'],
    ['a missing field', { url: '/api/zerezodive.test/echo', method: 'POST' as const, payload: {} }, '请填写数量'],
    ['a field out of range', { url: '/api/zerezodive.test/echo?n=0' }, '数量至少为1'],
    ['a refusal from the handler', { url: '/api/zerezodive.test/refuse' }, '商品已下架'],
    ['an unexpected failure', { url: '/api/zerezodive.test/broken' }, '服务繁忙，请稍后再试'],
  ])('%s answers a JSON refusal', async (_, request, msg) => {
    const res = await app.inject(request)
    // An unknown path and an unparsable body fail before any handler runs, yet must still produce
    // the same JSON envelope.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it('takes fields from the query of a GET and the body of a POST', async () => {
    expect((await app.inject('/api/zerezodive.test/echo?n=3')).json().data).toEqual({ n: 3 })
    expect((await app.inject({ method: 'POST', url: '/api/zerezodive.test/echo', payload: { n: 4 } })).json().data).toEqual({ n: 4 })
  })

  it('answers 401 on a route that needs a user, with or without an unknown token', async () => {
    // An unknown token must count the same as no token at all.
    for (const headers of [{}, { token: 'not-a-session' }]) {
      const res = await app.inject({ url: '/api/zerezodive.test/mine', headers })
      expect(res.json()).toMatchObject({ code: 401 })
    }
  })
})

describe('serving the app', () => {
  it('serves the page with the service\'s chat port filled in', async () => {
    const res = await app.inject('/')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<meta name="varnek-chat-port" content="9999" />')
  })

  it('answers unknown files with a plain 404', async () => {
    const res = await app.inject('/nothing.js')
    expect(res.statusCode).toBe(404)
  })
})

describe('framing', () => {
  it.each(['/', '/index.html', '/index/agreement/agreement', '/index/agreement/privacy'])('%s may be framed by this site only', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    // Splitting at the semicolons compares whole directives, so a longer source list after 'self'
    // would fail.
    expect(String(res.headers['content-security-policy']).split(/;\s*/)).toContain("frame-ancestors 'self'")
  })
})

describe('what may run in the pages', () => {
  const policyOf = async (url: string) => String((await app.inject(url)).headers['content-security-policy']).split(/;\s*/)
  it.each(['/', '/index.html'])('%s runs scripts of its own origin only, and no inline handler', async (url) => {
    expect(await policyOf(url)).toEqual(expect.arrayContaining(["script-src 'self'", "script-src-attr 'none'", "object-src 'none'"]))
  })
  it.each(['/index/agreement/agreement', '/index/agreement/privacy'])('%s runs no script at all', async (url) => {
    expect(await policyOf(url)).toEqual(expect.arrayContaining(["script-src 'none'", "object-src 'none'"]))
  })
})

describe('agreement pages', () => {
  it.each([
    ['/index/agreement/agreement', '服务协议'],
    ['/index/agreement/privacy', '隐私政策'],
  ])('%s is a phone-width HTML page titled %s, served beside the built app', async (url, title) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">')
    expect(res.body).toMatch(/<h2>[^<]+<\/h2>/)
  })
})

/**
 * The setting goes through readConfig, so the test also covers how the environment text is parsed.
 */
const trusting = await buildTestService({ config: { trustProxy: readConfig({ TRUST_PROXY: 'true' }).trustProxy } })
const plain = await buildTestService()

describe('behind a proxy', () => {
  const headers = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example' }
  // The first emoji picture serves as the probe because its address is made absolute, which
  // exposes the scheme and host the service believes it has.
  const emojiOf = async (instance: typeof app) => (await instance.inject({ url: '/api/zerezodive.common/init_config', headers })).json().data.emo[0].image as string

  it('answers absolute addresses with the forwarded scheme and host only when TRUST_PROXY says so', async () => {
    expect(readConfig({ TRUST_PROXY: '' }).trustProxy).toBe(false)
    // A numeric setting must come out as the number 2, not as the text or as true.
    expect(readConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
    expect(await emojiOf(trusting.app)).toMatch(/^https:\/\/shop\.example\/uploads\//)
    // The same forwarded headers are sent here too, but the address must keep the request's own
    // scheme and host.
    expect(await emojiOf(plain.app)).toMatch(/^http:\/\/localhost(:80)?\/uploads\//)
  })
})
