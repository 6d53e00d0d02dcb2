/*
 * Checks how a user's addresses are validated, edited, listed, deleted and made the default, and
 * that one user cannot reach another's. Most steps go through the routes with a user's token; the
 * concurrency test calls the two address functions directly on the database. One service and
 * database are shared by the whole file, so tests create their own users and judge results by
 * those users' lists. The last block reads the area tree that supplies the district ids an address
 * needs.
 */
import { describe, expect, it } from 'vitest'
import { SHANGHAI_CITY_ID } from '../src/db/areas.ts'
import { saveAddress, setDefaultAddress } from '../src/orders/addresses.ts'
import { buildTestService } from './helpers.ts'
import { warmConnections } from './test-db.ts'
import { purchaseFixture } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, newAddress, district, call } = purchaseFixture(app, db)

/**
 * Keeps the order the service answers in, because the default address test also asserts positions.
 */
const list = async (token: string) => (await call('zerezodive.address/lists', token, {}, 'GET')).data as { id: number; default_status: number }[]
/**
 * Returns an array instead of a single id, so having no default or two defaults fails a comparison
 * instead of being hidden.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.default_status === 1).map((a) => a.id)

describe('saving an address', () => {
  it('checks every field and says what is wrong', async () => {
    const user = await newUser()
    const place = await district()
    // A form valid in every field. Each case below spoils exactly one of them, so the message
    // returned can be traced to that field.
    const good = { name: '张三', mobile: '13912345678', region_id: place.id, address: '测试路1号' }
    const cases: [string, object, string][] = [
      ['no name', { ...good, name: '  ' }, '请输入收货人姓名'],
      ['a long name', { ...good, name: '张'.repeat(31) }, '收货人姓名最多30个字'],
      ['no mobile', { ...good, mobile: '' }, '请输入手机号码'],
      ['ten digits', { ...good, mobile: '1391234567' }, '请输入正确的手机号码'],
      ['not starting with 1', { ...good, mobile: '23912345678' }, '请输入正确的手机号码'],
      ['letters', { ...good, mobile: '1391234567a' }, '请输入正确的手机号码'],
      ['no district', { ...good, region_id: 0 }, '请选择省市区'],
      ['a city, not a district', { ...good, region_id: SHANGHAI_CITY_ID }, '请选择省市区'],
      ['an unknown district', { ...good, region_id: 99999999 }, '请选择省市区'],
      ['no street', { ...good, address: '' }, '请输入详细地址'],
    ]
    // The second argument of expect labels a failure with the case name, since the loop runs ten
    // cases inside one test.
    for (const [name, fields, msg] of cases) expect(await call('zerezodive.address/save', user.token, fields), name).toMatchObject({ code: 0, msg })
    // Refused saves must leave no row behind, not merely answer with an error.
    expect(await list(user.token)).toEqual([])

    // The unspoiled form goes through, which shows that the refusals above came from the changed
    // field and not from the rest of the form.
    const saved = await call('zerezodive.address/save', user.token, good)
    expect(saved).toMatchObject({
      code: 1,
      data: { name: '张三', mobile: '13912345678', address: '测试路1号', region_id: place.id, city_id: SHANGHAI_CITY_ID, Area: { province: place.province, city: place.city, region: place.region } },
    })
  })

  it('edits an address in place', async () => {
    const user = await newUser()
    const id = await newAddress(user)
    // A non-zero id turns the save into an edit. The list must still hold one address afterwards,
    // so an edit that inserted a second row would fail below.
    const edited = await call('zerezodive.address/save', user.token, { id, name: '李四', mobile: '13800001234', region_id: (await district()).id, address: '新地址' })
    expect(edited).toMatchObject({ code: 1, data: { id, name: '李四', address: '新地址' } })
    expect(await call('zerezodive.address/detail', user.token, { id }, 'GET')).toMatchObject({ data: { id, name: '李四', mobile: '13800001234' } })
    expect(await list(user.token)).toHaveLength(1)
  })
})

describe('the default address', () => {
  it('is one per user: the first address, then the one chosen, then the newest left', async () => {
    const user = await newUser()
    const first = await newAddress(user)
    const second = await newAddress(user)
    // Saving a second address without asking for the default leaves the first one in place.
    expect(await defaults(user.token)).toEqual([first])

    const third = await newAddress(user, { default_status: 1 })
    expect(await defaults(user.token)).toEqual([third])
    expect((await list(user.token))[0]!.id).toBe(third)

    expect(await call('zerezodive.address/set_default', user.token, { id: second })).toMatchObject({ code: 1 })
    expect(await defaults(user.token)).toEqual([second])

    // Deleting the default hands the role on. First and third remain, and third takes it as the
    // newer one, which also puts it ahead of first in the list.
    expect(await call('zerezodive.address/delete', user.token, { id: second })).toMatchObject({ code: 1 })
    expect(await defaults(user.token)).toEqual([third])
    expect((await list(user.token)).map((a) => a.id)).toEqual([third, first])
  })

  it('stays one when addresses are saved and chosen at the same moment', async () => {
    const user = await newUser()
    const place = await district()
    await warmConnections(db)
    const fields = (name: string) => ({ id: 0, name, mobile: '13912345678', region_id: place.id, address: '测试路1号', default_status: 1 as const })
    // Four saves for one user start together, each asking to be the default. All four must be
    // stored under distinct ids, yet only one may end up as default; which one wins is left open.
    const saved = await Promise.all(['甲', '乙', '丙', '丁'].map((name) => saveAddress(db, user.id, fields(name))))
    expect(new Set(saved.map((a) => a.id)).size).toBe(4)
    expect(await defaults(user.token)).toHaveLength(1)
    // The same race on the choosing side: each of the four is chosen at once, and again exactly
    // one default may remain.
    await Promise.all(saved.map((a) => setDefaultAddress(db, user.id, a.id)))
    expect(await defaults(user.token)).toHaveLength(1)
  })

  it('is what pricing picks when no address is named', async () => {
    const buyer = await newUser()
    const seller = await newUser()
    const productId = await purchaseFixture(app, db).newListing(seller.id)
    await newAddress(buyer)
    // The chosen address sits between an older and a newer one, so picking by first or by latest
    // would give a different id.
    const chosen = await newAddress(buyer, { default_status: 1 })
    await newAddress(buyer)
    expect((await call('zerezodive.order/sure', buyer.token, { ids: productId, address_id: 0 })).data.address.id).toBe(chosen)
  })
})

describe('access', () => {
  it.each(['zerezodive.address/lists', 'zerezodive.address/detail', 'zerezodive.address/save', 'zerezodive.address/delete', 'zerezodive.address/set_default'])(
    '%s needs a signed-in user',
    async (path) => {
      expect(await call(path, undefined, { id: 1 })).toMatchObject({ code: 401 })
    },
  )

  it("never reads or changes another user's address", async () => {
    const owner = await newUser()
    const stranger = await newUser()
    const id = await newAddress(owner)
    const fields = { id, name: '改名', mobile: '13912345678', region_id: (await district()).id, address: '别处' }
    // The payloads are well formed and the id exists, so ownership is the only ground for refusal.
    // The stranger is told that the address does not exist.
    for (const [path, payload] of [
      ['zerezodive.address/detail', { id }],
      ['zerezodive.address/save', fields],
      ['zerezodive.address/delete', { id }],
      ['zerezodive.address/set_default', { id }],
    ] as const) {
      expect(await call(path, stranger.token, payload), path).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(await list(stranger.token)).toEqual([])
    // The owner's row still has its original name, street and default flag, so neither the save,
    // the delete nor the default change took effect.
    expect(await call('zerezodive.address/detail', owner.token, { id })).toMatchObject({ code: 1, data: { name: '张三', address: '测试路1号', default_status: 1 } })
  })
})

describe('zerezodive.area/tree', () => {
  it('carries every level under childlist for the address picker', async () => {
    const tree = (await call('zerezodive.area/tree', undefined, {}, 'GET')).data as { id: number; name: string; childlist: { id: number; childlist: { id: number; name: string }[] }[] }[]
    const place = await district()
    // Flattens the provinces into one list of cities. If the city were absent, the optional
    // chaining below would yield undefined and the assertion would fail.
    const city = tree.flatMap((p) => p.childlist).find((c) => c.id === SHANGHAI_CITY_ID)
    expect(city?.childlist.map((d) => d.id)).toContain(place.id)
  })
})
