/*
 * Mounts the goods grid with plain records and checks what a card shows and where a tap on it
 * leads. A fake navigator, installed anew before each test, collects the opened addresses in
 * `opened` in place of changing pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { goodslist, type GoodsCardItem } from './index'

let opened: string[] = []
beforeEach(() => {
  opened = []
  const ignore = () => undefined
  // Only `open` records anything; a card that navigated by another method would leave `opened`
  // empty and fail the tap test.
  const fake: Navigator = { open: (url) => void opened.push(url), replace: ignore, back: ignore, restart: ignore, switchTab: ignore, current: () => null }
  installNavigator(fake)
})

const base: GoodsCardItem = { id: 7, name: '九成新折叠自行车', thumb_image_text: '/uploads/bike.jpg', salesprice: '260.00' }

describe('goods grid', () => {
  // Stock and status may come as numbers or text: '12' shows as 12, while 0 and '0' both hide the
  // stock line. Only status 2 marks a card as sold out, so '1' does not, and a null `user` must
  // render like a missing one.
  it.each([
    ['seller and stock', { stock: 3, user: { avatar: '/a.png', nickname: '小王' } }, { seller: '小王', stock: '库存: 3', soldOut: false }],
    ['no seller, no stock', { stock: 0 }, { seller: null, stock: null, soldOut: false }],
    ['sold out', { stock: '0', sale_out_status: 2 }, { seller: null, stock: null, soldOut: true }],
    ['stock as text', { stock: '12', sale_out_status: 1, user: null }, { seller: null, stock: '库存: 12', soldOut: false }],
  ])('a card with %s', (_name, extra, shown) => {
    const wrapper = mount(goodslist, { props: { list: [{ ...base, ...extra }] } })
    expect(wrapper.find('.goods-card__name').text()).toBe('九成新折叠自行车')
    expect(wrapper.find('.goods-card__price').text()).toBe('¥260.00')
    const stock = wrapper.find('.goods-card__stock')
    expect(stock.exists() ? stock.text() : null).toBe(shown.stock)
    const seller = wrapper.find('[data-test="seller"]')
    expect(seller.exists() ? seller.text() : null).toBe(shown.seller)
    expect(wrapper.find('[data-test="sold-out"]').exists()).toBe(shown.soldOut)
  })

  it('shows every item and opens the detail of the tapped one', async () => {
    const list = [1, 2, 3].map((id) => ({ ...base, id }))
    const wrapper = mount(goodslist, { props: { list } })
    expect(wrapper.findAll('.goods-card')).toHaveLength(3)
    // Index 2 is the third card, whose id is 3, so the address shows that the tapped record was
    // used and not the first.
    await wrapper.findAll('.goods-card')[2].trigger('click')
    expect(opened).toEqual(['/pages/goods_detail/goods_detail?id=3'])
  })

  it('leaves out the seller line where the host asks', () => {
    // The record does carry a nickname, so only `showSeller: false` can explain the missing line.
    const wrapper = mount(goodslist, {
      props: { list: [{ ...base, user: { avatar: '', nickname: '小王' } }], showSeller: false },
    })
    expect(wrapper.find('[data-test="seller"]').exists()).toBe(false)
  })
})
