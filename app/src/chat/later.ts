// The chat code stays off the start path: it loads once the first screen is on display, and a
// screen that only touches the unread mark asks for it without carrying it.
import { fetchCode } from '@/platform/fetch-code'

type Chat = typeof import('./index')

let chat: Promise<Chat> | null = null

export function loadChat(): Promise<Chat> {
  chat ??= fetchCode(() => import('./index')).catch((error: unknown) => {
    // Asked again by the next caller.
    chat = null
    throw error
  })
  return chat
}

// A first screen that never shows (it failed to load) must not keep the chat closed for good.
const FIRST_SCREEN_LIMIT_MS = 5000

/** Runs `run` once a page is on display (or the limit has passed), after that frame. */
export function afterFirstScreen(run: () => void, doc: Document = document): void {
  const deadline = Date.now() + FIRST_SCREEN_LIMIT_MS
  const check = () => {
    if (doc.querySelector('section.page') || Date.now() > deadline) setTimeout(run, 0)
    else requestAnimationFrame(check)
  }
  check()
}

function withChat(run: (chat: Chat) => void, failed?: () => void): void {
  loadChat().then(run, (error: unknown) => {
    console.error('chat: the chat code could not be loaded', error)
    failed?.()
  })
}

/** Opens the chat connection once the first screen has rendered. */
export function connectSocketLater(): void {
  afterFirstScreen(function connect() {
    withChat(
      (c) => c.connectSocket(),
      // Started offline: the connection opens once the network is back.
      () => !navigator.onLine && window.addEventListener('online', connect, { once: true }),
    )
  })
}

/** Clears the unread mark of an open connection (whose code is loaded by then). */
export function clearMessageBadge(): void {
  withChat((c) => c.setMessageBadge(false))
}
