/*
 * Drives the mounted address book against a small in-memory server: the answers read and change
 * book, so an action on the page and the list it loads next agree. The harness records what the
 * page sends, shows and navigates to, and the tests compare those records with the cards on
 * screen. The later tests replace the list answer with broken ones, and beforeEach puts the two
 * starting records and the good answers back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import AddressList from './address_list.vue'
import type { AddressRecord } from './address'
import { NO_DATA, NO_ENVELOPE } from '../../../test/bad-answers'
import chooseIcon from '@/static/icon/choose.svg'
import chooseOnIcon from '@/static/icon/choose-on.svg'

const h = usePurchaseHarness()
const PATH = '/pages/address_list/address_list'

let book: AddressRecord[]

/**
 * The given fields are spread last, so they win over the defaults. The id also goes into the
 * street, which lets a test tell the cards apart by text: record(32) reads 长乐路32号.
 */
function record(id: number, fields: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id,
    name: '王小明',
    mobile: '13900000003',
    address: `长乐路${id}号`,
    province_id: 310000,
    city_id: 310100,
    region_id: 310104,
    Area: { province: '上海市', city: '上海市', region: '徐汇区' },
    default_status: 0,
    ...fields,
  }
}

beforeEach(() => {
  book = [record(31, { default_status: 1 }), record(32)]
  // A function, so book is read at each request; a test that reassigns book changes the next
  // answer.
  h.answer('zerezodive.address/lists', () => ({ code: 1, msg: '', data: book }))
  h.answer('zerezodive.address/set_default', (body) => {
    for (const entry of book) entry.default_status = entry.id === body.id ? 1 : 0
    return { code: 1, msg: '', data: null }
  })
  h.answer('zerezodive.address/delete', (body) => {
    book = book.filter((entry) => entry.id !== body.id)
    return { code: 1, msg: '', data: null }
  })
})

const cards = (wrapper: Awaited<ReturnType<typeof h.mountPage>>['wrapper']) => wrapper.findAll('[data-test="address"]')

describe('the address book', () => {
  it('lists every address with its joined lines and the default tick', async () => {
    const { wrapper } = await h.mountPage(AddressList, PATH, {})
    // 上海市 appears twice because it is both province and city. 默认地址 stands on both cards, so the
    // text cannot show which one is the default; the tick image below does.
    expect(cards(wrapper).map((c) => c.text())).toEqual([
      '上海市上海市徐汇区长乐路31号王小明 13900000003默认地址',
      '上海市上海市徐汇区长乐路32号王小明 13900000003默认地址',
    ])
    expect(cards(wrapper).map((c) => c.get('[data-test="default"] img').attributes('src'))).toEqual([chooseOnIcon, chooseIcon])
  })

  it('in choosing mode a tap reports "chooseAddress" with the id to the opener and goes back', async () => {
    const { wrapper, opener } = await h.mountPage(AddressList, PATH, { from_place: 'order' })
    const chosen: unknown[] = []
    opener.on('chooseAddress', (payload) => chosen.push(payload))
    await cards(wrapper)[1]!.get('.book__text').trigger('click')
    expect(chosen).toEqual([{ addressId: 32 }])
    expect(h.moves).toEqual(['back 1'])
  })

  it('opened on its own, a tap on an address or its edit icon opens it for editing and reports nothing', async () => {
    const { wrapper, opener } = await h.mountPage(AddressList, PATH, {})
    const chosen: unknown[] = []
    // Listens although nothing should arrive: the list still being empty at the end proves that
    // editing does not report a choice.
    opener.on('chooseAddress', (payload) => chosen.push(payload))
    await cards(wrapper)[0]!.get('.book__text').trigger('click')
    await cards(wrapper)[1]!.get('[data-test="edit"]').trigger('click')
    expect(h.moves).toEqual(['open /pages/address_new/address_new?id=31', 'open /pages/address_new/address_new?id=32'])
    expect(chosen).toEqual([])
  })

  it('the tick makes an address the default and takes it off the other', async () => {
    const { wrapper } = await h.mountPage(AddressList, PATH, {})
    await cards(wrapper)[1]!.get('[data-test="default"]').trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.address/set_default')[0]?.body).toEqual({ id: 32 })
    expect(cards(wrapper).map((c) => c.get('[data-test="default"]').attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('delete asks first: cancel sends nothing, confirm deletes and the card goes', async () => {
    const { wrapper } = await h.mountPage(AddressList, PATH, {})
    // Queued in the order the modals open: the first delete is cancelled, the second confirmed.
    h.modalAnswers.push('cancel', 'confirm')
    await cards(wrapper)[0]!.get('[data-test="delete"]').trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.address/delete')).toEqual([])
    expect(cards(wrapper)).toHaveLength(2)

    await cards(wrapper)[0]!.get('[data-test="delete"]').trigger('click')
    await h.settle()
    expect(h.modals.map((m) => m.showCancel)).toEqual([true, true])
    expect(h.sent('zerezodive.address/delete')[0]?.body).toEqual({ id: 31 })
    expect(h.toasts).toEqual(['删除成功'])
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('长乐路32号')])
  })

  it('an empty book says so; "新建地址" opens the form', async () => {
    book = []
    const { wrapper } = await h.mountPage(AddressList, PATH, {})
    expect(wrapper.text()).toContain('还没有收货地址')
    await h.tap(wrapper, '新建地址')
    expect(h.moves).toEqual(['open /pages/address_new/address_new'])
  })

  // The case of data being a list is left out because isAddressList accepts a plain list, so it is
  // no failure for this page.
  it.each([...NO_ENVELOPE, ...NO_DATA.filter(([name]) => name !== 'data a list')])(
    '%s: says why the book is empty and loads again on request; "新建地址" stays',
    async (_, answer) => {
      h.answer('zerezodive.address/lists', answer)
      const { wrapper } = await h.mountPage(AddressList, PATH, {})
      expect(wrapper.get('[data-test="load-error"]').text()).toContain('网络错误')
      expect(wrapper.text()).not.toContain('还没有收货地址')
      expect(cards(wrapper)).toHaveLength(0)
      h.answer('zerezodive.address/lists', () => ({ code: 1, msg: '', data: book }))
      await h.tap(wrapper, '重新加载')
      expect(cards(wrapper)).toHaveLength(2)
      await h.tap(wrapper, '新建地址')
      expect(h.moves).toEqual(['open /pages/address_new/address_new'])
    },
  )

  it('leaves out records it cannot act on, and a failed reload keeps the book shown', async () => {
    // Only the two records of book pass isAddressRecord: null and 'x' are no records, and '33' is
    // an id given as text.
    h.answer('zerezodive.address/lists', () => ({ code: 1, msg: '', data: [null, { ...record(33), id: '33' }, 'x', ...book] }))
    const { wrapper } = await h.mountPage(AddressList, PATH, {})
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('长乐路31号'), expect.stringContaining('长乐路32号')])
    // From here the list fails while delete still works, so the success toast comes first and the
    // reload's network error second.
    h.answer('zerezodive.address/lists', () => new Response('', { status: 502 }))
    h.modalAnswers.push('confirm')
    await cards(wrapper)[0]!.get('[data-test="delete"]').trigger('click')
    await h.settle()
    expect(h.toasts).toEqual(['删除成功', '网络错误'])
    // Card 31 is gone although no new list arrived, so the page does not depend on the reload to
    // drop a deleted record.
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('长乐路32号')])
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
  })
})
