// Access gates: the agreement and shop-rent gate, the real-name gate, and WeChat sign-in.
// Filled in with the app shell; the signatures are what the core exposes to screens.

export interface GateOptions {
  /** Called when the user may go on. */
  success?: () => void
}

export function checkAgreement(_options: GateOptions = {}): void {
  throw new Error('checkAgreement is not built yet')
}

export function checkAuth(_options: GateOptions = {}): void {
  throw new Error('checkAuth is not built yet')
}

export function wxLogin(_options: GateOptions = {}): void {
  throw new Error('wxLogin is not built yet')
}
