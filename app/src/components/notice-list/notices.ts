// System notices as the message centre and the notice list read them, mark them read and open
// the screen a notice is about.
import type { SystemNotice } from '@contract/messages'
import core from '@/qova/core'
import { isId, isNumber, isRecord, isText, oneOf, optional, record, type Guard } from '@/qova/guards'
import { acceptPage, failPage, type PagedAnswer, type PagedListControl, type PageRequest } from '@/components/paged-list'

export type { SystemNotice }

const isExtra = (value: unknown): value is SystemNotice['extra'] => value === undefined || value === null || isRecord(value)

export const isSystemNotice: Guard<SystemNotice> = record<SystemNotice>({
  id: isId,
  type: isNumber,
  title: optional(isText),
  content: optional(isText),
  read: oneOf(0, 1),
  createtime_text: optional(isText),
  extra: isExtra,
})

const noticePageShape = ((value: unknown) => isRecord(value) && Array.isArray(value.data)) as Guard<PagedAnswer<SystemNotice>>

/** The order a notice is about, or 0. */
export function noticeOrderId(notice: SystemNotice): number {
  const id = Number(isRecord(notice.extra) ? notice.extra.order_id : 0)
  return Number.isInteger(id) && id > 0 ? id : 0
}

/**
 * The screen a notice opens: the seller's order for types 1 and 2, the income for 3, the buyer's
 * order for any other type above 0; null for type 0 and below, and for an order notice that names
 * no order (there is nothing to open).
 */
export function noticeTarget(notice: SystemNotice): string | null {
  const type = Number(notice.type)
  if (!(type > 0)) return null
  if (type === 3) return '/pages/my_income/my_income'
  const orderId = noticeOrderId(notice)
  if (!orderId) return null
  return (type === 1 || type === 2 ? '/pages/order_detail/order_detail?id=' : '/pages/buy_order_detail/buy_order_detail?id=') + orderId
}

/** Marks an unread notice read; the notice shows as read once the service agrees. A read notice sends nothing. */
export function setNoticeRead(notice: SystemNotice): void {
  if (Number(notice.read) !== 0) return
  core.post({
    url: 'zerezodive.message/set_read',
    data: { message_id: notice.id, type: 'system' },
    loading: false,
    success: () => {
      notice.read = 1
    },
    // Nothing to tell the user: the notice simply stays unread.
    fail: () => false,
  })
}

/** Asks for one page of the user's notices (no loading indicator) and hands it to the list. */
export function fetchNoticePage(list: PagedListControl | null, page: PageRequest, target: SystemNotice[]): void {
  core.get({
    url: 'zerezodive.message/system_list',
    data: { page: page.num, pageSize: page.size },
    loading: false,
    shape: noticePageShape,
    success: (res) => acceptPage(list, page, target, res.data, isSystemNotice),
    fail: () => failPage(list, page),
  })
}
