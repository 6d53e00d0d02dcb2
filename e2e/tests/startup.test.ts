/*
 * Checks that the app holds back until the user agrees to the consent prompt. Both tests record
 * the requests for the app's configuration and use them as the sign that it has started: none may
 * be sent while a prompt is open or after leaving. One test refuses first, then agrees and reloads
 * to see that the answer is remembered, and the other leaves the app.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

// An Android phone that has never answered the consent prompt.
const phone = usePhone({ acceptConsent: false })

/**
 * Returns the live array that the listener keeps filling, so a later check sees requests made
 * after the call. It must be called before the goto, or early requests would be missed.
 */
function watchConfigRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('zerezodive.common/init_config')) seen.push(request.url())
  })
  return seen
}

it('asks for consent before the first screen; "暂不同意" then "同意并继续" enters the app', async () => {
  const { page, service } = phone
  const configRequests = watchConfigRequests(page)
  await page.goto(service.url + '/')

  const first = page.locator('.van-dialog').filter({ hasText: '服务协议和隐私政策' })
  await first.waitFor()
  // The text is compared with its two leading full-width spaces, which indent the paragraph.
  await expect(first.textContent()).resolves.toContain('\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
  await expect(first.textContent()).resolves.toContain('你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
  const links = await first.locator('a').evaluateAll((anchors) => anchors.map((a) => [a.textContent, (a as HTMLAnchorElement).href, a.getAttribute('target')]))
  expect(links).toEqual([
    ['《服务协议》', service.url + '/index/agreement/agreement', '_blank'],
    ['《隐私政策》', service.url + '/index/agreement/privacy', '_blank'],
  ])
  // With the prompt still open, neither a configuration request nor the home label may have
  // appeared.
  expect(configRequests).toEqual([])
  expect(await page.getByText('首页').count()).toBe(0)

  await first.getByRole('button', { name: '暂不同意' }).click()
  const second = page.locator('.van-dialog').filter({ hasText: '确认提示' })
  await second.waitFor()
  await expect(second.textContent()).resolves.toContain('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')

  // The wait starts before the click, so a request sent at once is not missed.
  const configAsked = page.waitForRequest((request) => request.url().includes('zerezodive.common/init_config'))
  await second.getByRole('button', { name: '同意并继续' }).click()
  await page.getByText('首页').first().waitFor()
  await configAsked

  // Remembered: the next start goes straight in.
  await page.reload()
  await page.getByText('首页').first().waitFor()
  expect(await page.locator('.van-dialog').filter({ hasText: '服务协议和隐私政策' }).isVisible()).toBe(false)
})

it('"退出应用" leaves the app: an end screen, and nothing of the app loads', async () => {
  const { page, service } = phone
  const configRequests = watchConfigRequests(page)
  await page.goto(service.url + '/')
  await page.getByRole('button', { name: '暂不同意' }).click()
  await page.getByRole('button', { name: '退出应用' }).click()
  await page.getByText('应用已关闭').waitFor()
  // The end screen is already visible here, so the check covers the whole way from loading to
  // leaving.
  expect(configRequests).toEqual([])
  expect(await page.getByText('首页').count()).toBe(0)
})
