/*
 * Drives the app's home screen in a phone browser and checks the goods list, the shop list, the
 * choice of city and the banner. The list tests also ask the service directly from the test
 * process, so what the cards show is compared with real answers and not with fixed names. Where a
 * test records the app's requests, the listener goes on just before the step under test, because
 * it sees only requests sent after that.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

/** Opens the app; accepts the first-start consent prompt if this phone shows it. */
async function openHome(page: Page, url: string) {
  await page.goto(url + '/')
  const agree = page.getByRole('button', { name: '同意并接受' })
  const home = page.locator('.top-bar')
  // Either the prompt or the top bar ends this wait. first() is needed because both can be on the
  // page together, and Playwright refuses to wait on a locator that matches two elements.
  await agree.or(home).first().waitFor()
  // isVisible answers at once without waiting, so it is only meaningful after the wait above.
  if (await agree.isVisible()) await agree.tap()
  await home.waitFor()
}

interface ListAnswer {
  code: number
  data: { total: number; last_page: number; data: Array<{ id: number; name: string }> }
}

/**
 * Asks the service for one page of ten goods without going through the app. Any code other than 1
 * fails the calling test here, before its data is used.
 */
async function goodsPage(url: string, page: number): Promise<ListAnswer['data']> {
  // The city travels in the cityid header, not in the query. It has to be the city the app starts
  // with, or the ids compared with the cards would belong to another list.
  const res = await fetch(`${url}/api/zerezodive.product/lists?tab_id=1&page=${page}&pageSize=10`, { headers: { cityid: '104' } })
  const body = (await res.json()) as ListAnswer
  expect(body.code).toBe(1)
  return body.data
}

it("opens on 上海市's listings and scrolls the home list to its second page", async () => {
  const { page, service } = phone
  const first = await goodsPage(service.url, 1)
  // With a single page, second.data would have no first item and there would be nothing to scroll
  // to.
  expect(first.last_page).toBeGreaterThan(1)
  const second = await goodsPage(service.url, 2)

  // Page numbers in the order the app asks for them. The goodsPage calls never show up here, since
  // they leave from the test process and not from the browser page.
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('zerezodive.product/lists')) asked.push(new URL(req.url()).searchParams.get('page') ?? '')
  })
  await openHome(page, service.url)
  await page.locator('.top-bar').getByText('上海市').waitFor()
  await page.getByRole('tab', { name: '全部商品' }).waitFor()
  await page.getByText('热门分类').waitFor()
  const firstCard = page.locator(`.goods-card[data-id="${first.data[0]!.id}"]`)
  await firstCard.waitFor()
  expect(await firstCard.locator('.goods-card__name').innerText()).toBe(first.data[0]!.name)

  // Scroll the list down until a card of page 2 shows.
  const target = page.locator(`.goods-card[data-id="${second.data[0]!.id}"]`)
  const list = page.locator('.paged-list')
  await expect
    .poll(
      async () => {
        // Each round of the poll looks first and scrolls only if the card is not there yet. A step
        // is 80% of the visible height: with 600 px in view it moves 480 px, so 120 px stay in
        // view from one step to the next.
        if (await target.isVisible()) return true
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
        return false
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  expect(await target.locator('.goods-card__name').innerText()).toBe(second.data[0]!.name)
  // Only the first two requests are compared, because the scrolling may already have asked for
  // page 3.
  expect(asked.slice(0, 2)).toEqual(['1', '2'])

  // Down to the end of the list: the page holds only a window of the cards.
  const end = page.getByText('没有更多了')
  await expect
    .poll(
      async () => {
        if (await end.isVisible()) return true
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight))
        return false
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  // total counts the listings of all pages, so having fewer cards in the document at the end of
  // the list shows that cards scrolled past were removed.
  expect(await page.locator('.goods-card').count()).toBeLessThan(first.total)
})

it('switching to 优质商家 shows the shops of the city and back reloads the goods from page 1', async () => {
  const { page, service } = phone
  await openHome(page, service.url)
  await page.locator('.goods-card').first().waitFor()
  // Recording starts once the first goods are shown, which keeps the opening load out of the list.
  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Keeps the last two path parts and the page: /api/zerezodive.user/shop_lists?page=1 is noted
    // as zerezodive.user/shop_lists?1.
    if (url.pathname.includes('zerezodive.')) asked.push(url.pathname.split('/').slice(-2).join('/') + '?' + url.searchParams.get('page'))
  })
  await page.getByRole('tab', { name: '优质商家' }).tap()
  await page.locator('.shop-card').first().waitFor()
  await expect.poll(() => page.locator('.shop-card__frame').count()).toBeGreaterThan(0)
  await page.getByRole('tab', { name: '全部商品' }).tap()
  await page.locator('.goods-card').first().waitFor()
  // The filter lets both kinds of list through, as shop_lists also contains "lists". The exact
  // match then demands one request for each tap, in this order, both for page 1.
  expect(asked.filter((a) => a.includes('lists'))).toEqual(['zerezodive.user/shop_lists?1', 'zerezodive.product/lists?1'])
})

it('the signed-in buyer follows a shop from its card, and the service keeps it', async () => {
  const { page, service } = phone
  const login = await fetch(`${service.url}/api/zerezodive.user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'varnek123', type: 2 }),
  })
  const session = (await login.json()) as { data: { userinfo: { token: string } } }
  // An init script runs before the page's own scripts on each navigation, so it must be added
  // before openHome for the app to start with the session in storage.
  await page.addInitScript((record) => window.localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), session.data.userinfo)
  // Reads the shops with the buyer's token. It is called again after each tap, to see what the
  // service holds and not just what the button says.
  const shopsOf = async () => {
    const res = await fetch(`${service.url}/api/zerezodive.user/shop_lists?tab_id=2&page=1&pageSize=10`, { headers: { cityid: '104', token: session.data.userinfo.token } })
    return ((await res.json()) as { data: { data: Array<{ id: number; nickname: string; is_focus_count: number }> } }).data.data
  }
  // Takes a shop without a follow, so that the first tap follows and does not undo. The search
  // covers the first ten shops; if none qualifies, the next line fails the test.
  const target = (await shopsOf()).find((s) => !s.is_focus_count)!
  expect(target).toBeTruthy()

  await openHome(page, service.url)
  await page.getByRole('tab', { name: '优质商家' }).tap()
  // The exact match keeps out a shop whose nickname merely contains this one.
  const card = page.locator('.shop-card').filter({ has: page.getByText(target.nickname, { exact: true }) })
  const button = card.locator('.shop-card__focus')
  await button.scrollIntoViewIfNeeded()
  await expect.poll(() => button.innerText()).toBe('+ 关注')
  await button.tap()
  await expect.poll(() => button.innerText()).toBe('已关注')
  expect((await shopsOf()).find((s) => s.id === target.id)?.is_focus_count).toBeTruthy()
  // The second tap takes the follow back, which also leaves the shop as it was found.
  await button.tap()
  await expect.poll(() => button.innerText()).toBe('+ 关注')
  expect((await shopsOf()).find((s) => s.id === target.id)?.is_focus_count).toBeFalsy()
  // Tapping the button must not count as a tap on the card around it: the app is still on the home
  // screen.
  expect(page.url()).toContain('/pages/index/index')
})

it('choosing another city on the city screen reloads the home lists for it', async () => {
  const { page, service } = phone
  await openHome(page, service.url)
  await page.locator('.goods-card').first().waitFor()
  const cities: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('zerezodive.product/lists')) cities.push(req.headers()['cityid'] ?? '')
  })
  await page.locator('.top-bar__city').tap()
  await page.getByPlaceholder('输入城市名或拼音首字母').fill('北京')
  await page.locator('.change-city__row').first().tap()
  await page.locator('.top-bar').getByText('北京市').waitFor()
  await expect.poll(() => cities.length).toBeGreaterThan(0)
  // Repeats the query with the city id the app itself sent, so the test needs no fixed id for the
  // new city.
  const res = await fetch(`${service.url}/api/zerezodive.product/lists?tab_id=1&page=1&pageSize=10`, { headers: { cityid: cities[0]! } })
  const beijing = ((await res.json()) as ListAnswer).data.data
  expect(cities[0]).not.toBe('104')
  await page.locator(`.goods-card[data-id="${beijing[0]!.id}"]`).waitFor()
})

it('the banner plays by itself, wraps round, and follows a thumb swiping it while the page still scrolls', async () => {
  const { page, context, service } = phone
  await openHome(page, service.url)
  const banner = page.locator('.index__banner.carousel')
  await banner.waitFor()
  const slides = banner.locator('.carousel__slide')
  const count = await slides.count()
  expect(count).toBeGreaterThan(1)
  // Index of the lit dot, or -1 when none is lit.
  const onDot = () => banner.locator('.carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')))
  // The slide in view is the one the dots mark.
  const inView = () =>
    banner.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // A slide counts as in view when its left edge is within 2 px of the banner's and it is not
      // hidden. While slides are moving this can give -1, which is why callers poll it.
      return [...el.querySelectorAll('.carousel__slide')].findIndex((s) => Math.abs(s.getBoundingClientRect().left - box.left) < 2 && getComputedStyle(s).visibility !== 'hidden')
    })
  expect(await onDot()).toBe(0)
  await expect.poll(onDot, { timeout: 5000 }).toBe(1)
  await expect.poll(inView).toBe(1)

  // A thumb swipes it back by one, then round past the first to the last.
  const cdp = await context.newCDPSession(page)
  const box = (await banner.boundingBox())!
  // Drags a finger sideways by dx in eight steps, centred on the banner. With the centre at x =
  // 180 and dx = 200 it starts at 80 and moves 25 px at a time to 280. A positive dx pulls the
  // previous slide in.
  const swipe = async (dx: number) => {
    const y = box.y + box.height / 2
    const x = box.x + box.width / 2 - dx / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] })
    // The protocol wants an empty list of touch points when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipe(200)
  await expect.poll(onDot).toBe(0)
  await swipe(200)
  await expect.poll(onDot).toBe(count - 1)
  await expect.poll(inView).toBe(count - 1)

  // An upward swipe on the banner scrolls the list.
  const list = page.locator('.paged-list')
  const before = await list.evaluate((el) => el.scrollTop)
  // Starts 10 px above the banner's lower edge and moves up 8 × 25 = 200 px. The check below asks
  // for only 50 px of scroll, so the list need not follow the finger exactly.
  const y = box.y + box.height - 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100, y: y - i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50)
})
