// What an order shows its seller: the fixed label of its state, the lines under it, and the
// buttons of the list card and the detail, after the order's state, kind and after-sale request.
import type { OrderButton, SellerAction } from './buttons'
import type { OrderRecord } from './types'

export type SellerButton = OrderButton<SellerAction>

/** The seller detail's label of each state, whatever `state_text` the service sent. */
export const SELLER_STATE_LABEL: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '买家申请退款',
  6: '退款成功',
  7: '退款失败',
}

export const isPickup = (order: OrderRecord) => Number(order.order_type) === 2
const isCourier = (order: OrderRecord) => Number(order.order_type) === 1

export function sellerCardButtons(order: OrderRecord): SellerButton[] {
  const state = Number(order.state)
  const buttons: SellerButton[] = []
  if (isCourier(order) && state === 2) buttons.push({ action: 'logistics', text: '查看物流', main: false })
  if (state === 1) buttons.push({ action: 'ship', text: '去发货', main: true })
  return buttons
}

/**
 * The detail's bar: tracking and shipping as on the card, then the answers to a refund request
 * (order state 5): a request of type 0 waiting (after-sale state 0), or goods sent back (state 2,
 * any type), is a refund to agree or refuse; a request of type 1 waiting is an application.
 */
export function sellerDetailButtons(order: OrderRecord): SellerButton[] {
  const buttons = sellerCardButtons(order)
  const aftersale = order.aftersale
  if (Number(order.state) !== 5 || !aftersale) return buttons
  const afterState = Number(aftersale.state)
  const type = Number(aftersale.type)
  if ((afterState === 0 && type === 0) || afterState === 2) {
    buttons.push({ action: 'agreeRefund', text: '同意退款', main: true }, { action: 'refuseRefund', text: '拒绝退款', main: false })
  } else if (afterState === 0 && type === 1) {
    buttons.push({ action: 'agreeApply', text: '同意申请', main: true }, { action: 'refuseApply', text: '拒绝申请', main: false })
  }
  return buttons
}
