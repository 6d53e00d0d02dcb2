import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ListFoot from './ListFoot.vue'

// The browser's observer, driven by the test: `near` moves the list's end in or out of reach and
// reports it; as in the browser, an element observed anew is reported where it is at once.
class FakeObserver {
  static last: FakeObserver | null = null
  observed: Element[] = []
  inReach = false
  constructor(
    private callback: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
    queueMicrotask(() => this.report([el]))
  }
  unobserve(el: Element) {
    this.observed = this.observed.filter((e) => e !== el)
  }
  disconnect() {
    this.observed = []
  }
  near(inReach: boolean) {
    this.inReach = inReach
    this.report(this.observed)
  }
  private report(targets: Element[]) {
    const entries = targets.map((target) => ({ target, isIntersecting: this.inReach }) as IntersectionObserverEntry)
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver)
  }
}

describe('the foot of a paged list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  async function mountFoot() {
    const root = document.createElement('div')
    const wrapper = mount(ListFoot, { props: { root, loading: false, finished: false, error: false, offset: 400 } })
    await flushPromises()
    const io = FakeObserver.last!
    return { wrapper, io, loads: () => wrapper.emitted('load')?.length ?? 0 }
  }

  it('asks for the next page once as the end comes within the offset of its box, and again when a page left it in reach', async () => {
    const { wrapper, io, loads } = await mountFoot()
    expect(io.options.rootMargin).toBe('0px 0px 400px 0px')
    io.near(false)
    expect(loads()).toBe(0)
    io.near(true)
    io.near(true)
    expect(loads()).toBe(1)
    await wrapper.setProps({ loading: true })
    expect(wrapper.text()).toContain('加载中...')
    // The page arrived and the end is still in reach, which the observer has no change to report:
    // looked at anew, it is.
    await wrapper.setProps({ loading: false })
    await flushPromises()
    expect(loads()).toBe(2)
    await wrapper.setProps({ loading: true })
    io.near(false)
    await wrapper.setProps({ loading: false })
    await flushPromises()
    expect(loads()).toBe(2)
  })

  it.each([
    ['finished', { finished: true }],
    ['failed', { error: true }],
    ['loading', { loading: true }],
  ])('asks nothing while the list is %s', async (_, state) => {
    const { wrapper, io, loads } = await mountFoot()
    await wrapper.setProps(state)
    io.near(true)
    expect(loads()).toBe(0)
  })
})
