// The page lifecycle a screen hooks into: load (with the query), show, hide, ready, unload;
// app-event subscriptions that end with the page; the opener channel and the share content.
import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  onBeforeMount,
  onMounted,
  onScopeDispose,
  onUnmounted,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import { events, type AppEventHandler } from '../events'
import { detachedChannel } from './channel'
import type { OpenerChannel, Query } from './index'

export interface ShareContent {
  title?: string
  /** Page address of the shared screen, with its query. */
  path?: string
  imageUrl?: string
  /** A later answer some screens give (the title once more); the web share does not wait for it. */
  promise?: Promise<{ title?: string; path?: string; imageUrl?: string }>
}

type HookKind = 'load' | 'show' | 'hide' | 'ready' | 'unload'
type Phase = 'new' | 'shown' | 'ready' | 'unloaded'

export interface PageInit {
  key: number
  path: string
  query: Query
  url: string
  /** Position in the stack when the page was created (0 = first page). */
  index: number
  title?: string
  channel?: OpenerChannel
}

export interface PageContext {
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly url: string
  readonly index: number
  readonly channel: OpenerChannel
  readonly title: Ref<string | undefined>
  readonly visible: Ref<boolean>
  phase: Phase
  /** The window's scroll offset when the page was last hidden. */
  scrollY: number
  share: (() => ShareContent) | null
  hooks: Record<HookKind, Array<(arg?: any) => void>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Runs load and show once the page's component is set up. */
  start(): void
  ready(): void
  show(): void
  hide(): void
  unload(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let running: PageContext | null = null
let top: PageContext | null = null

function run(ctx: PageContext, kind: HookKind, arg?: unknown) {
  const previous = running
  running = ctx
  try {
    for (const hook of [...ctx.hooks[kind]]) {
      try {
        hook(arg)
      } catch (error) {
        // One faulty handler must not keep the page's other handlers from running.
        console.error(`page ${ctx.path}: ${kind} handler failed`, error)
      }
    }
  } finally {
    running = previous
  }
}

export function createPageContext(init: PageInit): PageContext {
  const ctx: PageContext = {
    key: init.key,
    path: init.path,
    query: init.query,
    url: init.url,
    index: init.index,
    channel: init.channel ?? detachedChannel(),
    title: ref(init.title),
    visible: ref(true),
    phase: 'new',
    scrollY: 0,
    share: null,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
    start() {
      if (ctx.phase !== 'new') return
      ctx.phase = 'shown'
      run(ctx, 'load', { ...ctx.query })
      if (ctx.visible.value) {
        top = ctx
        run(ctx, 'show')
      }
    },
    ready() {
      ctx.start()
      if (ctx.phase !== 'shown') return
      ctx.phase = 'ready'
      run(ctx, 'ready')
    },
    show() {
      if (ctx.phase === 'unloaded') return
      const wasVisible = ctx.visible.value
      ctx.visible.value = true
      top = ctx
      if (!wasVisible && ctx.phase !== 'new') run(ctx, 'show')
    },
    hide() {
      if (ctx.phase === 'unloaded' || !ctx.visible.value) return
      ctx.visible.value = false
      if (top === ctx) top = null
      if (ctx.phase !== 'new') run(ctx, 'hide')
    },
    unload() {
      if (ctx.phase === 'unloaded') return
      const started = ctx.phase !== 'new'
      ctx.phase = 'unloaded'
      ctx.visible.value = false
      if (top === ctx) top = null
      if (started) run(ctx, 'unload')
    },
  }
  return ctx
}

/** The page a call belongs to: the page being set up, the one whose handler runs, or the top page. */
export function currentPageContext(): PageContext | null {
  if (getCurrentInstance()) {
    const injected = inject(PAGE_CONTEXT, null)
    if (injected) return injected
  }
  return running ?? top
}

/** The page on top of the stack. */
export function topPageContext(): PageContext | null {
  return top
}

/**
 * Runs `action` while `ctx` is the page shown: at once, or when the page is shown again after
 * another covered it; never once it has been unloaded. For a late answer that must not act on
 * whatever page the user has moved on to.
 */
export function whenShown(ctx: PageContext, action: () => void): void {
  if (ctx.phase === 'unloaded') return
  if (ctx.visible.value && ctx.phase !== 'new') {
    action()
    return
  }
  const once = () => {
    ctx.hooks.show.splice(ctx.hooks.show.indexOf(once), 1)
    action()
  }
  ctx.hooks.show.push(once)
}

const armed = new WeakSet<object>()

function register(kind: HookKind, hook: (arg?: any) => void) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const instance = getCurrentInstance()
  const ctx = instance ? inject(PAGE_CONTEXT, null) : (running ?? top)
  if (!ctx) {
    // Outside a page (a component mounted on its own, as in a test): load and show on mount.
    if (!instance) return
    if (kind === 'load') onBeforeMount(() => hook({}))
    else if (kind === 'show') onBeforeMount(() => hook())
    else if (kind === 'ready') onMounted(() => hook())
    else if (kind === 'unload') onUnmounted(() => hook())
    return
  }
  if (ctx.phase === 'unloaded') return
  ctx.hooks[kind].push(hook)
  if (!instance) return
  if (ctx.phase === 'new') {
    if (!armed.has(instance)) {
      armed.add(instance)
      onBeforeMount(() => ctx.start())
    }
  } else if (kind === 'load') {
    // A component that joins a page already loaded still gets the page's query once.
    onBeforeMount(() => hook({ ...ctx.query }))
  } else if (kind === 'show' && ctx.visible.value) {
    onBeforeMount(() => hook())
  } else if (kind === 'ready' && ctx.phase === 'ready') {
    onMounted(() => hook())
  }
  // A piece that leaves its page early takes its handlers with it.
  onUnmounted(() => {
    if (ctx.phase === 'unloaded') return
    ctx.hooks[kind] = ctx.hooks[kind].filter((h) => h !== hook)
  })
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onReady = (hook: () => void) => register('ready', hook)
export const onUnload = (hook: () => void) => register('unload', hook)

/**
 * Listens to an app event for as long as the page lives; returns the function that stops
 * listening earlier (the chat screen stops on hide).
 */
export function useAppEvent(name: string, handler: AppEventHandler): () => void {
  const stop = events.on(name, handler)
  const ctx = currentPageContext()
  if (ctx && ctx.phase !== 'unloaded') ctx.hooks.unload.push(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** The opened page's end of the channel to its opener (one leading nowhere when nobody opened it). */
export function getOpenerEventChannel(): OpenerChannel {
  return currentPageContext()?.channel ?? detachedChannel()
}

/** What the system share of this page sends: title, page address and picture. */
export function onShareAppMessage(supplier: () => ShareContent): void {
  const ctx = currentPageContext()
  if (ctx) ctx.share = supplier
}
