/*
 * Exercises the goods detail screen in a phone browser: pictures and poster, following a seller,
 * the paid contact number, the message board and a shared link. Each test first asks the service
 * for a suitable listing, opens it by its hash address, acts on the page and compares the result
 * with the listing or with a second direct read. Tests that start signed in put the session into
 * localStorage before the first page.goto; the follow and shared-link tests start signed out and
 * go through the login form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

const BUYER = { mobile: '13800000001', password: 'varnek123' }

// These tests are about the detail screen: the first-start consent prompt is taken as accepted.
beforeEach(async () => {
  // Added to the context, this runs before the app's own scripts in each document loaded
  // afterwards, so it has to be in place before a test's first goto.
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

/**
 * The part of a listing's detail these tests compare with the screen. is_focus_count is used only
 * as true or false and belongs to the viewer whose token was sent.
 */
interface Listing {
  id: number
  name: string
  salesprice: string
  stock: number
  images_text: string[]
  user_id: number
  is_focus_count: number
}

/**
 * Calls the service directly, bypassing the page, and returns only the envelope's data; a code
 * other than 1 fails the test with the service's own message. A body makes the call a POST,
 * otherwise it is a GET: product/detail with query { product_id: 7 } ends in ?product_id=7.
 */
async function api<T>(path: string, init: { token?: string; query?: Record<string, string | number>; body?: object } = {}): Promise<T> {
  const url = new URL(`${phone.service.url}/api/${path}`)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers: { cityid: '104', ...(init.token ? { token: init.token } : {}), ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  expect(envelope.code, envelope.msg).toBe(1)
  return envelope.data
}

/** A listing in stock with several pictures, as the given viewer sees it. */
async function findListing(token?: string): Promise<Listing> {
  // Only the first 20 listings are candidates. Pictures are counted on the detail answer, so each
  // candidate costs one more request, and the loop stops at the first match.
  const list = await api<{ data: Array<{ id: number; stock: number }> }>('zerezodive.product/lists', { query: { page: 1, pageSize: 20 } })
  for (const { id, stock } of list.data) {
    // Sold-out listings are dropped before their detail is requested.
    if (stock <= 0) continue
    const detail = await api<Listing>('zerezodive.product/detail', { token, query: { product_id: id } })
    if (detail.images_text.length > 1) return detail
  }
  throw new Error('the demo data has no listing in stock with several pictures')
}

/**
 * Fills the login form already on screen and returns right after the last click, so callers must
 * wait for the next address themselves. The mobile number is typed before the switch to password
 * login and not typed again, so the form has to keep it. The checkbox click is a toggle and
 * expects the box to start unticked.
 */
async function signInByPassword(page: Page) {
  await page.getByPlaceholder('请输入手机号').fill(BUYER.mobile)
  await page.getByText('账号密码登录').click()
  await page.getByPlaceholder('请输入登录密码').fill(BUYER.password)
  await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
  await page.getByRole('button', { name: '账号登录' }).click()
}

/** The demo buyer's session, signed in through the service. */
async function buyerSession() {
  return api<{ userinfo: { token: string } }>('zerezodive.user/mobilelogin', { body: { ...BUYER, type: 2 } })
}

/** Starts the page signed in already, as a returning user is. */
async function storeSession(page: Page, userinfo: { token: string }) {
  // An init script runs on every load of this page, so a reload finds the session too; it has no
  // effect on a document that is already open.
  await page.addInitScript((record) => window.localStorage.setItem('userinfo__VNK__4D2E91C', JSON.stringify({ expire: 0, value: record })), userinfo)
}

describe('goods detail', () => {
  it('opens by deep link with its pictures and price, and draws its poster', async () => {
    const { page, service } = phone
    const session = await buyerSession()
    const listing = await findListing(session.userinfo.token)
    await storeSession(page, session.userinfo)

    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${listing.id}`)
    await page.getByRole('heading', { name: listing.name }).waitFor()
    await expect.poll(() => page.locator('.detail__price').textContent()).toBe(`¥${listing.salesprice}`)
    // With three pictures the counter reads 1/3, while the full-screen viewer below writes it with
    // spaces, 1 / 3.
    await expect.poll(() => page.locator('[data-test="counter"]').textContent()).toBe(`1/${listing.images_text.length}`)
    const first = page.locator('.detail__swipe img').first()
    await first.waitFor()
    expect(await first.getAttribute('src')).toBe(listing.images_text[0])
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // The viewer comes with the first tap on a picture, at the picture tapped; a tap closes it.
    await first.click()
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe(`1 / ${listing.images_text.length}`)
    await page.locator('.van-image-preview__swipe-item').first().tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    await page.getByRole('button', { name: '分享' }).click()
    await page.locator('[data-test="share-sheet"]').getByText('海报').click()
    const poster = page.locator('[data-test="poster-popup"] img')
    await poster.waitFor({ timeout: 15_000 })
    // A blob: address means the picture was made inside the page rather than fetched from the
    // service.
    expect(await poster.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([650, 1064])
    await expect.poll(() => page.locator('[data-test="share-sheet"]').isVisible()).toBe(false)
    // The app keeps the poster's address as JSON under filePath, and it must be the same one the
    // popup shows.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('filePath') ?? '""'))).toBe(await poster.getAttribute('src'))

    // The wait for the download starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await page.getByText('保存成功').waitFor()
  })

  it('following the seller signs in first, then toggles the follow', async () => {
    const { page, service } = phone
    const session = await buyerSession()
    const listing = await findListing(session.userinfo.token)
    // The labels follow the state found, so the test works from either side: a buyer who already
    // follows starts at 已关注 and ends at + 关注.
    const before = listing.is_focus_count ? '已关注' : '+ 关注'
    const after = listing.is_focus_count ? '+ 关注' : '已关注'

    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${listing.id}`)
    await page.getByRole('heading', { name: listing.name }).waitFor()
    // Signed out, the row offers a follow whatever the buyer's follows are.
    await page.locator('.seller__follow').getByText('+ 关注').click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await signInByPassword(page)

    // Back on the listing, now as the buyer: the follow state is the buyer's own.
    await page.waitForURL(/goods_detail/)
    const follow = page.locator('.seller__follow')
    // Polled because the row may still show its signed-out label just after the return; clicking
    // before the buyer's own state is there would make the next check meaningless.
    await expect.poll(() => follow.textContent().then((t) => t?.trim())).toBe(before)
    await follow.click()
    await expect.poll(() => follow.textContent().then((t) => t?.trim())).toBe(after)
    // A fresh read with the buyer's token shows that the follow reached the service and not just
    // the label.
    const seen = await api<Listing>('zerezodive.product/detail', { token: session.userinfo.token, query: { product_id: listing.id } })
    expect(Boolean(seen.is_focus_count)).toBe(after === '已关注')
  })

  it('pays the contact fee at the cashier and comes back to the listing with the WeChat number shown', async () => {
    const { page, service } = phone
    const session = await buyerSession()
    const listing = await findListing(session.userinfo.token)
    await storeSession(page, session.userinfo)

    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${listing.id}`)
    await page.getByRole('heading', { name: listing.name }).waitFor()
    // A locator is looked up again at each use, so this one still works after the trip to the
    // cashier and back.
    const seller = page.locator('[data-test="seller"]')
    await seller.getByRole('button', { name: '查看' }).click()
    await page.getByText('为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？').waitFor()
    // Names match by substring unless exact is set, and 确定 is also the start of the cashier's
    // 确定支付.
    await page.getByRole('button', { name: '确定', exact: true }).click()

    await page.waitForURL(/pay_action.*source=show/)
    await page.getByRole('button', { name: '确定支付' }).click()
    await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认付款' }).click()

    await page.waitForURL(/goods_detail/)
    const seen = await api<Listing & { user: { wx_no: string } }>('zerezodive.product/detail', { token: session.userinfo.token, query: { product_id: listing.id } })
    expect(seen.user.wx_no).not.toBe('')
    await seller.locator('[data-test="wx-no"]').getByText(seen.user.wx_no).waitFor()
    // count() does not wait, so it is read only once the real number is on screen.
    expect(await seller.locator('[data-test="wx-masked"]').count()).toBe(0)
  })

  it('posts a message on the board and answers it', async () => {
    const { page, service } = phone
    const session = await buyerSession()
    const listing = await findListing(session.userinfo.token)
    await storeSession(page, session.userinfo)

    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${listing.id}`)
    await page.getByRole('heading', { name: listing.name }).waitFor()
    await page.getByRole('button', { name: /留言记录/ }).click()
    const board = page.locator('[data-test="message-board"]')
    // Found by its placeholder, this locator matches only while the field is in message mode;
    // during a reply the placeholder starts with 回复 @ instead.
    const field = board.getByPlaceholder('说点什么～')
    await field.fill('还能便宜点吗')
    await board.getByRole('button', { name: '发送' }).click()
    await page.getByText('点评成功').waitFor()
    const mine = board.locator('.message', { hasText: '还能便宜点吗' }).first()
    await mine.waitFor()

    // Tapping a message's text turns the same board's field into a reply to that message.
    await mine.locator('.message__text').first().click()
    await board.getByPlaceholder(/^回复 @/).fill('最低多少')
    await board.getByRole('button', { name: '发送' }).click()
    // The label carries the number of replies: the message was just posted, so the one answer
    // makes it 1.
    await mine.getByRole('button', { name: '展开1评论' }).click()
    await mine.locator('.reply', { hasText: '最低多少' }).waitFor()
    // Passing needs both the message placeholder back and the text gone, so it shows that reply
    // mode has ended.
    await expect.poll(() => field.inputValue()).toBe('')
  })

  it('a shared link opened while signed out keeps the code, asks to sign in once, then shows the item', async () => {
    const { page, service } = phone
    // Read without a token, since this visitor has no session yet; only the id and name are used.
    const listing = await findListing()
    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${listing.id}&invite_code=JU38ZD`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    // Checked while the login form is still showing, so the code must be stored on arrival and not
    // after signing in. The stored record wraps it in value, as the session record does.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('invite_code__VNK__4D2E91C') ?? 'null')?.value)).toBe('JU38ZD')
    await signInByPassword(page)
    await page.waitForURL(/goods_detail/)
    await page.getByRole('heading', { name: listing.name }).waitFor()
    // Checked after the heading is visible, when a second request to sign in would show as this
    // field.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0)
  })
})
