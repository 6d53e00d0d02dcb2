// An order list that is not on top when one of its orders changes elsewhere (paid, cancelled,
// received, shipped on its detail) reads the list again as it shows.
import { onHide, onShow, useAppEvent } from '@/platform/navigation'
import { ORDER_CHANGED } from './actions'

export function useReloadOnOrderChange(reload: () => void): void {
  let hidden = false
  let stale = false
  onHide(() => (hidden = true))
  onShow(() => {
    hidden = false
    if (stale) {
      stale = false
      reload()
    }
  })
  useAppEvent(ORDER_CHANGED, () => {
    if (hidden) stale = true
  })
}
