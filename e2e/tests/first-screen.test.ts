/*
 * Drives the built app in a phone browser through its start and checks what a user meets first:
 * the entry screen, the code fetched, a restored session and broken answers. Each test takes its
 * page and service from the shared phone and sets up its listeners, init scripts or routes before
 * page.goto, because what they watch for happens while the app loads. Expected values come from
 * the build's manifest or a direct sign-in to the service.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import type { WebSocket } from 'playwright-core'
import { usePhone } from '../harness.ts'
import { defaultAppDir } from '../phone.ts'

const phone = usePhone()

it('the served app opens on its entry screen, and the launch screen is gone', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  await page.getByText('首页').first().waitFor()
  // The page stack names the document after the page on top.
  expect(await page.title()).toBe('首页')
  const width = await page.evaluate(() => document.getElementById('app')?.getBoundingClientRect().width)
  expect(width).toBe(375)
  expect(await page.locator('.launch').count()).toBe(0)
})

it('the home loads none of the code it does not show until it is idle: the pop-ups, the shop cards, the viewer', async () => {
  const { page, service } = phone
  // The manifest maps a source path to its built file, relative to the app folder. It is read from
  // defaultAppDir, the folder startService also serves when no appDir is given.
  const manifest = JSON.parse(fs.readFileSync(path.join(defaultAppDir(), '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const loaded: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    // The leading slash goes so that /assets/a.js becomes assets/a.js, the form the manifest uses.
    if (pathname.startsWith('/assets/')) loaded.push(pathname.slice(1))
  })
  await page.goto(service.url + '/', { waitUntil: 'networkidle' })
  await page.locator('.goods-card').first().waitFor()
  // This positive check shows that recorded paths and manifest names agree; without it the
  // absences below would also hold for an empty list.
  expect(loaded).toContain(manifest['src/pages/index/index.vue'].file)
  for (const later of ['src/platform/ui-popups.ts', 'src/discovery/shops/index.ts', 'src/components/picture-viewer/viewer.ts', 'src/qova/sandbox-confirm.ts']) {
    // A path the manifest does not know throws at .file, so a moved module fails the test instead
    // of counting as not loaded.
    expect(loaded, later).not.toContain(manifest[later].file)
  }
})

it('a stored session is restored at start: requests carry its token and the chat connection signs in with it', async () => {
  const { page, service } = phone
  const answer = await fetch(service.url + '/api/zerezodive.user/mobilelogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'varnek123', type: 2 }),
  }).then((res) => res.json() as Promise<{ code: number; data: { userinfo: { token: string } } }>)
  expect(answer.code).toBe(1)
  const { token } = answer.data.userinfo
  await page.addInitScript((record) => window.localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), answer.data.userinfo)

  // This promise has no timeout of its own: if no login frame arrives, the await below lasts until
  // the test times out.
  const signedIn = new Promise<string>((resolve) => {
    page.on('websocket', (socket: WebSocket) => {
      socket.on('framereceived', (frame) => {
        const text = String(frame.payload)
        if (text.includes('"type":"login"')) resolve(text)
      })
    })
  })
  const configAsked = page.waitForRequest((request) => request.url().includes('zerezodive.common/init_config'))
  await page.goto(service.url + '/')
  expect((await configAsked).headers().token).toBe(token)
  expect(JSON.parse(await signedIn)).toMatchObject({ type: 'login', code: 1 })
})

it('answers that are no envelope end in a readable "网络错误" toast, never in a lasting loading indicator', async () => {
  const { page, service } = phone
  await page.route('**/api/**', (route) => {
    if (route.request().url().includes('init_config')) return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
    return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
  })
  await page.goto(service.url + '/')
  await page.getByText('首页').first().waitFor()
  const toast = page.locator('.van-toast--text').filter({ hasText: '网络错误' }).first()
  await toast.waitFor()
  // White text on a white popup once slipped through: the toast must stand out from its text.
  const colours = await toast.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color }))
  expect(colours.background).not.toBe(colours.text)
  expect(colours.background).not.toBe('rgb(255, 255, 255)')
  // A hidden wait is also met when no loading toast exists, so it comes after the error toast has
  // appeared.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
})
