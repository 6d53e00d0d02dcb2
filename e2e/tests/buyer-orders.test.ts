/*
 * Drives a buyer's orders through the browser against the running service, from an unpaid order to
 * its cancellation or its confirmed receipt. Each test first places an order over HTTP, then signs
 * in through the login form as the same account, so the order turns up in that buyer's list. From
 * there the screens do the work, and the order's state is read back from its card. The one step no
 * screen takes, the shipping, is written straight into the service's database.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

/**
 * Used both by the HTTP login that places the order and by the login form. With two different
 * accounts the order would not show in the list.
 */
const BUYER = { mobile: '13800000001', password: 'varnek123' }
/**
 * The localStorage entry whose appearance tells signInByPassword that the session has been saved.
 */
const SESSION_KEY = 'userinfo__VNK__4D2E91C'

beforeEach(async () => {
  // An init script runs before the page's own scripts on each document load, so the consent is
  // there at first start and after the reloads below. The value is stored as JSON, quotes
  // included.
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

/**
 * Sends a POST when there is a body and a GET otherwise. It hands back the envelope without
 * looking at the code, so callers must check it themselves; an answer that is not JSON makes it
 * throw.
 */
async function api<T>(path: string, init: { token?: string; query?: Record<string, string | number>; body?: object } = {}): Promise<{ code: number; msg: string; data: T }> {
  // Inside this function the parameter hides the imported path module.
  const url = new URL(`${phone.service.url}/api/${path}`)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers: { cityid: '104', ...(init.token ? { token: init.token } : {}), ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** An unpaid self-pickup order of the demo buyer for some listing of another seller. */
async function placeUnpaidOrder(): Promise<{ id: number; order_no: string }> {
  const session = await api<{ userinfo: { token: string } }>('zerezodive.user/mobilelogin', { body: { ...BUYER, type: 2 } })
  // The service's msg is passed along so that a failed login reports its reason.
  expect(session.code, session.msg).toBe(1)
  const token = session.data.userinfo.token
  const listings = await api<{ data: Array<{ id: number; stock: number }> }>('zerezodive.product/lists', { query: { page: 1, pageSize: 30, product_type: 1 } })
  // Tries listings in turn until the service accepts one. A refusal is not an error here: any code
  // other than 1 just moves on to the next listing, and only running out of them fails the test.
  for (const { id, stock } of listings.data.data) {
    if (stock <= 0) continue
    const placed = await api<{ id: number; order_no: string }>('zerezodive.order/create_order', { token, body: { ids: id, address_id: 0, order_type: 2, quantity: 1, platform: 'h5' } })
    if (placed.code === 1) return placed.data
  }
  throw new Error('no listing of the demo data could be ordered by the demo buyer')
}

/**
 * Leaves the page on the home screen with the session stored. Callers navigate straight
 * afterwards, so both waits at the end matter: moving on earlier could open the order list before
 * the session exists.
 */
async function signInByPassword(page: Page) {
  await page.goto(`${phone.service.url}/#/pages/login/login`)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(BUYER.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(BUYER.password)
  await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
  await page.getByRole('button', { name: '账号登录' }).click()
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)).not.toBeNull()
  // Signing in leaves the login page; opened first, it gives way to the home screen.
  await page.waitForURL(/#\/pages\/index\/index/)
}

describe('buyer orders', () => {
  it('lists the buyer\'s orders by tab, opens one, and cancels it from its detail', async () => {
    const { page, service } = phone
    const order = await placeUnpaidOrder()

    await signInByPassword(page)
    await page.goto(`${service.url}/#/pages/my_buy/my_buy`)
    // The goto above changes only the part after "#", which does not load the document again. The
    // reload makes the app start anew on the order list with the stored session.
    await page.reload()

    // Found by order id, so other orders of this account do not disturb the test. A locator is
    // evaluated again at each use, which lets the same constant serve after every change of tab.
    const card = page.locator(`[data-order="${order.id}"]`)
    await card.getByText(`订单号 ${order.order_no}`).waitFor()
    expect(await card.locator('[data-test="state"]').textContent()).toBe('待付款')
    await card.getByRole('button', { name: '去支付' }).waitFor()

    await page.getByRole('tab', { name: '待付款' }).click()
    await expect.poll(() => page.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected')).toBe('true')
    await card.waitFor()
    await page.getByRole('tab', { name: '待发货' }).click()
    // The empty text needs this tab to hold no order at all, so a paid but unshipped order of the
    // same buyer would break this step.
    await page.getByText('暂无订单').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    await page.getByRole('tab', { name: '全部' }).click()
    await card.locator('[data-test="goods"]').click()

    // Compares the whole hash, id included, so landing on the detail of another order does not
    // pass.
    await page.waitForURL((url) => url.hash === `#/pages/buy_order_detail/buy_order_detail?id=${order.id}`)
    const detail = page.locator('[data-page="/pages/buy_order_detail/buy_order_detail"]')
    // The closing time differs from run to run, so the pattern fixes only the words around it.
    await detail.locator('[data-test="status-line"]').getByText(/^等待买家付款，.+前未付款自动关闭～$/).waitFor()
    expect(await detail.locator('.nav-bar__title').textContent()).toBe('待付款')
    expect(await detail.getByText(order.order_no).count()).toBe(1)

    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.getByText('确认取消订单').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('取消成功').waitFor()
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toContain('已取消')
    expect(await detail.locator('[data-test="status-line"]').textContent()).toBe('订单已取消')
    expect(await detail.getByRole('button', { name: '去支付' }).count()).toBe(0)

    // The list below did not hear of it: tapping the tab loads it afresh.
    await detail.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('已取消')
  })

  it('pays an unpaid order from the list and, once it is shipped, confirms its receipt there', async () => {
    const { page, service } = phone
    const order = await placeUnpaidOrder()

    await signInByPassword(page)
    await page.goto(`${service.url}/#/pages/my_buy/my_buy`)
    await page.reload()
    const card = page.locator(`[data-order="${order.id}"]`)
    // A function and not a value, so that expect.poll reads the card again on each try.
    const stateOf = () => card.locator('[data-test="state"]').textContent()

    await card.getByRole('button', { name: '去支付' }).click()
    const cashier = page.locator('section.page[data-page="/pages/pay_action/pay_action"]:visible')
    // Waits until the amount has arrived in full form, such as ¥12.50, before the payment is
    // confirmed.
    await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toMatch(/^¥\d+\.\d{2}$/)
    await cashier.getByRole('button', { name: '确定支付' }).click()
    await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认付款' }).click()
    await page.getByText('恭喜你，支付成功！').waitFor()

    // Back on the list, the order shows what the payment made of it.
    await page.goBack()
    await expect.poll(stateOf).toBe('待发货')
    expect(await card.getByRole('button', { name: '去支付' }).count()).toBe(0)

    // No seller screen ships yet: the seller's step is taken in the database.
    const db = new Database(path.join(service.dataDir, 'varnek.sqlite'))
    // The order is marked shipped with the current time in Unix seconds. The finally block
    // releases the database file even if the update throws, as the service is still working with
    // it.
    try {
      db.prepare('update orders set state = 2, shiptime = unixepoch() where id = ?').run(order.id)
    } finally {
      db.close()
    }
    // Tapping the tab fetches the list again, which is how the screen learns of the change made
    // behind its back.
    await page.getByRole('tab', { name: '待收货' }).click()
    await expect.poll(stateOf).toBe('待收货')
    // A self-pickup order has nothing to track.
    expect(await card.getByRole('button', { name: '查看物流' }).count()).toBe(0)

    await card.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '收货提示' })
    await dialog.getByText('确认收货成功').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').filter({ hasText: '收货成功' }).last().waitFor()
    // Once received, the order no longer belongs under this tab, so its card has to go; the next
    // steps find it under the tab for reviews.
    await expect.poll(() => card.count()).toBe(0)

    await page.getByRole('tab', { name: '待评价' }).click()
    await expect.poll(stateOf).toBe('待评价')
    await card.getByRole('button', { name: '去评价' }).waitFor()
  })
})
