import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

const visiblePage = (page: Page) => page.locator('section.page:visible')
const pageCount = (page: Page) => page.locator('section.page').count()
const address = (page: Page) => page.evaluate(() => location.hash)

async function tapTab(page: Page, label: string) {
  await page.locator('nav.footer:visible').getByRole('button', { name: label, exact: true }).click()
}

it('moves between the tab screens without deepening the stack', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  await page.locator('nav.footer:visible').waitFor()
  const historyLength = await page.evaluate(() => history.length)

  await tapTab(page, '动态')
  await visiblePage(page).and(page.locator('[data-page="/discovery/find/find"]')).getByText('敬请期待').waitFor()
  await tapTab(page, '我的')
  await page.locator('[data-page="/pages/mine/mine"]').getByText('敬请期待').waitFor()
  await tapTab(page, '首页')
  await page.locator('[data-page="/pages/index/index"]').waitFor()

  expect(await pageCount(page)).toBe(1)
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
  const scrolled = await list.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  await home.locator('.top-bar__city').click()
  const city = page.locator('[data-page="/pages/change_city/change_city"]')
  await city.locator('.change-city__chip--current').waitFor()
  expect(await address(page)).toBe('#/pages/change_city/change_city')
  expect(await pageCount(page)).toBe(2)
  expect(await home.isHidden()).toBe(true)

  await page.goBack()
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
  const row = city.locator('.change-city__row').filter({ hasNotText: '上海市' }).first()
  await row.waitFor()
  const name = (await row.textContent())!.trim()
  await row.click()
  await city.waitFor({ state: 'detached' })
  await home.locator('.top-bar__city', { hasText: name }).waitFor()
  expect(await address(page)).toBe('#/pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('current_city__VNK__4D2E91C'))
  expect(JSON.parse(stored ?? '{}').value?.name).toBe(name)
})
