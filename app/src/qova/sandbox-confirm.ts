// The sandbox payment's confirmation, told to the service through the core. The platform's
// payment sits below the core and loads this only when a payment runs.
import core from './core'
import { isId, isNumber, record } from './guards'

/** Tells the service the sandbox outcome; resolves true when the service accepted it. */
export function confirmSandboxPayment(orderInfo: string, result: 'paid' | 'cancelled'): Promise<boolean> {
  return new Promise((resolve) => {
    core.post<{ order_id?: number; state?: number }>({
      url: 'zerezodive.pay/sandbox_confirm',
      data: { config: orderInfo, result },
      // Only a confirmation that names the order it settled counts, and accepted is not paid: only
      // an answer that names a paid state is.
      shape: record<{ order_id: number; state: number }>({ order_id: isId, state: isNumber }),
      success: (res) => resolve(result === 'cancelled' || Number(res.data.state) >= 1),
      // A refused confirmation shows the service's message as the core's toast; a lost answer, or
      // one saying the order is paid already, is for the cashier to settle by asking the order.
      fail: (res) => {
        resolve(false)
        if (!res || res.msg === '订单已支付') return false
      },
    })
  })
}
