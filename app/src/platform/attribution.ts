// Install attribution: what a shared link tells the app about where the user came from.
//
// On the web a shared link carries its parameters in the landing address as
// `?trace=<11-character prefix><URL-encoded JSON>` (the whole value URL-encoded once more, as
// every query value is). The facility hands that over once, in the plugin's record form
// `{ data: { paramsData } }`: to the wake-up listener when one is registered (the app was opened
// from the link), otherwise to the install query. Without a trace both call back with nothing.

export interface TraceRecord {
  data?: { paramsData?: unknown } | null
}

export type TraceCallback = (trace: TraceRecord | null | undefined) => void

export interface AttributionFacility {
  registerWakeupTrace(callback: TraceCallback): void
  getInstallTrace(callback: TraceCallback): void
}

export const TRACE_PARAM = 'trace'
/** The fixed 11-character opening of a trace text. */
export const TRACE_PREFIX = 'vnk-trace1:'

/** The query value that makes a link carry attribution parameters. */
export function traceQueryValue(params: { from?: string; id?: string | number; invite_code?: string }): string {
  return encodeURIComponent(TRACE_PREFIX + encodeURIComponent(JSON.stringify(params)))
}

export interface WebAttributionOptions {
  location?: Pick<Location, 'search' | 'hash' | 'href'>
  /** Used to take the trace out of the address once read, so that a reload does not route again. */
  history?: Pick<History, 'replaceState' | 'state'>
}

function readTrace(loc: Pick<Location, 'search' | 'hash'> | undefined): string | null {
  if (!loc) return null
  const fromSearch = new URLSearchParams(loc.search).get(TRACE_PARAM)
  if (fromSearch) return fromSearch
  const hashQuery = loc.hash.includes('?') ? loc.hash.slice(loc.hash.indexOf('?') + 1) : ''
  return new URLSearchParams(hashQuery).get(TRACE_PARAM)
}

function addressWithoutTrace(href: string): string | null {
  try {
    const url = new URL(href)
    if (!url.searchParams.has(TRACE_PARAM)) return null
    url.searchParams.delete(TRACE_PARAM)
    return url.pathname + url.search + url.hash
  } catch {
    return null
  }
}

export function createWebAttribution(options: WebAttributionOptions = {}): AttributionFacility {
  const loc = options.location ?? globalThis.location
  const hist = options.history ?? globalThis.history
  let pending: string | null = readTrace(loc)
  if (pending && loc && hist) {
    const clean = addressWithoutTrace(loc.href)
    if (clean !== null) hist.replaceState(hist.state, '', clean)
  }

  function take(): TraceRecord | null {
    if (!pending) return null
    const record = { data: { paramsData: pending } }
    pending = null
    return record
  }

  // Plugins answer later, never inside the registering call.
  const later = (callback: TraceCallback, record: TraceRecord | null) => setTimeout(() => callback(record), 0)

  return {
    registerWakeupTrace(callback) {
      later(callback, take())
    },
    getInstallTrace(callback) {
      later(callback, take())
    },
  }
}

// Read as the app loads, before the page stack rewrites the address.
let attribution: AttributionFacility = createWebAttribution()

const current = () => attribution

export function installAttribution(impl: AttributionFacility): void {
  attribution = impl
}

export const registerWakeupTrace = (callback: TraceCallback): void => current().registerWakeupTrace(callback)
export const getInstallTrace = (callback: TraceCallback): void => current().getInstallTrace(callback)
