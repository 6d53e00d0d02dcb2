// Settings of the wallet, read from the environment with their defaults.

export const DEFAULT_SETTLE_DAYS = 7
export const DEFAULT_AUTO_RECEIVE_DAYS = 10
const DAY = 86400

function days(name: string, fallback: number, min: number, env: NodeJS.ProcessEnv): number {
  const text = env[name]?.trim() || String(fallback)
  const n = Number(text)
  if (!Number.isInteger(n) || n < min || n > 365) throw new Error(`${name} must be a whole number of days from ${min} to 365, got "${text}"`)
  return n * DAY
}

/** How long after receipt an order's income waits before it can be withdrawn, SETTLE_DAYS (0 = at receipt). */
export function settleSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return days('SETTLE_DAYS', DEFAULT_SETTLE_DAYS, 0, env)
}

/** How long after shipping an order counts as received without the buyer's word, AUTO_RECEIVE_DAYS. */
export function autoReceiveSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return days('AUTO_RECEIVE_DAYS', DEFAULT_AUTO_RECEIVE_DAYS, 1, env)
}
