// Fixed settings of the app. Build-time values win; otherwise the app talks to the
// service that served it: "/api" on the same origin, chat on port 8183 of the same host.

export const APP_ID = '__VNK__4D2E91C'
export const NETWORK_TIMEOUT_MS = 60000

function sameOriginApi(): string {
  return '/api'
}

function chatPortFromPage(doc: Document | undefined): string {
  const meta = doc?.querySelector('meta[name="varnek-chat-port"]')
  const port = meta?.getAttribute('content')?.trim()
  return port && /^\d{1,5}$/.test(port) ? port : '8183'
}

export function resolveChatUrl(
  loc: Pick<Location, 'protocol' | 'hostname'> | undefined = globalThis.location,
  doc: Document | undefined = globalThis.document,
): string {
  if (import.meta.env.VITE_CHAT_URL) return import.meta.env.VITE_CHAT_URL
  const secure = loc?.protocol === 'https:'
  const host = loc?.hostname || '127.0.0.1'
  const hostPart = host.includes(':') ? `[${host}]` : host
  return `${secure ? 'wss' : 'ws'}://${hostPart}:${chatPortFromPage(doc)}`
}

export const settings = {
  apiBaseUri: import.meta.env.VITE_API_BASE || sameOriginApi(),
  /** The Android package the download screen offers (VITE_ANDROID_APK_URL); none when unset. */
  androidPackageUrl: import.meta.env.VITE_ANDROID_APK_URL ?? '',
  get chatUrl() {
    return resolveChatUrl()
  },
}
