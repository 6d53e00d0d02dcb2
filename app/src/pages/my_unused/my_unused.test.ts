/*
 * Exercises the seller's own listings: tabs, row buttons, the action pop-up and the price form,
 * with the service faked. Lists come from a table keyed by tab number, and the recorded list
 * requests serve as the measure of whether the page reloaded and on which tab. The row buttons act
 * directly or, for "编辑", open the action pop-up, whose entries lead on to the publish form,
 * deletion or a price cut. The faked changes do not touch the table, so the tests check requests,
 * toasts and reloads rather than altered rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OwnListing } from '@contract/listings'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import MyUnused from './my_unused.vue'

const h = usePurchaseHarness()
const PATH = '/pages/my_unused/my_unused'

/**
 * A complete record to start from; the given fields are spread last, so they win over these
 * defaults. The price of 268.50 is the one the price-cut test has to go below.
 */
const listing = (fields: Partial<OwnListing>): OwnListing => ({
  id: 1,
  product_type: 1,
  user_id: 7,
  category_id: 12,
  name: '折叠自行车',
  content: '通勤用',
  images_text: ['/uploads/a.jpg'],
  thumb_image_text: '/uploads/a.jpg',
  salesprice: '268.50',
  line_price: '0.00',
  stock: 3,
  sale_out_status: 0,
  check_status: 2,
  refuse_reason: '',
  status: 2,
  want_num: 0,
  scan_num: 4,
  freight_status: 2,
  freight_money: '0.00',
  province_id: 1009,
  city_id: 104,
  region_id: 10001,
  address: '',
  city_ids: [],
  createtime: 1,
  createtime_text: '',
  ...fields,
})

/**
 * Wraps the rows as a single full page: last_page is 1, so there is nothing further to load.
 */
const page = (data: OwnListing[]) => ({ code: 1, msg: '', data: { total: data.length, per_page: 10, current_page: 1, last_page: 1, data } })
let byTab: Record<number, OwnListing[]>

// Keys are the state the tabs send, not the status of the listings. Each row sits in one tab only,
// so a test must switch to that tab before it can tap the row.
beforeEach(() => {
  byTab = {
    0: [listing({ id: 1 }), listing({ id: 2, sale_out_status: 2 })],
    1: [listing({ id: 3, check_status: 1 })],
    2: [listing({ id: 4, check_status: 3, status: 0, refuse_reason: '图片不清晰' })],
    3: [listing({ id: 5, status: 0 })],
  }
  // The request body carries state as text, so it is turned into a number for the lookup; a tab
  // without rows answers with an empty list instead of failing.
  h.answer('zerezodive.product/mylists', (body) => page(byTab[Number(body.state)] ?? []))
})

const row = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-listing="${id}"]`)
async function tapRow(wrapper: VueWrapper, id: number, caption: string) {
  const button = row(wrapper, id).findAll('button').find((b) => b.text() === caption)
  if (!button) throw new Error(`listing ${id} offers no "${caption}"`)
  await button.trigger('click')
  await h.settle()
}
/**
 * The entries are searched in document and matched by their exact text. That keeps the pop-up's
 * "编辑" and "删除" apart from row buttons with the same captions.
 */
const tapEntry = async (caption: string) => {
  ;[...document.querySelectorAll<HTMLElement>('[data-test="own-actions"] button')].find((b) => b.textContent === caption)!.click()
  await h.settle()
}
/**
 * A closed pop-up stays in the document with display none, so being shown is read from the style
 * and not from the element's presence. Call it only after the pop-up has been opened once; before
 * that the lookup may find nothing and throw.
 */
const actionsShown = () => document.querySelector<HTMLElement>('[data-test="own-actions"]')!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
/**
 * The history of list requests by tab. [0, 3, 3] reads as the first load, a switch to tab 3, and a
 * reload of that same tab.
 */
const states = () => h.sent('zerezodive.product/mylists').map((r) => Number(r.body.state))

describe('my items', () => {
  it('lists each tab by its state, with stock and a refusal\'s reason', async () => {
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    expect(row(wrapper, 1).text()).toContain('库存: 3')
    await h.tap(wrapper, '未通过')
    expect(states()).toEqual([0, 2])
    expect(h.sent('zerezodive.product/mylists')[1]!.body).toMatchObject({ page: '1', pageSize: expect.any(String) })
    expect(row(wrapper, 4).text()).toContain('未通过原因：图片不清晰')
  })

  // Each row gives the listing, the button, the question asked, the status to be sent and the
  // closing toast: 0 goes with "下架" and 2 with "上架". The first column only fills the test's name.
  it.each([
    ['on', 1, '下架', '是否确认下架', 0, '下架成功'],
    ['off', 5, '上架', '是否确认上架', 2, '上架成功'],
  ])('takes a listing %s the shelf after asking, toasting by the answer\'s state, and reloads', async (_, id, caption, question, status, message) => {
    h.answer('zerezodive.product/multi_status', (body) => ({ code: 1, msg: '', data: { product_id: body.product_id, status: body.status } }))
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    // Listing 5 is found only under tab 3. The extra switch is why three list requests are
    // expected for it below (0, 3 and the reload), against two for listing 1.
    if (id === 5) await h.tap(wrapper, '下架')
    await tapRow(wrapper, id, caption)
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(h.sent('zerezodive.product/multi_status').map((r) => r.body)).toEqual([{ product_id: id, status }])
    expect(h.toasts).toEqual([message])
    expect(states().length).toBe(id === 5 ? 3 : 2)
  })

  it('sends nothing when the confirmation is cancelled, and leaves the list on a refusal', async () => {
    h.answer('zerezodive.product/del', { code: 0, msg: '商品不存在', data: null })
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    await h.tap(wrapper, '待审核')
    // Used up by the first question; the second tap is confirmed without a further entry and so
    // reaches the service.
    h.modalAnswers.push('cancel')
    await tapRow(wrapper, 3, '删除')
    expect(h.sent('zerezodive.product/del')).toEqual([])
    await tapRow(wrapper, 3, '删除')
    expect(h.toasts).toEqual(['商品不存在'])
    // Just the first load and the tab switch: neither the cancelled nor the refused deletion asked
    // for the list again.
    expect(states()).toEqual([0, 1])
  })

  it('copies a sold-out listing and shows the tab where the copy waits', async () => {
    h.answer('zerezodive.product/copy_product', { code: 1, msg: '', data: { id: 9, check_status: 1 } })
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    await tapRow(wrapper, 2, '复制')
    expect(h.modals.at(-1)?.content).toBe('确定复制当前商品')
    // Besides the body, the request has to carry a key of its own; its value is left open and only
    // its type is checked.
    expect(h.sent('zerezodive.product/copy_product')[0]).toMatchObject({ body: { product_id: 2 }, key: expect.any(String) })
    expect(h.toasts).toEqual(['复制成功'])
    // The copy was answered with check_status 1, so the page moves to the tab of items awaiting
    // approval, which loads the list with state 1.
    expect(states()).toEqual([0, 1])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('待审核')
  })

  it('edits through the publish form with the whole record and stock, and reloads when it saved', async () => {
    const { wrapper, page } = await h.mountPage(MyUnused, PATH)
    await h.tap(wrapper, '下架')
    await tapRow(wrapper, 5, '编辑')
    // Two steps with the same caption: the row's button opens the action pop-up, and the entry
    // inside it opens the form.
    await tapEntry('编辑')
    expect(h.moves).toEqual(['open /pages/public_xianzhi/public_xianzhi'])
    // The pop-up stays open for the user's return, but never over the form.
    page.hide()
    await h.settle()
    expect(actionsShown()).toBe(false)
    page.show()
    await h.settle()
    expect(actionsShown()).toBe(true)
    // No real form page opens here. The test takes the options the page passed when opening it and
    // plays the other side: success hands over a channel, and the events are called as the form
    // would.
    const options = h.openOptions.get('/pages/public_xianzhi/public_xianzhi')!
    let passed: unknown
    options.success!({ eventChannel: { emit: (_name: string, payload: unknown) => (passed = payload), on() {}, off() {} } })
    // The form gets images under that name, taken from images_text, and stock is included. Fields
    // such as check_status and want_num are not passed on, and toEqual would fail if they were.
    expect(passed).toEqual({
      id: 5, name: '折叠自行车', category_id: 12, province_id: 1009, city_id: 104, region_id: 10001, address: '', content: '通勤用',
      images: ['/uploads/a.jpg'], salesprice: '268.50', line_price: '0.00', freight_status: 2, freight_money: '0.00', stock: 3,
    })
    // Stands for the form reporting a save, which is what triggers the second request for tab 3.
    options.events!.setSuccess!({})
    await h.settle()
    expect(states()).toEqual([0, 3, 3])
  })

  it('deletes from the action pop-up, which then closes', async () => {
    h.answer('zerezodive.product/del', { code: 1, msg: '', data: { product_id: 5 } })
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    await h.tap(wrapper, '下架')
    await tapRow(wrapper, 5, '编辑')
    expect(actionsShown()).toBe(true)
    await tapEntry('删除')
    expect(h.sent('zerezodive.product/del').map((r) => r.body)).toEqual([{ product_id: 5 }])
    expect(h.toasts).toEqual(['删除成功'])
    expect(actionsShown()).toBe(false)
    expect(states()).toEqual([0, 3, 3])
  })

  it('cuts the price through its pop-up and refuses what is no lower price', async () => {
    h.answer('zerezodive.product/reduce_price', (body) => ({ code: 1, msg: '', data: { product_id: body.product_id, salesprice: body.salesprice } }))
    const { wrapper } = await h.mountPage(MyUnused, PATH)
    await h.tap(wrapper, '下架')
    await tapRow(wrapper, 5, '编辑')
    await tapEntry('降价')
    const input = document.querySelector<HTMLInputElement>('[data-test="price-cut"] input')!
    // Uses requestSubmit, which fires the form's submit event, so the page's own handler runs its
    // checks on each value.
    const submit = async (value: string) => {
      input.value = value
      input.dispatchEvent(new Event('input'))
      document.querySelector<HTMLFormElement>('[data-test="price-cut"]')!.requestSubmit()
      await h.settle()
    }
    await submit('')
    await submit('300')
    // As a number 1e2 is 100 and would pass as lower than 268.50, so this shows that the written
    // form is checked too.
    await submit('1e2')
    expect(h.sent('zerezodive.product/reduce_price')).toEqual([])
    await submit('199.9')
    expect(h.sent('zerezodive.product/reduce_price').map((r) => r.body)).toEqual([{ product_id: 5, salesprice: '199.9' }])
    // One toast for each submit, in order: empty, not lower than 268.50, badly written, then
    // accepted. The accepted price was sent as typed, 199.9, without padding to two decimals.
    expect(h.toasts).toEqual(['请输入降价价格', '降价后的价格需低于当前价格', '请输入正确的价格', '降价成功'])
  })
})
