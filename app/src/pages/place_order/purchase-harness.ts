// What the purchase screen tests stand on: the service answered by MSW at the network boundary,
// and the ui, page stack and storage replaced through their own interfaces, recording what the
// screen did with them. Each screen is mounted as a page with its query and its opener channel.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { inFlightFetches } from '../../../test/in-flight'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { globalData } from '@/global-data'
import core from '@/qova/core'
import { installNavigator, type Navigator, type OpenOptions, type OpenerChannel } from '@/platform/navigation'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/navigation/lifecycle'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installUi, type ModalOptions, type Ui } from '@/platform/ui'

export const API = 'http://varnek.test/api'

export interface SentRequest {
  path: string
  method: string
  body: Record<string, unknown>
  /** The intent key the request carried, if any. */
  key?: string
}

/** LOST: the request reaches the service but its answer never comes back (a network error). */
export const LOST = Symbol('lost answer')

/** An envelope, one made from the request's fields (at once or later), a whole answer of its own (a Response), or LOST. */
type Reply = object | typeof LOST | ((body: Record<string, unknown>) => object | typeof LOST | Promise<object | typeof LOST>)

export interface PurchaseHarness {
  toasts: string[]
  modals: ModalOptions[]
  /** How the next modals are closed, first to last; a modal beyond them is confirmed. */
  modalAnswers: Array<'confirm' | 'cancel'>
  /** "open <url>", "replace <url>", "back 1", "restart <url>". */
  moves: string[]
  /** What the page stack answers for the pages below the screen (1 unless a test says). */
  pagesBelow: number
  /** The options of every open, by url, to play the opened page's side of the channel. */
  openOptions: Map<string, OpenOptions | undefined>
  requests: SentRequest[]
  answer(path: string, reply: Reply): void
  sent(path: string): SentRequest[]
  settle(): Promise<void>
  /** Mounts a screen as the second page of the stack; `opener` is the opener's end of its channel. */
  mountPage(component: Component, path: string, query?: Record<string, string>): Promise<{ wrapper: VueWrapper; opener: OpenerChannel; page: PageContext }>
  tap(wrapper: VueWrapper, caption: string): Promise<void>
}

export function usePurchaseHarness(): PurchaseHarness {
  const server = setupServer()
  const fetches = inFlightFetches()
  const mounted: VueWrapper[] = []
  const h = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    moves: [],
    pagesBelow: 1,
    openOptions: new Map(),
    requests: [],
    answer(path, reply) {
      server.use(
        http.all(`${API}/${path}`, async ({ request }) => {
          const body =
            request.method === 'GET'
              ? Object.fromEntries(new URL(request.url).searchParams)
              : // A file upload is a form, not JSON: its fields are not recorded.
                ((await request.json().catch(() => ({}))) as Record<string, unknown>)
          const key = request.headers.get('idempotency-key') ?? undefined
          h.requests.push({ path, method: request.method, body, ...(key ? { key } : {}) })
          const made = typeof reply === 'function' ? await reply(body) : reply
          if (made === LOST) return HttpResponse.error()
          return made instanceof Response ? made : HttpResponse.json(made)
        }),
      )
    },
    sent: (path) => h.requests.filter((r) => r.path === path),
    settle: () => fetches.settle(6, 4),
    async mountPage(component, path, query = {}) {
      const [opener, opened] = createChannelPair()
      const page = createPageContext({ key: 2, path, query, url: path, index: 1, channel: opened })
      const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
      mounted.push(wrapper)
      await h.settle()
      return { wrapper, opener, page }
    },
    async tap(wrapper, caption) {
      const button = wrapper.findAll('button').find((b) => b.text() === caption)
      if (!button) throw new Error(`no button "${caption}" on the screen`)
      await button.trigger('click')
      await h.settle()
    },
  } as PurchaseHarness

  const ui: Ui = {
    toast: (message) => void h.toasts.push(message),
    modal: async (options) => {
      h.modals.push(options)
      const answer = h.modalAnswers.shift() ?? 'confirm'
      return { confirm: answer === 'confirm', cancel: answer === 'cancel' }
    },
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async () => ({ status: 'cancelled' }),
  }
  const navigator: Navigator = {
    open: (url, options) => {
      h.moves.push(`open ${url}`)
      h.openOptions.set(url, options)
    },
    replace: (url) => void h.moves.push(`replace ${url}`),
    back: (delta = 1) => void h.moves.push(`back ${delta}`),
    restart: (url) => void h.moves.push(`restart ${url}`),
    switchTab: (url) => void h.moves.push(`switchTab ${url}`),
    current: () => null,
    pagesBelow: () => h.pagesBelow,
  }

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
    h.modals = []
    h.modalAnswers = []
    h.moves = []
    h.pagesBelow = 1
    h.openOptions = new Map()
    h.requests = []
    globalData.apiBaseUri = API
    installUi(ui)
    installNavigator(navigator)
    installStorage(createMemoryStorage())
    core.setUserinfo({ token: 'tok-buyer', id: 7, nickname: '买家', avatar: '', mobile: '13800000001', distribution_code: 'INV7' })
  })
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    server.resetHandlers()
    document.body.innerHTML = ''
  })
  return h
}
