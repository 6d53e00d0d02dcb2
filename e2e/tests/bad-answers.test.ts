// Every built screen whose first load gets an answer it cannot use: the screen ends in its error
// state, its retry state or the "提示" modal (never blank, never a loading indicator that stays),
// and no page error is thrown. One route's answer is replaced at a time, in the browser.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { usePhone } from '../harness.ts'
import { api, buyerSession, listingsOnSale, newAddress, storeSession, topPage, unpaidOrder, type Session } from '../roads.ts'

const phone = usePhone()

/**
 * Each value names a signal that expectOutcome waits for: a load-error block with a reload button,
 * a retry control of a list, or a dialog.
 */
type Outcome = 'error state' | 'retry' | 'modal'

/**
 * One row of the table below: where to go, which request to spoil on the way, and how the screen
 * has to end.
 */
interface Screen {
  name: string
  /** The page name at the end of its path. */
  page: string
  /**
   * A function, because the table is built when the module loads, while the ids are still 0.
   * Calling it inside the test, after beforeAll has run, puts the real id in the address. A plain
   * string would keep "?id=0".
   */
  address: () => string
  /**
   * Path of the spoiled request below /api/. Requests to other routes still reach the running
   * service, so a failure points at the handling of this one answer.
   */
  route: string
  outcome: Outcome
  /**
   * When set, openWith stores the buyer's session before the page is opened. Rows without it open
   * the screen with no session stored by this test.
   */
  signedIn?: boolean
}

/**
 * Filled once by beforeAll and shared by the cases below. The address functions read these
 * variables at call time, so they must stay module-level and be assigned before the first case
 * runs.
 */
let session: Session
let listingId = 0
let orderId = 0
let addressId = 0
let forumId = 0
let topicId = 0
let recoveryId = 0

// The session comes first because the order and the address are created with it. The order is
// placed on the same listing whose id opens the goods detail and place order screens.
beforeAll(async () => {
  session = await buyerSession(phone.service)
  const [listing] = await listingsOnSale(phone.service, 1, 2)
  listingId = listing!.id
  orderId = await unpaidOrder(phone.service, session, listing!)
  addressId = await newAddress(phone.service, session, '漕溪北路9号', false)
  const posts = await api<{ data: Array<{ id: number }> }>(phone.service, 'zerezodive.forum/lists', { query: { page: 1, pageSize: 1 } })
  // An empty list gives 0 here instead of a TypeError, and the greater-than-zero checks below then
  // fail the hook. Without them the cases would open "?id=0" and could reach their error state for
  // the wrong reason.
  forumId = posts.data.data[0]?.id ?? 0
  const requests = await api<{ data: Array<{ id: number }> }>(phone.service, 'zerezodive.recovery/lists', { query: { page: 1, pagesize: 1 } })
  recoveryId = requests.data.data[0]?.id ?? 0
  expect(recoveryId).toBeGreaterThan(0)
  expect(forumId).toBeGreaterThan(0)
  const topics = await api<{ data: Array<{ id: number }> }>(phone.service, 'zerezodive.topic/lists', { query: { page: 1, pagesize: 1 } })
  topicId = topics.data.data[0]?.id ?? 0
  expect(topicId).toBeGreaterThan(0)
})

/**
 * The home row must stay first, since the megabyte test picks it as screens[0]. A screen that
 * loads from two routes gets a row for each: the user home ends in its error state when
 * zerezodive.user/home is spoiled, but only offers a retry when zerezodive.user/home_product is.
 */
const screens: Screen[] = [
  { name: 'home', page: 'index', address: () => '/pages/index/index', route: 'zerezodive.product/lists', outcome: 'retry' },
  { name: 'goods detail', page: 'goods_detail', address: () => `/pages/goods_detail/goods_detail?id=${listingId}`, route: 'zerezodive.product/detail', outcome: 'modal' },
  { name: 'city', page: 'change_city', address: () => '/pages/change_city/change_city', route: 'zerezodive.area/city_lists', outcome: 'retry' },
  { name: 'place order', page: 'place_order', address: () => `/pages/place_order/place_order?product_id=${listingId}`, route: 'zerezodive.order/sure', outcome: 'modal', signedIn: true },
  { name: 'cashier', page: 'pay_action', address: () => `/pages/pay_action/pay_action?order_id=${orderId}`, route: 'zerezodive.pay/pre_pay_order', outcome: 'error state', signedIn: true },
  { name: 'order detail', page: 'buy_order_detail', address: () => `/pages/buy_order_detail/buy_order_detail?id=${orderId}`, route: 'zerezodive.order/order_detail', outcome: 'error state', signedIn: true },
  { name: 'refund form', page: 'refund', address: () => `/pages/refund/refund?id=${orderId}`, route: 'zerezodive.order/aftersale_goods', outcome: 'error state', signedIn: true },
  { name: 'buyer orders', page: 'my_buy', address: () => '/pages/my_buy/my_buy', route: 'zerezodive.order/lists', outcome: 'retry', signedIn: true },
  { name: 'address book', page: 'address_list', address: () => '/pages/address_list/address_list', route: 'zerezodive.address/lists', outcome: 'error state', signedIn: true },
  { name: 'address form', page: 'address_new', address: () => `/pages/address_new/address_new?id=${addressId}`, route: 'zerezodive.address/detail', outcome: 'modal', signedIn: true },
  { name: 'team groups', page: 'my_teams', address: () => '/discovery/my_teams/my_teams', route: 'user/group_info', outcome: 'retry', signedIn: true },
  { name: 'income records', page: 'my_income', address: () => '/pages/my_income/my_income', route: 'zerezodive.user/money_list', outcome: 'retry', signedIn: true },
  { name: 'community', page: 'find', address: () => '/discovery/find/find', route: 'zerezodive.forum/lists', outcome: 'retry' },
  { name: 'profile', page: 'base_info', address: () => '/pages/base_info/base_info', route: 'zerezodive.user/profile', outcome: 'modal', signedIn: true },
  { name: 'my items', page: 'my_unused', address: () => '/pages/my_unused/my_unused', route: 'zerezodive.product/mylists', outcome: 'retry', signedIn: true },
  { name: 'my buy-back requests', page: 'my_recovery', address: () => '/pages/my_recovery/my_recovery', route: 'zerezodive.recovery/mylists', outcome: 'retry', signedIn: true },
  { name: 'buy-back list', page: 'recovery_list', address: () => '/pages/recovery_list/recovery_list', route: 'zerezodive.recovery/lists', outcome: 'retry' },
  { name: 'buy-back detail', page: 'recovery_detail', address: () => `/pages/recovery_detail/recovery_detail?id=${recoveryId}`, route: 'zerezodive.product/detail', outcome: 'modal' },
  { name: 'post detail', page: 'trends_detail', address: () => `/discovery/trends_detail/trends_detail?id=${forumId}`, route: 'zerezodive.forum/detail', outcome: 'error state' },
  { name: 'topics', page: 'more_topic', address: () => '/discovery/more_topic/more_topic', route: 'zerezodive.topic/lists', outcome: 'retry' },
  { name: 'circle', page: 'trends_circle', address: () => `/discovery/trends_circle/trends_circle?id=${topicId}`, route: 'zerezodive.topic/detail', outcome: 'error state' },
  { name: 'my circles', page: 'my_trends', address: () => '/discovery/my_trends/my_trends', route: 'zerezodive.user/my_topic', outcome: 'retry', signedIn: true },
  { name: 'user home', page: 'home_page', address: () => `/pages/home_page/home_page?id=${session.id}`, route: 'zerezodive.user/home', outcome: 'error state' },
  { name: 'user home goods', page: 'home_page', address: () => `/pages/home_page/home_page?id=${session.id}`, route: 'zerezodive.user/home_product', outcome: 'retry' },
  { name: 'follows', page: 'my_focus', address: () => '/pages/my_focus/my_focus', route: 'zerezodive.forum/user_focus', outcome: 'retry', signedIn: true },
  { name: 'fans', page: 'my_fans', address: () => '/pages/my_fans/my_fans', route: 'zerezodive.forum/user_fans', outcome: 'retry', signedIn: true },
  { name: 'collections', page: 'my_collection', address: () => '/pages/my_collection/my_collection', route: 'zerezodive.product/user_collection', outcome: 'retry', signedIn: true },
  { name: 'browsing history', page: 'my_browse', address: () => '/pages/my_browse/my_browse', route: 'zerezodive.user/footer_view', outcome: 'retry', signedIn: true },
]

/**
 * Takes the body as raw text, not as an object, so that a row can send JSON that does not parse.
 * The status is 200 throughout, which leaves the body as the only thing wrong.
 */
const json = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body })

/**
 * Each answer breaks at a different depth: the HTTP status, the JSON parsing, a success code with
 * no data, data that is present but a string, and no response at all. The string "ok" is truthy,
 * so a mere check that data exists lets it through.
 */
const answers: Array<[string, (route: Route) => Promise<void>]> = [
  ['HTTP 502 with an HTML body', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['truncated JSON', json('{"code":1,"msg":"","data":{"id":1,"na')],
  ['code 1 without data', json('{"code":1,"msg":"ok"}')],
  ['data of the wrong type', json('{"code":1,"msg":"ok","data":"ok"}')],
  ['an aborted connection', (route) => route.abort('connectionreset')],
]

/**
 * Returns the live array that the listener keeps filling, not a snapshot. Callers should therefore
 * compare it last, once the screen has settled.
 */
async function openWith(page: Page, screen: Screen, answer: (route: Route) => Promise<void>) {
  const errors: string[] = []
  // Uncaught exceptions are reported as they happen, so the listener has to be in place before the
  // navigation or errors during start-up would be lost.
  page.on('pageerror', (error) => errors.push(error.message))
  if (screen.signedIn) await storeSession(page, session)
  // A glob must match the whole URL, query included. This pattern covers a request such as
  // lists?page=1 and the next one the same route without a query. Both are set before the
  // navigation, or the first load could slip past to the service.
  await page.route(`**/api/${screen.route}?**`, answer)
  await page.route(`**/api/${screen.route}`, answer)
  // The screen address sits behind the "#", so its "?id=" is part of the fragment: the app reads
  // it and the server does not receive it.
  await page.goto(`${phone.service.url}/#${screen.address()}`)
  return errors
}

/**
 * Waits for the row's outcome and throws on a timeout. The retry and error controls are looked up
 * inside the top page only, so those of another mounted page do not count, whereas the dialog is
 * sought in the whole document.
 */
async function expectOutcome(page: Page, screen: Screen) {
  const top = topPage(page, screen.page)
  if (screen.outcome === 'modal') await page.locator('.van-dialog').filter({ hasText: '提示' }).waitFor()
  else if (screen.outcome === 'retry') await top.locator('.paged-list__retry, .change-city__retry').first().waitFor()
  else await top.locator('[data-test="load-error"]').getByRole('button', { name: '重新加载' }).waitFor()
  // Polled, because a loading toast may still be on its way out when the outcome shows. Only
  // visible ones count, so a hidden toast left in the document does no harm.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

describe('a first load answered with what the screen cannot use', () => {
  // Crosses the tables: 28 screens with 5 answers give 140 cases. The two names lead each tuple
  // because the "%s" marks in the title take the first values in order; "as const" keeps the tuple
  // types for the callback.
  const cases = screens.flatMap((screen) => answers.map(([answerName, answer]) => [screen.name, answerName, screen, answer] as const))
  it.each(cases)('%s, %s: a way on, no page error', async (_, __, screen, answer) => {
    const { page } = phone
    const errors = await openWith(page, screen, answer)
    await expectOutcome(page, screen)
    // Checked after the outcome, so errors thrown while the screen dealt with the answer are
    // already in the array.
    expect(errors).toEqual([])
  })
})

describe('a list answer of megabytes', () => {
  it('the home takes one page of thirty thousand listings and still answers a tap', async () => {
    const { page } = phone
    const item = (id: number) => ({ id, name: `清仓${id}`, thumb_image_text: '', salesprice: '1.00', line_price: '', stock: 1, sale_out_status: 0, want_num: 0, user: { id: 2, nickname: '卖家', avatar: '' } })
    // The paging fields promise 10 per page while data carries all 30000 items. The count of 10
    // cards below thus shows that the screen limits what it draws, whatever the length of the
    // answer.
    const body = JSON.stringify({ code: 1, msg: '', data: { total: 30000, per_page: 10, current_page: 1, last_page: 1, data: Array.from({ length: 30000 }, (_, i) => item(i + 1)) } })
    // Guards the premise of the test: 30000 items pass 3,000,000 characters only if they average
    // more than 100 each. Cutting fields from the item could drop below that.
    expect(body.length).toBeGreaterThan(3_000_000)
    const errors = await openWith(page, screens[0]!, json(body))
    const home = topPage(page, 'index')
    await home.locator('.goods-card').first().waitFor()
    expect(await home.locator('.goods-card').count()).toBe(10)
    // The screen still answers a tap.
    await home.getByRole('tab', { name: '优质商家' }).click()
    await home.locator('.shop-card').first().waitFor()
    expect(errors).toEqual([])
  })
})
