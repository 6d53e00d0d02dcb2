import { describe, expect, it } from 'vitest'
import { buildTestService } from './helpers.ts'
import { call, demoSessions } from './service-helpers.ts'

const { app, db } = await buildTestService()
const { buyer } = await demoSessions(db)

// Garbage of every shape on every route of the catalogue and accounts: a JSON refusal, never a crash.
const ROUTES = [
  'zerezodive.common/init_config', 'zerezodive.common/get_city_by_lat', 'zerezodive.common/params', 'zerezodive.area/city_lists', 'zerezodive.area/tree',
  'zerezodive.product_category/lists', 'zerezodive.product_category/recommend_lists', 'zerezodive.banner/banners', 'zerezodive.product/lists',
  'zerezodive.user/shop_lists', 'zerezodive.product/detail', 'zerezodive.product/toggle_fav', 'zerezodive.product/toggle_collection',
  'zerezodive.forum/toggle_focus', 'zerezodive.product/poster_info', 'zerezodive.product_message/lists', 'zerezodive.product_message/second_lists',
  'zerezodive.product_message/add_message', 'sms/send', 'zerezodive.user/mobilelogin', 'zerezodive.user/register', 'zerezodive.user/info', 'common/upload',
]
const PAYLOADS: unknown[] = [
  {},
  { product_id: -1, user_id: 'abc', page: -5, pageSize: 'many', lat: 'north', lng: Number.MAX_VALUE * 10, q: { $gt: '' }, group: ['index'], pid: 'x', content: 42 },
  { product_id: '1 or 1=1', user_id: [1, 2], mobile: { a: 1 }, code: ['1'], password: null, type: '1e3', event: '__proto__', pagesize: '10;drop table users' },
  { product_id: 1.5, user_id: 2 ** 60, product_message_id: '', mobile: '1'.repeat(5000), content: 'x'.repeat(5000), invite_code: 'x'.repeat(200) },
]

describe('bad input', () => {
  it.each(ROUTES)('%s answers a JSON envelope for malformed fields', async (path) => {
    for (const payload of PAYLOADS) {
      for (const token of [undefined, buyer]) {
        const res = await app.inject({ url: `/api/${path}`, method: 'POST', payload: payload as object, headers: token ? { token, cityid: 'x' } : {} })
        expect(res.statusCode, `${path} ${JSON.stringify(payload).slice(0, 80)}`).toBeLessThan(500)
        const body = res.json()
        expect([0, 1, 401]).toContain(body.code)
        expect(typeof body.msg).toBe('string')
      }
    }
    const asQuery = await call(app, { url: `/api/${path}?product_id[]=1&page[a]=2&lat=` })
    expect([0, 1, 401]).toContain(asQuery.code)
  })
})
