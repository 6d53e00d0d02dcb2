/*
 * Drives a real page stack over an in-memory history and checks four things against each other:
 * the order of lifecycle hooks, the pages held, the history addresses and what Root renders. Most
 * cases go through `boot`, which clears the shared records, starts a stack, mounts Root on it and
 * waits for it to come to rest. The fake screens write to the module-level `log` and `received`,
 * so a case empties `log` just before the step it wants to observe. The last group builds its own
 * stack without Root, because it looks at loading and not at rendering.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Root from '@/Root.vue'
import { events } from '../events'
import { memoryHistory, type MemoryHistory } from './history'
import { createPageStack, type PageDefinition, type PageStack } from './page-stack'
import {
  getOpenerEventChannel,
  installNavigator,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  setPageTitle,
  useAppEvent,
  type OpenerChannel,
  type Query,
} from './index'

let log: string[] = []
const received: Record<string, unknown[]> = {}

/** A screen that reports its lifecycle and what reaches it over the opener channel. */
function screen(name: string, setup?: () => void) {
  // Every call yields a distinct component whose hooks write "name:hook" to `log`. The closures
  // read the variable `log` when they run, so a case may assign a fresh array at any time and
  // later hooks land in it.
  return defineComponent({
    setup() {
      let query: Query = {}
      onLoad((q) => {
        query = q
        // The id is added only when the query has one: a detail page opened with ?id=12 logs
        // "detail:load(12)", the home page plain "home:load".
        log.push(`${name}:load${q.id ? `(${q.id})` : ''}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      // Runs inside the component's own setup, so hooks registered by the extra function belong to
      // the same page as the ones above.
      setup?.()
      // `query` is a plain variable, not reactive. The id appears in the text only if the load
      // hook has run before the first render, so the text checks below also hold that order in
      // place.
      return () => h('div', { class: `screen-${name}` }, `${name} ${query.id ?? ''}`)
    },
  })
}

/**
 * Registers a second load hook next to the one in `screen`; both run for the page. It listens for
 * one message and sends another while still loading, which lets the channel tests cover messages
 * sent before the other end listens.
 */
const Detail = screen('detail', () => {
  onLoad(() => {
    const channel = getOpenerEventChannel()
    channel.on('addProductTransfor', (record) => (received.transfor ??= []).push(record))
    channel.emit('earlyNews', 'sent in load')
  })
  useAppEvent('currentCityChange2', (city) => (received.city ??= []).push(city))
})

/**
 * The table covers both forms a loader may resolve to: the component itself, and a module object
 * with the component under `default`. The last page has no title on purpose, since the title test
 * needs it to fall back to the window default.
 */
const definitions: PageDefinition[] = [
  { path: '/pages/index/index', title: '首页', bar: 'custom', load: async () => screen('home') },
  { path: '/pages/goods_detail/goods_detail', title: '详情', bar: 'standard', load: async () => ({ default: Detail }) },
  { path: '/pages/login/login', title: '登录', bar: 'standard', load: async () => screen('login') },
  { path: '/pages/mine/mine', bar: 'custom', load: async () => screen('mine') },
]
const table = Object.fromEntries(definitions.map((d) => [d.path, d]))

let stack: PageStack
let history: MemoryHistory
let wrapper: VueWrapper
let exits = 0
let scrollY = 0
const doc = { title: '' }

/**
 * One step can set off the next: a finished navigation leads to a render, and a history move to
 * another navigation. Each round therefore waits for the stack, then a timer turn, then Vue's
 * flush. Four rounds is a fixed number, not a check that nothing is left, so a longer chain of
 * steps would need more.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await stack.settled()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * Gives a case a fresh history, stack and mounted Root; `address` plays the part of the address
 * the browser was opened with. The stack is started before Root is mounted on it, and the first
 * page's hooks are in `log` when this returns.
 */
async function boot(address = '') {
  log = []
  // `received` is a constant object that the detail screen pushes into, so it is emptied key by
  // key instead of being replaced.
  for (const k of Object.keys(received)) delete received[k]
  exits = 0
  history = memoryHistory(address)
  stack = createPageStack({
    pages: table,
    entryPage: '/pages/index/index',
    history,
    defaultTitle: '二手闲置',
    document: doc,
    scroll: { get: () => scrollY, set: (y) => (scrollY = y) },
    exit: () => exits++,
  })
  // Functions such as `setPageTitle` are called without naming a stack, so the stack of this boot
  // is installed for them.
  installNavigator(stack)
  await stack.start()
  wrapper = mount(Root, { props: { stack }, attachTo: document.body })
  await settle()
}

const shown = () => wrapper.findAll('section.page').filter((s) => !s.classes('page--hidden'))
const paths = () => stack.entries.map((e) => e.ctx.url)
/**
 * Only the entries up to the current position count. After going back from the second address to
 * the first, `index` is 0 and the slice holds one address, though the second may still be there
 * for going forward.
 */
const addresses = () => history.entries.slice(0, history.index + 1).map((e) => e.url)

// The optional calls matter when a case from the last group runs alone: it does not use `boot`, so
// neither variable has been assigned.
afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
})

describe('page stack', () => {
  it('pushing keeps the page below mounted and hidden; back unloads the top and shows it again', async () => {
    await boot()
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    log = []
    // Set before opening, so that the stack has a position to remember for the home page. The
    // opened page must start at 0, and going back must bring 420 again.
    scrollY = 420
    stack.open('/pages/goods_detail/goods_detail?id=12')
    await settle()
    expect(log).toEqual(['home:hide', 'detail:load(12)', 'detail:show', 'detail:ready'])
    expect(wrapper.findAll('section.page')).toHaveLength(2)
    expect(shown().map((s) => s.attributes('data-page'))).toEqual(['/pages/goods_detail/goods_detail'])
    expect(wrapper.find('.screen-home').exists()).toBe(true)
    expect(scrollY).toBe(0)

    log = []
    stack.back()
    await settle()
    // There is no second "home:load": the home screen stayed mounted while covered, so coming back
    // only shows it.
    expect(log).toEqual(['detail:unload', 'home:show'])
    expect(wrapper.find('.screen-detail').exists()).toBe(false)
    expect(scrollY).toBe(420)
  })

  it('replace unloads the top, restart unloads every page, two instances of one path coexist', async () => {
    await boot()
    stack.open('/pages/goods_detail/goods_detail?id=1')
    // Opened without waiting for the first, so the two navigations must be carried out in the
    // order they were asked for.
    stack.open('/pages/goods_detail/goods_detail?id=2')
    await settle()
    expect(wrapper.findAll('.screen-detail').map((d) => d.text())).toEqual(['detail 1', 'detail 2'])
    // Home and the two detail pages make three entries. The details share a path, so the key has
    // to tell them apart.
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(3)

    log = []
    stack.replace('/pages/login/login')
    await settle()
    // The detail page with id 1 lies beneath the replaced one and logs nothing; a "detail:show"
    // here would mean it had been uncovered for a moment.
    expect(log).toEqual(['detail:unload', 'login:load', 'login:show', 'login:ready'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/goods_detail/goods_detail?id=1', '/pages/login/login'])

    log = []
    stack.restart('/pages/mine/mine')
    await settle()
    // Pages unload from the top down, and all of them before the new page loads.
    expect(log).toEqual(['login:unload', 'detail:unload', 'home:unload', 'mine:load', 'mine:show', 'mine:ready'])
    expect(paths()).toEqual(['/pages/mine/mine'])
    expect(wrapper.findAll('section.page')).toHaveLength(1)
  })

  it('switchTab replaces the current page, so moving between tabs never deepens the stack', async () => {
    await boot()
    stack.switchTab('/pages/mine/mine')
    stack.switchTab('/pages/index/index')
    stack.switchTab('/pages/mine/mine')
    await settle()
    expect(paths()).toEqual(['/pages/mine/mine'])
    expect(addresses()).toEqual(['/pages/mine/mine'])
  })

  it('ends app-event subscriptions with the page', async () => {
    await boot()
    stack.open('/pages/goods_detail/goods_detail?id=3')
    await settle()
    // Sent while the detail page is open, so it is recorded. The second event below comes after
    // the page has unloaded and must leave the record at one entry.
    events.emit('currentCityChange2', { id: 1, name: '北京市' })
    stack.back()
    await settle()
    events.emit('currentCityChange2', { id: 2, name: '广州市' })
    expect(received.city).toEqual([{ id: 1, name: '北京市' }])
  })

  it('sets the document title from the top page, the window default where it has none', async () => {
    await boot()
    expect(doc.title).toBe('首页')
    stack.open('/pages/mine/mine')
    await settle()
    expect(doc.title).toBe('二手闲置')
    stack.open('/pages/goods_detail/goods_detail?id=4')
    await settle()
    // Changes the title of the page on top, which has to reach both the document and the page's
    // own bar. Going back must then drop it and work out the title again for the page below.
    setPageTitle('二手相机')
    await nextTick()
    expect(doc.title).toBe('二手相机')
    expect(wrapper.find('.nav-bar__title').text()).toBe('二手相机')
    stack.back()
    await settle()
    expect(doc.title).toBe('二手闲置')
  })
})

describe('opener channel', () => {
  it('delivers in both directions, also what was sent before the other side listened', async () => {
    await boot()
    const back: unknown[] = []
    let channel: OpenerChannel | null = null
    stack.open('/pages/goods_detail/goods_detail?id=5', {
      events: { setSuccess: (payload) => back.push(payload) },
      success: ({ eventChannel }) => {
        channel = eventChannel
        // Sent before the opened page has loaded and listens.
        eventChannel.emit('addProductTransfor', { id: 5, name: '相机' })
      },
    })
    await settle()
    expect(received.transfor).toEqual([{ id: 5, name: '相机' }])

    // The opened page reported in its load, before the opener listened for it.
    const early: unknown[] = []
    // Nothing is awaited before the check, so a message kept for a late listener has to be
    // delivered within the `on` call itself.
    channel!.on('earlyNews', (p) => early.push(p))
    expect(early).toEqual(['sent in load'])

    // Entry 1 is the opened detail page, and its context holds the page's end of the channel. What
    // it emits goes to the `events` handlers passed to `open`.
    stack.entries[1].ctx.channel.emit('setSuccess', { ok: true })
    expect(back).toEqual([{ ok: true }])
    channel!.emit('addProductTransfor', { id: 6 })
    expect(received.transfor).toEqual([{ id: 5, name: '相机' }, { id: 6 }])
  })
})

describe('browser address', () => {
  it('mirrors the top page: push on open, replace on replace, back on back', async () => {
    await boot()
    expect(addresses()).toEqual(['/pages/index/index'])
    stack.open('/pages/goods_detail/goods_detail?id=12')
    await settle()
    expect(addresses()).toEqual(['/pages/index/index', '/pages/goods_detail/goods_detail?id=12'])
    stack.replace('/pages/login/login')
    await settle()
    expect(addresses()).toEqual(['/pages/index/index', '/pages/login/login'])
    // Going back and opening at once: the new entry must not be lost to the pending move.
    stack.back()
    stack.open('/pages/mine/mine')
    await settle()
    // Going back leaves the position at the index address, and the new page is pushed from there,
    // so the login address is gone from both lists.
    expect(addresses()).toEqual(['/pages/index/index', '/pages/mine/mine'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/mine/mine'])
  })

  // An unknown path falls back to the entry page and its query is dropped: the log says
  // "home:load" without "(1)", and the address is rewritten to match the page shown.
  it.each([
    ['/pages/goods_detail/goods_detail?id=12', '/pages/goods_detail/goods_detail?id=12', ['detail:load(12)', 'detail:show', 'detail:ready']],
    ['/pages/nowhere/nowhere?id=1', '/pages/index/index', ['home:load', 'home:show', 'home:ready']],
    ['', '/pages/index/index', ['home:load', 'home:show', 'home:ready']],
  ])('a cold start on %j opens %s', async (address, expected, lifecycle) => {
    await boot(address)
    expect(paths()).toEqual([expected])
    expect(addresses()).toEqual([expected])
    expect(log).toEqual(lifecycle)
  })

  it('the back gesture closes the top page, and forward loads it anew', async () => {
    await boot()
    stack.open('/pages/goods_detail/goods_detail?id=7')
    await settle()
    log = []
    // Moves the history itself, as the browser's back button would, so the stack has to follow the
    // address and not the other way round.
    history.back()
    await settle()
    expect(log).toEqual(['detail:unload', 'home:show'])
    expect(paths()).toEqual(['/pages/index/index'])
    log = []
    history.forward()
    await settle()
    // The detail page was unloaded on the way back, so going forward builds a new one and takes
    // the id from the address again.
    expect(log).toEqual(['home:hide', 'detail:load(7)', 'detail:show', 'detail:ready'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/goods_detail/goods_detail?id=7'])
  })

  it('an address typed by the user opens on top of the stack', async () => {
    await boot()
    history.visit('/pages/login/login')
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/login/login'])
    history.back()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('back at the entry page leaves the app; on another first page it goes to the entry page', async () => {
    await boot()
    stack.back()
    await settle()
    expect(exits).toBe(1)

    // This second boot sets `exits` back to 0, so the check for 0 below speaks of this start
    // alone.
    await boot('/pages/goods_detail/goods_detail?id=9')
    expect(shown()[0].find('.nav-bar__side').attributes('aria-label')).toBe('首页')
    stack.back()
    await settle()
    expect(exits).toBe(0)
    expect(paths()).toEqual(['/pages/index/index'])
    // The entry page takes the place of the first address. Were it pushed, the detail address
    // would still lie beneath it.
    expect(addresses()).toEqual(['/pages/index/index'])
  })

  it('after a reload deep in the stack, back steps into the pages of the earlier visit', async () => {
    await boot()
    stack.open('/pages/mine/mine')
    stack.open('/pages/goods_detail/goods_detail?id=8')
    await settle()
    // The reload: the same history, a fresh stack holding the top page only.
    wrapper.unmount()
    stack.dispose()
    const reloaded = createPageStack({ pages: table, entryPage: '/pages/index/index', history, defaultTitle: '二手闲置', exit: () => exits++ })
    stack = reloaded
    await stack.start()
    wrapper = mount(Root, { props: { stack }, attachTo: document.body })
    await settle()
    // The history still holds three addresses, but the fresh stack starts with the top page alone.
    // Each step back then swaps in the page of the earlier address, so the stack stays one page
    // deep.
    expect(paths()).toEqual(['/pages/goods_detail/goods_detail?id=8'])
    stack.back()
    await settle()
    expect(paths()).toEqual(['/pages/mine/mine'])
    history.back()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('a screen whose code fails to load', () => {
  it('waits for the network and opens then; a navigation asked for meanwhile takes its place', async () => {
    let failures = 0
    const flaky: PageDefinition = {
      path: '/pages/mine/mine',
      bar: 'custom',
      load: async () => {
        // With `failures` at 1 the first call throws and leaves 0; the next finds 0 and loads. The
        // count then drops below zero, so it is set to 1 again before the second failure.
        if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
        return screen('mine')
      },
    }
    let networkBack: ((retry: boolean) => void) | null = null
    let superseded: () => boolean = () => false
    const offlineStack = createPageStack({
      pages: { ...table, [flaky.path]: flaky },
      entryPage: '/pages/index/index',
      history: memoryHistory(''),
      defaultTitle: '二手闲置',
      // The returned promise stays open until the case calls `networkBack`: true asks for another
      // try, false gives up. `isSuperseded` is kept so that the case can ask it at different
      // moments.
      retryLoad: (_error, isSuperseded) => {
        superseded = isSuperseded
        return new Promise((resolve) => (networkBack = resolve))
      },
    })
    await offlineStack.start()
    const top = () => offlineStack.current()?.path

    failures = 1
    offlineStack.open('/pages/mine/mine')
    await new Promise((r) => setTimeout(r, 0))
    // While the load waits for the network, the old page stays on top.
    expect(top()).toBe('/pages/index/index')
    expect(superseded()).toBe(false)
    networkBack!(true)
    await offlineStack.settled()
    expect(top()).toBe('/pages/mine/mine')

    offlineStack.back()
    await offlineStack.settled()
    failures = 1
    offlineStack.open('/pages/mine/mine')
    await new Promise((r) => setTimeout(r, 0))
    offlineStack.open('/pages/login/login')
    // Checked straight after `open`, with no await: asking for another page is enough to mark the
    // waiting one as superseded, before the login page has opened.
    expect(superseded()).toBe(true)
    networkBack!(false)
    await offlineStack.settled()
    expect(offlineStack.entries.map((e) => e.ctx.path)).toEqual(['/pages/index/index', '/pages/login/login'])
    offlineStack.dispose()
  })
})
