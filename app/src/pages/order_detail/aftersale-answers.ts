// The seller's answers to an after-sale request ("同意退款", "同意申请", "拒绝退款", "拒绝申请").
// The service has no after-sale requests yet, so no order can offer these buttons; until the
// after-sale routes exist the answer says so instead of pretending to have been sent.
import { toast } from '@/platform/ui'
import type { OrderRecord, SellerAction } from '@/components/order-card'

export type AftersaleAction = Exclude<SellerAction, 'logistics' | 'ship'>

export interface AftersaleHooks {
  /** The request was answered on the service: read the order again. */
  reload(): void
}

export function answerAftersale(_action: AftersaleAction, _order: OrderRecord, _hooks: AftersaleHooks): void {
  toast('售后处理暂未开放')
}
