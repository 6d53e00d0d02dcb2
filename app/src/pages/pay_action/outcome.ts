import type { OrderPayState } from '@contract/orders'

/**
 * ready: "确定支付" can be tapped; paying: a payment is under way; checking: the service is asked
 * where the order stands; confirming: that question got no answer and can be asked again;
 * closed: the order can no longer be paid; paid: the cashier leads on.
 */
export type CashierPhase = 'ready' | 'paying' | 'checking' | 'confirming' | 'closed' | 'paid'

/** The refusal of a payment for an order paid already: the paid ending, not an error. */
export const ALREADY_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭'

/**
 * What the cashier shows for the service's answer about the order. `state` is the service's
 * record; `lost` is true when no answer came at all. Only an answer that says paid is a success.
 */
export function outcomeOf(state: Partial<OrderPayState> | null | undefined, lost = false): { phase: CashierPhase; notice: string } {
  if (lost) return { phase: 'confirming', notice: '' }
  if (state && typeof state === 'object') {
    if (state.paid === true) return { phase: 'paid', notice: '' }
    if (state.state === -1) return { phase: 'closed', notice: ORDER_CLOSED }
  }
  return { phase: 'ready', notice: '' }
}
