// Install attribution on the first starts after installation: the link that led to the install
// may carry a referral code and point at a shop or a goods item.
import core from '@/qova/core'
import { attributionRoute, parseAttributionParams } from '@/App'
import { replacePage } from '@/platform/navigation'
import type { TraceRecord } from '@/platform/attribution'

function applyTrace(trace: TraceRecord) {
  const params = parseAttributionParams(trace.data?.paramsData)
  if (!params) return
  if (typeof params.invite_code === 'string' && params.invite_code !== '') core.setCache('invite_code', params.invite_code)
  const target = attributionRoute(params)
  if (target) replacePage(target)
}

/**
 * Android acts on the first start only, iOS on the first two; "first_install" counts them
 * (true on Android, 1 and 2 on iOS).
 */
export function handleInstallTrace(trace: TraceRecord | null | undefined, platform: string): void {
  if (!trace) return
  const first = core.getCache('first_install') as boolean | number | undefined
  if (platform === 'android' && !first) {
    core.setCache('first_install', true)
    applyTrace(trace)
  }
  const starts = Number(first || 0)
  if (platform === 'ios' && starts < 2) {
    core.setCache('first_install', starts + 1)
    applyTrace(trace)
  }
}
