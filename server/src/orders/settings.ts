// Settings of orders and payment, read from the environment with their defaults.
import { centsOf } from '../basics.ts'

export const DEFAULT_ORDER_PAY_MINUTES = 30
export const DEFAULT_SHOW_WXNO_FEE = '1.00'

/** How long an unpaid order waits for its payment, ORDER_PAY_MINUTES (a whole number from 1). */
export function orderPaySeconds(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.ORDER_PAY_MINUTES?.trim() || String(DEFAULT_ORDER_PAY_MINUTES)
  const minutes = Number(text)
  if (!Number.isInteger(minutes) || minutes < 1) throw new Error(`ORDER_PAY_MINUTES must be a whole number of minutes from 1, got "${text}"`)
  return minutes * 60
}

/** The fee for seeing a seller's WeChat number, SHOW_WXNO_FEE in yuan. */
export function showWxnoFeeCents(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SHOW_WXNO_FEE?.trim() || DEFAULT_SHOW_WXNO_FEE
  const cents = centsOf(text)
  if (cents === null || cents <= 0) throw new Error(`SHOW_WXNO_FEE must be a positive amount in yuan such as "1.00", got "${text}"`)
  return cents
}
