// Paying a fee to see a seller's WeChat number: the same flow wherever a masked number shows
// (goods detail, shop card, post card, user home page). Whether the number shows afterwards is
// the service's decision: the screen reads `show_wxno` again when it fetches its record.
import core from '@/qova/core'
import { isCreated } from '@/qova/shapes'
import { newIntentKey } from '@/qova/intent'
import { modal } from '@/platform/ui'
import { goBack, openPage } from '@/platform/navigation'
import { topPageContext } from '@/platform/navigation/lifecycle'

export const REVEAL_PROMPT = '为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？'

/** `bindShowWxno`: asks, creates the contact-reveal order for `showUid`, and opens the cashier. */
export async function bindShowWxno(showUid: number): Promise<void> {
  if (!core.getUserinfo(true)) return
  const answer = await modal({ title: '', content: REVEAL_PROMPT, showCancel: true })
  if (!answer.confirm) return
  core.post<{ id: number }>({
    url: 'zerezodive.order/create_show_order',
    data: { platform: 'h5', show_uid: showUid },
    // A fee order without its id opens a cashier for nothing.
    shape: isCreated,
    // One confirmed prompt is one intent.
    idempotencyKey: newIntentKey(),
    success: (res) => {
      openPage('/pages/pay_action/pay_action?source=show&order_id=' + res.data.id)
    },
    fail: (res) => {
      void modal({ title: '提示', content: res?.msg || '网络错误', showCancel: false }).then(() => {
        // On the first page there is nothing to go back to: leaving the app would lose the screen.
        if ((topPageContext()?.index ?? 0) > 0) goBack()
      })
      return false
    },
  })
}
