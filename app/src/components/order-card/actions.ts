// The buyer's order actions, shared by the order list and the order detail: each opens its
// screen by path with the opener channel the screen expects, or asks the service and reloads.
import { toRaw } from 'vue'
import core from '@/qova/core'
import { modal, toast } from '@/platform/ui'
import { events } from '@/platform/events'
import { openPage } from '@/platform/navigation'
import type { OrderAction } from './buttons'
import type { OrderRecord } from './types'

/**
 * App event: a buyer's order changed on the service (paid, cancelled, received…), with `{ id }`.
 * Screens that show it and are not on top read it again when they show.
 */
export const ORDER_CHANGED = 'orderChanged'

export interface OrderActionHooks {
  /** The order (or the list) changed on the service: show it again. */
  reload(): void
  /** The review screen reported its record; the detail simply reloads. */
  commentSuccess?(record: unknown): void
}

// Screens opened from here get their own copy: what they change stays theirs.
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value) ?? null)) as T
}

export function useOrderActions(hooks: OrderActionHooks) {
  // Whatever changed an order here is news for the other screens that show it.
  const changed = (order: OrderRecord) => {
    events.emit(ORDER_CHANGED, { id: Number(order.id) })
    hooks.reload()
  }
  const commentSuccess = hooks.commentSuccess ?? (() => hooks.reload())

  function bindPay(order: OrderRecord) {
    openPage('/pages/pay_action/pay_action?order_id=' + order.id, { events: { paySuccess: () => hooks.reload() } })
  }

  function bindCancel(order: OrderRecord) {
    void modal({ title: '取消提醒', content: '确认取消订单' }).then(({ confirm }) => {
      if (!confirm) return
      core.post({
        url: 'zerezodive.order/cancel',
        data: { order_id: order.id },
        success: () => {
          toast('取消成功')
          changed(order)
        },
      })
    })
  }

  function bindReceive(order: OrderRecord) {
    void modal({ title: '收货提示', content: '确认收货成功' }).then(({ confirm }) => {
      if (!confirm) return
      core.post({
        url: 'zerezodive.order/receive',
        data: { order_id: order.id },
        success: () => {
          toast('收货成功')
          changed(order)
        },
      })
    })
  }

  function bindComment(order: OrderRecord) {
    if (Number(order.comment_status) === 1) {
      toast('不要重复评价')
      return
    }
    const lines = copyOf(order.order_product ?? [])
    openPage('/pages/comment_now/comment_now', {
      events: { commentSuccess },
      success: ({ eventChannel }) => eventChannel.emit('commentTransfor', lines),
    })
  }

  function bindLogistics(order: OrderRecord) {
    openPage('/pages/logistics/logistics?order_id=' + order.id)
  }

  function bindRefund(order: OrderRecord) {
    if (Number(order.refund_status) !== 0) {
      toast('商品不可退款')
      return
    }
    const record = copyOf(order)
    openPage('/pages/refund/refund?id=' + order.id, {
      events: { aftersaleSuccess: () => changed(order) },
      success: ({ eventChannel }) => eventChannel.emit('refundTransfor', record),
    })
  }

  function bindAppeal(order: OrderRecord) {
    const record = copyOf(order)
    openPage('/pages/appeal/appeal', {
      events: { appealSuccess: () => changed(order) },
      success: ({ eventChannel }) => eventChannel.emit('appealTransfor', record),
    })
  }

  function bindFreight(order: OrderRecord) {
    const record = copyOf(order)
    openPage('/pages/fill_in_order/fill_in_order', {
      events: { freightSuccess: () => changed(order) },
      success: ({ eventChannel }) => eventChannel.emit('freightTransfor', record),
    })
  }

  function bindGoods(productId: number) {
    openPage('/pages/goods_detail/goods_detail?id=' + productId)
  }

  const byAction: Record<OrderAction, (order: OrderRecord) => void> = {
    logistics: bindLogistics,
    cancel: bindCancel,
    pay: bindPay,
    receive: bindReceive,
    appeal: bindAppeal,
    comment: bindComment,
    freight: bindFreight,
  }

  return {
    run: (action: OrderAction, order: OrderRecord) => byAction[action](order),
    bindPay,
    bindCancel,
    bindReceive,
    bindComment,
    bindLogistics,
    bindRefund,
    bindAppeal,
    bindFreight,
    bindGoods,
  }
}
