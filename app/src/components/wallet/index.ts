// What the wallet screens share: the summary as they start with it, its answer check, the exact
// cent comparison of an amount with the available money, and the withdrawal account kept on the
// phone.
import type { WalletSummary } from '@contract/wallet'
import { arrayOf, isMoney, isText, record } from '@/qova/guards'
import { getStorageSync } from '@/platform/storage'
import { PAYEE_KEYS } from '@/qova/core'

export type { WalletSummary }

/** The summary before it is loaded. */
export function startSummary(): WalletSummary {
  return { money: '0.00', freeze_money: '0.00', total_money: '0.00', dates: [], sale_amount: [] }
}

export const isWalletSummary = record<WalletSummary>({
  money: isMoney,
  freeze_money: isMoney,
  total_money: isMoney,
  dates: arrayOf(isText, 31),
  sale_amount: arrayOf(isMoney, 31),
})

const DECIMAL = /^\s*(\d+)(?:\.(\d*))?\s*$/

/**
 * A decimal text in whole cents, rounded up: exact for comparing with a whole number of cents,
 * since an amount is above N cents exactly when its rounded-up cents are. Null for anything but
 * plain digits with an optional point.
 */
export function centsUp(text: string | number): number | null {
  const match = DECIMAL.exec(String(text))
  if (!match) return null
  const [, whole, part = ''] = match
  const extra = /[1-9]/.test(part.slice(2)) ? 1 : 0
  return Number(whole) * 100 + Number(part.slice(0, 2).padEnd(2, '0')) + extra
}

/** Whether the typed amount is more than the available money, compared in cents. */
export function exceedsAvailable(amount: string, available: string | number): boolean {
  const asked = centsUp(amount)
  const have = centsUp(available)
  return asked !== null && have !== null && asked > have
}

/** The account and name of the last withdrawal, "" when none is kept (the core forgets them at sign-out). */
export function storedAccount(): { account: string; username: string } {
  const text = (key: string) => {
    const value = getStorageSync<unknown>(key, '')
    return typeof value === 'string' ? value : ''
  }
  return { account: text(PAYEE_KEYS.account), username: text(PAYEE_KEYS.username) }
}
