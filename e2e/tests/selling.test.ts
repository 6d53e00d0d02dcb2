/*
 * Runs the seller's and the buyer's side of a sale through the app's screens, against orders
 * prepared over the service's API. The helper first creates and pays two orders, so the screens
 * start from orders that are ready to ship. The main test then ships one by courier and one for
 * pickup in the seller's page, and opens a second phone on which the buyer tracks, receives and
 * reviews the courier order. Its steps build on each other, since each state the buyer sees comes
 * from what the seller did before. A separate short test reads the help pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, usePhone } from '../harness.ts'
import { api, buyerSession, newAddress, storeSession, topPage, type Session } from '../roads.ts'

const phone = usePhone()

const SELLER = { mobile: '13800000002', password: 'varnek123' }
/**
 * The sign-in helper polls this localStorage key to learn that the session was stored, so it must
 * stay equal to the key the app writes; otherwise the poll times out.
 */
const SESSION_KEY = 'userinfo__VNK__4D2E91C'

// An init script runs before the page's own scripts on every load, so the consent is already
// stored when the app starts. It is added to this phone's context, which is why the buyer's second
// phone below has to repeat it.
beforeEach(async () => {
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

/** Two paid orders of the demo buyer for listings of the demo seller: one by courier, one for pickup. */
async function paidOrders(buyer: Session): Promise<{ courier: { id: number; order_no: string }; pickup: { id: number; order_no: string } }> {
  // This sign-in goes over the API just to learn the seller's id, which narrows the listings to
  // the account that later ships the orders.
  const seller = await api<{ userinfo: Session }>(phone.service, 'zerezodive.user/mobilelogin', { body: { ...SELLER, type: 2 } })
  const listings = await api<{ data: Array<{ id: number; stock: number; sale_out_status: number }> }>(phone.service, 'zerezodive.product/lists', {
    query: { page: 1, pageSize: 50, user_id: seller.data.userinfo.id, product_type: 1 },
  })
  // Two different listings are needed, one for each order. The filter looks at the first 50
  // listings, and the check after it fails early if fewer than two can be bought.
  const onSale = listings.data.data.filter((l) => l.stock > 0 && l.sale_out_status !== 2)
  expect(onSale.length).toBeGreaterThanOrEqual(2)
  const addressId = await newAddress(phone.service, buyer, '漕溪北路88号')
  // Takes one order through creation, payment and sandbox confirmation. The calls depend on each
  // other: the order id goes into the payment, and the config returned by the payment goes into
  // the confirmation. Each answer must have code 1, and the service's message is shown if it does
  // not.
  const place = async (listingId: number, orderType: number) => {
    // Order type 1 sends the new address, while type 2, used for the pickup order, sends address
    // id 0.
    const placed = await api<{ id: number; order_no: string }>(phone.service, 'zerezodive.order/create_order', {
      token: buyer.token,
      body: { ids: listingId, quantity: 1, order_type: orderType, address_id: orderType === 1 ? addressId : 0, platform: 'app' },
    })
    expect(placed.code, placed.msg).toBe(1)
    const signed = await api<{ config: string }>(phone.service, 'zerezodive.pay/pay', { token: buyer.token, body: { order_id: placed.data.id, pay_type: 2, platform: 'app' } })
    expect(signed.code, signed.msg).toBe(1)
    const paid = await api(phone.service, 'zerezodive.pay/sandbox_confirm', { token: buyer.token, body: { config: signed.data.config, result: 'paid' } })
    expect(paid.code, paid.msg).toBe(1)
    return placed.data
  }
  // The two awaits run one after the other, so the courier order is fully paid before the pickup
  // order is created.
  return { courier: await place(onSale[0]!.id, 1), pickup: await place(onSale[1]!.id, 2) }
}

/**
 * Signs in through the form as a user would. It returns once the session is in localStorage and
 * the home screen is reached, so the caller's next navigation cannot cut the sign-in short.
 */
async function signInAsSeller(page: Page) {
  await page.goto(`${phone.service.url}/#/pages/login/login`)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(SELLER.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(SELLER.password)
  await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
  await page.getByRole('button', { name: '账号登录' }).click()
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)).not.toBeNull()
  await page.waitForURL(/#\/pages\/index\/index/)
}

describe('selling an order', () => {
  it('the seller ships a courier and a pickup order; the buyer tracks one, receives it and reviews it', async () => {
    const { page, service } = phone
    const buyer = await buyerSession(service)
    const { courier, pickup } = await paidOrders(buyer)

    // The seller ships both from "我卖出的".
    await signInAsSeller(page)
    await page.goto(`${service.url}/#/pages/my_sale/my_sale`)
    // The goto before this changes just the hash, which does not load the document again. The
    // reload starts the app afresh on the sales list.
    await page.reload()
    const sales = topPage(page, 'my_sale')
    // A locator is looked up anew at each use, so this one stays valid when the list is redrawn,
    // the tab changes or the page is left and reopened.
    const courierCard = sales.locator(`[data-order="${courier.id}"]`)
    await courierCard.getByText(`订单号 ${courier.order_no}`).waitFor()
    expect(await courierCard.locator('[data-test="state"]').textContent()).toBe('待发货')

    await courierCard.getByRole('button', { name: '去发货' }).click()
    const shipForm = page.locator('[data-test="ship-express"]')
    await shipForm.getByRole('heading', { name: '去发货' }).waitFor()
    // The shipping form opens over the list and not as a page of its own, so the address is still
    // that of the list. This is also why the form is located from the page and not from the list.
    expect(page.url()).toContain('/pages/my_sale/my_sale')
    await shipForm.getByRole('button', { name: '请选择' }).click()
    await page.locator('.van-picker-column__item').nth(1).click()
    // The name is read from the picker and not written into the test, so the later checks on the
    // form, the tracking page and the event text hold for whichever company comes second.
    const company = (await page.locator('.van-picker-column__item').nth(1).textContent())!.trim()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => shipForm.locator('.ship-popup__picker').textContent()).toContain(company)
    await shipForm.getByPlaceholder('请输入').fill('VX20261224001')
    await shipForm.getByRole('button', { name: '确定提交' }).click()
    // Several toasts can match at once, and waiting on more than one element is an error in
    // Playwright, so the last one is taken.
    await page.locator('.van-toast').filter({ hasText: '发货成功' }).last().waitFor()
    await expect.poll(() => courierCard.locator('[data-test="state"]').textContent()).toBe('待收货')

    // The shipped order is now awaiting receipt, so its card is looked for under that tab.
    await sales.getByRole('tab', { name: '待收货' }).click()
    await courierCard.getByRole('button', { name: '查看物流' }).click()
    const tracking = topPage(page, 'logistics')
    await expect.poll(() => tracking.locator('[data-test="express-name"]').textContent()).toBe(company)
    expect(await tracking.locator('[data-test="express-no"]').textContent()).toBe('VX20261224001')
    await tracking.locator('[data-test="event"]').first().getByText(`卖家已发货，${company}运单号：VX20261224001`).waitFor()
    await page.goBack()

    await sales.getByRole('tab', { name: '待发货' }).click()
    const pickupCard = sales.locator(`[data-order="${pickup.id}"]`)
    await pickupCard.getByRole('button', { name: '去发货' }).click()
    const pickForm = page.locator('[data-test="ship-pickup"]')
    await pickForm.getByRole('heading', { name: '自提地址' }).waitFor()
    await pickForm.getByRole('textbox', { name: '自提地址' }).fill('静安区长乐路100号门卫室')
    await pickForm.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).last().waitFor()
    // This tab lists orders still to be shipped, so success shows as the card leaving it and not
    // as a new state text on the card.
    await expect.poll(() => pickupCard.count()).toBe(0)

    // The buyer sees both, confirms the courier order and reviews it.
    const buyerPhone = await newPhone(phone.browser)
    try {
      const buyerPage = await buyerPhone.newPage()
      await buyerPage.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
      await storeSession(buyerPage, buyer)
      await buyerPage.goto(`${service.url}/#/pages/buy_order_detail/buy_order_detail?id=${pickup.id}`)
      await topPage(buyerPage, 'buy_order_detail').locator('[data-test="status-line"]').getByText('自提地址：静安区长乐路100号门卫室').waitFor()

      await buyerPage.goto(`${service.url}/#/pages/my_buy/my_buy`)
      // As on the seller's side, the hash change alone would keep the running app, so the page is
      // reloaded to start it on this list.
      await buyerPage.reload()
      const bought = topPage(buyerPage, 'my_buy')
      const card = bought.locator(`[data-order="${courier.id}"]`)
      await card.getByRole('button', { name: '查看物流' }).click()
      const buyerTracking = topPage(buyerPage, 'logistics')
      await expect.poll(() => buyerTracking.locator('[data-test="express-no"]').textContent()).toBe('VX20261224001')
      await buyerPage.goBack()

      await card.getByRole('button', { name: '确认收货' }).click()
      const dialog = buyerPage.locator('.van-dialog').filter({ hasText: '收货提示' })
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待评价')

      await card.getByRole('button', { name: '去评价' }).click()
      const review = topPage(buyerPage, 'comment_now')
      await review.locator('[data-test="line"]').first().waitFor()
      await review.getByRole('radio', { name: '5星' }).click()
      await review.getByPlaceholder('请描述～').fill('包装很好，发货很快')
      await review.getByRole('button', { name: '确定提交' }).click()
      await buyerPage.locator('.van-toast').filter({ hasText: '评价成功' }).last().waitFor()
      await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('已完成')
      // A completed order offers no further action, so the card must have no button left.
      expect(await card.getByRole('button').count()).toBe(0)
    } finally {
      // Closes the second phone even when a check above fails.
      await buyerPhone.close()
    }
  })

  it('signed out, the help pages list the rules from 01 and open one', async () => {
    const { page, service } = phone
    await page.goto(`${service.url}/#/pages/common_problem/common_problem`)
    const list = topPage(page, 'common_problem')
    await list.locator('[data-test="no"]').first().waitFor()
    const numbers = await list.locator('[data-test="no"]').allTextContents()
    // Just the first ten are compared, so more articles may follow. Ten entries cover both the
    // padded numbers and the first with two digits of its own, "10".
    expect(numbers.slice(0, 10)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    const tenth = list.locator('[data-article]').nth(9)
    const name = (await tenth.locator('.common-problem__name').textContent())!.trim()
    await tenth.click()
    const article = topPage(page, 'problem_detail')
    await article.getByRole('heading', { name }).waitFor()
    // The page text includes the heading, so it must be more than ten characters longer than the
    // name to show that the article has a body.
    expect((await article.textContent())!.length).toBeGreaterThan(name.length + 10)
  })
})
