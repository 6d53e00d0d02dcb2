// Test pieces for the order screens: an order record and the opened page's end of a channel.
import { createChannelPair } from '@/platform/navigation/channel'
import type { OpenOptions, OpenerChannel } from '@/platform/navigation'
import type { OrderRecord } from './types'

export function anOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  const id = fields.id ?? 501
  return {
    id,
    order_no: `2026122200${id}`,
    state: 0,
    state_text: '待付款',
    order_type: 1,
    createtime_text: '2026-12-22 23:00',
    expiretime_text: '2026-12-22 23:30',
    paytime_text: '',
    pick_address: '',
    order_address: { name: '张三', mobile: '13800000001', address_detail: '长乐路100号', Area: { province: '上海市', city: '上海市', region: '静安区' } },
    order_product: [
      { id: id * 10, order_id: id, product_id: 31, image: '/uploads/a.jpg', product_name: '九成新折叠自行车', product_price: '199.90', quantity: 1, sum_price: '199.90' },
    ],
    total_price: '199.90',
    express_price: '10.00',
    pay_price: '209.90',
    pay_type: 2,
    express_name: '',
    express_no: '',
    seller: { id: 2, avatar: '', nickname: '卖家小王' },
    user: { id: 2, avatar: '', nickname: '卖家小王' },
    comment_status: 0,
    refund_status: 0,
    ...fields,
  }
}

/** Plays the page that an open reached, the way the page stack wires it: its end of the channel. */
export function openedEnd(options: OpenOptions | undefined): OpenerChannel {
  const [opener, opened] = createChannelPair()
  for (const [name, handler] of Object.entries(options?.events ?? {})) opener.on(name, handler)
  options?.success?.({ eventChannel: opener })
  return opened
}
