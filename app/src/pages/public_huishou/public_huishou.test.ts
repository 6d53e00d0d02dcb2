/*
 * Drives the buy-back form through the purchase harness, both for a new request and for one handed
 * over by the opener to be edited. The form needs a category and a region; the region comes from a
 * tree the test releases by hand, so an edited request can arrive before or after it. The tests
 * must run in order, because the tree is fetched in the first one and the later ones rely on it
 * being kept. Each ends by checking what was sent to recovery/add, or that nothing was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { CategoryPicker, pickerColumns } from '@/components/category-picker'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import BuyBackForm from './public_huishou.vue'

const h = usePurchaseHarness()
const PATH = '/pages/public_huishou/public_huishou'

const categories = [{ id: 1, name: '手机数码', childlist: [{ id: 11, name: '手机' }] }]
const areas = [
  { id: 1009, name: '上海', childlist: [{ id: 104, name: '上海市' }] },
  { id: 1011, name: '浙江省', childlist: [{ id: 110, name: '杭州市' }, { id: 111, name: '宁波市' }] },
]
/**
 * Assigned only when the tree request arrives, so it can be called only after a form has been
 * mounted. The harness drops the tree's answer after the first test.
 */
let releaseTree: () => void

beforeEach(() => {
  h.answer('zerezodive.product_category/lists', { code: 1, msg: '', data: categories })
  h.answer('zerezodive.recovery/add', { code: 1, msg: '发布成功，等待审核', data: { id: 5, check_status: 1 } })
})

// The tree is fetched once per session: the first test's answer serves every later opening.
h.answer('zerezodive.area/tree', () => new Promise<object>((resolve) => (releaseTree = () => resolve({ code: 1, msg: '', data: areas }))))

const popupButtons = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="region"] ${selector}`)]
/**
 * Matches the whole caption. A missing button throws here instead of passing silently.
 */
async function tapText(selector: string, text: string) {
  popupButtons(selector).find((b) => b.textContent === text)!.click()
  await h.settle()
}
async function confirmRegion() {
  ;[...document.querySelectorAll<HTMLElement>('.region__submit')][0]!.click()
  await h.settle()
}
const areaValue = (wrapper: VueWrapper) => wrapper.get('[data-test="area"] .publish__value').text()

/**
 * Fills in everything except the region, so that the next check to fail is the one for the city.
 */
async function fillValid(wrapper: VueWrapper) {
  await wrapper.get('[data-test="category"]').trigger('click')
  // The picker is not there right after the tap, so this waits until it has been rendered.
  await vi.waitFor(() => expect(wrapper.getComponent(CategoryPicker).findComponent(Picker).exists()).toBe(true))
  const first = pickerColumns(categories)[0]!
  // Emits the picker's own confirm event with the parent and its first child, which chooses
  // category 11.
  wrapper.getComponent(CategoryPicker).findComponent(Picker).vm.$emit('confirm', { selectedOptions: [first, first.children![0]] })
  await h.settle()
  await wrapper.get('[name="name"]').setValue('回收旧手机')
  await wrapper.get('[name="content"]').setValue('成色不限')
  await wrapper.get('[name="salesprice"]').setValue('300')
}

describe('the buy-back form', () => {
  it('pre-checks an edited request that arrived before the tree, and sends it with its id', async () => {
    const { wrapper, opener } = await h.mountPage(BuyBackForm, PATH)
    expect(h.sent('zerezodive.area/tree').map((r) => r.body)).toEqual([{ level: '2' }])
    // Sent while the tree request is still open; its city ids can be matched to provinces only
    // once the tree is released below.
    opener.emit('addProductTransfor', { id: 8, name: '回收旧手机', category_id: 11, content: '成色不限', salesprice: '300.00', city_ids: [111, 104], images: [] })
    await h.settle()
    releaseTree()
    await h.settle()
    expect(areaValue(wrapper)).toBe('已选择')
    await wrapper.get('[data-test="area"]').trigger('click')
    await tapText('.region__province', '浙江省')
    // Of the cities 111 and 104 only 111 lies in this province, so one button is pressed.
    expect(popupButtons('.region__city[aria-pressed="true"]').map((b) => b.textContent)).toEqual(['宁波市'])
    await h.tap(wrapper, '立即发布')
    const [sent] = h.sent('zerezodive.recovery/add')
    // areas_ids groups the cities by province: 104 under 1009 and 111 under 1011. The empty image
    // list is sent as an empty string.
    expect(sent!.body).toEqual({ id: 8, name: '回收旧手机', category_id: 11, content: '成色不限', salesprice: '300.00', city_ids: [111, 104], areas_ids: { 1009: [104], 1011: [111] }, images: '' })
    expect(sent!.key).toEqual(expect.any(String))
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '发布成功，等待审核', showCancel: false })
    expect(h.moves).toEqual(['back 1'])
  })

  it('a request arriving after the tree is not pre-checked and reads "请选择"', async () => {
    const { wrapper, opener } = await h.mountPage(BuyBackForm, PATH)
    opener.emit('addProductTransfor', { id: 8, name: '回收旧手机', category_id: 11, content: '成色不限', salesprice: '300.00', city_ids: [111] })
    await h.settle()
    expect(areaValue(wrapper)).toBe('请选择')
    await h.tap(wrapper, '立即发布')
    // The request did bring city 111, but it was not taken over as a choice, so sending stops at
    // the region.
    expect(h.toasts).toEqual(['请选择城市'])
    expect(h.sent('zerezodive.recovery/add')).toEqual([])
    // Asked in the first test of the session, not again.
    expect(h.sent('zerezodive.area/tree')).toEqual([])
  })

  it('checks the fields first, then the region; an empty choice keeps the pop-up open', async () => {
    const { wrapper } = await h.mountPage(BuyBackForm, PATH)
    await h.tap(wrapper, '立即发布')
    // With the whole form empty only the category is complained about, so the checks stop at the
    // first failure.
    expect(h.toasts).toEqual(['请选择商品分类'])
    await fillValid(wrapper)
    await h.tap(wrapper, '立即发布')
    expect(h.toasts.at(-1)).toBe('请选择城市')

    await wrapper.get('[data-test="area"]').trigger('click')
    await tapText('.region__province', '上海')
    await tapText('.region__city', '上海市')
    // The second tap takes the city off again, which leaves a province opened but nothing chosen.
    await tapText('.region__city', '上海市')
    await confirmRegion()
    expect(h.toasts.at(-1)).toBe('请选择城市')
    expect(document.querySelector<HTMLElement>('.region')!.style.display).not.toBe('none')

    // This entry is not in the tree's answer. Choosing it is sent as area 0 with city 0.
    await tapText('.region__province', '全国')
    await tapText('.region__city', '全部')
    await confirmRegion()
    expect(areaValue(wrapper)).toBe('已选择')
    await h.tap(wrapper, '立即发布')
    expect(h.sent('zerezodive.recovery/add')[0]!.body).toMatchObject({ product_type: 2, category_id: 11, areas_ids: { 0: [0] }, salesprice: '300' })
  })
})
