import type { PlatformName } from '@/platform/system'

/** The terminal and pay type codes a phone platform pays with; null keeps the start values (1, 1). */
export function terminalFor(platform: PlatformName | string): { terminal: number; payType: number } | null {
  if (platform === 'ios') return { terminal: 2, payType: 2 }
  if (platform === 'android') return { terminal: 3, payType: 2 }
  return null
}
