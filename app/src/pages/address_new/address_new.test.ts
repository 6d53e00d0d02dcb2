/*
 * Covers the address form from its plain functions outwards: the field checks and the region
 * helpers run on their own, then the mounted page is tried with a new and with an existing
 * address. The answers set in beforeEach make the requests succeed, and a test replaces the one it
 * wants to fail. What the page sent, which toasts and modals it showed and where it navigated are
 * read back from the harness.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Cascader } from 'vant'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import AddressNew from './address_new.vue'
import { addressProblem } from './rules'
import { regionOptions, regionPath } from './region'
import { badAnswers } from '../../../test/bad-answers'

const h = usePurchaseHarness()
const PATH = '/pages/address_new/address_new'

/**
 * 上海市 names both a province and its city, under different ids, so a choice has to be followed by
 * id.
 */
const tree = [
  {
    id: 310000,
    name: '上海市',
    childlist: [{ id: 310100, name: '上海市', childlist: [{ id: 310104, name: '徐汇区' }, { id: 310115, name: '浦东新区' }] }],
  },
  { id: 330000, name: '浙江省', childlist: [{ id: 330100, name: '杭州市', childlist: [{ id: 330106, name: '西湖区' }] }] },
]

beforeEach(() => {
  h.answer('zerezodive.area/tree', { code: 1, msg: '', data: tree })
  h.answer('zerezodive.address/save', { code: 1, msg: '', data: { id: 40 } })
  // The record carries region_id but no region names, so the form can name its district only by
  // looking the id up in the tree.
  h.answer('zerezodive.address/detail', {
    code: 1,
    msg: '',
    data: { id: 31, name: '王小明', mobile: '13900000003', address: '长乐路88号', region_id: 310104, default_status: 1 },
  })
})

async function fill(wrapper: VueWrapper, fields: { name?: string; mobile?: string; address?: string }) {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`[name="${name}"]`).setValue(value)
}

/**
 * Chooses a district without clicking through the columns: it opens the picker, then emits the
 * cascader's finish event itself. The ids run from province to district, and level goes one step
 * down after each. 330000, 330100, 330106 gives the options 浙江省, 杭州市, 西湖区, with value 330106 and
 * tabIndex 2. An id that is not below the one before it throws.
 */
async function pickDistrict(wrapper: VueWrapper, ...ids: number[]) {
  await wrapper.get('[data-test="region"]').trigger('click')
  await h.settle()
  const options = regionOptions(tree)
  let level = options
  const selectedOptions = ids.map((id) => {
    const found = level.find((o) => o.value === id)!
    level = found.children ?? []
    return found
  })
  wrapper.getComponent(Cascader).vm.$emit('finish', { value: ids.at(-1), selectedOptions, tabIndex: ids.length - 1 })
  await h.settle()
}

describe('the checks of the address form', () => {
  // The failing rows each spoil this record. 1.23456e+10 is 11 characters long and starts with 1,
  // so length and first digit alone would not reject it. The row with a bad mobile and no street
  // shows that the mobile is checked first.
  const good = { name: '王小明', mobile: '13900000003', region_id: 310104, address: '长乐路88号' }
  it.each([
    [{ ...good, name: '  ' }, '请输入收货人姓名'],
    [{ ...good, mobile: '' }, '请输入手机号码'],
    [{ ...good, mobile: '1390000000' }, '请输入正确的手机号码'],
    [{ ...good, mobile: '23900000003' }, '请输入正确的手机号码'],
    [{ ...good, mobile: '1.23456e+10' }, '请输入正确的手机号码'],
    [{ ...good, mobile: '1390000000a', address: '' }, '请输入正确的手机号码'],
    [{ ...good, region_id: 0 }, '请选择省市区'],
    [{ ...good, address: '' }, '请输入详细地址'],
    [good, null],
  ])('%o → %s', (record, message) => {
    expect(addressProblem(record)).toBe(message)
  })
})

describe('the region picker', () => {
  it('leaves out nodes without an id or a name, with what hangs under them', () => {
    // The text id '1' and the null name each drop their node, and the second takes the whole tree
    // under it along. Node 3 stays and loses only its nameless child 4.
    const options = regionOptions([null, 'x', { id: '1', name: '甲' }, { id: 2, name: null, childlist: tree }, { id: 3, name: '乙', childlist: [{ id: 4 }, { id: 5, name: '丙' }] }])
    expect(options).toEqual([{ text: '乙', value: 3, children: [{ text: '丙', value: 5 }] }])
    expect(regionOptions({ data: tree })).toEqual([])
  })

  it('finds the province and city of a district; anything that is no district finds nothing', () => {
    const options = regionOptions(tree)
    expect(regionPath(options, 330106).map((o) => o.text)).toEqual(['浙江省', '杭州市', '西湖区'])
    // 330100 is a city, and regionPath compares ids at the third level only.
    expect(regionPath(options, 330100)).toEqual([])
    // The tree may carry its children under `children` instead.
    expect(regionOptions([{ id: 1, name: 'A', children: [{ id: 2, name: 'B' }] }])).toEqual([{ text: 'A', value: 1, children: [{ text: 'B', value: 2 }] }])
  })
})

describe('a new address', () => {
  it('the open picker closes when another page covers the form', async () => {
    const { wrapper, page } = await h.mountPage(AddressNew, PATH, {})
    await wrapper.get('[data-test="region"]').trigger('click')
    await h.settle()
    const popup = () => wrapper.find('.van-popup')
    expect(popup().isVisible()).toBe(true)
    page.hide()
    await h.settle()
    // Closed may mean removed from the page or merely hidden; either passes.
    expect(popup().exists() && popup().isVisible()).toBe(false)
  })

  it('shows "请选择" until a district is chosen, then its names joined by "-"; a check stops the save with its message', async () => {
    const { wrapper } = await h.mountPage(AddressNew, PATH, {})
    expect(wrapper.get('[data-test="region"]').text()).toBe('省市区请选择')
    await fill(wrapper, { name: '李雷', mobile: '13900000004' })
    await h.tap(wrapper, '确定')
    // The street is empty too, yet the region message comes, so the region is checked before the
    // street.
    expect(h.toasts).toEqual(['请选择省市区'])
    await pickDistrict(wrapper, 330000, 330100, 330106)
    expect(wrapper.get('[data-test="region"]').text()).toBe('省市区浙江省-杭州市-西湖区')
    expect(h.sent('zerezodive.address/save')).toEqual([])
  })

  it('saves the record, then goes back and says so', async () => {
    const { wrapper } = await h.mountPage(AddressNew, PATH, {})
    await fill(wrapper, { name: ' 李雷 ', mobile: '13900000004', address: '文三路1号' })
    await pickDistrict(wrapper, 330000, 330100, 330106)
    await wrapper.get('[data-test="default"]').trigger('click')
    await h.tap(wrapper, '确定')
    // The name goes out trimmed and the tick as the number 1. There is no id in the body, unlike
    // the save of an edited address.
    expect(h.sent('zerezodive.address/save')[0]?.body).toEqual({ name: '李雷', mobile: '13900000004', region_id: 330106, address: '文三路1号', default_status: 1 })
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['保存成功'])
  })

  // A refusal shows the server's own message, a malformed answer the general network error. Both
  // share one test because the form must react alike: no navigation, input kept.
  it.each<[string, object | (() => Response), string]>([
    ['a refused save', { code: 0, msg: '请选择正确的地区', data: null }, '请选择正确的地区'],
    ...badAnswers({ id: 40 }, ['id']).map(([name, answer]): [string, () => Response, string] => ['a save answered with ' + name, answer, '网络错误']),
  ])('%s stays on the form, as typed, with "%s"', async (_, answer, message) => {
    h.answer('zerezodive.address/save', answer)
    const { wrapper } = await h.mountPage(AddressNew, PATH, {})
    await fill(wrapper, { name: '李雷', mobile: '13900000004', address: '文三路1号' })
    await pickDistrict(wrapper, 330000, 330100, 330106)
    await h.tap(wrapper, '确定')
    expect(h.toasts).toEqual([message])
    expect(h.moves).toEqual([])
    expect((wrapper.get('[name="address"]').element as HTMLTextAreaElement).value).toBe('文三路1号')
  })
})

describe('editing an address', () => {
  it('loads the record with its district preset and saves it under its id', async () => {
    const { wrapper } = await h.mountPage(AddressNew, PATH, { id: '31' })
    // The id comes from the page query as text and is sent on as text, while the save below sends
    // the number 31.
    expect(h.sent('zerezodive.address/detail')[0]?.body).toEqual({ id: '31' })
    expect(wrapper.get('[data-test="region"]').text()).toBe('省市区上海市-上海市-徐汇区')
    expect(wrapper.get('[data-test="default"]').attributes('aria-pressed')).toBe('true')
    await fill(wrapper, { address: '长乐路90号' })
    await h.tap(wrapper, '确定')
    // Only the street was typed; the other fields have to survive the trip from the loaded record
    // through the form.
    expect(h.sent('zerezodive.address/save')[0]?.body).toEqual({ id: 31, name: '王小明', mobile: '13900000003', region_id: 310104, address: '长乐路90号', default_status: 1 })
  })

  it.each(badAnswers({ id: 31, name: '王小明', region_id: 310104 }, ['id']))(
    'a record answered with %s: the "提示" modal and back, nothing saved',
    async (_, answer) => {
      h.answer('zerezodive.address/detail', answer)
      await h.mountPage(AddressNew, PATH, { id: '31' })
      expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '网络错误', showCancel: false })])
      expect(h.moves).toEqual(['back 1'])
      expect(h.sent('zerezodive.address/save')).toEqual([])
    },
  )
})
