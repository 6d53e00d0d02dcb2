/*
 * Checks which list request the buy-back page sends after category taps, a search and a city
 * change, and that a tapped card opens its detail. The filters are judged by the body of the
 * latest request, the reloads by how many requests were sent in total. Category rows and their
 * buttons are found by accessible label and caption, as a user would see them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { globalData } from '@/global-data'
import { events } from '@/platform/events'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import RecoveryList from './recovery_list.vue'

const h = usePurchaseHarness()
const PATH = '/pages/recovery_list/recovery_list'

const tree = [
  { id: 1, name: '手机数码', childlist: [{ id: 11, name: '手机' }, { id: 12, name: '平板' }] },
  { id: 2, name: '家用电器', childlist: [{ id: 21, name: '冰箱' }] },
]
const item = (id: number) => ({ id, product_type: 2, user_id: 50, name: '回收' + id, thumb_image_text: '', salesprice: '300.00', want_num: 4, user: { id: 50, nickname: '老王', avatar: '' } })

beforeEach(() => {
  h.answer('zerezodive.product_category/lists', { code: 1, msg: '', data: tree })
  h.answer('zerezodive.recovery/lists', { code: 1, msg: '', data: { total: 2, per_page: 10, current_page: 1, last_page: 1, data: [item(1), item(2)] } })
})

async function open() {
  const mounted = await h.mountPage(RecoveryList, PATH)
  mounted.page.start()
  await h.settle()
  return mounted
}
/**
 * `row` is the aria-label of a category row. The caption must match a button in that row exactly,
 * and a second-level caption exists only after its first level was tapped.
 */
const tapIn = async (wrapper: VueWrapper, row: string, caption: string) => {
  await wrapper.get(`[aria-label="${row}"]`).findAll('button').find((b) => b.text() === caption)!.trigger('click')
  await h.settle()
}
/**
 * Fields of the most recent list request; at least one must have been sent.
 */
const lastFields = () => h.sent('zerezodive.recovery/lists').at(-1)!.body

describe('the buy-back list', () => {
  // A first level by itself sends "0", and so does changing the first level after 平板 was chosen,
  // since the old second level no longer applies. The 手机 row makes sure the first real entry sends
  // its id 11 and is not mistaken for "全部".
  it.each<[string, [string, string][], string]>([
    ['nothing chosen', [], '0'],
    ['a first level alone', [['一级分类', '手机数码']], '0'],
    ['the first second-level entry', [['一级分类', '手机数码'], ['二级分类', '手机']], '11'],
    ['a second level, then another first level', [['一级分类', '手机数码'], ['二级分类', '平板'], ['一级分类', '家用电器']], '0'],
    ['the second level back to "全部"', [['一级分类', '家用电器'], ['二级分类', '冰箱'], ['二级分类', '全部']], '0'],
  ])('sends category_id for %s', async (_, taps, expected) => {
    const { wrapper } = await open()
    for (const [row, caption] of taps) await tapIn(wrapper, row, caption)
    expect(lastFields()).toMatchObject({ category_id: expected, page: '1', q: '' })
    // One load on opening plus one per tap: three taps make four requests, even where the category
    // sent stays "0".
    expect(h.sent('zerezodive.recovery/lists')).toHaveLength(1 + taps.length)
  })

  it('sends the search trimmed, reloads on a city change and opens a card\'s detail', async () => {
    const { wrapper } = await open()
    const input = wrapper.get('input[type="search"]')
    // Blanks alone must count as no search and go out as empty text.
    await input.setValue('   ')
    await wrapper.get('form').trigger('submit')
    await h.settle()
    expect(lastFields().q).toBe('')
    await input.setValue('  手机 ')
    await wrapper.get('form').trigger('submit')
    await h.settle()
    expect(lastFields().q).toBe('手机')

    events.emit(globalData.Event.CurrentCityChange2, { id: 110, name: '杭州市' })
    await h.settle()
    expect(wrapper.get('[data-test="city"]').text()).toBe('杭州市')
    // Four requests: the opening, the two searches and the city change.
    expect(h.sent('zerezodive.recovery/lists')).toHaveLength(4)

    expect(wrapper.get('[data-id="2"]').text()).toContain('4人想要')
    await wrapper.get('[data-id="2"]').trigger('click')
    expect(h.moves).toEqual(['open /pages/recovery_detail/recovery_detail?id=2'])
  })
})
