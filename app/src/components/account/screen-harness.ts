// What the sign-in and registration screen tests stand on: the service answered by MSW at the
// network boundary, and the platform's ui, page stack, storage and chat socket replaced through
// their own interfaces, each recording what the screen did with it.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { inFlightFetches } from '../../../test/in-flight'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { globalData, startChatConfig, startConfig } from '@/global-data'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installUi, type Ui } from '@/platform/ui'
import { closeSocket } from '@/chat'

export const API = 'http://varnek.test/api'
export const CACHE_SUFFIX = '__VNK__4D2E91C'

export interface Harness {
  toasts: string[]
  /** Every navigation the screen asked for, as "open <url>", "replace <url>", "back 1"… */
  moves: string[]
  requests: Array<{ path: string; body: Record<string, unknown> }>
  /** Addresses the chat service opened sockets to. */
  sockets: string[]
  storage: ReturnType<typeof createMemoryStorage>
  /** Answers one API path with an envelope (or a whole answer of its own) from now on. */
  answer(path: string, envelope: object | (() => Response)): void
  /** Lets answers arrive and the core's handler timer run. */
  settle(): Promise<void>
  /** Taps the button whose text is exactly `caption`. */
  tap(wrapper: VueWrapper, caption: string): Promise<void>
}

export function useScreenHarness(): Harness {
  const server = setupServer()
  const fetches = inFlightFetches()
  const h = {
    toasts: [],
    moves: [],
    requests: [],
    sockets: [],
    storage: createMemoryStorage(),
    answer(path, envelope) {
      server.use(
        http.post(`${API}/${path}`, async ({ request }) => {
          h.requests.push({ path, body: (await request.json()) as Record<string, unknown> })
          return typeof envelope === 'function' ? envelope() : HttpResponse.json(envelope)
        }),
      )
    },
    settle: () => fetches.settle(5, 5),
    async tap(wrapper, caption) {
      const button = wrapper.findAll('button,a').find((b) => b.text() === caption)
      if (!button) throw new Error(`no button "${caption}" on the screen`)
      await button.trigger('click')
    },
  } as Harness

  const ui: Ui = {
    toast: (message) => void h.toasts.push(message),
    modal: async () => ({ confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async () => ({ status: 'cancelled' }),
  }
  const navigator: Navigator = {
    open: (url) => void h.moves.push(`open ${url}`),
    replace: (url) => void h.moves.push(`replace ${url}`),
    back: (delta = 1) => void h.moves.push(`back ${delta}`),
    restart: (url) => void h.moves.push(`restart ${url}`),
    switchTab: (url) => void h.moves.push(`switchTab ${url}`),
    current: () => ({ path: '/pages/login/login', query: {} }),
  }
  class RecordingSocket {
    onopen: (() => void) | null = null
    onmessage = null
    onclose = null
    onerror = null
    constructor(url: string) {
      h.sockets.push(url)
    }
    send() {}
    close() {}
  }

  enableAutoUnmount(afterEach)
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' })
    fetches.start()
  })
  afterAll(() => {
    fetches.stop()
    server.close()
  })
  beforeEach(() => {
    h.toasts = []
    h.moves = []
    h.requests = []
    h.sockets = []
    h.storage = createMemoryStorage()
    installStorage(h.storage)
    installUi(ui)
    installNavigator(navigator)
    vi.stubGlobal('WebSocket', RecordingSocket)
    globalData.apiBaseUri = API
    globalData.wsDomain = 'ws://chat.varnek.test:8183'
    globalData.userinfo = null
    Object.assign(globalData.chat_config, startChatConfig())
    globalData.config = startConfig()
    // The countdown's clock is ours to move; the core's 1 ms handler timer and the network run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    closeSocket()
    server.resetHandlers()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  return h
}

/** The cached value under `key`, read as the core stores it. */
export function cached(h: Harness, key: string): unknown {
  const record = h.storage.dump()[key + CACHE_SUFFIX] as { value?: unknown } | undefined
  return record?.value
}
