// What an order shows the buyer: its status line, the tone of its state label, and which
// buttons it offers, on the list card and in the detail.
import { clip, MAX_ADDRESS_LENGTH } from '@/qova/guards'
import type { OrderRecord } from './types'

export type OrderAction = 'logistics' | 'cancel' | 'pay' | 'receive' | 'appeal' | 'comment' | 'freight'

/** What the seller's buttons do: tracking, shipping, and the answers to an after-sale request. */
export type SellerAction = 'logistics' | 'ship' | 'agreeRefund' | 'agreeApply' | 'refuseRefund' | 'refuseApply'

export interface OrderButton<A extends string = OrderAction> {
  action: A
  text: string
  /** The step the buyer is expected to take next. */
  main: boolean
}

const stateOf = (order: OrderRecord) => Number(order.state)
const isCourier = (order: OrderRecord) => Number(order.order_type) === 1
const aftersaleState = (order: OrderRecord) => (order.aftersale ? Number(order.aftersale.state) : null)

/** Red for unpaid, light blue for paid and waiting to ship. */
export function stateTone(state: number): 'unpaid' | 'paid' | 'plain' {
  const value = Number(state)
  if (value === 0) return 'unpaid'
  if (value === 1) return 'paid'
  return 'plain'
}

/** The buttons the list card and the detail share, in their order: tracking, cancel, pay, receipt. */
function tradeButtons(order: OrderRecord, state: number): OrderButton[] {
  const buttons: OrderButton[] = []
  if (isCourier(order) && state === 2) buttons.push({ action: 'logistics', text: '查看物流', main: false })
  if (state === 0) {
    buttons.push({ action: 'cancel', text: '取消订单', main: false })
    buttons.push({ action: 'pay', text: '去支付', main: true })
  }
  if (state === 2) buttons.push({ action: 'receive', text: '确认收货', main: true })
  return buttons
}

export function cardButtons(order: OrderRecord): OrderButton[] {
  const state = stateOf(order)
  const buttons = tradeButtons(order, state)
  if (state === 3) buttons.push({ action: 'comment', text: '去评价', main: true })
  return buttons
}

export function detailButtons(order: OrderRecord): OrderButton[] {
  const state = stateOf(order)
  const aftersale = aftersaleState(order)
  const buttons = tradeButtons(order, state)
  // An appeal follows the after-sale request alone, whatever became of the order.
  if (aftersale === -1 || aftersale === 4) buttons.push({ action: 'appeal', text: '申诉', main: false })
  if (state === 3) buttons.push({ action: 'comment', text: '立即评价', main: true })
  if (state === 5 && aftersale === 1) buttons.push({ action: 'freight', text: '提交物流', main: true })
  return buttons
}

/** Paid, reviewable and completed orders offer "申请退款" on each line. */
export function offersRefund(order: OrderRecord): boolean {
  return [1, 3, 4].includes(stateOf(order))
}

/** The line under the state in the detail's status block. */
export function statusLine(order: OrderRecord): string {
  switch (stateOf(order)) {
    case -1:
      return '订单已取消'
    case 0:
      return '等待买家付款，' + (order.expiretime_text ?? '') + '前未付款自动关闭～'
    case 1:
      return '商品已付款，请耐心等待发货～'
    case 2:
      return Number(order.order_type) === 2 ? '自提地址：' + (order.pick_address ?? '') : '商品已发货，请注意查收～'
    case 3:
      return '交易已完成，请对商品进行评价～'
    case 4:
      return '交易已完成～'
    default:
      return ''
  }
}

/** Province, city, region and street written together, as a Chinese address reads. */
export function fullAddress(order: OrderRecord): string {
  const address = order.order_address
  if (!address) return ''
  const area = address.Area ?? {}
  return clip([area.province, area.city, area.region, address.address_detail].filter(Boolean).join(''), MAX_ADDRESS_LENGTH)
}
