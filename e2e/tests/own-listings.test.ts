/*
 * Plays one long story in a real browser: a seller manages listings on the my_unused screen, then
 * a buyer on a second phone answers the seller's buy-back request. Clicks drive the screens, while
 * the service's API is read alongside for ids, stock and counts. The steps depend on their order,
 * because the edited listing joins the waiting ones, one waiting listing is deleted and a copy is
 * added. The request's id, caught from the publishing response, links the seller's half to the
 * approval and to the buyer's half.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, usePhone } from '../harness.ts'
import { api, buyerSession, confirmDialog, storeSession, topPage, type Session } from '../roads.ts'

const phone = usePhone()

const SELLER = { mobile: '13800000002', password: 'varnek123' }

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

describe('the seller\'s own listings and a buy-back request', () => {
  it('takes a listing off the shelf and edits it, deletes a waiting one, copies a sold-out one, and publishes a nationwide request another city finds, collects and chats about', async () => {
    const { page, service, browser } = phone
    // The login goes over the API and its record is stored before the first navigation, so the
    // list opens without a login form.
    const login = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { ...SELLER, type: 2 } })
    const seller = login.data.userinfo
    await storeSession(page, seller)
    // Asks the service, not the screen. The first data is the answer's envelope, the second the
    // list inside it; below, state 0 serves as on sale and 1 as waiting.
    const own = async (state: number) =>
      (await api<{ data: Array<{ id: number; name: string; stock: number; status: number; check_status: number }> }>(service, 'zerezodive.product/mylists', { token: seller.token, query: { state, pageSize: 50 } })).data.data

    await page.goto(`${service.url}/#/pages/my_unused/my_unused`)
    const screen = topPage(page, 'my_unused')
    // Name and stock are remembered from before the edit, as the later checks compare against
    // them.
    const [onSale] = await own(0)
    // Finds a row by listing id on whichever tab is showing, so one helper follows a listing from
    // tab to tab.
    const row = (id: number) => screen.locator(`[data-listing="${id}"]`)

    // Off the shelf, then edited through the publish form: the stock stays.
    await row(onSale!.id).getByRole('button', { name: '下架' }).click()
    await confirmDialog(page, '是否确认下架')
    await toast(page, '下架成功')
    await row(onSale!.id).waitFor({ state: 'detached' })
    await screen.getByRole('tab', { name: '下架' }).click()
    await row(onSale!.id).getByRole('button', { name: '编辑' }).click()
    // The row's button opened a pop-up with a second 编辑 of its own; the scope makes the click land
    // on that one.
    await page.locator('[data-test="own-actions"]').getByRole('button', { name: '编辑' }).click()
    const form = topPage(page, 'public_xianzhi')
    // The old name arrives after the form opens. Typing earlier could be overwritten by it, and
    // the wait also proves that the right listing was loaded.
    await expect.poll(() => form.getByPlaceholder('请输入商品标题').inputValue()).toBe(onSale!.name)
    await form.getByPlaceholder('请输入商品标题').fill(onSale!.name + ' 改')
    await form.getByRole('button', { name: '立即发布' }).click()
    await confirmDialog(page, '发布成功，等待审核')
    // Back on the list the action pop-up is still open, as the user left it.
    const actions = page.locator('.own-popup').filter({ has: page.locator('[data-test="own-actions"]') })
    await actions.getByRole('button', { name: '关闭' }).click()
    await actions.waitFor({ state: 'hidden' })
    await screen.getByRole('tab', { name: '待审核' }).click()
    await row(onSale!.id).getByText(onSale!.name + ' 改').waitFor()
    // A listing missing from state 1 gives undefined here, which fails the comparison too.
    expect((await own(1)).find((l) => l.id === onSale!.id)?.stock).toBe(onSale!.stock)

    // A waiting listing is deleted.
    const waiting = (await own(1)).find((l) => l.id !== onSale!.id)!
    await row(waiting.id).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '是否删除')
    await toast(page, '删除成功')
    await row(waiting.id).waitFor({ state: 'detached' })

    // A sold-out listing is copied into 待审核.
    await screen.getByRole('tab', { name: '下架' }).click()
    // No id is known for this row; having a 复制 button is what singles it out.
    const soldOut = screen.locator('.own-row').filter({ has: page.getByRole('button', { name: '复制' }) }).first()
    await soldOut.getByRole('button', { name: '复制' }).click()
    await confirmDialog(page, '确定复制当前商品')
    await toast(page, '复制成功')
    // Nothing clicks this tab: the screen has to switch to it by itself after copying.
    await expect.poll(() => screen.locator('[aria-selected="true"]').textContent()).toBe('待审核')
    // With one waiting listing at the start, the edit makes two, the deletion one, and the copy
    // two again.
    await expect.poll(async () => (await own(1)).length).toBe(2)

    // A buy-back request for the whole country, from the form opened at its address.
    await page.goto(`${service.url}/#/pages/public_huishou/public_huishou`)
    const buyBack = topPage(page, 'public_huishou')
    await buyBack.locator('[data-test="category"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await buyBack.locator('[data-test="area"]').click()
    const region = page.locator('[data-test="region"]')
    await region.getByRole('tab', { name: '全国' }).click()
    await region.getByRole('button', { name: '全部' }).click()
    await page.getByRole('button', { name: '确定提交' }).click()
    await expect.poll(() => buyBack.locator('[data-test="area"]').textContent()).toContain('已选择')
    // The clock's last digits set this run's title apart for the search: 1712345678901 gives
    // 78901.
    const title = `高价回收旧相机${Date.now() % 100000}`
    await buyBack.getByPlaceholder('请输入商品标题').fill(title)
    // Markup in the description is shown cleaned: no script of it runs on the detail.
    await buyBack.getByPlaceholder('请输入商品描述').fill('成色不限，当面验货<img src="x" onerror="window.__xss = 1">')
    await buyBack.locator('[name="salesprice"]').fill('320')
    // Listening starts before the click, or a quick answer could be missed.
    const published = page.waitForResponse((res) => res.url().includes('/api/zerezodive.recovery/add'))
    await buyBack.getByRole('button', { name: '立即发布' }).click()
    const requestId = ((await (await published).json()) as { data: { id: number } }).data.id
    await confirmDialog(page, '发布成功，等待审核')
    expect((await api(service, 'zerezodive.sandbox/review', { body: { kind: 'recovery', id: requestId, decision: 'approved' } })).code).toBe(1)

    // A buyer in another city finds it, collects it and opens the chat.
    const cities = await api<{ cities: Array<{ id: number; name: string }> }>(service, 'zerezodive.area/city_lists')
    const hangzhou = cities.data.cities.find((c) => c.name === '杭州市')!
    // A context of its own has its own storage, so the buyer's session does not replace the
    // seller's.
    const buyerContext = await newPhone(browser)
    try {
      const buyerPage = await buyerContext.newPage()
      await storeSession(buyerPage, await buyerSession(service))
      // An init script runs before the page's own scripts, so the city is already stored when the
      // app starts.
      await buyerPage.addInitScript((city) => window.localStorage.setItem('current_city__VNK__4D2E91C', JSON.stringify({ expire: 0, value: city })), hangzhou)
      await buyerPage.goto(`${service.url}/#/pages/recovery_list/recovery_list`)
      const list = topPage(buyerPage, 'recovery_list')
      await expect.poll(() => list.locator('[data-test="city"]').textContent()).toBe('杭州市')
      await list.getByRole('searchbox').fill(title)
      await list.getByRole('searchbox').press('Enter')
      await list.locator(`[data-id="${requestId}"]`).click()
      const detail = topPage(buyerPage, 'recovery_detail')
      await detail.getByText(title).waitFor()
      await detail.getByText('成色不限，当面验货').waitFor()
      // This checks the markup, the next line its effect: the picture x cannot load, so a
      // surviving handler would set the flag.
      expect(await detail.locator('[onerror]').count()).toBe(0)
      expect(await buyerPage.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
      await detail.getByRole('button', { name: '收藏' }).click()
      await expect.poll(() => detail.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')
      await detail.getByRole('button', { name: '立即沟通' }).click()
      await topPage(buyerPage, 'chat').waitFor()
      expect(buyerPage.url()).toContain(`product_id=${requestId}`)
    } finally {
      await buyerContext.close()
    }
  })
})
