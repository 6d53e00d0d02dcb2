// The page stack: live page instances addressed by path. Open pushes (the page below is hidden
// and stays mounted), replace and back unload, restart unloads everything. Each operation waits
// for the one before it, since opening a page first loads its chunk.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { createChannelPair } from './channel'
import type { HistoryDriver, HistoryMark } from './history'
import { createPageContext, type PageContext } from './lifecycle'
import { parseAddress, type PageAddress } from './url'
import type { Navigator, OpenOptions, Query } from './index'

export interface PageDefinition {
  path: string
  /** Absent: the screen sets none and the window default stands. */
  title?: string
  bar: 'standard' | 'custom'
  load: () => Promise<unknown>
}

export interface StackEntry {
  readonly key: number
  readonly ctx: PageContext
  readonly component: Component
  readonly definition: PageDefinition
  /** Position of the page's history entry. */
  readonly depth: number
}

export interface PageStackOptions {
  pages: Record<string, PageDefinition>
  entryPage: string
  history: HistoryDriver
  /** Title of the document while the top page has none. */
  defaultTitle: string
  document?: Pick<Document, 'title'>
  scroll?: { get(): number; set(y: number): void }
  /** Leaves the app (back at the entry page). */
  exit?: () => void
  /**
   * A screen's code failed to load. Resolves true to try once more (the network is back), false
   * to give the opening up; `superseded` tells whether another navigation was asked for since.
   */
  retryLoad?: (error: unknown, superseded: () => boolean) => Promise<boolean>
}

export interface PageStack extends Navigator {
  readonly entries: readonly StackEntry[]
  readonly entryPage: string
  readonly defaultTitle: string
  /** Opens the first page: the one the address names, or the entry page. */
  start(): Promise<void>
  /** Resolves once every navigation asked for so far is done. */
  settled(): Promise<void>
  setTitle(title: string): void
  dispose(): void
}

function componentOf(loaded: unknown): Component {
  const mod = loaded as { default?: Component }
  return markRaw((mod && typeof mod === 'object' && 'default' in mod ? mod.default : loaded) as Component & object)
}

export function createPageStack(options: PageStackOptions): PageStack {
  const { pages, history } = options
  const entries = shallowReactive<StackEntry[]>([])
  let seq = 0
  let queue: Promise<void> = Promise.resolve()
  // Pops the stack caused itself with `go`, and the history writes that must wait for them.
  let ownPops = 0
  let deferredWrites: Array<() => void> = []
  let popTimer: ReturnType<typeof setTimeout> | null = null

  const topEntry = () => entries[entries.length - 1] as StackEntry | undefined

  // Counts the navigations asked for: one waiting for the network gives way to a later one.
  let asked = 0

  function enqueue(work: () => Promise<void> | void): Promise<void> {
    asked += 1
    queue = queue.then(work).catch((error) => console.error('navigation failed', error))
    return queue
  }

  function write(action: () => void) {
    if (ownPops > 0) deferredWrites.push(action)
    else action()
  }

  function flushWrites() {
    if (popTimer) clearTimeout(popTimer)
    popTimer = null
    ownPops = 0
    const writes = deferredWrites
    deferredWrites = []
    for (const w of writes) w()
  }

  function historyGo(delta: number) {
    if (delta >= 0) return
    ownPops += 1
    history.go(delta)
    // A browser that cannot move sends no pop: do not hold the address back for ever.
    if (popTimer) clearTimeout(popTimer)
    popTimer = setTimeout(flushWrites, 1000)
  }

  const mark = (entry: StackEntry): HistoryMark => ({ depth: entry.depth, key: entry.key })

  function syncTitle() {
    const top = topEntry()
    if (options.document && top) options.document.title = top.ctx.title.value || options.defaultTitle
  }

  function resolve(url: string): PageAddress | null {
    const address = parseAddress(url, topEntry()?.ctx.path)
    if (!pages[address.path]) {
      console.warn(`no page at ${address.path}`)
      return null
    }
    return address
  }

  async function loadScreen(definition: PageDefinition): Promise<unknown> {
    const since = asked
    for (;;) {
      try {
        return await definition.load()
      } catch (error) {
        if (!options.retryLoad || !(await options.retryLoad(error, () => asked !== since))) throw error
      }
    }
  }

  async function build(address: PageAddress, depth: number, index: number, channel?: ReturnType<typeof createChannelPair>[1]) {
    const definition = pages[address.path]
    const component = componentOf(await loadScreen(definition))
    const key = ++seq
    const ctx = createPageContext({ key, path: address.path, query: address.query, url: address.url, index, title: definition.title, channel })
    return { key, ctx, component, definition, depth } satisfies StackEntry
  }

  function hideTop() {
    const top = topEntry()
    if (!top) return
    top.ctx.scrollY = options.scroll?.get() ?? 0
    top.ctx.hide()
  }

  function showTop(restore: boolean) {
    const top = topEntry()
    if (!top) return
    top.ctx.show()
    syncTitle()
    const y = restore ? top.ctx.scrollY : 0
    if (options.scroll) void nextTick(() => options.scroll?.set(y))
  }

  function unloadAbove(count: number) {
    for (let i = 0; i < count; i++) {
      const entry = entries.pop()
      entry?.ctx.unload()
    }
  }

  async function pushPage(address: PageAddress, opts: OpenOptions = {}, writeHistory = true, depth?: number) {
    const [openerEnd, openedEnd] = createChannelPair()
    for (const [name, handler] of Object.entries(opts.events ?? {})) openerEnd.on(name, handler)
    const below = topEntry()
    const entry = await build(address, depth ?? (below ? below.depth + 1 : 0), entries.length, openedEnd)
    hideTop()
    entries.push(entry)
    if (writeHistory) write(() => history.push(mark(entry), entry.ctx.url))
    showTop(false)
    opts.success?.({ eventChannel: openerEnd })
  }

  async function replaceTop(address: PageAddress, writeHistory = true) {
    const old = topEntry()
    const entry = await build(address, old ? old.depth : 0, Math.max(entries.length - 1, 0))
    if (old) {
      entries.pop()
      old.ctx.unload()
    }
    entries.push(entry)
    if (writeHistory) write(() => history.replace(mark(entry), entry.ctx.url))
    showTop(false)
  }

  async function restartWith(address: PageAddress, depth?: number, writeHistory = true) {
    const bottom = entries[0]
    const top = topEntry()
    const entry = await build(address, depth ?? bottom?.depth ?? 0, 0)
    unloadAbove(entries.length)
    entries.push(entry)
    if (writeHistory) {
      // Walk the address back to the stack's first entry, then put the new page there.
      if (bottom && top) historyGo(bottom.depth - top.depth)
      write(() => history.replace(mark(entry), entry.ctx.url))
    }
    showTop(false)
  }

  async function backAtBottom() {
    const only = topEntry()
    if (!only) return
    if (only.depth > 0) {
      // Pages of an earlier visit still lie behind in the history: step back into them.
      history.go(-1)
    } else if (only.ctx.path === options.entryPage) {
      options.exit?.()
    } else {
      const entry = parseAddress(options.entryPage)
      await replaceTop(entry)
    }
  }

  async function onPop(popped: HistoryMark | null, url: string) {
    const top = topEntry()
    const address = url ? parseAddress(url) : null
    const known = address && pages[address.path] ? address : parseAddress(options.entryPage)
    if (!popped) {
      // An address typed or followed by the user: open it on top and claim the entry.
      await pushPage(known, {}, false)
      const entry = topEntry()
      if (entry) history.replace(mark(entry), entry.ctx.url)
      return
    }
    if (!top) return
    if (popped.depth < top.depth) {
      const at = entries.findIndex((e) => e.depth === popped.depth)
      if (at >= 0) {
        unloadAbove(entries.length - 1 - at)
        showTop(true)
      } else {
        await restartWith(known, popped.depth, false)
        const entry = topEntry()
        if (entry) history.replace(mark(entry), entry.ctx.url)
      }
    } else if (popped.depth > top.depth) {
      // Forward again: the page was unloaded when it was left, so it loads anew.
      await pushPage(known, {}, false, popped.depth)
      const entry = topEntry()
      if (entry) history.replace(mark(entry), entry.ctx.url)
    } else if (popped.key !== top.key) {
      await replaceTop(known, false)
      const entry = topEntry()
      if (entry) history.replace(mark(entry), entry.ctx.url)
    }
  }

  const stopListening = history.listen((popped, url) => {
    if (ownPops > 0) {
      ownPops -= 1
      if (ownPops === 0) flushWrites()
      return
    }
    void enqueue(() => onPop(popped, url))
  })

  const stack: PageStack = {
    entries,
    entryPage: options.entryPage,
    defaultTitle: options.defaultTitle,
    start() {
      return enqueue(async () => {
        if (entries.length) return
        const fromAddress = history.url() ? parseAddress(history.url()) : null
        const address = fromAddress && pages[fromAddress.path] ? fromAddress : parseAddress(options.entryPage)
        const entry = await build(address, history.mark()?.depth ?? 0, 0)
        entries.push(entry)
        history.replace(mark(entry), entry.ctx.url)
        showTop(false)
      })
    },
    settled: () => queue,
    open(url, opts) {
      void enqueue(async () => {
        const address = resolve(url)
        if (address) await pushPage(address, opts)
      })
    },
    replace(url) {
      void enqueue(async () => {
        const address = resolve(url)
        if (address) await replaceTop(address)
      })
    },
    back(delta = 1) {
      void enqueue(async () => {
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
        if (count <= 0) return backAtBottom()
        const leaving = topEntry()!
        unloadAbove(count)
        historyGo(topEntry()!.depth - leaving.depth)
        showTop(true)
      })
    },
    restart(url) {
      void enqueue(async () => {
        const address = resolve(url)
        if (address) await restartWith(address)
      })
    },
    // The tab screens replace one another, so moving between them never deepens the stack.
    switchTab(url) {
      stack.replace(url)
    },
    pagesBelow() {
      return Math.max(0, entries.length - 1)
    },
    current() {
      const top = topEntry()
      return top ? { path: top.ctx.path, query: { ...top.ctx.query } as Query } : null
    },
    setTitle(title) {
      const top = topEntry()
      if (!top) return
      top.ctx.title.value = title
      syncTitle()
    },
    dispose() {
      stopListening()
      if (popTimer) clearTimeout(popTimer)
      unloadAbove(entries.length)
    },
  }
  return stack
}
