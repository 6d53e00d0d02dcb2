/*
 * Cuts the browser's network and restores it, and checks that the app keeps its screen, says what
 * is wrong and catches up by itself. Each test first loads the home screen online and waits for a
 * goods card, since the app must be running before the network goes. After the network returns,
 * the first two tests touch nothing: whatever appears then is the app's own doing.
 */
import { expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { usePhone } from '../harness.ts'
import { topPage } from '../roads.ts'

const phone = usePhone()

it('a screen tapped while offline: the app stays with an offline message, and the screen opens when the network returns', async () => {
  const { page, context, service } = phone
  await page.goto(`${service.url}/#/pages/index/index`)
  await page.locator('.goods-card').first().waitFor()
  const reloads: string[] = []
  page.on('framenavigated', (frame) => {
    // Playwright reports this event for hash changes too, so an empty list means neither a reload
    // nor a change of route.
    if (frame === page.mainFrame()) reloads.push(frame.url())
  })

  await context.setOffline(true)
  await page.locator('.top-bar__city').click()
  await page.getByText('网络未连接，恢复后将自动打开').waitFor()
  // Still the app, on the home screen: no reload, no browser error page.
  expect(reloads).toEqual([])
  expect(page.url()).toContain('/pages/index/index')
  await topPage(page, 'index').locator('.goods-card').first().waitFor()

  await context.setOffline(false)
  // No second tap: the app has to remember the screen that was asked for.
  await page.waitForURL(/pages\/change_city\/change_city/)
  await topPage(page, 'change_city').waitFor()
})

it('a list that failed offline loads by itself when the network returns', async () => {
  const { page, context, service } = phone
  await page.goto(`${service.url}/#/pages/index/index`)
  await page.locator('.goods-card').first().waitFor()
  await context.setOffline(true)
  await page.getByRole('tab', { name: '优质商家' }).tap()
  await page.getByText('加载失败，点击重试').waitFor()
  await context.setOffline(false)
  await page.locator('.shop-card').first().waitFor()
  expect(await page.getByText('加载失败，点击重试').count()).toBe(0)
})

it('no code is asked for offline, and pop-up code that did not come is fetched once the network is back: the first toast after that shows', async () => {
  const { page, context, service } = phone
  await page.goto(`${service.url}/#/pages/index/index`)
  await page.locator('.goods-card').first().waitFor()
  // Offline before the pop-up code is fetched ahead: the list's failure toast cannot show yet. A
  // module asked for offline would stay failed in some browsers until the page reloads.
  await context.setOffline(true)
  const askedOffline: string[] = []
  // Only paths under /assets/ count. The list's own API request may well be tried offline and is
  // no concern here.
  const asked = (request: Request) => void (new URL(request.url()).pathname.startsWith('/assets/') && askedOffline.push(request.url()))
  page.on('request', asked)
  await page.getByRole('tab', { name: '优质商家' }).tap()
  await page.getByText('加载失败，点击重试').waitFor()
  // The listener comes off before the network returns, because code fetched from then on is
  // expected.
  page.off('request', asked)
  expect(askedOffline).toEqual([])
  await context.setOffline(false)
  await page.locator('.shop-card').first().waitFor()

  // Makes the shop list fail while online, which should raise a toast. The route must be in place
  // before the tab is opened again; the detour over the goods tab makes the list load anew.
  await page.route('**/api/zerezodive.user/shop_lists**', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }))
  await page.getByRole('tab', { name: '全部商品' }).tap()
  await page.locator('.goods-card').first().waitFor()
  await page.getByRole('tab', { name: '优质商家' }).tap()
  await page.locator('.van-toast--text').filter({ hasText: '网络错误' }).first().waitFor()
})
