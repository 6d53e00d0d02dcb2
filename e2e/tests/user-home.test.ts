/*
 * Follows a buyer through a shop's home page and through the personal lists of follows,
 * collections and browsing. Each case signs a buyer in, stores the session, and asks the API for a
 * shop or an item in the state it needs before touching the screen. The first case then pays to
 * reveal the shop's contact number, follows the shop and makes its poster. The second prepares its
 * follow and collected item through the API, creates the browsing entry by opening the item, and
 * checks the three lists in one running app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhone } from '../harness.ts'
import { api, buyerSession, payInSandbox, storeSession, topPage } from '../roads.ts'

const phone = usePhone()

// An init script runs before the page's own scripts in each document loaded afterwards, so the app
// finds the consent entry on its first read. The value is JSON, which means it is stored with its
// quotes.
beforeEach(async () => {
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

/**
 * The fields of a shop_lists row that these tests read. Both flags are relative to the buyer whose
 * token is sent.
 */
interface Shop {
  id: number
  nickname: string
  is_focus_count: number
  show_wxno: boolean
}

/** The goods cards a floating button of the page overlaps on the screen. */
async function coveredCards(home: Locator): Promise<number[]> {
  // The callback is serialised and run in the browser, so its helper has to be defined inside it.
  return home.evaluate((root) => {
    const boxes = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.getBoundingClientRect())
    const floats = boxes('.home-page__float')
    // Two boxes overlap when each begins before the other ends, on both axes. The comparisons are
    // strict: a card ending at x 100 and a button starting at x 100 only touch and do not count.
    // The answer holds card positions, so a failure shows which cards were covered.
    return boxes('.goods-card').flatMap((card, i) =>
      floats.some((f) => f.left < card.right && card.left < f.right && f.top < card.bottom && card.top < f.bottom) ? [i] : [])
  })
}

describe('a shop\'s home page', () => {
  it('from 优质商家 and 进店>>: the number revealed by paying the fee, a follow, and the shop\'s poster', async () => {
    const { page, service } = phone
    const errors: string[] = []
    // Registered before the first navigation so that errors thrown while the app starts are caught
    // too. The list is checked at the very end.
    page.on('pageerror', (error) => errors.push(String(error)))
    const session = await buyerSession(service)
    await storeSession(page, session)
    const shops = await api<{ data: Shop[] }>(service, 'zerezodive.user/shop_lists', { token: session.token, query: { tab_id: 2, page: 1, pageSize: 10 } })
    // The shop must be neither followed nor revealed yet, or the masked number and the follow
    // button used below would not be there. When none qualifies the index is -1 and the next line
    // fails.
    const index = shops.data.data.findIndex((s) => !s.is_focus_count && !s.show_wxno)
    expect(index).toBeGreaterThanOrEqual(0)
    const shop = shops.data.data[index]!

    await page.goto(`${service.url}/#/pages/index/index`)
    await page.getByRole('tab', { name: '优质商家' }).click()
    const card = page.locator('.shop-card').filter({ hasText: shop.nickname }).first()
    await card.getByRole('button', { name: '进店>>' }).click()
    const home = topPage(page, 'home_page')
    const profile = home.locator('[data-test="profile"]')
    await profile.getByText(shop.nickname, { exact: true }).waitFor()
    await profile.getByText('店主微信：').waitFor()
    await profile.getByText('XXXXXXXX').waitFor()
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0)
    // The home and mine buttons cover no card, wherever the list is scrolled to.
    for (const top of [0, 300]) {
      await home.locator('.home-page__list').evaluate((list, y) => list.scrollTo(0, y), top)
      expect(await coveredCards(home)).toEqual([])
    }
    await home.getByRole('tab', { name: '帖子' }).click()
    await expect.poll(() => home.locator('[data-test="trend"]').count()).toBeGreaterThan(0)
    // Read after the posts have appeared, since a count of zero on a list still loading would
    // prove nothing.
    expect(await home.locator('[data-test="trend"] .trend__focus').count()).toBe(0)
    await page.screenshot({ path: '.e2e-artifacts/user-home-posts.png' })

    await profile.getByRole('button', { name: '查看' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const cashier = topPage(page, 'pay_action')
    await payInSandbox(page, cashier)
    await page.waitForURL(/home_page/)
    // The same locator works after the trip to the cashier because it is looked up afresh at each
    // use. The copy button is waited for first, then the mask must be gone and the number not
    // blank.
    await profile.getByRole('button', { name: '复制' }).waitFor({ timeout: 10_000 })
    expect(await profile.getByText('XXXXXXXX').count()).toBe(0)
    expect(await profile.locator('[data-test="wx-no"]').textContent()).toMatch(/\S+/)

    await profile.getByRole('button', { name: '+ 关注' }).click()
    await profile.getByRole('button', { name: '已关注' }).waitFor()

    await profile.getByRole('button', { name: '分享' }).click()
    await page.locator('[data-test="share-sheet"]').getByRole('button', { name: '海报' }).click()
    await page.getByRole('button', { name: '保存图片' }).waitFor({ timeout: 15_000 })
    await page.screenshot({ path: '.e2e-artifacts/user-home-poster.png' })
    expect(errors).toEqual([])
  })

  it('the personal lists: a followed shop under 关注 until unfollowed, a collected item under 闲置, and today\'s browsing', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    await storeSession(page, session)
    const shops = await api<{ data: Shop[] }>(service, 'zerezodive.user/shop_lists', { token: session.token, query: { tab_id: 2, page: 1, pageSize: 10 } })
    // The call that follows is a toggle, so starting from a shop already followed would unfollow
    // it and leave no row to find.
    const shop = shops.data.data.find((s) => !s.is_focus_count)!
    expect((await api(service, 'zerezodive.forum/toggle_focus', { token: session.token, body: { user_id: shop.id } })).code).toBe(1)
    const goods = await api<{ data: Array<{ id: number; name: string; user_id: number }> }>(service, 'zerezodive.product/lists', { query: { page: 1, pageSize: 20 } })
    // Picks an item that the buyer is not selling.
    const item = goods.data.data.find((g) => g.user_id !== session.id)!
    const collected = await api<{ is_collection_count: number }>(service, 'zerezodive.product/toggle_collection', { token: session.token, body: { product_id: item.id } })
    // The demo buyer may have had it collected already: it ends collected either way.
    if (!collected.data.is_collection_count) await api(service, 'zerezodive.product/toggle_collection', { token: session.token, body: { product_id: item.id } })

    // Opening the item is what puts it in today's browsing, checked at the end. Waiting for its
    // name makes sure the page has loaded before moving on.
    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${item.id}`)
    await topPage(page, 'goods_detail').getByText(item.name).first().waitFor()

    // Changing the hash moves within the running app, without a reload.
    await page.evaluate(() => (window.location.hash = '#/pages/my_focus/my_focus'))
    const focus = topPage(page, 'my_focus')
    const row = focus.locator('[data-test="follow-row"]').filter({ hasText: shop.nickname })
    await row.waitFor()
    await row.getByRole('button', { name: '已关注' }).click()
    await page.getByText('确认取消关注？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await row.waitFor({ state: 'detached' })

    await page.evaluate(() => (window.location.hash = '#/pages/my_collection/my_collection'))
    const collection = topPage(page, 'my_collection')
    expect(await collection.getByRole('tab', { name: '闲置' }).getAttribute('aria-selected')).toBe('true')
    await collection.locator('.goods-card').filter({ hasText: item.name }).first().waitFor()
    await collection.getByRole('tab', { name: '帖子' }).click()
    // This test collects no post itself, so the buyer must already have one in the service's data.
    await expect.poll(() => collection.locator('[data-test="trend"]').count()).toBeGreaterThan(0)

    await page.evaluate(() => (window.location.hash = '#/pages/my_browse/my_browse'))
    const browse = topPage(page, 'my_browse')
    // Shifting the clock by eight hours and reading it with the UTC getters gives the date in
    // China whatever the machine's time zone. At 17:30 UTC on 31 January the heading must read
    // 2月1日, with month and day unpadded.
    const now = new Date(Date.now() + 8 * 3600 * 1000)
    const today = `${now.getUTCFullYear()}年${now.getUTCMonth() + 1}月${now.getUTCDate()}日`
    const group = browse.locator('[data-test="date-group"]').first()
    await expect.poll(() => group.locator('h2').textContent()).toBe(today)
    await expect.poll(() => group.locator('[data-test="browse-tile"]').count()).toBeGreaterThan(0)
    await page.screenshot({ path: '.e2e-artifacts/user-home-browse.png' })
    // The item opened above is expected as the first tile, so tapping it must lead back to that
    // item.
    await group.locator('[data-test="browse-tile"]').first().click()
    await page.waitForURL(new RegExp(`goods_detail\\?id=${item.id}`))
  })
})
