/*
 * Mounts the home screen against a mock HTTP server and checks its sections, its paged goods and
 * shop lists, and how it copes with failing or malformed answers. The server's handlers log each
 * request into `asked` and read `lastPage` and `failGoods` when a request arrives, so a test can
 * steer them while the screen is running. Navigation and toasts go to recording fakes.
 * `beforeEach` resets this shared state before a screen is mounted, and `afterEach` unmounts the
 * screen and removes the handlers a test added.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import core from '@/qova/core'
import { globalData, startConfig } from '@/global-data'
import { events } from '@/platform/events'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { installUi, type Ui } from '@/platform/ui'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installAttribution } from '@/platform/attribution'
import Index from './index.vue'
import { badAnswers, NO_DATA, NO_ENVELOPE } from '../../../test/bad-answers'

/**
 * One request as the server received it. `cityid` is the request header, null when it was not
 * sent; `body` is filled in only by the follow handler.
 */
interface Asked {
  path: string
  query: Record<string, string>
  cityid: string | null
  body?: unknown
}

const asked: Asked[] = []
let lastPage = { goods: 3, shops: 1 }
let failGoods = false

/**
 * Ids derive from page and position, so pages of ten never share one: page 2 holds 200 to 209.
 * That lets a test tell from the ids which pages were loaded and in what order.
 */
const goods = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => {
    const id = page * 100 + i
    return { id, name: `商品${id}`, thumb_image_text: '', salesprice: '9.90', stock: 1, sale_out_status: 0, user: { id: 2, nickname: '卖家', avatar: '' } }
  })
const shops = () => [2, 3].map((id) => ({ id, nickname: `店${id}`, avatar: '', show_wxno: false, wx_no: '', is_focus_count: 0, products: [] }))

/**
 * Keeps the path without its prefix, so `/api/zerezodive.product/lists` is logged as
 * `zerezodive.product/lists`.
 */
function record(request: Request, body?: unknown) {
  const url = new URL(request.url)
  asked.push({ path: url.pathname.replace('/api/', ''), query: Object.fromEntries(url.searchParams), cityid: request.headers.get('cityid'), body })
}
/**
 * `total` is 0 even when records follow. The screen still loads on, so paging rests on
 * `last_page`.
 */
const paged = (page: number, last: number, data: unknown[]) => ({ code: 1, msg: '', data: { total: 0, per_page: 10, current_page: page, last_page: last, data } })

/**
 * These are the default answers. A handler added with `server.use` takes precedence over them
 * until `resetHandlers` runs after the test.
 */
const server = setupServer(
  http.get('*/api/zerezodive.product_category/recommend_lists', ({ request }) => {
    record(request)
    return HttpResponse.json({ code: 1, msg: '', data: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, thumb_image_text: '' })) })
  }),
  http.get('*/api/zerezodive.banner/banners', ({ request }) => {
    record(request)
    const group = new URL(request.url).searchParams.get('group')
    return HttpResponse.json({ code: 1, msg: '', data: group === 'index' ? [{ id: 1, thumb_image: '/b1.svg' }, { id: 2, thumb_image: '/b2.svg' }] : [{ id: 3, thumb_image: '/b3.svg' }] })
  }),
  http.get('*/api/zerezodive.product/lists', ({ request }) => {
    record(request)
    // The failure sits in the envelope: HTTP status 200 with `code` 0 and a message, unlike a
    // broken connection.
    if (failGoods) return HttpResponse.json({ code: 0, msg: '服务繁忙', data: null })
    const page = Number(new URL(request.url).searchParams.get('page'))
    return HttpResponse.json(paged(page, lastPage.goods, goods(page)))
  }),
  http.get('*/api/zerezodive.user/shop_lists', ({ request }) => {
    record(request)
    const page = Number(new URL(request.url).searchParams.get('page'))
    return HttpResponse.json(paged(page, lastPage.shops, shops()))
  }),
  http.post('*/api/zerezodive.forum/toggle_focus', async ({ request }) => {
    // A request body can be read only once, so it is parsed here and handed to `record` along with
    // the request.
    const body = (await request.json()) as { user_id: number }
    record(request, body)
    return HttpResponse.json({ code: 1, msg: '', data: { user_id: body.user_id, is_focus_count: 1 } })
  }),
)
// A request without a handler is reported as an error, so a call to an unexpected path does not
// pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

let opened: string[]
let toasts: string[]
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Emptied in place, because the handlers write to this same constant array.
  asked.length = 0
  lastPage = { goods: 3, shops: 1 }
  failGoods = false
  opened = []
  toasts = []
  const ignore = () => undefined
  installNavigator({ open: (url) => void opened.push(url), replace: ignore, back: ignore, restart: ignore, switchTab: ignore, current: () => null } as Navigator)
  installUi({ toast: (m) => void toasts.push(m), modal: async () => ({ confirm: true, cancel: false }), showLoading: ignore, hideLoading: ignore, actionSheet: async () => ({ status: 'cancelled' }) } as Ui)
  // A new memory store for each test keeps what one test saved out of the next. Tests that need a
  // stored value install their own store before mounting.
  installStorage(createMemoryStorage())
  installAttribution({ registerWakeupTrace: ignore, getInstallTrace: (cb) => cb(null) })
})
afterEach(() => {
  // The logo test replaces the configuration object, which is global, so it is put back here.
  globalData.config = startConfig()
  wrapper?.unmount()
  wrapper = null
  server.resetHandlers()
})

/**
 * The goods and shop requests in the order sent. The category request also ends in `lists`
 * (`recommend_lists`), so it is excluded by name.
 */
const listAsks = () => asked.filter((a) => a.path.endsWith('lists') && !a.path.includes('category')).map((a) => `${a.path}?tab_id=${a.query.tab_id}&page=${a.query.page}&pageSize=${a.query.pageSize}`)

/**
 * Mounts the screen and waits for the first goods card, then a little longer for the list's
 * delayed end report. Later pages may already have been requested when it returns.
 */
async function open() {
  wrapper = mount(Index)
  await vi.waitFor(() => expect(wrapper!.findAll('.goods-card').length).toBeGreaterThan(0))
  // the page's 20 ms end report
  await new Promise((r) => setTimeout(r, 30))
  return wrapper
}

/**
 * Reads the component's internal setup state, so the tests that use it depend on `index.vue`
 * keeping a variable `state` with a `list` in it.
 */
const listState = (w: VueWrapper) => (w.vm as unknown as { $: { setupState: { state: { list: Array<{ id: number }> } } } }).$.setupState.state

describe('home screen', () => {
  it('loads the sections and the goods of the current city page by page up to the last page', async () => {
    const w = await open()
    // the test page has no layout, so the list always sits at its bottom and asks on
    await vi.waitFor(() => expect(listAsks()).toHaveLength(3))
    // Leaves time for a surplus request: a fourth page would show up in the exact comparison of
    // `listAsks()` below.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked.find((a) => a.path.endsWith('recommend_lists'))?.query).toEqual({ pagesize: '20' })
    // Sorted because the two banner groups may be asked for in either order.
    expect(asked.filter((a) => a.path.endsWith('banners')).map((a) => a.query.group).sort()).toEqual(['index', 'index2'])
    expect(listAsks()).toEqual([1, 2, 3].map((n) => `zerezodive.product/lists?tab_id=1&page=${n}&pageSize=10`))
    expect(listState(w).list.map((g) => g.id)).toEqual([...goods(1), ...goods(2), ...goods(3)].map((g) => g.id))
    expect(asked.every((a) => a.cityid === '104')).toBe(true)
    expect(w.find('.top-bar').text()).toContain('上海市')
    // nine categories: three pages, the third with one
    const pages = w.findAll('[data-test="category-page"]')
    // Nine categories at four to a page fill two pages and leave one over; three pages make the
    // strip 300% wide.
    expect(pages.map((p) => p.findAll('.hot__item').length)).toEqual([4, 4, 1])
    expect(w.find('.hot__nav').attributes('style')).toContain('width: 300%')
    expect(w.findAll('.index__banner .carousel__slide').length).toBeGreaterThanOrEqual(2)
    // slides outside the carousel's clip are asked for at once, not when scrolled near
    expect(w.findAll('.index__banner img').map((img) => img.attributes('src'))).toEqual(['/b1.svg', '/b2.svg'])
    expect(w.find('[data-test="index2-row"]').exists()).toBe(true)
    expect(w.find('.goods-card__name').text()).toBe('商品100')
  })

  it('keeps the sections\' room before their answers, and shows the first answers together', async () => {
    // Only the categories are slowed down. Goods and banners answer at once, which shows whether
    // they wait for the slowest section.
    server.use(
      http.get('*/api/zerezodive.product_category/recommend_lists', async ({ request }) => {
        record(request)
        await delay(150)
        return HttpResponse.json({ code: 1, msg: '', data: [{ id: 1, name: '分类1', thumb_image_text: '' }] })
      }),
    )
    wrapper = mount(Index)
    const w = wrapper
    // Checked right after mounting, before an answer can arrive: one full page of four
    // placeholders.
    expect(w.findAll('.hot__item--pending')).toHaveLength(4)
    expect(w.find('.index__banner--pending').exists()).toBe(true)
    expect(w.find('[data-test="index2-row"]').exists()).toBe(true)
    // the goods and the banners have answered; they wait for the categories
    await vi.waitFor(() => expect(asked.filter((a) => a.path.endsWith('banners') || a.path.endsWith('product/lists'))).toHaveLength(3))
    // Well short of the categories' 150 ms, so the goods and banners must still be held back at
    // this point.
    await new Promise((r) => setTimeout(r, 60))
    expect(w.find('.goods-card').exists()).toBe(false)
    expect(w.find('.index__banner--pending').exists()).toBe(true)
    await vi.waitFor(() => expect(w.find('.goods-card').exists()).toBe(true))
    expect(w.find('.hot__item--pending').exists()).toBe(false)
    expect(w.findAll('.hot__item')).toHaveLength(1)
    expect(w.findAll('.index__banner .carousel__slide').length).toBeGreaterThanOrEqual(2)
  })

  it('without logo last time, keeps no room for one', async () => {
    // Replaces the empty store from `beforeEach`, with which the room is kept, as the next test
    // shows. It has to be in place before the screen mounts.
    installStorage(createMemoryStorage({ home_logo_room: false }))
    wrapper = mount(Index)
    expect(wrapper.find('.top-bar__logo-room').exists()).toBe(false)
  })

  it('takes the logo and the tab bar layout from the configuration 500 ms after load', async () => {
    // Both values are set before mounting, so the only thing that holds back the logo and the
    // fifth footer item is the delay.
    globalData.config = { ...globalData.config, logo: '/uploads/logo.svg', show_forum_btn: 1 }
    // Faked before mounting, so that the screen's own timer is caught. Only `setTimeout` is
    // replaced; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      wrapper = mount(Index)
      // One millisecond before the limit nothing has changed; the single step further down brings
      // both changes.
      await vi.advanceTimersByTimeAsync(499)
      expect(wrapper.find('.top-bar__logo').exists()).toBe(false)
      // the logo's room is kept while it has not arrived
      expect(wrapper.find('.top-bar__logo-room').exists()).toBe(true)
      expect(wrapper.findAll('.footer__item')).toHaveLength(4)
      await vi.advanceTimersByTimeAsync(1)
      expect(wrapper.find('.top-bar__logo').attributes('src')).toBe('/uploads/logo.svg')
      expect(wrapper.findAll('.footer__item')).toHaveLength(5)
    } finally {
      // Other tests wait with the real `setTimeout` and would hang on a fake one, so it is
      // restored even when a check fails.
      vi.useRealTimers()
    }
  })

  it('opens search, the category screen and a category from the top of the screen', async () => {
    const w = await open()
    await w.find('.top-bar__search').trigger('click')
    await w.find('.top-bar__city').trigger('click')
    await w.find('.hot__all').trigger('click')
    // Index 8 is the ninth category, alone on the third page of the strip, and has id 9.
    await w.findAll('.hot__item')[8].trigger('click')
    expect(opened).toEqual([
      '/pages/search_result/search_result',
      '/pages/change_city/change_city',
      '/pages/classify/classify',
      '/pages/goods_list/goods_list?category_id=9',
    ])
  })

  it('switching to 优质商家 and back reloads each list from page 1; a last page of 1 stops the shops', async () => {
    lastPage = { goods: 2, shops: 1 }
    const w = await open()
    await vi.waitFor(() => expect(listAsks()).toHaveLength(2))
    const tabs = w.findAll('[role=tab]')
    await tabs[1].trigger('click')
    await vi.waitFor(() => expect(w.findAll('.shop-card')).toHaveLength(2))
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    // Gives a second shop page the chance to be requested. With a last page of 1 none may come, so
    // the total is two goods requests, one for shops and two for goods again: five.
    await new Promise((r) => setTimeout(r, 50))
    await tabs[0].trigger('click')
    await vi.waitFor(() => expect(listAsks()).toHaveLength(5))
    await new Promise((r) => setTimeout(r, 50))
    expect(listAsks()).toEqual([
      'zerezodive.product/lists?tab_id=1&page=1&pageSize=10',
      'zerezodive.product/lists?tab_id=1&page=2&pageSize=10',
      'zerezodive.user/shop_lists?tab_id=2&page=1&pageSize=10',
      'zerezodive.product/lists?tab_id=1&page=1&pageSize=10',
      'zerezodive.product/lists?tab_id=1&page=2&pageSize=10',
    ])
    // page 1 emptied what the first round had gathered
    expect(listState(w).list.map((g) => g.id)).toEqual([...goods(1), ...goods(2)].map((g) => g.id))
  })

  it('a shop page whose cards cannot be loaded fails and can be retried', async () => {
    // Unlike `vi.mock`, `vi.doMock` is not hoisted and affects only imports made after it. The
    // shop cards are imported once their tab is opened, so that import fails while the goods still
    // load.
    vi.doMock('@/discovery/shops', () => {
      throw new Error('offline')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const w = await open()
      await w.findAll('[role=tab]')[1].trigger('click')
      await vi.waitFor(() => expect(w.find('.paged-list__retry').exists()).toBe(true))
      expect(toasts).toContain('网络错误')
      expect(warn).toHaveBeenCalled()
      // A failed page must not look like the end of the list, or there would be no reason to
      // retry.
      expect(w.find('.paged-list').text()).not.toContain('没有更多了')
      // Has to come before the retry, which imports the cards anew. The same call in `finally`
      // covers a test that stopped earlier.
      vi.doUnmock('@/discovery/shops')
      await w.find('.paged-list__retry').trigger('click')
      await vi.waitFor(() => expect(w.findAll('.shop-card')).toHaveLength(2))
    } finally {
      vi.doUnmock('@/discovery/shops')
      warn.mockRestore()
    }
  })

  it('follows a shop after the sign-in check and shows the answer on its button', async () => {
    const w = await open()
    await w.findAll('[role=tab]')[1].trigger('click')
    await vi.waitFor(() => expect(w.findAll('.shop-card')).toHaveLength(2))
    // Nobody is signed in yet: the tap opens the login page and sends no follow request.
    await w.findAll('.shop-card__focus')[1].trigger('click')
    expect(opened).toEqual(['/pages/login/login'])
    expect(asked.some((a) => a.path.endsWith('toggle_focus'))).toBe(false)

    core.setUserinfo({ token: 'tok', id: 1 })
    // The first tap is not replayed after signing in, so the button is tapped again. Index 1 is
    // shop 3, and the button of shop 2 must keep its text.
    await w.findAll('.shop-card__focus')[1].trigger('click')
    await vi.waitFor(() => expect(w.findAll('.shop-card__focus')[1].text()).toBe('已关注'))
    expect(asked.find((a) => a.path.endsWith('toggle_focus'))?.body).toEqual({ user_id: 3 })
    expect(w.findAll('.shop-card__focus')[0].text()).toBe('+ 关注')
  })

  it('a city change reloads the sections and the list for the new city', async () => {
    const w = await open()
    await vi.waitFor(() => expect(listAsks()).toHaveLength(3))
    await new Promise((r) => setTimeout(r, 50))
    // Cleared only after all three pages for the old city have been requested. A late one would
    // carry `cityid` 104 and break the check that every request names the new city.
    asked.length = 0
    core.setCurrentCity({ id: 2, name: '杭州市' })
    await vi.waitFor(() => expect(listAsks()).toHaveLength(3))
    expect(listAsks()[0]).toBe('zerezodive.product/lists?tab_id=1&page=1&pageSize=10')
    // The three other requests are the categories and the two banner groups.
    expect(asked.filter((a) => !a.path.endsWith('product/lists'))).toHaveLength(3)
    expect(asked.every((a) => a.cityid === '2')).toBe(true)
    expect(w.find('.top-bar').text()).toContain('杭州市')
    // no longer listening once the screen is gone
    w.unmount()
    // Already unmounted here, so `afterEach` must not do it a second time.
    wrapper = null
    asked.length = 0
    // Sent straight over the event bus, so a listener left behind by the unmounted screen would
    // start requests.
    events.emit('currentCityChange', { id: 3, name: '北京市' })
    await new Promise((r) => setTimeout(r, 20))
    expect(asked).toEqual([])
  })

  it('a failed page shows the server message and the retry state', async () => {
    failGoods = true
    wrapper = mount(Index)
    await vi.waitFor(() => expect(wrapper!.find('.paged-list__retry').exists()).toBe(true))
    expect(toasts).toEqual(['服务繁忙'])
    // The handler reads the flag on each request, so the retry gets a normal page from the same
    // handler.
    failGoods = false
    await wrapper.find('.paged-list__retry').trigger('click')
    await vi.waitFor(() => expect(wrapper!.findAll('.goods-card').length).toBeGreaterThan(0))
    // Only the first two are compared, since the list goes on to further pages once it has loaded.
    // Both are page 1: the retry repeats the page that failed.
    expect(listAsks().slice(0, 2)).toEqual(['zerezodive.product/lists?tab_id=1&page=1&pageSize=10', 'zerezodive.product/lists?tab_id=1&page=1&pageSize=10'])
  })
})

describe('home screen with answers it cannot use', () => {
  // The cases are built from a valid page of goods and the names of the two fields `data` and
  // `last_page`. Only the goods answer is spoiled, so the nine categories still appear, and one
  // toast reports the failure.
  it.each(badAnswers(paged(1, 3, goods(1)).data, ['data', 'last_page']))('goods %s: the retry state under the sections, no cards', async (_, answer) => {
    server.use(http.get('*/api/zerezodive.product/lists', answer))
    wrapper = mount(Index)
    await vi.waitFor(() => expect(wrapper!.find('.paged-list__retry').exists()).toBe(true))
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(wrapper.findAll('.hot__item')).toHaveLength(9)
    expect(toasts).toEqual(['网络错误'])
  })

  // Categories and banners both get the unusable answer. The goods wait for the sections' first
  // answers, so a section that never settled would keep them hidden too.
  it.each([...NO_ENVELOPE, ...NO_DATA])('sections %s: the goods show, no section waits on', async (_, answer) => {
    server.use(http.get('*/api/zerezodive.product_category/recommend_lists', answer), http.get('*/api/zerezodive.banner/banners', answer))
    wrapper = mount(Index)
    await vi.waitFor(() => expect(wrapper!.findAll('.goods-card').length).toBeGreaterThan(0))
    expect(wrapper.find('.hot__item--pending').exists()).toBe(false)
    expect(wrapper.find('.index__banner--pending').exists()).toBe(false)
    // The banner disappears altogether; it neither stays a placeholder nor shows an empty
    // carousel.
    expect(wrapper.find('.index__banner').exists()).toBe(false)
  })

  it('a flood of records is taken as one page, the sections as many as they show; unusable records are left out', async () => {
    const flood = goods(1, 30000) as unknown[]
    // Two records of the first ten are spoiled in different ways: one has no usable id, the other
    // a `user` that is text instead of a record.
    flood[0] = { ...(flood[0] as object), id: null }
    flood[1] = { ...(flood[1] as object), user: 'x' }
    server.use(
      http.get('*/api/zerezodive.product/lists', () => HttpResponse.json(paged(1, 1, flood))),
      http.get('*/api/zerezodive.product_category/recommend_lists', () =>
        HttpResponse.json({ code: 1, msg: '', data: Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: '长'.repeat(1000), thumb_image_text: '' })) }),
      ),
      http.get('*/api/zerezodive.banner/banners', () => HttpResponse.json({ code: 1, msg: '', data: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, thumb_image: `/b${i}.svg` })) })),
    )
    const w = await open()
    // The page is cut to ten records before the unusable ones are dropped: 100 to 109 are taken,
    // 100 and 101 fall out, and 102 to 109 remain. Filtering first would have left ten, up to 111.
    expect(listState(w).list.map((g) => g.id)).toEqual(goods(1).slice(2).map((g) => g.id))
    expect(w.findAll('.goods-card')).toHaveLength(8)
    // Twenty of the 3000 are kept, the same number the screen asks for as `pagesize`.
    expect(w.findAll('.hot__item')).toHaveLength(20)
    // A name of 1000 characters is cut to 100 and an ellipsis is added.
    expect(w.find('.hot__name').text()).toBe('长'.repeat(100) + '…')
    expect(w.findAll('.index__banner img')).toHaveLength(10)
  })

  it('a follow answered without its state changes no button', async () => {
    server.use(http.post('*/api/zerezodive.forum/toggle_focus', () => HttpResponse.json({ code: 1, msg: '', data: null })))
    // Signed in beforehand, so the tap gets past the sign-in check and reaches the service.
    core.setUserinfo({ token: 'tok', id: 1 })
    const w = await open()
    await w.findAll('[role=tab]')[1].trigger('click')
    await vi.waitFor(() => expect(w.findAll('.shop-card')).toHaveLength(2))
    await w.findAll('.shop-card__focus')[1].trigger('click')
    await vi.waitFor(() => expect(toasts).toEqual(['网络错误']))
    // The new state comes from the answer, not from the tap, so without one both buttons keep
    // their text.
    expect(w.findAll('.shop-card__focus').map((b) => b.text())).toEqual(['+ 关注', '+ 关注'])
  })
})
