/*
 * Plays both sides of an after-sale case, with buyer and seller on separate phones and one service
 * between them. The helpers bring an order to its starting point through the API: a new buyer, the
 * demo seller, a paid courier order. From there the tests use the screens, and each side's action
 * decides which buttons and state the other side sees next. One test ends in an agreed refund, the
 * other goes through a return, a refusal and an appeal.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, usePhone, type Service } from '../harness.ts'
import { api, newAddress, printedCode, storeSession, topPage, type Session } from '../roads.ts'

/**
 * Both tests run against the same service and database, so orders from the first still exist in
 * the second; the browser context is new for each.
 */
const phone = usePhone()

/**
 * An account from the demo data. Its listings are the ones bought, and it answers the requests on
 * the second phone.
 */
const SELLER = { mobile: '13800000002', password: 'varnek123' }
const PASSWORD = 'buyer-pass-1'

/** A number nobody has used, registered with its SMS code and signed in: a brand-new buyer. */
async function newBuyer(service: Service): Promise<Session> {
  // Taken from the clock in milliseconds: 1700012345678 gives 13712345678. The two tests register
  // at different moments and so get different buyers.
  const mobile = `137${String(Date.now()).slice(-8)}`
  // Marks where the output stood before the request, so an SMS code printed earlier cannot be
  // picked up.
  const before = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', before)
  expect((await api(service, 'zerezodive.user/register', { body: { mobile, code, password: PASSWORD } })).code).toBe(1)
  const signedIn = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { mobile, password: PASSWORD, type: 2 } })
  // The service's own message is attached, so a refused sign-in shows its reason in the test
  // report.
  expect(signedIn.code, signedIn.msg).toBe(1)
  return signedIn.data.userinfo
}

/**
 * The result serves three purposes: the id selects the seller's listings, the token authorises
 * sending the goods, and the whole record signs the second phone in.
 */
async function sellerSession(service: Service): Promise<Session> {
  return (await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { ...SELLER, type: 2 } })).data.userinfo
}

/** A courier order of the buyer for a listing of the demo seller, paid in the sandbox. */
async function paidOrder(service: Service, buyer: Session, seller: Session): Promise<{ id: number; order_no: string }> {
  // The list is narrowed to the demo seller, because the after-sale request must reach the account
  // that the tests sign in as.
  const listings = await api<{ data: Array<{ id: number; stock: number; sale_out_status: number }> }>(service, 'zerezodive.product/lists', {
    query: { page: 1, pageSize: 50, user_id: seller.id, product_type: 1 },
  })
  // Looked up again for each order, so a listing whose stock has dropped to 0 in the meantime is
  // passed over.
  const listing = listings.data.data.find((l) => l.stock > 0 && l.sale_out_status !== 2)
  expect(listing).toBeTruthy()
  // A courier order names its delivery address by id, so the address is saved first.
  const addressId = await newAddress(service, buyer, '天钥桥路100号')
  const placed = await api<{ id: number; order_no: string }>(service, 'zerezodive.order/create_order', {
    token: buyer.token,
    body: { ids: listing!.id, quantity: 1, order_type: 1, address_id: addressId, platform: 'app' },
  })
  expect(placed.code, placed.msg).toBe(1)
  // Payment takes two calls: `pay` returns a config text for this order, and the sandbox
  // confirmation hands the same text back with the result. The order counts as paid after the
  // second call, and the after-sale steps build on that.
  const signed = await api<{ config: string }>(service, 'zerezodive.pay/pay', { token: buyer.token, body: { order_id: placed.data.id, pay_type: 2, platform: 'app' } })
  expect((await api(service, 'zerezodive.pay/sandbox_confirm', { token: buyer.token, body: { config: signed.data.config, result: 'paid' } })).code).toBe(1)
  return placed.data
}

/**
 * Returns once the dialog has gone, so the steps that follow are not blocked by it. The button is
 * accepted under either of its two usual labels.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Chooses the entry at `index` of a form's picker row. */
async function pick(page: Page, form: Locator, label: string, index: number) {
  // The index counts from 0 in the order shown, so 2 is the third entry. A click on an entry just
  // moves the picker to it; the confirm button hands the value to the form.
  await form.getByRole('button', { name: label }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').nth(index).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Forms here call `pick` several times in a row. The next call looks for the visible picker, and
  // one still closing would match as well.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Waits for the order's state to appear, which shows that the order has loaded and its buttons can
 * be looked for.
 */
async function openBuyerDetail(page: Page, service: Service, orderId: number): Promise<Locator> {
  await page.goto(`${service.url}/#/pages/buy_order_detail/buy_order_detail?id=${orderId}`)
  const detail = topPage(page, 'buy_order_detail')
  await detail.locator('[data-test="state"]').waitFor()
  return detail
}

async function openSellerDetail(page: Page, service: Service, orderId: number): Promise<Locator> {
  await page.goto(`${service.url}/#/pages/order_detail/order_detail?id=${orderId}`)
  // Going to an address that differs at most after the # keeps the loaded document. The reload
  // makes the seller's page start afresh and fetch what the buyer has done since; the stored
  // session is written again as it loads.
  await page.reload()
  const detail = topPage(page, 'order_detail')
  await detail.locator('[data-test="state"]').waitFor()
  return detail
}

/**
 * Draws a one-colour square in the page and returns it as JPEG bytes, so no picture file has to be
 * kept with the tests.
 */
async function aPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 240
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#d94f4f'
    ctx.fillRect(0, 0, 240, 240)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    // A Blob cannot be handed from the page to the test process, so the bytes travel as a plain
    // array of numbers and become a Buffer on the other side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

describe('after-sale', () => {
  it('a new buyer asks for "仅退款" with a picture, the seller agrees from the "售后信息" box, the buyer sees "退款成功"', async () => {
    const { page, service, browser } = phone
    const buyer = await newBuyer(service)
    const seller = await sellerSession(service)
    const order = await paidOrder(service, buyer, seller)

    // Must precede the first `goto`, since the session is planted while the page loads.
    await storeSession(page, buyer)
    const detail = await openBuyerDetail(page, service, order.id)
    await detail.getByRole('button', { name: '申请退款' }).first().click()
    const form = topPage(page, 'refund')
    await form.getByText('申请信息').waitFor()
    // Submitted empty on purpose: the form must name the missing type and stay open for the
    // choices below.
    await form.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '请选择售后类型' }).waitFor()
    // The first entries stand for a refund without return, for goods not received. The seller's
    // box is later checked for both texts, so a changed order of the options would fail there.
    await pick(page, form, '申请类型', 0)
    await pick(page, form, '货物状态', 0)
    await pick(page, form, '申请原因', 0)
    expect(await form.getByRole('button', { name: '申请类型' }).textContent()).toContain('仅退款')
    await form.getByPlaceholder('请详细填写申请说明').fill('拍错了型号，还没发货请退款')
    // The wait is set up ahead of the click that opens the chooser, otherwise the event could pass
    // unnoticed.
    const choosing = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await choosing).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: await aPhoto(page) })
    // The tile reports success once the upload is done. Submitting earlier could lose the picture
    // that the seller's box is expected to show.
    await expect.poll(() => form.locator('.picture-list__tile[data-status]').getAttribute('data-status'), { timeout: 10_000 }).toBe('success')
    await page.screenshot({ path: '.e2e-artifacts/aftersale-refund-form.png' })
    await form.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '申请成功' }).last().waitFor()
    // `detail` is looked up anew on each use, so it finds the order page again once the form has
    // closed.
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toContain('买家申请退款')

    // A second browser context has its own local storage, which lets buyer and seller be signed in
    // at the same time.
    const sellerPhone = await newPhone(browser)
    try {
      const sellerPage = await sellerPhone.newPage()
      await storeSession(sellerPage, seller)
      const sale = await openSellerDetail(sellerPage, service, order.id)
      const box = sale.locator('[data-test="aftersale"]')
      await box.waitFor()
      // The type, the goods' status and the buyer's description must all have reached the seller
      // as entered.
      for (const text of ['仅退款', '未收到货', '拍错了型号，还没发货请退款']) expect(await box.textContent()).toContain(text)
      expect(await box.locator('[data-test="aftersale-pictures"] button').count()).toBe(1)
      await sellerPage.screenshot({ path: '.e2e-artifacts/aftersale-seller-box.png', fullPage: true })
      await sale.getByRole('button', { name: '同意退款' }).click()
      await confirmDialog(sellerPage, '确认同意退款')
      await sellerPage.locator('.van-toast').filter({ hasText: '已同意退款' }).last().waitFor()
      await expect.poll(() => sale.locator('[data-test="state"]').textContent()).toContain('退款成功')
      // Once agreed, the refund must not be on offer a second time.
      expect(await sale.getByRole('button', { name: '同意退款' }).count()).toBe(0)
    } finally {
      // The shared teardown closes just the buyer's context, so this one is closed here, also when
      // a step above fails.
      await sellerPhone.close()
    }

    const again = await openBuyerDetail(page, service, order.id)
    await expect.poll(() => again.locator('[data-test="state"]').textContent()).toContain('退款成功')
  })

  it('a received order goes "退货退款" → "同意申请" → "提交物流" → "拒绝退款" → "申诉", after which "申诉" is gone', async () => {
    const { page, service, browser } = phone
    const buyer = await newBuyer(service)
    const seller = await sellerSession(service)
    const order = await paidOrder(service, buyer, seller)
    const couriers = await api<Array<{ id: number }>>(service, 'zerezodive.order/express_company')
    // The seller's token sends the goods and the buyer's token receives them, in that order. This
    // puts the order in the received state from which a return makes sense; any listed courier
    // will do.
    expect((await api(service, 'zerezodive.order/send', { token: seller.token, body: { order_id: order.id, express_company_id: couriers.data[0]!.id, express_no: 'VX2026122401' } })).code).toBe(1)
    expect((await api(service, 'zerezodive.order/receive', { token: buyer.token, body: { order_id: order.id } })).code).toBe(1)

    await storeSession(page, buyer)
    let detail = await openBuyerDetail(page, service, order.id)
    await detail.getByRole('button', { name: '申请退款' }).first().click()
    const form = topPage(page, 'refund')
    await form.getByText('申请信息').waitFor()
    // Second type, second goods status and third reason: a refund with return for goods already
    // received. No picture is added this time, and the request must still be accepted.
    await pick(page, form, '申请类型', 1)
    await pick(page, form, '货物状态', 1)
    await pick(page, form, '申请原因', 2)
    await form.getByPlaceholder('请详细填写申请说明').fill('台灯不亮')
    await form.getByRole('button', { name: '确定提交' }).click()
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toContain('买家申请退款')

    const sellerPhone = await newPhone(browser)
    const sellerPage = await sellerPhone.newPage()
    try {
      await storeSession(sellerPage, seller)
      let sale = await openSellerDetail(sellerPage, service, order.id)
      await sale.getByRole('button', { name: '同意申请' }).click()
      await confirmDialog(sellerPage, '确认同意买家的退货申请')
      await sellerPage.locator('.van-toast').filter({ hasText: '已同意申请' }).last().waitFor()
      // Agreeing to a return does not yet pay anything back; it lets the buyer send the goods, and
      // the seller decides on the refund afterwards.
      await expect.poll(() => sale.getByRole('button', { name: '同意申请' }).count()).toBe(0)

      // The buyer sends the goods back.
      detail = await openBuyerDetail(page, service, order.id)
      await detail.getByRole('button', { name: '提交物流' }).click()
      const freight = topPage(page, 'fill_in_order')
      await freight.getByRole('button', { name: '确认提交' }).waitFor()
      // Tried without a courier first: the form must ask for one before anything is sent.
      await freight.getByRole('button', { name: '确认提交' }).click()
      await page.locator('.van-toast').filter({ hasText: '请选择物流公司' }).waitFor()
      await pick(page, freight, '物流公司', 0)
      await freight.getByPlaceholder('请输入物流单号').fill('RT2026122401')
      await page.screenshot({ path: '.e2e-artifacts/aftersale-return-form.png' })
      await freight.getByRole('button', { name: '确认提交' }).click()
      await confirmDialog(page, '确认提交物流')
      await page.locator('.van-toast').filter({ hasText: '物流提交成功' }).last().waitFor()
      // The return can be filed once; after that its button has to disappear from the order.
      await expect.poll(() => detail.getByRole('button', { name: '提交物流' }).count()).toBe(0)

      // The seller refuses the refund of the goods sent back, with a reason.
      sale = await openSellerDetail(sellerPage, service, order.id)
      await sale.getByRole('button', { name: '拒绝退款' }).click()
      // Looked up on the whole page rather than inside `sale`, so it is found wherever the popup
      // is mounted.
      const popup = sellerPage.locator('[data-test="refusal"]')
      await popup.getByRole('heading', { name: '拒绝原因' }).waitFor()
      // A refusal without a reason must be turned down, with the popup left open for the text.
      await popup.getByRole('button', { name: '确定提交' }).click()
      await sellerPage.locator('.van-toast').filter({ hasText: '请填写拒绝原因' }).waitFor()
      // The heading and the input share the same name, so the role is what picks out the input.
      await popup.getByRole('textbox', { name: '拒绝原因' }).fill('退回的台灯有摔痕')
      await sellerPage.screenshot({ path: '.e2e-artifacts/aftersale-refusal-popup.png' })
      await popup.getByRole('button', { name: '确定提交' }).click()
      await confirmDialog(sellerPage, '确认拒绝退款')
      // After the confirmation the refusal shows as a failed refund, the state from which the
      // buyer appeals.
      await expect.poll(() => sale.locator('[data-test="state"]').textContent()).toContain('退款失败')
    } finally {
      await sellerPhone.close()
    }

    // The buyer appeals; the detail then offers no second appeal.
    detail = await openBuyerDetail(page, service, order.id)
    await detail.getByRole('button', { name: '申诉' }).click()
    const appeal = topPage(page, 'appeal')
    await appeal.getByText('申诉金额').waitFor()
    // Sent empty first, which must ask for the reason before anything else.
    await appeal.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '请选择申诉原因' }).waitFor()
    await pick(page, appeal, '申诉原因', 2)
    await appeal.getByPlaceholder('请详细填写申请说明').fill('台灯寄出前就是坏的')
    await page.screenshot({ path: '.e2e-artifacts/aftersale-appeal-form.png' })
    await appeal.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '申诉已提交' }).last().waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '申诉' }).count()).toBe(0)
    // The appeal leaves the order's state as it was. One read is enough here, because the poll
    // above has already waited for the page to catch up.
    expect(await detail.locator('[data-test="state"]').textContent()).toContain('退款失败')
  })
})
