/*
 * Mounts the goods list page in a purchase harness and judges it by the product requests it sends
 * and by the rows, sort control and cards it renders. Before each test the category tree and one
 * listing are set as answers, and the position is left pending, so the page works from its start
 * coordinates until a test resolves it. `open` mounts the page and waits for the tree; `tapChip`
 * then makes a choice in one of the two category rows. The small readers turn the recorded
 * requests and the selected buttons into values to compare, and a choice is checked through the
 * newest request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { events } from '@/platform/events'
import { installLocation, type PositionResult } from '@/platform/location'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import GoodsList from './goods_list.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (data: unknown[], last = 1) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: last, data })

const sub = (id: number, pid: number, name: string) => ({ id, pid, name, thumb_image_text: '' })
const tree = [
  { ...sub(1, 0, '数码'), childlist: [sub(11, 1, '手机'), sub(12, 1, '耳机')] },
  { ...sub(2, 0, '家具'), childlist: [sub(21, 2, '沙发')] },
  { ...sub(3, 0, '图书'), childlist: [] },
]
const goods = [{ id: 501, name: '旧手机', thumb_image_text: '', salesprice: '99.00', stock: 1, sale_out_status: 0, user: { id: 9, nickname: '卖家', avatar: '' } }]

/**
 * `getLocation` reads this variable when it is called, so a test that wants its own position must
 * assign it before `open`.
 */
let position: Promise<PositionResult>
beforeEach(() => {
  // A promise that never settles keeps the page in its "position unknown" state for tests that
  // don't deal with location.
  position = new Promise(() => undefined)
  installLocation({ isSupported: true, getLocation: () => position })
  h.answer('zerezodive.product_category/lists', ok(tree))
  h.answer('zerezodive.product/lists', page(goods))
})

const asked = () => h.sent('zerezodive.product/lists').map((r) => r.body)
const categoryIds = () => asked().map((b) => Number(b.category_id))
const marked = (w: VueWrapper, row: number) => w.findAll('.category-row')[row]!.find('[aria-selected="true"]').text()

async function open(query: Record<string, string> = {}) {
  const { wrapper } = await h.mountPage(GoodsList, '/pages/goods_list/goods_list', query)
  // Demands exactly one category request, so this both waits for the tree and fails if the page
  // asks for it twice.
  await vi.waitFor(() => expect(h.sent('zerezodive.product_category/lists')).toHaveLength(1))
  await h.settle()
  return wrapper
}

async function tapChip(w: VueWrapper, row: number, name: string) {
  const chip = w.findAll('.category-row')[row]!.findAll('button').find((b) => b.text() === name)
  // Fails with the chip's name, because a missing chip would otherwise show up only as an
  // unchanged request further on.
  if (!chip) throw new Error(`no "${name}" in row ${row}`)
  await chip.trigger('click')
  await h.settle()
}

describe('goods list', () => {
  it.each([
    ['a sub-category', '11', '数码', '手机', [11]],
    ['a top category', '2', '家具', '全部', [2]],
    ['no category', '', '全部', '全部', [0]],
    // a category that is gone shows every listing under "全部" rather than nothing
    ['an unknown category', '99', '全部', '全部', [99, 0]],
  ])('opened with %s selects the rows it belongs to', async (_, id, first, second, sent) => {
    const w = await open(id ? { category_id: id } : {})
    expect(marked(w, 0)).toBe(first)
    expect(marked(w, 1)).toBe(second)
    // The whole list of requests is compared, not just the last: id 99 is asked for first, and 0
    // follows as a second request, while a known category takes one.
    expect(categoryIds()).toEqual(sent)
    expect(asked().every((b) => b.page === '1' && b.pagesize === '10')).toBe(true)
    expect(w.findAll('.goods-card')).toHaveLength(1)
  })

  it('every row choice reloads page 1 with its category_id', async () => {
    const w = await open()
    // The steps build on one another, so their order matters. Tapping "全部" in the second row sends
    // 0 at the start, when no top category is chosen, but 1 after "耳机", because "数码" is still
    // selected above it.
    const steps: Array<[row: number, name: string, categoryId: number, secondRow: string[]]> = [
      [1, '全部', 0, ['全部']],
      [0, '数码', 1, ['全部', '手机', '耳机']],
      [1, '耳机', 12, ['全部', '手机', '耳机']],
      [1, '全部', 1, ['全部', '手机', '耳机']],
      [0, '图书', 3, ['全部']],
      [0, '家具', 2, ['全部', '沙发']],
      [1, '沙发', 21, ['全部', '沙发']],
      [0, '全部', 0, ['全部']],
    ]
    for (const [row, name, categoryId, secondRow] of steps) {
      await tapChip(w, row, name)
      expect(asked().at(-1)).toMatchObject({ category_id: String(categoryId), page: '1' })
      expect(marked(w, row)).toBe(name)
      // The second row is rebuilt from the chosen top category: "图书" has no children and leaves
      // "全部" alone, "家具" adds "沙发".
      expect(w.findAll('.category-row')[1]!.findAll('button').map((b) => b.text())).toEqual(secondRow)
    }
    // a top category choice leaves no sub-category selected
    await tapChip(w, 0, '数码')
    expect(marked(w, 1)).toBe('全部')
  })

  it('a sort choice names the control, closes the drop-down and reloads page 1 sorted', async () => {
    const w = await open()
    const sort = w.find('.goods-list__sort')
    expect(sort.text()).toBe('排序')
    await sort.trigger('click')
    expect(sort.attributes('aria-expanded')).toBe('true')
    await w.findAll('[role="option"]').find((o) => o.text() === '最新发布')!.trigger('click')
    await h.settle()
    expect(sort.text()).toBe('最新发布')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(asked().at(-1)).toMatchObject({ sort: '1', page: '1' })
    await sort.trigger('click')
    await w.findAll('[role="option"]').find((o) => o.text() === '距离最近')!.trigger('click')
    await h.settle()
    expect(asked().at(-1)).toMatchObject({ sort: '2', page: '1' })
    // a category chosen while the drop-down is open closes it; the sort stays
    await sort.trigger('click')
    await tapChip(w, 0, '数码')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(asked().at(-1)).toMatchObject({ sort: '2', category_id: '1' })
  })

  it.each([
    ['located', { status: 'located', latitude: 30.5, longitude: 114.3 }, ['30.5', '114.3']],
    ['refused', { status: 'failed', reason: 'denied' }, ['31.235929042252', '121.48053886018']],
  ] as const)('sends the start coordinates until the position is known (%s), then uses it without a reload', async (_, result, after) => {
    // The no-op only satisfies the type checker. The promise executor on the next line runs
    // synchronously, so the real resolver is in place before `locate` is called.
    let locate: (r: PositionResult) => void = () => undefined
    position = new Promise((resolve) => (locate = resolve))
    const w = await open()
    expect(asked()).toHaveLength(1)
    expect(asked()[0]).toMatchObject({ lat: '31.235929042252', lng: '121.48053886018', q: '', sort: '0' })
    locate(result)
    await h.settle()
    // Still one request after the position arrived: the new coordinates wait for the next reload,
    // which the chip tap below causes. When refused, that reload repeats the start coordinates.
    expect(asked()).toHaveLength(1)
    await tapChip(w, 0, '数码')
    expect(asked().at(-1)).toMatchObject({ lat: after[0], lng: after[1] })
  })

  it('a city change reloads page 1; an answer that is no page of goods shows the retry state', async () => {
    const w = await open()
    events.emit('currentCityChange2', { id: 32, name: '北京市' })
    await h.settle()
    expect(asked()).toHaveLength(2)
    // A successful envelope whose payload has `list` in place of the paged `data` and `last_page`,
    // so it must count as a failure, not as an empty result.
    h.answer('zerezodive.product/lists', ok({ list: goods }))
    await tapChip(w, 0, '家具')
    expect(w.find('.paged-list__retry').exists()).toBe(true)
    expect(h.toasts).toEqual(['网络错误'])
    expect(w.text()).not.toContain('暂无相关商品')
  })

  it('an empty category says so; the search entry opens the search screen', async () => {
    // Replaces the answer set before each test, so it has to come before `open` sends the first
    // request.
    h.answer('zerezodive.product/lists', page([]))
    const w = await open({ category_id: '3' })
    expect(w.text()).toContain('暂无相关商品')
    await w.find('.goods-list__search').trigger('click')
    expect(h.moves).toEqual(['open /pages/search_result/search_result'])
  })
})
