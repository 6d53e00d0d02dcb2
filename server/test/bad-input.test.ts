/*
 * Sends malformed fields, queries, tokens and bodies to the registered routes and checks that the
 * answer stays a JSON envelope with a status below 500. The cases are generated from the route
 * table, whose `auth` and `signedOut` settings decide which session test a route falls under. One
 * service, database and buyer session are shared, so whatever a payload manages to change is still
 * there for later cases.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../src/routes/index.ts'
import { buildTestService } from './helpers.ts'
import { call, demoSessions } from './service-helpers.ts'

const { app, db } = await buildTestService()
const { buyer } = await demoSessions(db)

// Every registered route, so a route added later is covered without touching this file.
const ROUTES = routes.map((route) => route.path.replace(/^\/+/, ''))
/**
 * Each object goes to every route, so it mixes fields of many endpoints. JSON changes some values
 * on the way: Number.MAX_VALUE * 10 is Infinity, which is sent as null.
 */
const PAYLOADS: unknown[] = [
  {},
  { product_id: -1, user_id: 'abc', page: -5, pageSize: 'many', lat: 'north', lng: Number.MAX_VALUE * 10, q: { $gt: '' }, group: ['index'], pid: 'x', content: 42 },
  { product_id: '1 or 1=1', user_id: [1, 2], mobile: { a: 1 }, code: ['1'], password: null, type: '1e3', event: '__proto__', pagesize: '10;drop table users' },
  { product_id: 1.5, user_id: 2 ** 60, product_message_id: '', mobile: '1'.repeat(5000), content: 'x'.repeat(5000), invite_code: 'x'.repeat(200) },
  { id: "1'--", order_id: { id: 1 }, address_id: -3, num: 1e308, pay_type: 'alipay', source: [], sign: 'x', out_trade_no: null, trade_status: 7, sku_id: 'NaN' },
  { pid: -1, level: 'x', consignee: '', mobile: 13800000000, province_id: '1;1', city_id: [], district_id: {}, address: 5, is_default: 'yes', image: '../../etc/passwd' },
  { code: 'x'.repeat(10000), state: 'ok', encryptedData: null, iv: [1], nickname: { a: 1 }, avatar: 'javascript:alert(1)', status: 'all', type: -1 },
]

describe('bad input', () => {
  it('covers every route of the service', () => {
    // Guards the generated tests: with an empty route table they would have no cases and nothing
    // would fail.
    expect(ROUTES).toEqual(expect.arrayContaining(['zerezodive.order/create_order', 'zerezodive.pay/notify', 'zerezodive.address/save']))
  })

  it.each(ROUTES)('%s answers a JSON envelope for malformed fields', async (path) => {
    for (const payload of PAYLOADS) {
      // Without a token, routes that need a user stop at 401; the buyer's token lets the payload
      // get as far as the field checks.
      for (const token of [undefined, buyer]) {
        const res = await app.inject({ url: `/api/${path}`, method: 'POST', payload: payload as object, headers: token ? { token, cityid: 'x' } : {} })
        // Cut to 80 characters because some payloads hold strings of thousands.
        const where = `${path} ${JSON.stringify(payload).slice(0, 80)}`
        expect(res.statusCode, where).toBeLessThan(500)
        expect(String(res.headers['content-type']), where).toMatch(/^application\/json/)
        const body = res.json()
        // Success is allowed as well, since a payload such as {} can be valid input for a route.
        expect([0, 1, 401], where).toContain(body.code)
        expect(typeof body.msg).toBe('string')
        // The answer must not carry a stack frame, a database error code or the name of the
        // validation error.
        expect(res.body, where).not.toMatch(/at .*\.ts:\d+|SQLITE_|ZodError/)
      }
    }
    // Covers what only a query can express: bracketed keys, a repeated `page`, an encoded NUL and
    // 1e400, which reads as Infinity.
    for (const query of ['product_id[]=1&page[a]=2&lat=', 'id=%00&order_id=1e400&address_id[__proto__]=1', 'page=1&page=2&pageSize=-0']) {
      const asQuery = await call(app, { url: `/api/${path}?${query}`, token: buyer })
      expect([0, 1, 401], `${path}?${query}`).toContain(asQuery.code)
    }
  })

  // Routes marked `signedOut` are left out here because the next test expects code 1 from them.
  it.each(routes.filter((route) => route.auth === 'required' && !route.signedOut).map((route) => route.path))('%s answers 401 without a valid session', async (path) => {
    for (const token of [undefined, 'not-a-session', 'x'.repeat(500)]) {
      expect((await call(app, { url: `/api/${path}`, method: 'POST', payload: { id: 1, order_id: 1 }, token })).code).toBe(401)
    }
  })

  // Routes the tab screens call on every show answer a signed-out caller, so a tab never leads to the login page.
  it.each(routes.filter((route) => route.signedOut).map((route) => route.path))('%s answers a caller without a valid session with code 1', async (path) => {
    for (const token of [undefined, 'not-a-session']) {
      expect((await call(app, { url: `/api/${path}`, method: 'POST', payload: { page: 1 }, token })).code).toBe(1)
    }
  })

  it.each(ROUTES)('%s survives a body that is not an object', async (path) => {
    // The first two bodies are valid JSON but not objects, the third is cut short, and the last
    // two use other content types.
    for (const [type, body] of [['application/json', '[1,2]'], ['application/json', '"text"'], ['application/json', '{"a":'], ['text/plain', 'hello'], ['application/x-www-form-urlencoded', 'a=1&a=2']]) {
      const res = await app.inject({ url: `/api/${path}`, method: 'POST', payload: body, headers: { 'content-type': type, token: buyer } })
      expect(res.statusCode, `${path} ${type} ${body}`).toBeLessThan(500)
      expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
    }
  })
})
