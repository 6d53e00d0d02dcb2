/*
 * Drives the list component together with acceptPage and failPage, without a service: the host
 * only records the pages asked for, and the test answers them by hand when it chooses, which lets
 * it stage late, failed and oversized answers. A usual round is an answer, 20 ms of fake time, a
 * tick for rendering and then an emitted 'load' for the next page. Touches are plain events given
 * a touches property, and the result of their dispatch tells whether the list claimed the move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ListFoot from './ListFoot.vue'
import { acceptPage, failPage, PagedList, type PageRequest, type PagedListControl } from './index'

interface Row {
  id: number
}

function mountHost() {
  // Requests collect here in the order they were made, across rounds, so asked[2] can be page 1
  // again.
  const asked: PageRequest[] = []
  // Reactive, because acceptPage changes this array in place and the list has to render from that
  // change.
  const items = reactive<Row[]>([])
  const control = ref<PagedListControl | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList as never,
        { ref: control, items, upCallback: (page: PageRequest) => asked.push(page), itemKey: (item: Row) => item.id },
        { item: ({ item }: { item: Row }) => h('div', { class: 'cell' }, `item ${item.id}`) },
      ),
  })
  const wrapper = mount(Host)
  // Goes through the real acceptPage, whose endSuccess call comes from a 20 ms timer; the tests
  // let that time pass before they ask for the next page.
  const answer = (page: PageRequest, ids: number[], lastPage: number) =>
    acceptPage(control.value, page, items, { last_page: lastPage, data: ids.map((id) => ({ id })) })
  // Emits the foot's own event, so no layout or observer is needed to reach the end.
  const reachBottom = () => wrapper.findComponent(ListFoot).vm.$emit('load')
  const cells = () => wrapper.findAll('.cell').map((c) => c.text())
  return { wrapper, asked, items, control, answer, reachBottom, cells }
}

function touch(box: HTMLElement, type: string, y?: number): boolean {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so they are defined on it; without y the list is empty, as when
  // the last finger is lifted.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] })
  // dispatchEvent answers false once a listener has called preventDefault, which works only
  // because the event is cancelable.
  return box.dispatchEvent(event)
}

/** A finger put down at the top of the box and moved `dy` px down; answers whether the browser may still scroll. */
function pull(box: HTMLElement, dy: number): boolean {
  touch(box, 'touchstart', 100)
  return touch(box, 'touchmove', 100 + dy)
}

const release = (box: HTMLElement) => touch(box, 'touchend')

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

// The end of the list is reached only when a test says so (reachBottom).
class SilentObserver {
  /**
   * The callback is never called, so the foot cannot ask for a page on its own and the request
   * counts stay exact.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

describe('paged list', () => {
  beforeEach(() => {
    // Holds the 20 ms timer of acceptPage until a test advances the clock.
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', SilentObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('loads page 1 on start, appends later pages and stops at the last page', async () => {
    const { asked, answer, reachBottom, items, cells, wrapper } = mountHost()
    expect(asked.map((p) => [p.num, p.size])).toEqual([[1, 10]])
    answer(asked[0], ids(1, 10), 2)
    vi.advanceTimersByTime(20)
    await nextTick()
    reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 2])
    answer(asked[1], ids(11, 3), 2)
    vi.advanceTimersByTime(20)
    await nextTick()
    // Page 2 was answered with last page 2, so this second arrival at the end must leave the
    // requests at two.
    reachBottom()
    expect(asked).toHaveLength(2)
    expect(items.map((r) => r.id)).toEqual(ids(1, 13))
    expect(cells()[0]).toBe('item 1')
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('page 1 of a new round replaces the items; an answer of the old round is dropped', async () => {
    const { asked, answer, control, reachBottom, items } = mountHost()
    answer(asked[0], ids(1, 10), 5)
    vi.advanceTimersByTime(20)
    reachBottom()
    // Kept before the reset, so that its answer can arrive after the new round has begun.
    const oldPage2 = asked[1]
    // The reset asks for page 1 at once, without a tick: that request is asked[2].
    control.value!.resetUpScroll()
    // isCurrent no longer holds for this page, so acceptPage returns before it touches the items,
    // which remain 1 to 10.
    answer(oldPage2, ids(11, 10), 5)
    expect(items.map((r) => r.id)).toEqual(ids(1, 10))
    answer(asked[2], [100, 101], 1)
    expect(items.map((r) => r.id)).toEqual([100, 101])
    vi.advanceTimersByTime(20)
    await nextTick()
    reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 1])
  })

  it('shows the empty notice for an empty first page', async () => {
    const { asked, answer, wrapper } = mountHost()
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(asked[0], [], 0)
    // The clock is not advanced here: the notice follows from the count of 0 given to endByPage,
    // without waiting for endSuccess.
    await nextTick()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('a failed page shows the retry state; retrying asks for the same page', async () => {
    const { asked, answer, control, wrapper } = mountHost()
    answer(asked[0], ids(1, 10), 3)
    vi.advanceTimersByTime(20)
    await nextTick()
    wrapper.findComponent(ListFoot).vm.$emit('load')
    // Page 2 fails after page 1 was shown, so the retry must ask for page 2 and not start over: 1,
    // 2, 2.
    failPage(control.value, asked[1])
    await nextTick()
    const retry = wrapper.find('.paged-list__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
    expect(wrapper.find('.paged-list__retry').exists()).toBe(false)
  })

  it('takes no more than the page asked for, leaves out unusable records, and fails a non-page', async () => {
    const { asked, control, items, wrapper } = mountHost()
    // The flood holds 30003 entries, of which the first ten count: id 1, null, 'x' and ids 2 to 8.
    // The guard drops two of them, leaving eight, and the dropped ones are not made up from
    // further down.
    const flood = [{ id: 1 }, null, 'x', ...ids(2, 30000).map((id) => ({ id }))]
    acceptPage(control.value, asked[0], items, { last_page: 2, data: flood as Row[] }, (v): v is Row => typeof (v as Row | null)?.id === 'number')
    expect(items.map((r) => r.id)).toEqual(ids(1, 8))
    vi.advanceTimersByTime(20)
    await nextTick()
    wrapper.findComponent(ListFoot).vm.$emit('load')
    // With data null the answer is no page, so acceptPage calls endErr and leaves the eight items
    // alone.
    acceptPage(control.value, asked[1], items, { last_page: 2, data: null } as never)
    await nextTick()
    expect(wrapper.find('.paged-list__retry').exists()).toBe(true)
    expect(items).toHaveLength(8)
  })

  it('a page that failed offline is asked for again once the network returns, and only then', async () => {
    const { asked, control, wrapper } = mountHost()
    // Page 1 is still under way and has not failed, so the network's return must not ask for it
    // twice.
    window.dispatchEvent(new Event('online'))
    expect(asked.map((p) => p.num)).toEqual([1])
    failPage(control.value, asked[0])
    await nextTick()
    window.dispatchEvent(new Event('offline'))
    expect(asked).toHaveLength(1)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
    expect(wrapper.find('.paged-list__retry').exists()).toBe(false)
    wrapper.unmount()
    window.dispatchEvent(new Event('online'))
    expect(asked).toHaveLength(2)
  })

  it('a pull at the top loads page 1 again and ends the refresh when it arrives; a short pull does not', async () => {
    const { asked, answer, wrapper } = mountHost()
    answer(asked[0], ids(1, 10), 3)
    vi.advanceTimersByTime(20)
    await nextTick()
    const box = wrapper.find('.paged-list').element as HTMLElement
    const pullText = () => wrapper.find('[data-test="pull-down"]').text()

    // At the top the pull takes the move from the browser.
    expect(pull(box, 30)).toBe(false)
    // The hint is rendered from state, so it can be read only after a tick.
    await nextTick()
    expect(pullText()).toBe('下拉即可刷新...')
    release(box)
    await nextTick()
    expect(asked).toHaveLength(1)

    // The first pull, of 30 px, fell short of the refresh distance; 140 px goes past it, and the
    // hint changes before the finger is lifted.
    pull(box, 140)
    await nextTick()
    expect(pullText()).toBe('释放即可刷新...')
    release(box)
    await nextTick()
    await nextTick()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
    expect(pullText()).toBe('加载中...')
    // Page 1 replaces the ten items with the same ten, and the hint clears without the 20 ms
    // having passed.
    answer(asked[1], ids(1, 10), 3)
    await nextTick()
    expect(pullText()).toBe('')
  })

  it('listens for touch moves only while the list rests at its top', async () => {
    const { wrapper, asked } = mountHost()
    const box = wrapper.find('.paged-list').element as HTMLElement
    // The list attaches its listeners once mounted: the box's own methods record them first.
    const moves = new Set<unknown>()
    // The originals are bound and kept, so the replacements below can record a listener and still
    // attach or detach it.
    const add = box.addEventListener.bind(box)
    const remove = box.removeEventListener.bind(box)
    box.addEventListener = (type: string, listener: EventListenerOrEventListenerObject, options?: AddEventListenerOptions | boolean) => {
      if (type === 'touchmove') {
        // Only a listener that is not passive may call preventDefault, and the pull needs that to
        // hold back the browser's scroll.
        expect(options).toMatchObject({ passive: false })
        moves.add(listener)
      }
      add(type, listener, options)
    }
    box.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject, options?: EventListenerOptions | boolean) => {
      if (type === 'touchmove') moves.delete(listener)
      remove(type, listener, options)
    }
    await nextTick()
    expect(moves.size).toBe(1)

    box.scrollTop = 400
    // The list learns of the new position from the scroll event, so the test sends one after
    // setting scrollTop.
    box.dispatchEvent(new Event('scroll'))
    expect(moves.size).toBe(0)
    // A downward swipe down the list is the browser's scroll, not a pull.
    expect(pull(box, 140)).toBe(true)
    release(box)
    await nextTick()
    expect(asked).toHaveLength(1)

    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    expect(moves.size).toBe(1)
  })

  it('renders every row of a short list and only a window of a long one', async () => {
    // This test waits in real time, for which the fake clock would stand still.
    vi.useRealTimers()
    const { asked, answer, reachBottom, cells } = mountHost()
    answer(asked[0], ids(1, 10), 2)
    await flushPromises()
    expect(cells()).toHaveLength(10)
    // 25 ms outlasts the 20 ms timer of acceptPage, so page 1 has ended before the next load.
    await new Promise((r) => setTimeout(r, 25))
    reachBottom()
    answer(asked[1], ids(11, 1990), 2)
    await vi.waitFor(() => expect(cells().length).toBeLessThan(60))
    expect(cells().length).toBeGreaterThan(0)
    expect(cells()[0]).toBe('item 1')
  })

  it('a row that keeps its items is not rendered again when a page is added; a changed row is', async () => {
    const asked: PageRequest[] = []
    const items = reactive<Row[]>([])
    const renders: number[] = []
    // A component of its own per row, which renders again only when its items change.
    const RowCells = (props: { items: Row[] }) => {
      // Notes the first id of the row at each render: with two columns, ids 1 to 4 give the rows
      // 1,2 and 3,4 and so the entries 1 and 3.
      renders.push(props.items[0].id)
      return h('div', { class: 'cell' }, props.items.map((r) => r.id).join(','))
    }
    RowCells.props = ['items']
    const wrapper = mount(PagedList as Component, {
      props: { items, columns: 2, upCallback: (page: PageRequest) => asked.push(page), itemKey: (item: Row) => item.id },
      slots: { row: ({ items: rowItems }: { items: Row[] }) => h(RowCells, { items: rowItems }) },
    })
    // Mounted without a host, so the component instance itself serves as the list's control.
    const control = wrapper.vm as unknown as PagedListControl
    acceptPage(control, asked[0], items, { last_page: 3, data: ids(1, 4).map((id) => ({ id })) })
    vi.advanceTimersByTime(20)
    await nextTick()
    expect(renders).toEqual([1, 3])
    wrapper.findComponent(ListFoot).vm.$emit('load')
    acceptPage(control, asked[1], items, { last_page: 3, data: ids(5, 4).map((id) => ({ id })) })
    await nextTick()
    // Vue compares props by identity, so the first two rows stay out of this only if they are
    // handed the same arrays as before; a fresh array with equal items would add 1 and 3 again.
    expect(renders).toEqual([1, 3, 5, 7])
    // Index 2 is the first item of the second row, so only that row becomes 30,4 and renders
    // again.
    items.splice(2, 1, { id: 30 })
    await nextTick()
    expect(renders).toEqual([1, 3, 5, 7, 30])
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual(['1,2', '30,4', '5,6', '7,8'])
  })
})
