/*
 * Checks how the app's shell keeps its pages, its address and the browser history in step. The
 * tests drive tabs, deep links, the back gesture and a dialog, then compare the number of page
 * sections in the DOM with the hash in the address. Hidden pages count too, so that number serves
 * as the depth of the page stack. Tab changes must leave it at one, while an opened page adds to
 * it and a closed one is removed.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

// Whatever the screen shows: the tab screens are written one by one.
const visibleAt = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]:visible`)
/**
 * Counts hidden sections as well as the visible one: with the city screen open over the home
 * screen the result is 2.
 */
const pageCount = (page: Page) => page.locator('section.page').count()
/**
 * Reads the hash inside the page, query included, so a detail page gives its path followed by
 * "?id=" and the number.
 */
const address = (page: Page) => page.evaluate(() => location.hash)

/**
 * Several pages may carry a footer, so the visible one is used. The exact name keeps a label from
 * matching a longer one that contains it.
 */
async function tapTab(page: Page, label: string) {
  await page.locator('nav.footer:visible').getByRole('button', { name: label, exact: true }).click()
}

it('moves between the tab screens without deepening the stack', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  await page.locator('nav.footer:visible').waitFor()
  // Taken after the footer is visible, so history entries made while the app starts are not
  // counted against the tab changes.
  const historyLength = await page.evaluate(() => history.length)

  await tapTab(page, '动态')
  await visibleAt(page, '/discovery/find/find').waitFor()
  await tapTab(page, '我的')
  await visibleAt(page, '/pages/mine/mine').waitFor()
  await tapTab(page, '首页')
  await visibleAt(page, '/pages/index/index').waitFor()

  expect(await pageCount(page)).toBe(1)
  // An unchanged length after three tab changes shows that they added no history entries, so a
  // back gesture does not step through the tabs.
  expect(await page.evaluate(() => history.length)).toBe(historyLength)
  expect(await address(page)).toBe('#/pages/index/index')
  expect(await page.title()).toBe('首页')
})

it('opens a page from a deep link and goes home from it', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/#/pages/change_city/change_city')
  const city = page.locator('[data-page="/pages/change_city/change_city"]')
  await city.locator('.nav-bar__title', { hasText: '城市' }).waitFor()
  expect(await page.title()).toBe('城市')
  // The city list of the service: the default city is offered as the current one.
  await city.locator('.change-city__chip--current', { hasText: '上海市' }).waitFor()
  // The deep link opened this page with no home page below it. The button must therefore bring up
  // the home screen and leave one page, not stack a second.
  await city.getByRole('button', { name: '首页' }).click()
  await page.locator('[data-page="/pages/index/index"]').waitFor()
  expect(await address(page)).toBe('#/pages/index/index')
  expect(await pageCount(page)).toBe(1)
})

it('closes a page with the browser back gesture; the page below kept its place', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  const home = page.locator('[data-page="/pages/index/index"]')
  const list = home.locator('.paged-list')
  await home.locator('.goods-card').first().waitFor()
  await list.evaluate((el) => el.scrollTo(0, 300))
  // The browser limits scrolling to the height of the content, so the position reached may be less
  // than 300. It is read back and used as the expected value after the return.
  const scrolled = await list.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  await home.locator('.top-bar__city').click()
  const city = page.locator('[data-page="/pages/change_city/change_city"]')
  await city.locator('.change-city__chip--current').waitFor()
  expect(await address(page)).toBe('#/pages/change_city/change_city')
  expect(await pageCount(page)).toBe(2)
  // The home page is still in the DOM but hidden, which lets its list keep the scroll position.
  expect(await home.isHidden()).toBe(true)

  await page.goBack()
  // Waits for removal from the DOM, not just for hiding, because the count below must drop from 2
  // to 1.
  await city.waitFor({ state: 'detached' })
  await home.waitFor()
  expect(await address(page)).toBe('#/pages/index/index')
  expect(await pageCount(page)).toBe(1)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)
})

it('choosing a city goes back to the page that opened the city screen, which follows it', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  const home = page.locator('[data-page="/pages/index/index"]')
  await home.locator('.top-bar__city').click()
  const city = page.locator('[data-page="/pages/change_city/change_city"]')
  // Skips the city shown as current by default, since choosing it again would not show that the
  // home screen follows the choice.
  const row = city.locator('.change-city__row').filter({ hasNotText: '上海市' }).first()
  await row.waitFor()
  const name = (await row.textContent())!.trim()
  await row.click()
  await city.waitFor({ state: 'detached' })
  await home.locator('.top-bar__city', { hasText: name }).waitFor()
  expect(await address(page)).toBe('#/pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('current_city__VNK__4D2E91C'))
  // A missing entry is read as an empty object, so the check fails with an undefined name and not
  // with a TypeError.
  expect(JSON.parse(stored ?? '{}').value?.name).toBe(name)
})

it('the publishing gate of "卖同款" asks a user who has not signed the seller agreement to sign, and cancelling stays put', async () => {
  const { page, service } = phone
  // Signs in from the test process and not in the page, so the session has to be put into the
  // page's storage by hand below.
  const res = await fetch(`${service.url}/api/zerezodive.user/mobilelogin`, {
    method: 'POST',
    headers: { cityid: '104', 'content-type': 'application/json' },
    // The demo buyer: every demo seller has signed already.
    body: JSON.stringify({ mobile: '13800000001', password: 'varnek123', type: 2 }),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: { userinfo: object } }
  expect(envelope.code, envelope.msg).toBe(1)
  // The record is wrapped in an object with expire and value, the form in which it is placed under
  // this key. The script must be added before the goto, as it takes effect from the next load.
  await page.addInitScript((record) => localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), envelope.data.userinfo)

  await page.goto(service.url + '/')
  await page.locator('[data-page="/pages/index/index"] .goods-card').first().click()
  const detail = page.locator('[data-page="/pages/goods_detail/goods_detail"]')
  const sellSame = detail.getByRole('button', { name: '卖同款' })
  const dialog = page.locator('.van-dialog:visible')

  await sellSame.click()
  await dialog.getByText('您还未签署协议，是否前往签署').waitFor()
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('签署协议')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The dialog has to be gone before the button is clicked a second time, or that click could meet
  // the closing dialog.
  await dialog.waitFor({ state: 'detached' })
  expect(await pageCount(page)).toBe(2)
  expect(await address(page)).toMatch(/^#\/pages\/goods_detail\/goods_detail\?id=\d+$/)

  await sellSame.click()
  await dialog.getByRole('button', { name: '确定' }).click()
  const signing = page.locator('[data-page="/pages/agreement/agreement"]')
  await signing.locator('.nav-bar__title', { hasText: '签署协议' }).waitFor()
  expect(await address(page)).toBe('#/pages/agreement/agreement')
  // Home, goods detail and agreement make three: confirming opens the agreement on top of the
  // detail and does not replace it.
  expect(await pageCount(page)).toBe(3)
})
