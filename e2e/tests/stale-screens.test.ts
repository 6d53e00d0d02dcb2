/*
 * Checks that a screen left open below another one shows the current state when the user returns
 * to it. Most tests prepare their data over the API, store the buyer's session, change something
 * on an upper page and go back without reloading, because a reload would fetch fresh data and
 * prove nothing. The later groups check that the back gesture closes a modal before its page, and
 * that an order's total is the same in the service's answer, on the card and on the detail.
 * Locators are kept across these moves, since they are looked up anew at each use.
 */
import { describe, expect, it } from 'vitest'
import { usePhone } from '../harness.ts'
import { api, buyerSession, listingsOnSale, newAddress, payInSandbox, storeSession, topPage, unpaidOrder } from '../roads.ts'

const phone = usePhone()

describe('a screen shows what is true when the buyer comes back to it', () => {
  it('the order list after paying and after cancelling on the order detail', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    // One listing is for the order that gets paid and the other for the order that gets cancelled,
    // so both changes can be followed in the same open list.
    const [first, second] = await listingsOnSale(service, 2)
    const paid = await unpaidOrder(service, session, first!)
    const cancelled = await unpaidOrder(service, session, second!)
    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/my_buy/my_buy`)
    const list = topPage(page, 'my_buy')
    const card = (id: number) => list.locator(`.order-card[data-order="${id}"]`)
    // Returns the trimmed state text of one card. It is called inside polls, because the list may
    // still show the old state just after the return.
    const stateOf = (id: number) => card(id).locator('[data-test="state"]').textContent().then((t) => t?.trim())

    await expect.poll(() => stateOf(paid)).toBe('待付款')
    await card(paid).locator('[data-test="goods"]').click()
    const detail = topPage(page, 'buy_order_detail')
    await detail.getByRole('button', { name: '去支付' }).click()
    await payInSandbox(page, topPage(page, 'pay_action'))
    await topPage(page, 'pay_success').getByText('支付成功', { exact: true }).waitFor()
    // One step back from the success page must land on the order detail, with the payment page no
    // longer in between. The next step back then reaches the list.
    await page.goBack()
    await expect.poll(() => detail.locator('[data-test="state"]').textContent().then((t) => t?.trim())).toBe('待发货')
    await page.goBack()
    await expect.poll(() => stateOf(paid)).toBe('待发货')

    await card(cancelled).locator('[data-test="goods"]').click()
    // The detail locator was made for the first order, but it now resolves to the page opened for
    // the second one.
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => detail.locator('[data-test="state"]').textContent().then((t) => t?.trim())).toBe('已取消')
    await page.goBack()
    await expect.poll(() => stateOf(cancelled)).toBe('已取消')
  })

  it('the goods detail after buying its last piece', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    await newAddress(service, session, '天钥桥路2号')
    const onSale = await api<{ data: Array<{ id: number; stock: number; sale_out_status: number }> }>(service, 'zerezodive.product/lists', { query: { page: 1, pageSize: 50 } })
    // Exactly one piece is needed, so that a single order uses up the stock. The check below names
    // the missing demo data if no listing fits.
    const last = onSale.data.data.find((l) => l.stock === 1 && l.sale_out_status !== 2)
    expect(last, 'a demo listing with one piece left').toBeTruthy()
    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${last!.id}`)
    const detail = topPage(page, 'goods_detail')
    await detail.locator('[data-test="stock"]').waitFor()
    await detail.getByRole('button', { name: '我想要' }).click()
    const placeOrder = topPage(page, 'place_order')
    await placeOrder.getByText('天钥桥路2号').waitFor()
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    // Reaching the amount shows that the order was created. The test goes no further: the order
    // stays unpaid, and the piece must count as sold all the same.
    await topPage(page, 'pay_action').locator('[data-test="amount"]').waitFor()

    await page.goBack()
    // The two steps back lead from the payment page past the order screen to the detail that was
    // opened before the purchase.
    await page.goBack()
    await detail.getByText('商品已售出').waitFor()
    // The stock line and the buy button must both be gone, not merely joined by the sold notice.
    expect(await detail.locator('[data-test="stock"]').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '我想要' }).count()).toBe(0)
  })

  it('a shop card shows the seller\'s number as soon as its fee is paid from the home screen', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    const shops = await api<{ data: Array<{ id: number; nickname: string; show_wxno: boolean }> }>(service, 'zerezodive.user/shop_lists', { token: session.token, query: { page: 1, pageSize: 10 } })
    // Picks a shop whose number this buyer cannot see yet; with one already shown, the payment
    // would change nothing on the card.
    const shop = shops.data.data.find((s) => !s.show_wxno)!
    expect(shop).toBeTruthy()
    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/index/index`)
    await page.getByRole('tab', { name: '优质商家' }).tap()
    const card = page.locator('.shop-card').filter({ has: page.getByText(shop.nickname, { exact: true }) })
    await card.scrollIntoViewIfNeeded()
    await card.getByRole('button', { name: '查看' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await payInSandbox(page, topPage(page, 'pay_action'))

    await page.waitForURL(/pages\/index\/index/)
    // The number itself is not known to the test, so any visible character is accepted here, and
    // the next check rules out the masked text. The timeout is longer than the default because the
    // card has to update after the payment.
    await expect.poll(() => card.locator('[data-test="wx-no"]').textContent(), { timeout: 10_000 }).toMatch(/\S/)
    expect(await card.getByText('XXXXXXXX').count()).toBe(0)
  })

  it('the order screen prices again when its address was deleted in the address book', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    await newAddress(service, session, '宜山路3号', false)
    // This is the address the order screen shows first and the one deleted below. The other
    // address is created so that the book still has an entry to order with afterwards.
    await newAddress(service, session, '虹桥路4号', true)
    const [listing] = await listingsOnSale(service, 1)
    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/place_order/place_order?product_id=${listing!.id}`)
    const placeOrder = topPage(page, 'place_order')
    await placeOrder.getByText('虹桥路4号').waitFor()

    await placeOrder.getByRole('button', { name: '地址薄' }).click()
    const book = topPage(page, 'address_list')
    await book.locator('[data-test="address"]').filter({ hasText: '虹桥路4号' }).locator('[data-test="delete"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').filter({ hasText: '删除成功' }).waitFor()
    await page.goBack()

    // Nothing is reloaded after the deletion, so the order screen has to drop the address by
    // itself on return.
    await expect.poll(() => placeOrder.textContent()).not.toContain('虹桥路4号')
    // Placing it now never names the deleted address.
    const sent = page.waitForRequest('**/api/zerezodive.order/create_order')
    await placeOrder.getByRole('button', { name: '立即购买' }).click()
    const body = (await sent).postDataJSON() as { address_id: number }
    const book2 = await api<Array<{ id: number; address: string }>>(service, 'zerezodive.address/lists', { token: session.token })
    // The book is read after the deletion, so a match proves that the order names an address that
    // still exists. The deleted id would fail, and so would 0 or a missing id.
    expect(book2.data.map((a) => a.id)).toContain(body.address_id)
  })
})

describe('a modal belongs to the page that opened it', () => {
  it('the back gesture closes the contact-fee modal, the detail stays, and no fee order is made', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    const [listing] = await listingsOnSale(service, 1)
    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/index/index`)
    await page.locator('.goods-card').first().waitFor()
    // Setting the hash inside the running app adds a history entry above the home screen. That
    // gives the second back gesture below a home screen to return to.
    await page.evaluate((id) => (window.location.hash = `#/pages/goods_detail/goods_detail?id=${id}`), listing!.id)
    const detail = topPage(page, 'goods_detail')
    const feeOrders: string[] = []
    // The listener is added before the modal is opened, so a fee order sent at any later point of
    // the test is recorded.
    page.on('request', (req) => {
      if (req.url().includes('create_show_order')) feeOrders.push(req.url())
    })
    await detail.locator('[data-test="seller"]').getByText('查看', { exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('为防止商家站外引流').waitFor()

    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    // The first back gesture is used up by the modal, so the address must still be that of the
    // same listing.
    expect(page.url()).toContain(`goods_detail?id=${listing!.id}`)
    await detail.locator('[data-test="detail-bar"]').waitFor()
    // A second back leaves the detail for the home screen, with no modal left behind.
    await page.goBack()
    await page.waitForURL(/pages\/index\/index/)
    await page.locator('.goods-card').first().waitFor()
    expect(await dialog.isVisible()).toBe(false)
    // Checked at the end, so it covers opening the modal, closing it and leaving the detail.
    expect(feeOrders).toEqual([])
  })
})

describe('money reads the same everywhere', () => {
  it('the order card\'s "合计" is what the buyer pays, freight included, as on the detail', async () => {
    const { page, service } = phone
    const session = await buyerSession(service)
    const addressId = await newAddress(service, session, '龙华路5号')
    const onSale = await api<{ data: Array<{ id: number; stock: number }> }>(service, 'zerezodive.product/lists', { query: { page: 1, pageSize: 50 } })
    let withFreight: { id: number; salesprice: string; freight_money: string } | undefined
    // Goes through the listings in stock and asks for the detail of each, where the freight fields
    // are read. It stops at the first one with freight status 1 and a charge above zero; without a
    // charge, a total that left the freight out would go unnoticed.
    for (const { id, stock } of onSale.data.data) {
      if (stock <= 0) continue
      const detail = await api<{ id: number; salesprice: string; freight_status: number; freight_money: string }>(service, 'zerezodive.product/detail', { query: { product_id: id } })
      if (detail.data.freight_status === 1 && Number(detail.data.freight_money) > 0) {
        withFreight = detail.data
        break
      }
    }
    expect(withFreight, 'a demo listing whose buyer pays the freight').toBeTruthy()
    const placed = await api<{ id: number; pay_price: string }>(service, 'zerezodive.order/create_order', {
      token: session.token,
      body: { ids: withFreight!.id, address_id: addressId, quantity: 1, platform: 'app' },
    })
    expect(placed.code, placed.msg).toBe(1)
    // Sums in whole cents because decimal prices are not exact as floating-point numbers: 0.29 *
    // 100 gives 28.999999999999996, which rounds to 29. A price of 12.50 with freight of 8.00
    // gives 1250 + 800 = 2050.
    const paysCents = Math.round(Number(withFreight!.salesprice) * 100) + Math.round(Number(withFreight!.freight_money) * 100)
    expect(Math.round(Number(placed.data.pay_price) * 100)).toBe(paysCents)

    await storeSession(page, session)
    await page.goto(`${service.url}/#/pages/my_buy/my_buy`)
    const card = topPage(page, 'my_buy').locator(`.order-card[data-order="${placed.data.id}"]`)
    // The card must show the price string exactly as the service returned it, decimals included.
    // The detail is held to the same string below, so the two screens cannot differ.
    await expect.poll(() => card.locator('[data-test="total"]').textContent()).toBe(`合计：¥${placed.data.pay_price}`)
    await card.locator('[data-test="goods"]').click()
    await expect.poll(() => topPage(page, 'buy_order_detail').locator('[data-test="bar-total"]').textContent()).toBe(`合计：¥${placed.data.pay_price}`)
  })
})
