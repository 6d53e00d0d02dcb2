/*
 * Takes a brand-new user from registration to a published listing, and separately checks the
 * agreement page. Registration goes over the API with a code read from the service's output;
 * signing, paying and filling in the form happen on the screens. The chooser is the hub of the
 * long test: it sends the user to log in, then to sign, and after payment on to the form. The
 * listing's id from the publishing response then serves for the approval and for finding the card
 * in the category list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'
import { api, confirmDialog, printedCode, signInByPassword, topPage } from '../roads.ts'

const phone = usePhone()

const PASSWORD = 'seller-pass-1'

/** A number nobody has used, registered with its SMS code: a brand-new user. */
async function newUser(service: Service): Promise<string> {
  // The last eight digits of the millisecond clock follow 139, which makes eleven digits. The same
  // eight come round again after 100,000,000 ms, a little under 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  // The output's length is noted before the code is requested, so the search for it can begin
  // after anything printed earlier.
  const before = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', before)
  const registered = await api(service, 'zerezodive.user/register', { body: { mobile, code, password: PASSWORD } })
  // The service's own message is passed along, so a refused registration explains itself in the
  // failure.
  expect(registered.code, registered.msg).toBe(1)
  return mobile
}

/** Writes a stroke on the signature canvas with the mouse, as a pen would. */
async function signOnCanvas(page: Page) {
  const canvas = topPage(page, 'agreement').locator('canvas')
  // Mouse moves use the same viewport coordinates as this box. It is null when the canvas is not
  // visible, and the next line then throws.
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // Odd steps go 50 px down and even ones back up: the first point is (58, 110) from the canvas
  // corner, the second (76, 60), the last (256, 60). A smaller canvas would lose part of the
  // stroke.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 60 + (i % 2) * 50, { steps: 2 })
  await page.mouse.up()
}

describe('the road of publishing', () => {
  it('a new user opens a shop: signs, pays the rent, publishes an item with a photo, and finds it first among the newest of its category after review', async () => {
    const { page, service } = phone
    const mobile = await newUser(service)
    await page.goto(service.url)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '立即开店' }).click()
    const chooser = topPage(page, 'want_public')
    await chooser.getByText('请勿发布违规内容').waitFor()
    await chooser.getByRole('button', { name: /发布商品/ }).click()
    await signInByPassword(page, { mobile, password: PASSWORD })
    // The first tap ended at the login screen, so it is repeated; now the missing signature stops
    // it.
    await chooser.getByRole('button', { name: /发布商品/ }).click()
    await confirmDialog(page, '您还未签署协议，是否前往签署')

    // Reading: the button counts down, and the end of the text and the box are both needed.
    const signing = topPage(page, 'agreement')
    const button = signing.getByRole('button', { name: /^确定/ })
    // The counting label must be seen first. Otherwise a button that never counted down would pass
    // the next check as well.
    await expect.poll(() => button.textContent()).toMatch(/确定\(\d+秒\)/)
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('确定')
    await button.click()
    await page.locator('.van-toast').filter({ hasText: '请完成阅读服务协议到底部位置' }).waitFor()
    // Scrolling to the end meets the first condition alone, so the next click has to complain
    // about the box instead.
    await signing.locator('[data-test="policy"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await button.click()
    await page.locator('.van-toast').filter({ hasText: '请同意“我已阅读、同意并接受条款内容和法律后果”' }).waitFor()
    await signing.getByRole('checkbox', { name: '我已明确阅读、同意并接受条款内容和法律后果' }).click()
    await button.click()

    await signing.getByText('请签署“同意”二字，保持字体工整清晰').waitFor()
    await signOnCanvas(page)
    await signing.getByRole('button', { name: '同意并继续' }).click()
    await confirmDialog(page, '协议签署完成即将跳转支付开店租金')

    const cashier = topPage(page, 'pay_action')
    await expect.poll(() => cashier.locator('[data-test="amount"]').textContent()).toBe('¥99.00')
    await cashier.getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱支付' })
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await confirmDialog(page, '继续前往发布闲置商品？')

    // Back on the chooser, the gate lets the seller through to the form.
    await chooser.getByRole('button', { name: /发布商品/ }).click()
    const form = topPage(page, 'public_xianzhi')
    await form.getByRole('button', { name: '立即发布' }).waitFor()
    // Sending the empty form shows that the category is the first thing asked for.
    await form.getByRole('button', { name: '立即发布' }).click()
    await page.locator('.van-toast').filter({ hasText: '请选择商品分类' }).waitFor()

    await form.locator('[data-test="category"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    // Confirming before the second column has entries could leave the subcategory out.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    // The cell's text includes its label, which is taken off to leave "top - sub". These two names
    // are looked up again after publishing.
    const categoryText = (await form.locator('[data-test="category"]').textContent())?.replace('分类', '').trim() ?? ''
    expect(categoryText).toMatch(/^.+ - .+$/)

    const choosing = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    // The photo is drawn in the page, so no picture file is needed. Its bytes come back as a plain
    // array of numbers, and Buffer.from rebuilds them for the file chooser.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#3a7bd5'
      ctx.fillRect(0, 0, 320, 240)
      ctx.fillStyle = '#ffd24d'
      ctx.fillRect(80, 60, 160, 120)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    await (await choosing).setFiles({ name: 'bike.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) })
    // Publishing has to wait until the tile reports that the picture has gone through.
    await expect.poll(() => form.locator('.picture-list__tile[data-status]').getAttribute('data-status'), { timeout: 10_000 }).toBe('success')

    const title = `折叠自行车${Date.now() % 100000}`
    await form.getByPlaceholder('请输入商品标题').fill(title)
    await form.getByPlaceholder('请输入商品描述').fill('通勤两个月，车况很好，送车锁')
    await form.locator('[name="salesprice"]').fill('268')
    await form.locator('[data-test="freight"]').click()
    // The picker is confirmed untouched, so the entry it opens with must be 需要运费; the amount
    // filled in below belongs to that choice.
    await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('[data-test="freight"]').textContent()).toContain('需要运费')
    await form.locator('[name="freight_money"]').fill('12')
    const published = page.waitForResponse((res) => res.url().includes('/api/zerezodive.product/add'))
    await form.getByRole('button', { name: '立即发布' }).click()
    const listing = ((await (await published).json()) as { data: { id: number } }).data.id
    await confirmDialog(page, '发布成功，等待审核')
    await chooser.getByText('请勿发布违规内容').waitFor()

    // The listing waits for review; once approved it leads "最新发布" of its category.
    const categories = await api<Array<{ id: number; name: string; childlist: Array<{ id: number; name: string }> }>>(service, 'zerezodive.product_category/lists')
    const [topName, subName] = categoryText.split(' - ')
    // Both names are matched, the top one first, so a subcategory name used under two top
    // categories still leads to the right id.
    const sub = categories.data.find((c) => c.name === topName)!.childlist.find((c) => c.name === subName)!
    const newest = await api<{ data: Array<{ id: number; name: string }> }>(service, 'zerezodive.product/lists', { query: { category_id: sub.id, sort: 1, page: 1, pageSize: 5 } })
    // Before approval the title must be absent, which gives the later first place its meaning.
    expect(newest.data.data.map((i) => i.name)).not.toContain(title)
    expect((await api(service, 'zerezodive.sandbox/review', { body: { kind: 'product', id: listing, decision: 'approved' } })).code).toBe(1)

    // Changing the hash moves within the running app without loading it again. The id is handed
    // over as an argument because this function runs in the browser and cannot see the test's
    // variables.
    await page.evaluate((id) => {
      window.location.hash = `#/pages/goods_list/goods_list?category_id=${id}`
    }, sub.id)
    const list = topPage(page, 'goods_list')
    await list.getByRole('button', { name: '排序' }).click()
    await page.getByRole('option', { name: '最新发布' }).click()
    await expect.poll(() => list.locator('.goods-list__list .goods-card').first().getAttribute('data-id'), { timeout: 10_000 }).toBe(String(listing))
    await list.locator(`.goods-card[data-id="${listing}"]`).getByText(title).waitFor()
  })
})

describe('the agreement page', () => {
  it('shows the texts the login screen links to, and a seller\'s signed agreement with its signing time', async () => {
    const { page, service } = phone
    await page.goto(`${service.url}/#/pages/login/login`)
    await page.getByRole('link', { name: '《用户协议》' }).click()
    const texts = topPage(page, 'agreement')
    await texts.getByText('欢迎使用本平台的二手闲置交易服务', { exact: false }).waitFor()
    // The text opened from the login screen carries no signing time, unlike the seller's copy
    // below.
    expect(await texts.getByText('签署时间：').count()).toBe(0)
    await page.goBack()
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await topPage(page, 'agreement').getByText('本平台非常重视你的个人信息和隐私', { exact: false }).waitFor()

    // A demo seller signed when the demo data was made.
    const seller = await api<{ userinfo: { token: string; id: number } }>(service, 'zerezodive.user/mobilelogin', { body: { mobile: '13800000002', password: 'varnek123', type: 2 } })
    await page.evaluate((record) => window.localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), seller.data.userinfo)
    await page.goto(`${service.url}/#/discovery/agreement/agreement?type=shop`)
    // The previous goto changes only the hash, which does not restart the app. The reload does, so
    // it starts with the record just stored.
    await page.reload()
    const shop = topPage(page, 'agreement')
    await expect.poll(() => shop.locator('[data-test="signtime"]').textContent()).toMatch(/^签署时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await shop.getByText('开店条件').waitFor()
  })
})
