// The message board's reply paging: every message keeps its own reply page, whether more replies
// remain (`nomore`) and whether it turned out to have none (`nothing`).
import type { ProductMessage } from '@contract/records'
import { isId, isNumber, isRecord, isText, nullable, optional, record, type Guard } from '@/qova/guards'

export const REPLY_PAGE_SIZE = 10

/** A message or reply as the board shows it and answers it. */
export const isProductMessage: Guard<ProductMessage> = record<ProductMessage>({
  id: isId,
  pid: optional(isNumber),
  content: isText,
  createtime_text: optional(nullable(isText)),
  user: optional(nullable(isRecord)),
  reply_user: optional(nullable(isRecord)),
  childlist_count: optional(isNumber),
})

export interface ReplyPaging {
  /** The reply page asked for next (1 before the first fetch). */
  page: number
  nomore: boolean
  nothing: boolean
}

export interface BoardMessage extends ProductMessage {
  childComments: ProductMessage[]
  childCommentsMore: ReplyPaging
}

export const startPaging = (): ReplyPaging => ({ page: 1, nomore: false, nothing: false })

/** A message as the list answer gives it, made ready for its reply paging. */
export function boardMessage(message: ProductMessage): BoardMessage {
  return { ...message, childComments: [], childCommentsMore: startPaging() }
}

/** Which reply links a message shows. */
export function replyLinks(message: BoardMessage): { expand: boolean; more: boolean; collapse: boolean } {
  const has = Number(message.childlist_count ?? 0) > 0
  const later = message.childCommentsMore.page > 1
  return {
    expand: has && !later,
    more: has && later && !message.childCommentsMore.nomore,
    collapse: has && later,
  }
}

/** A page of replies arrived for the page it asked for. */
export function acceptReplies(message: BoardMessage, page: number, answer: { data?: unknown[]; last_page?: number } | null | undefined): void {
  // One page is taken, whatever the answer holds; what cannot be shown is left out.
  const taken = Array.isArray(answer?.data) ? answer.data.slice(0, REPLY_PAGE_SIZE) : []
  const items = taken.filter(isProductMessage)
  // A collapse or another fetch came in between: this answer is stale.
  if (message.childCommentsMore.page !== page) return
  if (page === 1) message.childComments = []
  message.childComments.push(...items)
  const lastPage = Number(answer?.last_page ?? 0)
  message.childCommentsMore = {
    page: page + 1,
    nomore: taken.length < REPLY_PAGE_SIZE || (lastPage > 0 && page >= lastPage),
    nothing: page === 1 && items.length === 0,
  }
}

/** "收起": the replies go, and the paging starts again at page 1. */
export function collapseReplies(message: BoardMessage): void {
  message.childComments = []
  message.childCommentsMore = startPaging()
}

/** What the input answers: a message, or one of its replies. */
export interface ReplyTarget {
  message: ProductMessage
  reply?: ProductMessage | null
}

/** `pid` of a new message: the answered reply, else the answered message, else 0 (a new thread). */
export function replyPid(target: ReplyTarget | null): number {
  return target?.reply?.id ?? target?.message.id ?? 0
}

export function replyPlaceholder(target: ReplyTarget | null): string {
  const who = target?.reply ?? target?.message
  return who ? '回复 @' + (who.user?.nickname ?? '') : '说点什么～'
}
