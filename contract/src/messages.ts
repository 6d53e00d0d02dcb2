// Wire records and request fields of the message centre's system notices, and of the review
// sandbox that demos and tests use to decide reviews.
import { z } from 'zod'
import type { PageRecord } from './records.ts'

/**
 * What a system notice is about; the message centre opens a screen by it: 1 and 2 the seller's
 * order detail, 3 the income screen, any other value above 0 the buyer's order detail, 0 nothing.
 */
export const NOTICE_TYPES = {
  /** Opens nothing: review outcomes and other news of the account. */
  system: 0,
  /** A buyer paid one of the seller's orders. */
  sellerOrder: 1,
  /** Something the buyer did on a paid order: a receipt, a refund request, an appeal. */
  sellerAftersale: 2,
  /** The wallet: income settled, a withdrawal paid or refused. */
  income: 3,
  /** Something the seller did on the buyer's order: shipped it, closed it. */
  buyerOrder: 4,
  /** The seller's or the platform's answer to the buyer's refund or appeal. */
  buyerAftersale: 5,
} as const

export type NoticeType = (typeof NOTICE_TYPES)[keyof typeof NOTICE_TYPES]

/** An item of "zerezodive.message/system_list". */
export interface SystemNotice {
  id: number
  type: number
  title: string
  content: string
  /** 0 unread, 1 read. */
  read: 0 | 1
  createtime: number
  createtime_text: string
  /** `order_id` 0 when the notice is about no order. */
  extra: { order_id: number } & Record<string, unknown>
}

export interface MessageSummary {
  system: { unread: number }
  interaction: { unread: number }
}

export const setReadFields = z.object({
  message_id: z.coerce.number({ message: '消息不存在' }).int('消息不存在').min(1, '消息不存在'),
  type: z.enum(['system'], { message: '消息类型有误' }).optional().default('system'),
})

export const REVIEW_DECISIONS = ['approved', 'refused'] as const
export type ReviewDecision = (typeof REVIEW_DECISIONS)[number]

export const reviewDecisionFields = z.object({
  kind: z.string({ message: '审核类型有误' }).trim().min(1, '审核类型有误').max(32, '审核类型有误'),
  id: z.coerce.number({ message: '审核对象不存在' }).int('审核对象不存在').min(1, '审核对象不存在'),
  decision: z.enum(REVIEW_DECISIONS, { message: '审核结果有误' }),
  reason: z.string().trim().max(200, '原因最多200字').optional().default(''),
})

/** The review state every reviewed object answers, whatever its stored codes. */
export type ReviewState = 'pending' | 'approved' | 'refused'

export interface ReviewOutcome {
  kind: string
  id: number
  state: ReviewState
  reason: string
}

export interface MessagesApi {
  'zerezodive.message/summary': { fields: Record<string, never>; data: MessageSummary }
  'zerezodive.message/system_list': { fields: { page?: number; pageSize?: number }; data: PageRecord<SystemNotice> }
  'zerezodive.message/set_read': { fields: z.input<typeof setReadFields>; data: { message_id: number; read: 1 } }
  'zerezodive.sandbox/review': { fields: z.input<typeof reviewDecisionFields>; data: ReviewOutcome }
}
