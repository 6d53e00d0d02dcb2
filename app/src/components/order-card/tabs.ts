// The tabs of both order lists. The tab id travels as `state`; the service maps it to the order
// states of that tab.
export const ORDER_TABS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待付款' },
  { id: 2, name: '待发货' },
  { id: 3, name: '待收货' },
  { id: 4, name: '待评价' },
  { id: 5, name: '已完成' },
  { id: 6, name: '退款中' },
] as const
