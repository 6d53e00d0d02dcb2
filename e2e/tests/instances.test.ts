// Two instances of the service on one PostgreSQL database, as behind a load balancer: a buyer
// pays on one, the seller hands the order over on the other, and the buyer sees it on the first;
// a buyer and a seller signed in on different instances chat.
// Runs where the test run has a PostgreSQL cluster (VARNEK_TEST_DATABASE_URL).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, newPhone, startService, type Service } from '../harness.ts'
import { api, buyerSession, storeSession, topPage, type Session } from '../roads.ts'

/**
 * Without this variable the suite is skipped, which is why the hooks may treat it as set.
 */
const adminUrl = process.env.VARNEK_TEST_DATABASE_URL

describe.skipIf(!adminUrl)('two instances on one PostgreSQL database', () => {
  // The process id keeps runs side by side on one cluster apart: process 4711 uses
  // varnek_e2e_4711. The name holds only lower-case letters, digits and underscores, so it needs
  // no quoting in SQL.
  const name = `varnek_e2e_${process.pid}`
  // One uploads folder for both instances, so a file stored through one can be read through the
  // other.
  const common = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-e2e-uploads-'))
  let first: Service
  let second: Service
  let browser: Browser

  // Opens a connection for a single statement and closes it even on failure. It connects to the
  // administrative database, since PostgreSQL cannot drop the database a session is connected to.
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(query)
    } finally {
      await client.end()
    }
  }

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const url = new URL(adminUrl!)
    // Keeps the server and login of the administrative URL and changes only the database name.
    url.pathname = `/${name}`
    const env = { DATABASE_URL: url.toString(), UPLOADS_DIR: common }
    // Awaited one after the other, so the two instances do not start up on the new, empty database
    // at the same moment.
    first = await startService({ env })
    second = await startService({ env })
    browser = await launchChromium()
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned.
    await browser?.close()
    await second?.stop()
    await first?.stop()
    // Comes after both services have stopped; force ends any connection still open, which would
    // otherwise block the drop.
    await admin(`drop database if exists ${name} with (force)`)
    fs.rmSync(common, { recursive: true, force: true })
  })

  // Each phone has its own browser context and so its own local storage, which keeps the buyer's
  // and seller's sessions apart. The session is stored before at() navigates. The caller closes
  // the context.
  async function phoneOn(service: Service, session: Session) {
    const context = await newPhone(browser)
    const page = await context.newPage()
    await storeSession(page, session)
    return { context, page, at: (route: string) => page.goto(`${service.url}/#/pages/${route}`) }
  }

  it('a buyer pays on one instance, the seller hands the order over on the other, and the buyer sees it', async () => {
    const buyer = await buyerSession(first)
    const seller = await api<{ userinfo: Session }>(second, 'zerezodive.user/mobilelogin', { body: { mobile: '13800000002', password: 'varnek123', type: 2 } })
    expect(seller.code, seller.msg).toBe(1)
    const listings = await api<{ data: Array<{ id: number; stock: number; sale_out_status: number }> }>(second, 'zerezodive.product/lists', {
      query: { page: 1, pageSize: 50, user_id: seller.data.userinfo.id, product_type: 1 },
    })
    const listing = listings.data.data.find((l) => l.stock > 0 && l.sale_out_status !== 2)!
    const placed = await api<{ id: number; order_no: string }>(first, 'zerezodive.order/create_order', {
      token: buyer.token,
      body: { ids: listing.id, quantity: 1, order_type: 2, address_id: 0, platform: 'app' },
    })
    expect(placed.code, placed.msg).toBe(1)
    const signed = await api<{ config: string }>(first, 'zerezodive.pay/pay', { token: buyer.token, body: { order_id: placed.data.id, pay_type: 2, platform: 'app' } })
    // The config returned by the pay call is passed back unchanged, so the order must be placed
    // and signed before it can be confirmed.
    expect((await api(first, 'zerezodive.pay/sandbox_confirm', { token: buyer.token, body: { config: signed.data.config, result: 'paid' } })).code).toBe(1)

    // The payment was made on the first instance, so the second can show the order as awaiting
    // dispatch only if it reads the shared state.
    const sellerPhone = await phoneOn(second, seller.data.userinfo)
    try {
      await sellerPhone.at('my_sale/my_sale')
      const card = topPage(sellerPhone.page, 'my_sale').locator(`[data-order="${placed.data.id}"]`)
      await card.getByText(`订单号 ${placed.data.order_no}`).waitFor()
      expect(await card.locator('[data-test="state"]').textContent()).toBe('待发货')
      await card.getByRole('button', { name: '去发货' }).click()
      const form = sellerPhone.page.locator('[data-test="ship-pickup"]')
      await form.getByRole('textbox', { name: '自提地址' }).fill('徐汇区漕溪北路88号前台')
      await form.getByRole('button', { name: '确定提交' }).click()
      // Several toasts can be in the document at once; last() takes the latest.
      await sellerPhone.page.locator('.van-toast').filter({ hasText: '提交成功' }).last().waitFor()
    } finally {
      await sellerPhone.context.close()
    }

    const buyerPhone = await phoneOn(first, buyer)
    try {
      // Opened only after the seller has submitted, so this checks what the first instance reads
      // on loading, not a live update.
      await buyerPhone.at(`buy_order_detail/buy_order_detail?id=${placed.data.id}`)
      await topPage(buyerPhone.page, 'buy_order_detail').locator('[data-test="status-line"]').getByText('自提地址：徐汇区漕溪北路88号前台').waitFor()
    } finally {
      await buyerPhone.context.close()
    }
  })

  it('a buyer and a seller connected to different instances chat about a listing', async () => {
    const buyer = await buyerSession(first)
    const seller = await api<{ userinfo: Session }>(second, 'zerezodive.user/mobilelogin', { body: { mobile: '13800000002', password: 'varnek123', type: 2 } })
    const sellerId = seller.data.userinfo.id
    const listed = await api<{ data: Array<{ id: number; user_id: number }> }>(first, 'zerezodive.product/lists', { query: { page: 1, pageSize: 50 } })
    // The seller must own a listing among the first 50, because the chat is opened about one of
    // them.
    const listing = listed.data.data.find((l) => l.user_id === sellerId)!

    const buyerPhone = await phoneOn(first, buyer)
    const sellerPhone = await phoneOn(second, seller.data.userinfo)
    try {
      await buyerPhone.at(`chat/chat?receive_user_id=${sellerId}&product_id=${listing.id}`)
      const mine = topPage(buyerPhone.page, 'chat')
      await expect.poll(() => mine.getByText('商品咨询').count()).toBe(1)
      await sellerPhone.at(`chat/chat?receive_user_id=${buyer.id}&product_id=${listing.id}`)
      const theirs = topPage(sellerPhone.page, 'chat')
      // The buyer's opening gave one inquiry entry, and after the seller opens the same chat there
      // are two. The counts depend on this order.
      await expect.poll(() => theirs.getByText('商品咨询').count()).toBe(2)

      await mine.getByPlaceholder('说点什么～').fill('你好，能便宜点吗？')
      await mine.getByRole('button', { name: '发送' }).click()
      // The seller's page is already open and is not reloaded, so the message has to travel from
      // the first instance to the second while both are connected. The reply below tests the way
      // back.
      await theirs.getByText('你好，能便宜点吗？').waitFor()
      await theirs.getByPlaceholder('说点什么～').fill('可以，包邮')
      await theirs.getByRole('button', { name: '发送' }).click()
      await mine.getByText('可以，包邮').waitFor()
    } finally {
      await buyerPhone.context.close()
      await sellerPhone.context.close()
    }
  })
})
