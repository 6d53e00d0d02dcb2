/*
 * Follows a buyer through three roads: a whole purchase, paying to see a seller's contact, and
 * arriving at a listing that is sold out. Each test picks its listings from the service's list and
 * signs in through the form, either when the app asks for it or up front. The two paying tests
 * share the sandbox helper, which holds the sheet to the amount shown by the cashier. What a
 * screen reveals on the way, such as the total or the order id, is kept and compared on later
 * screens.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'

const phone = usePhone()

const BUYER = { mobile: '13800000001', password: 'varnek123' }

/**
 * The part of a listing that these tests read: stock and sale_out_status decide whether it can be
 * bought, and user_id keeps the sellers apart.
 */
interface Listing {
  id: number
  name: string
  user_id: number
  stock: number
  sale_out_status: number
}

/** Listings of 上海市 on sale, each of a different seller (the demo buyer sells nothing). */
async function listingsOnSale(service: Service, count: number): Promise<Listing[]> {
  // The city travels in a header, not in the query, and the call carries no session.
  const res = await fetch(`${service.url}/api/zerezodive.product/lists?page=1&pageSize=50`, { headers: { cityid: '104' } })
  const body = (await res.json()) as { data: { data: Listing[] } }
  const picked: Listing[] = []
  for (const item of body.data.data) {
    // The first fitting listing of each seller wins, in list order: with sellers 7, 7 and 9 and a
    // count of 2, the first and third are picked.
    if (item.stock > 0 && item.sale_out_status !== 2 && !picked.some((p) => p.user_id === item.user_id)) picked.push(item)
    if (picked.length === count) break
  }
  // Too few sellers fail here, with a clear length mismatch, and not later on an undefined
  // listing.
  expect(picked).toHaveLength(count)
  return picked
}

async function openListing(page: Page, service: Service, id: number) {
  await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${id}`)
  await topPage(page, 'goods_detail').locator('[data-test="detail-bar"]').waitFor()
}

/** The page on top of the stack: pages below stay mounted, hidden. */
function topPage(page: Page, name: string): Locator {
  // The name is matched as the end of the page's path, with its slash, so a longer name that
  // merely ends the same does not match.
  return page.locator(`section.page[data-page$="/${name}"]:visible`)
}

/**
 * Expects the login screen to be open or about to open; it does not navigate there itself.
 */
async function signInByPassword(page: Page) {
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(BUYER.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(BUYER.password)
  await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
  await page.getByRole('button', { name: '账号登录' }).click()
  // Counting to zero asks for the field to be gone from the document, not just hidden, so callers
  // go on only after the login screen has been removed.
  await expect.poll(() => page.getByPlaceholder('请输入手机号').count()).toBe(0)
}

/** Pays in the sandbox sheet: it names itself and the amount the cashier showed. */
async function payInSandbox(page: Page, cashier: Locator) {
  // The amount is read before the button is pressed, while the cashier is on top. The pattern
  // wants two decimals, so ¥99.00 passes and ¥99 does not.
  const amount = (await cashier.locator('[data-test="amount"]').textContent())?.trim() ?? ''
  expect(amount).toMatch(/^¥\d+\.\d{2}$/)
  await cashier.getByRole('button', { name: '确定支付' }).click()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await sheet.waitFor()
  expect(await sheet.locator('.sandbox-pay__amount').textContent()).toBe(amount)
  await sheet.getByRole('button', { name: '确认付款' }).click()
}

async function chooseInCascader(page: Page, name: string) {
  // Panes of levels already chosen stay in the document as inactive. Without this filter 上海市 would
  // be found both as province and as city.
  const pane = page.locator('.van-cascader .van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  await pane.getByRole('menuitemradio', { name, exact: true }).click()
}

describe('the road of one purchase', () => {
  it('"我想要" after signing in, a new address, "立即购买", the sandbox payment, "支付成功" and the order waiting for shipping', async () => {
    const { page, service } = phone
    const [listing] = await listingsOnSale(service, 1)
    await openListing(page, service, listing!.id)

    await topPage(page, 'goods_detail').getByRole('button', { name: '我想要' }).click()
    await signInByPassword(page)
    // Signing in returns to the listing without carrying on, so the button is pressed a second
    // time.
    await topPage(page, 'goods_detail').getByRole('button', { name: '我想要' }).click()

    const placeOrder = topPage(page, 'place_order')
    await placeOrder.getByText('商品信息').first().waitFor()
    // Ordering with no address must be stopped by a toast, and the order screen stays open for the
    // next step.
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.van-toast').filter({ hasText: '请选择地址' }).waitFor()

    await placeOrder.getByRole('button', { name: '地址薄' }).click()
    const book = topPage(page, 'address_list')
    await book.getByRole('button', { name: '新建地址' }).click()
    const form = topPage(page, 'address_new')
    await form.getByPlaceholder('请输入').first().waitFor()
    await form.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').filter({ hasText: '请输入收货人姓名' }).waitFor()

    await form.locator('[name="name"]').fill('王小明')
    await form.locator('[name="mobile"]').fill('13900000003')
    await form.locator('[data-test="region"]').click()
    await chooseInCascader(page, '上海市')
    // The same name twice is intended: the first is the province, the second the city within it.
    await chooseInCascader(page, '上海市')
    await chooseInCascader(page, '徐汇区')
    // The cell's text is its label followed directly by the three chosen names.
    await expect.poll(() => form.locator('[data-test="region"]').textContent()).toBe('省市区上海市-上海市-徐汇区')
    await form.locator('[name="address"]').fill('长乐路88号2楼')
    await form.getByRole('button', { name: '确定' }).click()

    const card = book.locator('[data-test="address"]').filter({ hasText: '长乐路88号2楼' })
    await card.waitFor()
    // Choosing the card hands the address back to the order screen, which the next two waits
    // confirm.
    await card.getByRole('button', { name: /长乐路88号2楼/ }).click()
    await placeOrder.getByText('上海市上海市徐汇区长乐路88号2楼').waitFor()
    await placeOrder.getByText('王小明 13900000003').waitFor()

    // Taken after the address is set and before ordering, this is the figure the cashier has to
    // ask for.
    const total = (await placeOrder.locator('[data-test="total"]').textContent())?.trim()
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    const cashier = topPage(page, 'pay_action')
    await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toBe(total)
    await payInSandbox(page, cashier)

    const result = topPage(page, 'pay_success')
    await result.getByText('支付成功', { exact: true }).waitFor()
    await result.getByText('恭喜你，支付成功！').waitFor()
    // The order's id is read from the address of the result page and later picks out this very
    // order among the buyer's purchases.
    const orderId = /pay_success\?order_id=(\d+)/.exec(page.url())?.[1]
    expect(orderId).toBeTruthy()

    // The paid order waits for shipping, in its detail and in "我买到的".
    await result.getByRole('button', { name: '查看详情' }).click()
    const detail = topPage(page, 'buy_order_detail')
    await expect.poll(() => detail.locator('[data-test="state"]').textContent().then((t) => t?.trim())).toBe('待发货')
    await detail.getByText('商品已付款，请耐心等待发货～').waitFor()
    await detail.getByText('上海市上海市徐汇区长乐路88号2楼').waitFor()

    await page.evaluate(() => {
      window.location.hash = '#/pages/my_buy/my_buy'
    })
    const myBuy = topPage(page, 'my_buy')
    await myBuy.getByRole('tab', { name: '待发货' }).click()
    const order = myBuy.locator(`.order-card[data-order="${orderId}"]`)
    await expect.poll(() => order.locator('[data-test="state"]').textContent().then((t) => t?.trim())).toBe('待发货')
    expect(await order.textContent()).toContain(listing!.name)
  })

  it('paying the contact fee returns to the listing with the seller\'s WeChat number shown', async () => {
    const { page, service } = phone
    // Two listings are requested and the second is used, whose seller differs from the first
    // one's.
    const [, listing] = await listingsOnSale(service, 2)
    await page.goto(`${service.url}/#/pages/login/login`)
    await signInByPassword(page)
    await openListing(page, service, listing!.id)

    const detail = topPage(page, 'goods_detail')
    const seller = detail.locator('[data-test="seller"]')
    // The number is masked until it is paid for; this wait fixes the state from which the payment
    // must lead away.
    await seller.getByText('XXXXXXXX').waitFor()
    await seller.getByText('查看', { exact: true }).click()
    await page.getByText('为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    const cashier = topPage(page, 'pay_action')
    await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toMatch(/^¥\d+\.\d{2}$/)

    // Cancelling in the sheet leaves the cashier as it was, ready to pay again.
    await cashier.getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱支付' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The address still names the order, so the second attempt pays the same cashier page.
    expect(page.url()).toMatch(/pay_action\?source=show&order_id=\d+/)

    await payInSandbox(page, cashier)
    await page.waitForURL(/goods_detail/)
    // The number may take a moment to appear after the return, hence the polling. Either prefix
    // will do, as the seller may have either kind of number.
    await expect.poll(() => seller.textContent(), { timeout: 10_000 }).toMatch(/vnk_(shop|user)\d+/)
    expect(await seller.getByText('XXXXXXXX').count()).toBe(0)
    await seller.getByText('复制', { exact: true }).waitFor()
  })

  it('a listing sold out in the meantime: the pricing refusal in a "提示" modal, and back to where the buyer was', async () => {
    const { page, service } = phone
    const [listing] = await listingsOnSale(service, 1)
    // The helper skips listings without stock, so the list is read again to find one.
    const res = await fetch(`${service.url}/api/zerezodive.product/lists?page=1&pageSize=50`, { headers: { cityid: '104' } })
    const soldOut = ((await res.json()) as { data: { data: Listing[] } }).data.data.find((item) => item.stock <= 0)
    expect(soldOut).toBeTruthy()
    await page.goto(`${service.url}/#/pages/login/login`)
    await signInByPassword(page)
    // A listing still on sale is opened first to give the buyer a place to return to, which the
    // end of the test checks.
    await openListing(page, service, listing!.id)

    // The buyer comes to the order screen of a listing that has no pieces left, as from an old chat card.
    await page.evaluate((id) => {
      window.location.hash = `#/pages/place_order/place_order?product_id=${id}`
    }, soldOut!.id)
    const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
    await dialog.getByText('商品已售出').waitFor()
    // With 确定 as the way on and no 取消, the buyer cannot stay on an order that cannot be placed.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((url) => url.hash.startsWith('#/pages/goods_detail/goods_detail'))
    await topPage(page, 'goods_detail').locator('[data-test="detail-bar"]').waitFor()
  })
})
