/*
 * Mounts the result page for order 501 and checks its texts and both of its buttons. The harness
 * records moves without leaving the page, so one mounted page takes both taps and the moves are
 * compared in tap order.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import PaySuccess from './pay_success.vue'

const h = usePurchaseHarness()

describe('the payment result', () => {
  it('"查看详情" puts the paid order\'s detail in its place; "回到首页" starts again at home', async () => {
    const { wrapper } = await h.mountPage(PaySuccess, '/pages/pay_success/pay_success', { order_id: '501' })
    expect(wrapper.text()).toContain('支付成功')
    expect(wrapper.text()).toContain('恭喜你，支付成功！')
    await h.tap(wrapper, '查看详情')
    await h.tap(wrapper, '回到首页')
    expect(h.moves).toEqual(['replace /pages/buy_order_detail/buy_order_detail?id=501', 'restart /pages/index/index'])
  })
})
