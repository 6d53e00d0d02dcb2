/*
 * Mounts the category screen with canned answers and checks how its menu and its sections follow
 * each other. As there is no real layout, the element measurements are replaced by fixed numbers
 * and scrollTo only records its target in `scrolled`, which the tests compare with computed
 * positions. `open` prepares the answers, mounts the screen, fires its ready event and waits for
 * the sections; `scrollSections` then plays the user's scrolling. The last tests count DOM queries
 * to tell whether the screen is still measuring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import Classify from './classify.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Category 3 has no sub-categories on purpose. The others have one each, with ten times the
 * parent's id, so category 2 holds sub-category 20.
 */
const tree = [1, 2, 3, 4].map((id) => ({
  id,
  pid: 0,
  name: `大类${id}`,
  thumb_image_text: '',
  childlist: id === 3 ? [] : [{ id: id * 10, pid: id, name: `小类${id * 10}`, thumb_image_text: `/c${id * 10}.svg` }],
}))

// The test page has no layout: the sections sit at these tops, a menu entry is 50 px high in a 600 px menu.
const SECTION_TOPS = [0, 300, 700, 1200]
/**
 * Shared by all tests and filled by the scrollTo replacement. It is emptied before each test, and
 * within a test wherever only later scrolls matter.
 */
const scrolled: Array<{ box: string; top: number }> = []
beforeEach(() => {
  scrolled.length = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const sections = Array.from(this.parentElement?.querySelectorAll('[data-section]') ?? [])
    // The extra 80 puts the first section below the viewport's top, so the screen has to work with
    // tops relative to the first section. Raw tops would give 1280 instead of 1200 for the last
    // one.
    const top = this.hasAttribute('data-section') ? SECTION_TOPS[sections.indexOf(this)]! + 80 : 0
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-entry') ? 50 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('classify__menu') ? 600 : 0
  })
  // Nothing really moves here: the call leaves scrollTop alone and fires no scroll event, so a
  // menu tap cannot set off the scroll handler by itself.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    scrolled.push({ box: this.classList.contains('classify__menu') ? 'menu' : 'sections', top: (options as ScrollToOptions).top ?? 0 })
  } as typeof HTMLElement.prototype.scrollTo
})
afterEach(() => vi.restoreAllMocks())

async function open(answer: object = ok(tree)) {
  h.answer('zerezodive.banner/banners', ok([{ id: 1, thumb_image: '/b1.svg' }, { id: 2, thumb_image: '/b2.svg' }]))
  h.answer('zerezodive.product_category/lists', answer)
  const { wrapper, page } = await h.mountPage(Classify, '/pages/classify/classify')
  page.ready()
  // The expected number of sections follows from the answer: one per category, or none when the
  // data is no list. With none expected this passes at once, so the settling below is what lets
  // the answer arrive.
  await vi.waitFor(() => expect(wrapper.findAll('[data-section]').length).toBe(Array.isArray((answer as { data: unknown }).data) ? (answer as { data: unknown[] }).data.length : 0))
  await h.settle()
  return { wrapper, page }
}

const selected = (w: VueWrapper) => w.findAll('.classify__entry').map((e) => e.attributes('aria-selected'))

/**
 * Setting scrollTop by hand does not bring the event along in the test page, so it is triggered
 * explicitly, and settling gives the delayed highlight time to be applied.
 */
async function scrollSections(w: VueWrapper, y: number) {
  const area = w.find('.classify__scroll')
  ;(area.element as HTMLElement).scrollTop = y
  await area.trigger('scroll')
  await h.settle()
}

describe('category screen', () => {
  it('shows the menu, the first banner and one section per top category; a sub-category opens its goods', async () => {
    const { wrapper } = await open()
    expect(h.sent('zerezodive.banner/banners')[0]?.body).toEqual({ group: 'category_index' })
    expect(wrapper.findAll('.classify__entry').map((e) => e.text())).toEqual(['大类1', '大类2', '大类3', '大类4'])
    expect(selected(wrapper)).toEqual(['true', 'false', 'false', 'false'])
    expect(wrapper.findAll('.classify__banner img').map((i) => i.attributes('src'))).toEqual(['/b1.svg'])
    // a top category without sub-categories keeps its name and an empty grid
    expect(wrapper.findAll('[data-section]')[2]!.find('h2').text()).toBe('大类3')
    expect(wrapper.findAll('[data-section]')[2]!.findAll('.classify__sub')).toHaveLength(0)
    // Category 1 holds the first sub-category in document order, so index 1 is the one of category
    // 2, with id 20.
    await wrapper.findAll('.classify__sub')[1]!.trigger('click')
    expect(h.moves).toEqual(['open /pages/goods_list/goods_list?category_id=20'])
  })

  it('scrolling the sections highlights the one within 100 px of the top and centres the menu on it, 10 ms later', async () => {
    const { wrapper } = await open()
    // 210 plus the look-ahead of 100 is 310, which lies between the tops 300 and 700, so the
    // second section counts as reached although its top is still 90 px away.
    await scrollSections(wrapper, 210)
    expect(selected(wrapper)).toEqual(['false', 'true', 'false', 'false'])
    // Entry 1 starts at 50, its middle is 25 further, and half the 600 px menu is 300. The result
    // of -225 is recorded as it is, since clamping is left to the browser.
    expect(scrolled.at(-1)).toEqual({ box: 'menu', top: 50 + 25 - 300 })
    // Far past the last top of 1200: the last section has no next one to end it, so it stays
    // highlighted.
    await scrollSections(wrapper, 5000)
    expect(selected(wrapper)).toEqual(['false', 'false', 'false', 'true'])
    expect(scrolled.at(-1)).toEqual({ box: 'menu', top: 150 + 25 - 300 })
  })

  it('a menu tap scrolls the sections to that section and highlights it; tapping the highlighted entry does nothing', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.classify__entry')[3]!.trigger('click')
    expect(scrolled).toEqual([
      { box: 'sections', top: 1200 },
      { box: 'menu', top: 150 + 25 - 300 },
    ])
    expect(selected(wrapper)).toEqual(['false', 'false', 'false', 'true'])
    // Forgets the scrolls of the first tap, so that the empty list below speaks for the second tap
    // alone.
    scrolled.length = 0
    await wrapper.findAll('.classify__entry')[3]!.trigger('click')
    expect(scrolled).toEqual([])
  })

  it('a tree without categories says so and stops measuring; so does an unusable answer, with a retry', async () => {
    const empty = await open(ok([]))
    expect(empty.wrapper.text()).toContain('暂无分类')
    expect(empty.wrapper.findAll('.classify__entry')).toHaveLength(0)
    // Measuring has to look up elements, so a query within the next 40 ms, four times the 10 ms
    // interval, would show that the loop is still running.
    const spy = vi.spyOn(Element.prototype, 'querySelectorAll')
    await new Promise((r) => setTimeout(r, 40))
    expect(spy).not.toHaveBeenCalled()

    // The answer reports success, but its data is an object around the list. The screen treats
    // that as a failure and offers the retry, which then gets the proper tree.
    const broken = await open(ok({ list: tree }))
    expect(h.toasts).toContain('网络错误')
    h.answer('zerezodive.product_category/lists', ok(tree))
    await broken.wrapper.find('.classify__retry').trigger('click')
    await vi.waitFor(() => expect(broken.wrapper.findAll('[data-section]')).toHaveLength(4))
  })

  it('measures again every 10 ms until the sections exist, and stops when the screen unloads', async () => {
    let release: () => void = () => undefined
    h.answer('zerezodive.banner/banners', ok([]))
    // Holds the tree back until `release` is called, which keeps the screen without sections for
    // as long as the test needs.
    h.answer('zerezodive.product_category/lists', () => new Promise((resolve) => (release = () => resolve(ok(tree)))))
    const { wrapper, page } = await h.mountPage(Classify, '/pages/classify/classify')
    page.ready()
    expect(wrapper.findAll('[data-section]')).toHaveLength(0)
    const spy = vi.spyOn(Element.prototype, 'querySelectorAll')
    await new Promise((r) => setTimeout(r, 40))
    // About four rounds fit into 40 ms; asking for only two leaves room for late timers.
    expect(spy.mock.calls.length).toBeGreaterThanOrEqual(2)
    page.unload()
    // Drops the calls counted so far, so the check below sees only what happens after the unload.
    spy.mockClear()
    await new Promise((r) => setTimeout(r, 40))
    expect(spy).not.toHaveBeenCalled()
    release()
  })
})
