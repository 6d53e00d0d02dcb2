// The order lists of the buyer and the seller: read by status tab, and read again as they show
// when one of their orders changed on another screen.
import { useTabbedList } from '@/components/paged-list'
import { isOrderRecord } from './shape'
import { useReloadOnOrderChange } from './stale'
import { ORDER_TABS } from './tabs'

export function useOrderList(url: string) {
  const list = useTabbedList(url, ORDER_TABS, isOrderRecord)
  useReloadOnOrderChange(list.reload)
  return list
}
