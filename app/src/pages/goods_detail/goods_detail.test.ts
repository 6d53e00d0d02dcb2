/*
 * These tests mount the real goods detail page against a mocked service and check what it shows,
 * sends and opens. `answer` registers a reply for a path and logs its requests, `openDetail`
 * mounts the page and waits for the item request, and `settle` gives pending work time to finish.
 * Fake UI and navigation objects write toasts, modals, opened URLs, channel events and back steps
 * into shared recorders, which are renewed before each test. A test therefore registers its
 * answers, and signs in if it needs to, before it opens the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { globalData } from '@/global-data'
import core from '@/qova/core'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/navigation/lifecycle'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installClipboard } from '@/platform/clipboard'
import { installUi, type ModalOptions, type Ui } from '@/platform/ui'
import type { ProductDetail } from '@contract/records'
import { emptyItem, shareContent } from './detail'
import { badAnswers, NO_DATA } from '../../../test/bad-answers'

const API = 'http://varnek.test/api'
const server = setupServer()

/**
 * The fakes below read these variables when they are called, not when they are built, so the fresh
 * arrays assigned before each test are the ones they fill.
 */
let toasts: string[]
let modals: ModalOptions[]
let opened: string[]
let channelEvents: Array<[string, unknown]>
let wentBack: number
let requests: Array<{ path: string; token: string | null; body: unknown }>

const ui: Ui = {
  toast: (message) => void toasts.push(message),
  // Every modal is answered with a confirmation, so a question such as the paid contact reveal
  // goes ahead at once and a message modal counts as dismissed.
  modal: async (options) => {
    modals.push(options)
    return { confirm: true, cancel: false }
  },
  showLoading: () => {},
  hideLoading: () => {},
  actionSheet: async () => ({ status: 'cancelled' }),
}

/**
 * `open` calls `success` synchronously with a channel whose `emit` records the name and payload,
 * which is how a test sees what was handed to the next page. `wentBack` adds up the deltas, so 1
 * means a single step back in total.
 */
const navigator: Navigator = {
  open(url, options) {
    opened.push(url)
    options?.success?.({ eventChannel: { emit: (name, payload) => void channelEvents.push([name, payload]), on: () => {}, off: () => {} } })
  },
  replace: () => {},
  back: (delta = 1) => void (wentBack += delta),
  restart: () => {},
  switchTab: () => {},
  current: () => null,
}

/**
 * The defaults give 3 real and 10 extra likes, so the page shows 13. `fields` is spread last and
 * only one level deep: overriding `user` replaces the whole seller, not single properties of it.
 */
function item(fields: Partial<ProductDetail> = {}): ProductDetail {
  return {
    ...emptyItem(),
    id: 12,
    name: '九成新折叠自行车',
    content: '骑了半年',
    images_text: ['/p/1.svg', '/p/2.svg', '/p/3.svg'],
    salesprice: '199.00',
    stock: 5,
    favorite_num: 3,
    vir_favorite_num: 10,
    user_id: 9,
    user: { id: 9, nickname: '阿福', avatar: '/a.svg', wx_no: 'afu_wx_2024', logintime_text: '' },
    ...fields,
  }
}

/** Answers a path and records every request to it with its token header. */
function answer(path: string, reply: (token: string | null) => object) {
  // A handler added later takes precedence over an earlier one for the same path. `reply` runs for
  // each request, so it can depend on the token or on a variable the test changes between two
  // loads. Query parameters are recorded as strings, while a POST body keeps its JSON types.
  server.use(
    http.all(`${API}/${path}`, async ({ request }) => {
      const token = request.headers.get('token')
      const body = request.method === 'POST' ? await request.json() : Object.fromEntries(new URL(request.url).searchParams)
      requests.push({ path, token, body })
      return HttpResponse.json(reply(token))
    }),
  )
}

const sent = (path: string) => requests.filter((r) => r.path === path)

let page: PageContext

/**
 * The item answer must be registered through a helper that records requests, because the wait here
 * ends only once `requests` holds an item request. The context is kept in `page` so that a test
 * can hide and show the screen later.
 */
async function openDetail(query: Record<string, string> = { id: '12' }) {
  const { default: GoodsDetail } = await import('./goods_detail.vue')
  page = createPageContext({ key: 1, path: '/pages/goods_detail/goods_detail', query, url: '/pages/goods_detail/goods_detail', index: 1 })
  const wrapper = mount(GoodsDetail, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  await vi.waitFor(() => expect(sent('zerezodive.product/detail').length).toBeGreaterThan(0))
  await settle()
  return wrapper
}

/**
 * This is a real pause of 20 ms followed by a promise flush. It suits checks that something did
 * not happen, where there is no condition for `vi.waitFor` to wait on.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

/**
 * The buyer's id 7 differs from the seller's id 9, so a request that carried the wrong one would
 * show. `tok-7` is the value the token header checks look for.
 */
const signIn = () => core.setUserinfo({ token: 'tok-7', id: 7, nickname: '买家', avatar: '', mobile: '13800000001', distribution_code: 'INV7' })

// A request that no handler matches is an error, so each path a test is expected to reach needs
// its own answer.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

beforeEach(() => {
  toasts = []
  modals = []
  opened = []
  channelEvents = []
  wentBack = 0
  requests = []
  globalData.apiBaseUri = API
  installUi(ui)
  installNavigator(navigator)
  installStorage(createMemoryStorage())
})

// The server starts without handlers, so the reset leaves none for the next test. Wrappers are
// attached to the document and not unmounted here, so the body is emptied to keep old markup out
// of later tests.
afterEach(() => {
  server.resetHandlers()
  document.body.innerHTML = ''
})

describe('what the detail shows', () => {
  it('pictures with the counter on the first of three, stock, price, likes and both trade buttons', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    const wrapper = await openDetail()
    expect(wrapper.get('[data-test="counter"]').text()).toBe('1/3')
    expect(wrapper.get('[data-test="stock"]').text()).toBe('库存: 5')
    expect(wrapper.get('.detail__price').text()).toBe('¥199.00')
    expect(wrapper.get('[data-test="like"]').text()).toBe('13')
    const bar = wrapper.get('[data-test="detail-bar"]').text()
    expect(bar).toContain('卖同款')
    expect(bar).toContain('我想要')
    expect(bar).not.toContain('商品已售出')
  })

  it('a sold item has no stock line and the sold-out label instead of the trade buttons', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ stock: 0 }) }))
    const wrapper = await openDetail()
    expect(wrapper.find('[data-test="stock"]').exists()).toBe(false)
    const bar = wrapper.get('[data-test="detail-bar"]').text()
    expect(bar).toContain('商品已售出')
    expect(bar).not.toContain('卖同款')
    expect(bar).not.toContain('我想要')
  })

  // The placeholder item has stock 0 just like a sold one, so the page must tell "not loaded yet"
  // from "sold out". The user is signed in and the order path is answered, so neither a login
  // redirect nor a missing handler can be what keeps the tap quiet.
  it('while the item loads: no sold-out label, and the seller row\'s taps do nothing', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    signIn()
    answer('zerezodive.order/create_show_order', () => ({ code: 1, msg: '', data: { id: 1 } }))
    // The reply waits for `held`, which keeps the page in its loading state until `release()` is
    // called. This handler does not record its request, so `openDetail` would wait in vain, and
    // the page is mounted by hand instead.
    server.use(http.get(`${API}/zerezodive.product/detail`, async () => (await held, HttpResponse.json({ code: 1, msg: '', data: item({ stock: 0 }) }))))
    const { default: GoodsDetail } = await import('./goods_detail.vue')
    page = createPageContext({ key: 1, path: '/pages/goods_detail/goods_detail', query: { id: '12' }, url: '/pages/goods_detail/goods_detail', index: 1 })
    const wrapper = mount(GoodsDetail, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    await settle()
    expect(wrapper.get('[data-test="detail-bar"]').text()).not.toContain('商品已售出')
    await wrapper.get('[data-test="seller"]').findAll('button').find((b) => b.text() === '查看')!.trigger('click')
    await settle()
    expect(modals).toEqual([])
    release()
    await vi.waitFor(() => expect(wrapper.get('[data-test="detail-bar"]').text()).toContain('商品已售出'))
    expect(sent('zerezodive.order/create_show_order')).toEqual([])
  })

  it.each([
    { show_wxno: false, shown: 'XXXXXXXX', link: '查看' },
    { show_wxno: true, shown: 'afu_wx_2024', link: '复制' },
  ])('with show_wxno $show_wxno the seller row shows $shown and "$link"', async ({ show_wxno, shown, link }) => {
    // The service may send the number anyway: only show_wxno decides.
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ show_wxno }) }))
    const wrapper = await openDetail()
    const seller = wrapper.get('[data-test="seller"]')
    expect(seller.text()).toContain(shown)
    expect(seller.text()).toContain(link)
    // The check reads the HTML rather than the text, so the hidden number may not sit in an
    // attribute either.
    if (!show_wxno) expect(seller.html()).not.toContain('afu_wx_2024')
  })

  it.each([
    { wx_no: 'afu_wx_2024', copied: ['afu_wx_2024'], toast: '复制成功' },
    { wx_no: '', copied: [], toast: '店主暂未填写微信号' },
  ])('"复制" with the number $wx_no', async ({ wx_no, copied, toast }) => {
    const clipboard: string[] = []
    installClipboard({ isSupported: true, setData: async (text) => (clipboard.push(text), 'copied') })
    // The seller is rebuilt from the default one because an override replaces `user` as a whole.
    // With an empty number the clipboard stays untouched and only the toast appears.
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ show_wxno: true, user: { ...item().user, wx_no } }) }))
    const wrapper = await openDetail()
    await wrapper.get('[data-test="seller"]').findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await settle()
    expect(clipboard).toEqual(copied)
    expect(toasts).toEqual([toast])
  })

  it('an item that cannot be loaded ends the screen: the message modal, then back, no toast', async () => {
    answer('zerezodive.product/detail', () => ({ code: 0, msg: '商品不存在', data: null }))
    await openDetail()
    await vi.waitFor(() => expect(wentBack).toBe(1))
    expect(modals).toEqual([{ title: '提示', content: '商品不存在', showCancel: false }])
    expect(toasts).toEqual([])
  })
})

describe('answers the detail cannot use', () => {
  /** Answers a path with a whole answer of its own. */
  const answerRaw = (path: string, make: () => Response) =>
    server.use(
      http.all(`${API}/${path}`, ({ request }) => {
        // The body is recorded as null because it is not read here. `make` builds a new `Response`
        // for each request, since a response body can be consumed only once.
        requests.push({ path, token: request.headers.get('token'), body: null })
        return make()
      }),
    )

  // The pair has the shape of a table row: the label fills `%s` in the test name, and the function
  // makes the answer.
  const wrongTyped = (fields: Partial<Record<keyof ProductDetail, unknown>>): [string, () => Response] => [
    JSON.stringify(fields),
    () => HttpResponse.json({ code: 1, msg: '', data: { ...item(), ...fields } }),
  ]
  // `id`, `user_id` and `name` are the fields the item's guard requires. `images_text` and `user`
  // may be missing or null, but a string in place of the array or the record is refused, and the
  // whole item with it.
  it.each([...badAnswers(item(), ['id', 'user_id', 'name']), wrongTyped({ images_text: '/p/1.svg' }), wrongTyped({ user: 'x' })])('item %s: the "提示" modal, then back', async (_, make) => {
    answerRaw('zerezodive.product/detail', make)
    await openDetail()
    await vi.waitFor(() => expect(wentBack).toBe(1))
    expect(modals).toEqual([{ title: '提示', content: '网络错误', showCancel: false }])
    expect(toasts).toEqual([])
  })

  it('shows no more than twenty pictures and cuts a description of megabytes', async () => {
    // The null and the 7 come first to show that unusable entries are dropped before the list is
    // cut: 5,002 entries become 5,000 strings and then 20. Cutting first would leave 18, and the
    // counter would read 1/18.
    const images_text = [null, 7, ...Array.from({ length: 5000 }, (_, i) => `/p/${i}.svg`)] as unknown as string[]
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ images_text, content: '长'.repeat(1_000_000) }) }))
    const wrapper = await openDetail()
    expect(wrapper.get('[data-test="counter"]').text()).toBe('1/20')
    // The limit is 5,000 characters, and the shown text is one character longer than that.
    expect(wrapper.get('.detail__content').text()).toHaveLength(5001)
  })

  // An answer without usable data must leave the old state in place: likes stay at 3 + 10 = 13,
  // and the collect and follow buttons keep their unpressed look. Unlike a failed item load, a
  // failed toggle gives a toast and does not leave the page.
  it.each(NO_DATA)('like, collect and follow answered with %s change nothing on the screen', async (_, make) => {
    signIn()
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ is_favorite: 0, favorite_num: 3 }) }))
    for (const path of ['zerezodive.product/toggle_fav', 'zerezodive.product/toggle_collection', 'zerezodive.forum/toggle_focus']) answerRaw(path, make)
    const wrapper = await openDetail()
    await wrapper.get('[data-test="like"]').trigger('click')
    await wrapper.get('[data-test="detail-bar"] button:nth-of-type(2)').trigger('click')
    await wrapper.get('.seller__follow').trigger('click')
    await vi.waitFor(() => expect(toasts).toEqual(['网络错误', '网络错误', '网络错误']))
    expect(wrapper.get('[data-test="like"]').text()).toBe('13')
    expect(wrapper.get('[data-test="detail-bar"] button:nth-of-type(2)').attributes('aria-pressed')).toBe('false')
    expect(wrapper.get('.seller__follow').text()).toBe('+ 关注')
    expect(wentBack).toBe(0)
  })
})

describe('like and collect while signed out', () => {
  it('a like opens the login page and sends nothing', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    // The path is answered although no request is expected, so a like sent by mistake would be
    // recorded and fail the last check.
    answer('zerezodive.product/toggle_fav', () => ({ code: 1, msg: '', data: null }))
    const wrapper = await openDetail()
    await wrapper.get('[data-test="like"]').trigger('click')
    await settle()
    expect(opened).toEqual(['/pages/login/login'])
    expect(sent('zerezodive.product/toggle_fav')).toEqual([])
  })

  it('a collect is sent, and its 401 answer opens the login page', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    // The reply depends on the token header. Without one the service answers 401, and that answer,
    // not a check before sending, leads to the login page.
    answer('zerezodive.product/toggle_collection', (token) => (token ? { code: 1, msg: '', data: { is_collection_count: 1 } } : { code: 401, msg: '请先登录', data: null }))
    const wrapper = await openDetail()
    await wrapper.get('[data-test="detail-bar"] button:nth-of-type(2)').trigger('click')
    await vi.waitFor(() => expect(opened).toEqual(['/pages/login/login']))
    expect(sent('zerezodive.product/toggle_collection')).toEqual([{ path: 'zerezodive.product/toggle_collection', token: null, body: { product_id: 12 } }])
  })
})

describe('like, collect and follow while signed in', () => {
  // The like answer reports 4, and with the 10 extra likes the page shows 14. The item path still
  // has a single request afterwards, so the new number can only come from the toggle's answer.
  it('like, collect and follow show the state the answer reports, without fetching the item again', async () => {
    signIn()
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ is_favorite: 0, favorite_num: 3 }) }))
    answer('zerezodive.product/toggle_fav', () => ({ code: 1, msg: '', data: { product_id: 12, is_favorite: 1, favorite_num: 4 } }))
    answer('zerezodive.product/toggle_collection', () => ({ code: 1, msg: '', data: { product_id: 12, is_collection_count: 1 } }))
    answer('zerezodive.forum/toggle_focus', () => ({ code: 1, msg: '', data: { user_id: 9, is_focus_count: 1 } }))
    const wrapper = await openDetail()

    await wrapper.get('[data-test="like"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.get('[data-test="like"]').text()).toBe('14'))
    expect(sent('zerezodive.product/detail')).toHaveLength(1)

    await wrapper.get('[data-test="detail-bar"] button:nth-of-type(2)').trigger('click')
    await vi.waitFor(() => expect(wrapper.get('[data-test="detail-bar"] button:nth-of-type(2)').attributes('aria-pressed')).toBe('true'))

    await wrapper.get('.seller__follow').trigger('click')
    await vi.waitFor(() => expect(wrapper.get('.seller__follow').text()).toBe('已关注'))
    // Following concerns the seller, so the body carries user id 9 and not item id 12.
    expect(sent('zerezodive.forum/toggle_focus')[0]).toMatchObject({ token: 'tok-7', body: { user_id: 9 } })
  })
})

describe('the trade buttons', () => {
  it('"我想要" opens the order form; "卖同款" passes the agreement gate and hands the item over', async () => {
    signIn()
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ line_price: '399.00', category_id: 8, address: '徐汇区', freight_status: 2 }) }))
    // Both flags are true, which lets "卖同款" pass the gate and reach the publish form.
    answer('zerezodive.agreement/my_agreement', () => ({ code: 1, msg: '', data: { agreement: true, pay: true } }))
    const wrapper = await openDetail()
    const bar = wrapper.get('[data-test="detail-bar"]')
    await bar.findAll('button').find((b) => b.text() === '我想要')!.trigger('click')
    expect(opened).toEqual(['/pages/place_order/place_order?product_id=12'])

    await bar.findAll('button').find((b) => b.text() === '卖同款')!.trigger('click')
    await vi.waitFor(() => expect(opened).toHaveLength(2))
    expect(opened[1]).toBe('/pages/public_xianzhi/public_xianzhi')
    // The zeros for province, city and region and the 0.00 freight come from `emptyItem`, as this
    // item does not set them. The comparison is exact, so the item's id, stock and seller must not
    // be handed over, and `images` holds the picture list taken from `images_text`.
    expect(channelEvents).toEqual([
      [
        'addProductTransfor',
        {
          name: '九成新折叠自行车',
          category_id: 8,
          province_id: 0,
          city_id: 0,
          region_id: 0,
          address: '徐汇区',
          content: '骑了半年',
          images: ['/p/1.svg', '/p/2.svg', '/p/3.svg'],
          salesprice: '199.00',
          line_price: '399.00',
          freight_status: 2,
          freight_money: '0.00',
        },
      ],
    ])
  })
})

describe('arriving by an invitation link', () => {
  it('signed out: keeps the code and the way back, opens the login page once, and still shows the item', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    const wrapper = await openDetail({ id: '12', invite_code: 'ABC123' })
    expect(core.getCache('invite_code')).toBe('ABC123')
    // The stored way back has the item's id but not the invitation code, which is cached under its
    // own key.
    expect(core.getCache('redirect_path')).toBe('/pages/goods_detail/goods_detail?id=12')
    expect(opened).toEqual(['/pages/login/login'])
    expect(wrapper.get('.detail__name').text()).toBe('九成新折叠自行车')

    // Signed in on the login page and back here: the item is fetched again for this viewer.
    signIn()
    // Hiding and showing the page context stands for the trip to the login page and back. `opened`
    // is not cleared in between, so its single entry at the end proves that the return did not
    // open the login page again.
    page.hide()
    page.show()
    await vi.waitFor(() => expect(sent('zerezodive.product/detail')).toHaveLength(2))
    expect(sent('zerezodive.product/detail')[1].token).toBe('tok-7')
    expect(opened).toEqual(['/pages/login/login'])
  })

  it('signed in: keeps the code and stays', async () => {
    signIn()
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    await openDetail({ id: '12', invite_code: 'ABC123' })
    expect(core.getCache('invite_code')).toBe('ABC123')
    expect(core.getCache('redirect_path')).toBeUndefined()
    expect(opened).toEqual([])
  })
})

describe('contact reveal from the seller row', () => {
  it('signed out: only the login page opens', async () => {
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    const wrapper = await openDetail()
    await wrapper.get('.seller__link').trigger('click')
    await settle()
    expect(opened).toEqual(['/pages/login/login'])
    // No modal means that the payment question is not asked before sign-in.
    expect(modals).toEqual([])
  })

  it('asks, creates the order for the seller, opens the cashier, and shows the number once paid', async () => {
    signIn()
    // The item's reply reads `paid` at each request, so the first load hides the number and the
    // load after the return reveals it.
    let paid = false
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item({ show_wxno: paid }) }))
    answer('zerezodive.order/create_show_order', () => ({ code: 1, msg: '', data: { id: 55 } }))
    const wrapper = await openDetail()
    await wrapper.get('.seller__link').trigger('click')
    await vi.waitFor(() => expect(opened).toEqual(['/pages/pay_action/pay_action?source=show&order_id=55']))
    expect(modals[0]).toEqual({ title: '', content: '为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？', showCancel: true })
    // The order is for the seller's contact, so it names the seller's id 9. The order id 55 from
    // the answer is what the cashier's URL carries.
    expect(sent('zerezodive.order/create_show_order')[0].body).toEqual({ platform: 'h5', show_uid: 9 })

    // The cashier goes back here after the payment.
    paid = true
    page.hide()
    page.show()
    await vi.waitFor(() => expect(wrapper.find('[data-test="wx-no"]').exists()).toBe(true))
    expect(wrapper.get('[data-test="wx-no"]').text()).toBe('afu_wx_2024')
  })

  it('an order that cannot be created shows the message and goes back', async () => {
    signIn()
    answer('zerezodive.product/detail', () => ({ code: 1, msg: '', data: item() }))
    answer('zerezodive.order/create_show_order', () => ({ code: 0, msg: '不能查看自己的微信', data: null }))
    const wrapper = await openDetail()
    await wrapper.get('.seller__link').trigger('click')
    await vi.waitFor(() => expect(wentBack).toBe(1))
    // The first modal is the payment question, confirmed by the fake, so the refusal is the second
    // one.
    expect(modals[1]).toEqual({ title: '提示', content: '不能查看自己的微信', showCancel: false })
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })
})

describe('share content', () => {
  it('carries the sharer\'s referral code and the first picture, or "" without pictures', () => {
    expect(shareContent(item(), 'INV7')).toEqual({
      title: '九成新折叠自行车',
      path: '/pages/goods_detail/goods_detail?id=12&invite_code=INV7',
      imageUrl: '/p/1.svg',
    })
    // With an empty picture list there is no first picture, and the image falls back to an empty
    // string instead of undefined.
    expect(shareContent(item({ images_text: [] }), 'INV7').imageUrl).toBe('')
  })
})
