// Paying a fee to see a seller's WeChat number: the same flow wherever a masked number shows
// (goods detail, shop card, post card, user home page). Whether the number shows is the service's
// decision: once the fee is paid the piece asks the service for the number and keeps it for this
// session, so every card of that seller shows it at once, without reading its list again.
import { reactive } from 'vue'
import core from '@/qova/core'
import { isCreated } from '@/qova/shapes'
import { newIntentKey } from '@/qova/intent'
import { events } from '@/platform/events'
import { modal, toast } from '@/platform/ui'
import { setClipboardData } from '@/platform/clipboard'
import { goBack, openPage } from '@/platform/navigation'
import { topPageContext } from '@/platform/navigation/lifecycle'
import type { OrdersApi } from '@contract/orders'

/** "复制" beside a shown number: the number to the clipboard, and a toast that says whether it went. */
export async function copyWxNo(wxNo: string): Promise<void> {
  const result = await setClipboardData(wxNo)
  toast(result === 'copied' ? '复制成功' : '复制失败，请手动复制')
}

export const REVEAL_PROMPT = '为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？'

/** App event: the signed-in user may now see a user's number, with `{ user_id, wx_no }`. */
export const CONTACT_REVEALED = 'contactRevealed'

/** Numbers revealed since the app started, by user id; another sign-in starts afresh. */
const revealed = reactive(new Map<number, string>())
events.on('loginOut', () => revealed.clear())

/** What a card shows of a user's number: the record's own, or one revealed since it was read. */
export function contactOf(userId: number, record: { show_wxno?: boolean | number; wx_no?: string | null }): { shown: boolean; wxNo: string } {
  const number = revealed.get(Number(userId))
  if (number !== undefined) return { shown: true, wxNo: number }
  return { shown: Boolean(record.show_wxno), wxNo: record.wx_no ?? '' }
}

function learnContact(showUid: number): void {
  core.get<OrdersApi['zerezodive.order/show_contact']['data']>({
    url: 'zerezodive.order/show_contact',
    data: { show_uid: showUid },
    loading: false,
    success: (res) => {
      if (!res.data?.show_wxno) return
      revealed.set(showUid, String(res.data.wx_no ?? ''))
      events.emit(CONTACT_REVEALED, { user_id: showUid, wx_no: res.data.wx_no })
    },
  })
}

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
      openPage('/pages/pay_action/pay_action?source=show&order_id=' + res.data.id, { events: { paySuccess: () => learnContact(showUid) } })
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
