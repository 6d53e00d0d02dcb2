// The unread mark outside the tab bar: the app icon's badge where the browser offers one
// (an installed web app); elsewhere there is nothing to mark and the tab bar's count stands alone.

export interface UnreadMark {
  readonly isSupported: boolean
  show(count: number): void
  clear(): void
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

function report(error: unknown) {
  console.warn('chat: the app badge could not be changed', error)
}

export function appIconMark(nav: BadgingNavigator | undefined = globalThis.navigator as BadgingNavigator | undefined): UnreadMark {
  const isSupported = typeof nav?.setAppBadge === 'function' && typeof nav?.clearAppBadge === 'function'
  return {
    isSupported,
    show(count) {
      if (!isSupported) return
      const change = count > 0 ? nav!.setAppBadge!(count) : nav!.clearAppBadge!()
      change.catch(report)
    },
    clear() {
      if (isSupported) nav!.clearAppBadge!().catch(report)
    },
  }
}
