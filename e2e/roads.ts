// Pieces the browser tests of the purchase roads share: the demo buyer's session, the service's
// answers read directly, the page on top of the stack, and paying in the sandbox sheet.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Service } from './phone.ts'

export const BUYER = { mobile: '13800000001', password: 'varnek123' }
export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function api<T>(service: Service, path: string, init: { token?: string; query?: Record<string, string | number>; body?: object } = {}): Promise<Envelope<T>> {
  const url = new URL(`${service.url}/api/${path}`)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers: { cityid: '104', ...(init.token ? { token: init.token } : {}), ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return (await res.json()) as Envelope<T>
}

export interface Session {
  token: string
  id: number
}

export async function buyerSession(service: Service): Promise<Session> {
  const answer = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { ...BUYER, type: 2 } })
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.userinfo
}

/** Starts the page signed in already, as a returning user is. */
export async function storeSession(page: Page, userinfo: Session) {
  await page.addInitScript((record) => window.localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), userinfo)
}

/** The page on top of the stack: pages below stay mounted, hidden. */
export function topPage(page: Page, name: string): Locator {
  return page.locator(`section.page[data-page$="/${name}"]:visible`)
}

export interface Listing {
  id: number
  name: string
  user_id: number
  stock: number
  sale_out_status: number
}

/** Listings of 上海市 on sale with at least `minStock` pieces, each of a different seller. */
export async function listingsOnSale(service: Service, count: number, minStock = 1): Promise<Listing[]> {
  const answer = await api<{ data: Listing[] }>(service, 'zerezodive.product/lists', { query: { page: 1, pageSize: 50 } })
  const picked: Listing[] = []
  for (const item of answer.data.data) {
    if (item.stock >= minStock && item.sale_out_status !== 2 && !picked.some((p) => p.user_id === item.user_id)) picked.push(item)
    if (picked.length === count) break
  }
  expect(picked).toHaveLength(count)
  return picked
}

export async function stockOf(service: Service, id: number): Promise<number> {
  return (await api<{ stock: number }>(service, 'zerezodive.product/detail', { query: { product_id: id } })).data.stock
}

/** A delivery address of the buyer in 上海市徐汇区; the default one unless told otherwise. */
export async function newAddress(service: Service, session: Session, street: string, isDefault = true): Promise<number> {
  const tree = await api<Array<{ id: number; name: string; childlist?: Array<{ id: number; name: string; childlist?: Array<{ id: number; name: string }> }> }>>(service, 'zerezodive.area/tree')
  const district = tree.data.flatMap((p) => p.childlist ?? []).flatMap((c) => c.childlist ?? []).find((d) => d.name === '徐汇区')
  expect(district).toBeTruthy()
  const saved = await api<{ id: number }>(service, 'zerezodive.address/save', {
    token: session.token,
    body: { name: '王小明', mobile: '13900000003', region_id: district!.id, address: street, default_status: isDefault ? 1 : 0 },
  })
  expect(saved.code, saved.msg).toBe(1)
  return saved.data.id
}

/** An unpaid goods order of the buyer, picked up in person (no address needed). */
export async function unpaidOrder(service: Service, session: Session, listing: Listing): Promise<number> {
  const placed = await api<{ id: number }>(service, 'zerezodive.order/create_order', {
    token: session.token,
    body: { ids: listing.id, quantity: 1, order_type: 2, platform: 'app' },
  })
  expect(placed.code, placed.msg).toBe(1)
  return placed.data.id
}

/** Pays in the sandbox sheet: it names itself and the amount the cashier showed. */
export async function payInSandbox(page: Page, cashier: Locator) {
  await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toMatch(/^¥\d+\.\d{2}$/)
  const amount = (await cashier.locator('[data-test="amount"]').textContent())?.trim() ?? ''
  await cashier.getByRole('button', { name: '确定支付' }).click()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await sheet.waitFor()
  expect(await sheet.locator('.sandbox-pay__amount').textContent()).toBe(amount)
  await sheet.getByRole('button', { name: '确认付款' }).click()
}

/** Signs the demo buyer (or another account) in on the login screen, by password, and waits for the screen to go. */
export async function signInByPassword(page: Page, account: { mobile: string; password: string } = BUYER) {
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(account.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(account.password)
  await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
  await page.getByRole('button', { name: '账号登录' }).click()
  await expect.poll(() => page.getByPlaceholder('请输入手机号').count()).toBe(0)
}

/** The last code the SMS sandbox printed for this number and purpose after `after`. */
export async function printedCode(service: Service, mobile: string, event: string, after: number): Promise<string> {
  const line = new RegExp(`SMS code for ${mobile} \\(${event}\\): (\\d{6})`, 'g')
  let code = ''
  await expect
    .poll(() => {
      const found = [...service.output().slice(after).matchAll(line)]
      code = found.at(-1)?.[1] ?? ''
      return code
    }, { timeout: 10_000 })
    .not.toBe('')
  return code
}

/** A plain JPEG of one colour, drawn by the page's canvas, as a phone photo stands in for. */
export async function photo(page: Page, colour: string, width = 320, height = 200): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ fill, w, h }) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = fill
      ctx.fillRect(0, 0, w, h)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    { fill: colour, w: width, h: height },
  )
  return Buffer.from(bytes)
}

/** Confirms the modal that says `text` and waits for it to close. */
export async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
  await dialog.waitFor({ state: 'hidden' })
}
