// "toggleFocus" of a shop card: the sign-in check, then the toggle; the answer goes to the shop of
// the user it names, never to whatever now sits at the tapped position.
import core from '@/qova/core'
import { isFocusAnswer } from '@/qova/shapes'
import { reportFocus } from '@/components/trends/actions'
import type { FocusAnswer } from '@contract/records'

export function toggleShopFocus(shops: () => { id: number; is_focus_count: number }[], userId: number, options: { loading?: boolean } = {}): void {
  if (!core.getUserinfo(true)) return
  core.post<FocusAnswer>({
    url: 'zerezodive.forum/toggle_focus',
    data: { user_id: userId },
    loading: options.loading,
    shape: isFocusAnswer,
    success: (res) => {
      const shop = shops().find((s) => s.id === res.data.user_id)
      if (shop) shop.is_focus_count = res.data.is_focus_count
      reportFocus(res.data)
    },
  })
}
