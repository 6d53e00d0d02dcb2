/*
 * Mounts the search screen on the shared harness, which answers service calls from the test and
 * keeps the requests, toasts and moves for checking. Each test types or taps as a user would, lets
 * the pending work settle, then compares the rendered cards and chips with what was asked and
 * stored. Goods and shops have default answers set before each test; a test that needs a late or
 * changing answer replaces one of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import core from '@/qova/core'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import SearchResult from './search_result.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * `last` defaults to 1, which makes the answer the final page of its list unless a caller passes
 * more.
 */
const page = (data: unknown[], last = 1) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: last, data })
const goods = (name: string) => [{ id: 700, name, thumb_image_text: '', salesprice: '15.00', stock: 2, sale_out_status: 0, user: { id: 9, nickname: '卖家', avatar: '' } }]
const shops = () => [3, 4].map((id) => ({ id, nickname: `店${id}`, avatar: '', show_wxno: false, wx_no: '', is_focus_count: 0, products: [] }))

beforeEach(() => {
  // The asked text is echoed in the item's name, so a rendered card shows which search it answers:
  // 台灯 gives 台灯的商品.
  h.answer('zerezodive.product/lists', (body) => page(goods(`${body.q}的商品`)))
  h.answer('zerezodive.user/shop_lists', page(shops()))
})

async function open() {
  const { wrapper } = await h.mountPage(SearchResult, '/pages/search_result/search_result')
  return wrapper
}
async function search(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
  await w.find('form').trigger('submit')
  await h.settle()
}
const chips = (w: VueWrapper) => w.findAll('.search__chip').map((c) => c.text())
/**
 * Boils each request down to text@page/size, so 台灯@1/10 means the first page of ten for 台灯, and
 * the order of the array is the order of asking.
 */
const asked = (path: string) => h.sent(path).map((r) => `${r.body.q}@${r.body.page}/${r.body.pageSize}`)

describe('search screen', () => {
  it('searches goods by the typed text, records it, and shows the history again when the input is focused', async () => {
    setStorageSync('search_history', JSON.stringify(['沙发']))
    const w = await open()
    expect(chips(w)).toEqual(['沙发'])
    // The pattern takes the colour as hex or as rgb(), because a DOM may serialize an inline style
    // in either form.
    expect(w.find('.search-bar').attributes('style')).toMatch(/background: (#ffffff|rgb\(255, 255, 255\))/)
    await search(w, '台灯')
    expect(asked('zerezodive.product/lists')).toEqual(['台灯@1/10'])
    expect(w.find('.goods-card__name').text()).toBe('台灯的商品')
    expect(w.find('[aria-selected="true"]').text()).toBe('商品')
    expect(w.find('.search-bar').attributes('style')).toMatch(/background: (#c7c3ff|rgb\(199, 195, 255\))/)
    expect(getStorageSync('search_history')).toBe('["台灯","沙发"]')
    await w.find('input').trigger('focus')
    expect(chips(w)).toEqual(['台灯', '沙发'])
    expect(w.find('.paged-list').exists()).toBe(false)
  })

  it('a blank text only asks for one, and is not recorded; the input takes at most 100 characters', async () => {
    const w = await open()
    await search(w, '   ')
    expect(h.toasts).toEqual(['请输入搜索内容'])
    expect(h.requests).toEqual([])
    expect(getStorageSync('search_history')).toBeUndefined()
    expect(w.text()).toContain('暂无搜索记录')
    expect(w.find('input').attributes('maxlength')).toBe('100')
  })

  it('a history chip takes the text, moves it to the front and restarts the results from page 1', async () => {
    const w = await open()
    await search(w, '耳机')
    await search(w, '相机')
    await w.find('input').trigger('focus')
    expect(chips(w)).toEqual(['相机', '耳机'])
    await w.findAll('.search__chip')[1]!.trigger('click')
    await h.settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('耳机')
    // The third entry shows that the chip asks the service again for page 1, even though 耳机 had
    // been searched before.
    expect(asked('zerezodive.product/lists')).toEqual(['耳机@1/10', '相机@1/10', '耳机@1/10'])
    expect(w.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['耳机的商品'])
    expect(getStorageSync('search_history')).toBe('["耳机","相机"]')
  })

  it('switching tabs empties the list and reloads page 1; a page of the tab left behind is dropped', async () => {
    let release: () => void = () => undefined
    // The goods answer stays pending until release is called. release is a no-op at first and gets
    // its real body only when the request reaches this handler.
    h.answer('zerezodive.product/lists', () => new Promise((resolve) => (release = () => resolve(page(goods('迟到'))))))
    const w = await open()
    await search(w, '店')
    const tabs = w.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await h.settle()
    // The goods page arrives after the switch to shops. The two shop cards and no goods card below
    // show that the late answer did not touch the new tab's list.
    release()
    await h.settle()
    expect(asked('zerezodive.user/shop_lists')).toEqual(['店@1/10'])
    expect(w.findAll('.shop-card')).toHaveLength(2)
    expect(w.findAll('.goods-card')).toHaveLength(0)
    expect(w.find('[aria-selected="true"]').text()).toBe('店铺')
  })

  it('follows a shop after the sign-in check and sets the answer on the shop of that user, wherever it now is', async () => {
    let following = 1
    h.answer('zerezodive.forum/toggle_focus', (body) => ok({ user_id: body.user_id, is_focus_count: following }))
    const w = await open()
    await search(w, '店')
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await vi.waitFor(() => expect(w.findAll('.shop-card')).toHaveLength(2))
    // the list moved before the answer: the second shop is now first
    h.answer('zerezodive.forum/toggle_focus', async (body) => {
      // Reaches into the component's setup state to reverse its list in place while the request is
      // still open, so the index that was tapped now belongs to another shop.
      const list = (w.vm as unknown as { $: { setupState: { state: { list: unknown[] } } } }).$.setupState.state.list
      list.reverse()
      return ok({ user_id: body.user_id, is_focus_count: following })
    })
    // At the time of the tap the second card is shop 4, so the request must carry user_id 4. After
    // the reversal the same shop is the first card, and it is the one that must read 已关注; an
    // update by index would have marked shop 3.
    await w.findAll('.shop-card')[1]!.findAll('button').find((b) => b.text().includes('关注'))!.trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_focus').at(-1)?.body).toEqual({ user_id: 4 })
    const cards = w.findAll('.shop-card')
    expect(cards[0]!.text()).toContain('店4')
    expect(cards[0]!.text()).toContain('已关注')
    expect(cards[1]!.text()).toContain('+ 关注')

    // Signed out, the same button leads to the login screen, and the request count stays at the
    // one from before.
    core.logout()
    following = 0
    await cards[0]!.findAll('button').find((b) => b.text().includes('关注'))!.trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_focus')).toHaveLength(1)
    expect(h.moves).toEqual(['open /pages/login/login'])
  })
})
