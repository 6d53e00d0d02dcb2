/*
 * Checks that a purchase comes out right when the service does its work but the page never hears
 * the answer. loseNextAnswer is installed before the request in question can be sent; the test
 * then acts as a buyer would, and the outcome is read from the screen and, where orders, stock or
 * payment state matter, straight from the service. The second group uses the same prepared order
 * to try the cashier on a desktop browser and the payment sheet's layout and back gesture.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, usePhone } from '../harness.ts'
import { api, buyerSession, DESKTOP_UA, listingsOnSale, newAddress, payInSandbox, stockOf, storeSession, topPage, unpaidOrder, type Session } from '../roads.ts'

const phone = usePhone()

/** The next request to `path` reaches the service, but its answer is lost on the way back. */
async function loseNextAnswer(page: Page, path: string) {
  let lost = false
  await page.route(`**/api/${path}`, async (route) => {
    // The flag is set before anything is awaited, so a second request that arrives while the first
    // is still being fetched passes through untouched.
    if (lost) return route.continue()
    lost = true
    // The real request is completed first and only then does the page see a network failure.
    // Aborting without the fetch would test a request that never arrived, which is a different
    // case.
    await route.fetch()
    await route.abort('failed')
  })
}

/** A signed-in buyer on the cashier of a new unpaid order. */
async function onCashier(page: Page) {
  const { service } = phone
  const session = await buyerSession(service)
  const [listing] = await listingsOnSale(service, 1)
  const orderId = await unpaidOrder(service, session, listing!)
  await storeSession(page, session)
  // Opening is left to the caller, because a route that loses an answer must be in place before
  // the cashier sends its requests. The session is already stored by then.
  return { session, orderId, open: () => page.goto(`${service.url}/#/pages/pay_action/pay_action?order_id=${orderId}`) }
}

async function unpaidOrdersOf(session: Session, productName: string): Promise<number[]> {
  const list = await api<{ data: Array<{ id: number; order_product: Array<{ product_name: string }> }> }>(phone.service, 'zerezodive.order/lists', {
    token: session.token,
    query: { state: 1, page: 1, pageSize: 50 },
  })
  // An order counts once if at least one of its lines carries the product name, however many lines
  // match. Only the first 50 orders in the queried state are looked at.
  return list.data.data.filter((o) => o.order_product.some((l) => l.product_name === productName)).map((o) => o.id)
}

describe('an answer lost on the purchase road', () => {
  it('"立即购买" tapped again after its answer was lost makes one order, and the stock drops by one', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    await newAddress(service, session, '漕溪北路1号')
    const [listing] = await listingsOnSale(service, 1, 2)
    // Read before any order exists, as the base for the last check: from 5 the stock must end at
    // 4, while a second order would take it to 3.
    const stock = await stockOf(service, listing!.id)
    await storeSession(page, session)
    await loseNextAnswer(page, 'zerezodive.order/create_order')

    await page.goto(`${service.url}/#/pages/place_order/place_order?product_id=${listing!.id}`)
    const placeOrder = topPage(page, 'place_order')
    await placeOrder.getByText('漕溪北路1号').waitFor()
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.van-toast').filter({ hasText: '网络错误' }).waitFor()
    // The page reports a network error, yet the order already exists on the service. This proves
    // that the answer was lost, not the request.
    expect(await unpaidOrdersOf(session, listing!.name)).toHaveLength(1)

    // The tap is repeated on the same open screen with no reload, so whatever lets the service
    // recognise the repeat has to survive the failure.
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    const cashier = topPage(page, 'pay_action')
    await cashier.locator('[data-test="amount"]').waitFor()
    const orders = await unpaidOrdersOf(session, listing!.name)
    expect(orders).toHaveLength(1)
    // The cashier must have been opened for the order created by the first tap, the only one there
    // is.
    expect(page.url()).toContain(`order_id=${orders[0]}`)
    expect(await stockOf(service, listing!.id)).toBe(stock - 1)
  })

  it('a payment whose confirmation answer was lost ends on "支付成功", paid once', async () => {
    const { page, service } = phone
    const { session, orderId, open } = await onCashier(page)
    await loseNextAnswer(page, 'zerezodive.pay/sandbox_confirm')
    await open()
    await payInSandbox(page, topPage(page, 'pay_action'))
    await topPage(page, 'pay_success').getByText('支付成功', { exact: true }).waitFor()
    // Asked directly of the service, past the page and its route, so the success screen is not the
    // only evidence.
    const state = await api<{ state: number; paid: boolean }>(service, 'zerezodive.pay/order_state', { token: session.token, query: { order_id: orderId } })
    expect(state.data).toMatchObject({ state: 1, paid: true })
  })

  it('no answer about the order after paying: "支付结果确认中", and the retry ends on "支付成功"', async () => {
    const { page } = phone
    const { open } = await onCashier(page)
    // Only one answer is lost, so the retry button's query gets through. The test counts on the
    // cashier first asking for the order state after the payment; an earlier query would use up
    // the loss.
    await loseNextAnswer(page, 'zerezodive.pay/order_state')
    await open()
    const cashier = topPage(page, 'pay_action')
    await payInSandbox(page, cashier)
    await cashier.getByText('支付结果确认中').waitFor()
    await cashier.getByRole('button', { name: '重新查询' }).click()
    await topPage(page, 'pay_success').getByText('支付成功', { exact: true }).waitFor()
  })
})

describe('the cashier', () => {
  it('pays on a desktop browser too, through the same sandbox sheet', async () => {
    const { browser } = phone
    // A separate browser context with its own user agent. It is closed in the finally block, so a
    // failed check does not leave it open.
    const desktop = await newPhone(browser, { userAgent: DESKTOP_UA })
    try {
      const page = await desktop.newPage()
      await (await onCashier(page)).open()
      const cashier = topPage(page, 'pay_action')
      await cashier.locator('[data-test="check"]').waitFor()
      await payInSandbox(page, cashier)
      await topPage(page, 'pay_success').getByText('支付成功', { exact: true }).waitFor()
    } finally {
      await desktop.close()
    }
  })

  it('the sandbox sheet: "取消" is nowhere near "确定支付", and the back gesture closes it and stays on the cashier', async () => {
    const { page } = phone
    const { orderId, open } = await onCashier(page)
    await open()
    const cashier = topPage(page, 'pay_action')
    // The amount is awaited before measuring, so the button's box is not taken from a cashier that
    // is still filling in.
    await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toMatch(/^¥\d/)
    const pay = cashier.getByRole('button', { name: '确定支付' })
    const payBox = (await pay.boundingBox())!
    await pay.click()
    const sheet = page.getByRole('dialog', { name: '沙箱支付' })
    await sheet.waitFor()
    const cancelBox = (await sheet.getByRole('button', { name: '取消' }).boundingBox())!
    // Two boxes overlap only if they do so on both axes, so all four comparisons must hold. With
    // pay at y 700 and cancel at y 640, both 44 high, 640 < 744 holds but 700 < 684 does not, so
    // the result is false. Boxes that merely share an edge do not count as overlapping. Without
    // overlap, a second tap on the spot of the first cannot land on cancel.
    const overlaps = cancelBox.x < payBox.x + payBox.width && payBox.x < cancelBox.x + cancelBox.width && cancelBox.y < payBox.y + payBox.height && payBox.y < cancelBox.y + cancelBox.height
    expect(overlaps).toBe(false)

    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    // Going back must use up the sheet alone: the address still names the cashier and the same
    // order.
    expect(page.url()).toContain(`pay_action?order_id=${orderId}`)
    await cashier.getByRole('button', { name: '确定支付' }).waitFor()
    // Still usable: paying now goes through.
    await payInSandbox(page, cashier)
    await topPage(page, 'pay_success').getByText('支付成功', { exact: true }).waitFor()
  })
})
