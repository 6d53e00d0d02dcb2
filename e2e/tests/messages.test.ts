/*
 * Exercises live chat between two users, the paging of chat history and the message centre.
 * Accounts are signed in or registered through the service's api instead of the screens, and their
 * sessions are put into the page before it opens the app. The chat test keeps two browser contexts
 * open at once, so what one side does can be awaited on the other without a reload. The history
 * test writes its messages straight into the service's database, which lets them carry times in
 * the past.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, usePhone, type Service } from '../harness.ts'
import { api, listingsOnSale, payInSandbox, printedCode, storeSession, topPage, unpaidOrder, type Session } from '../roads.ts'

const phone = usePhone()
/**
 * This account must own at least one listing among the first 50, because the chat test searches
 * for one by the seller's id.
 */
const SELLER = { mobile: '13800000002', password: 'varnek123' }
const PASSWORD = 'chat-pass-1'
/**
 * Added to the clock in newUser, so that two numbers made within the same millisecond still
 * differ.
 */
let numbers = 0

async function consent(page: Page) {
  // This is set for one page only, so the second user's page needs its own call, and each call
  // must come before that page's first goto.
  await page.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
}

async function signIn(service: Service, account: { mobile: string; password: string }): Promise<Session> {
  const answer = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { ...account, type: 2 } })
  // The service's own message is passed as the assertion's text, so a refused sign-in shows its
  // reason in the report.
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.userinfo
}

/** A number nobody has used, registered with its SMS code, and signed in. */
async function newUser(service: Service): Promise<Session> {
  // The last eight digits of the clock follow a fixed prefix: a clock of 1700000012345 with the
  // counter at 0 gives 13700012345. The digits repeat only after 100,000,000 ms, about 28 hours.
  const mobile = `137${String(Date.now() + numbers++).slice(-8)}`
  // Taken before the SMS request, so the code is looked for only in output printed afterwards.
  const before = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', before)
  const registered = await api(service, 'zerezodive.user/register', { body: { mobile, code, password: PASSWORD } })
  expect(registered.code, registered.msg).toBe(1)
  return signIn(service, { mobile, password: PASSWORD })
}

async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 200
    canvas.height = 150
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#7b6dff'
    ctx.fillRect(0, 0, 200, 150)
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    // Only serialisable values can leave page.evaluate and a Blob is not one, so the bytes cross
    // as a plain array of numbers and become a Buffer again on the Node side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

describe('chat', () => {
  it('two users talk about a listing in real time: the card, "商品咨询", text each way, a picture, "删除"; nobody chats with themself', async () => {
    const { page, service, browser } = phone
    const seller = await signIn(service, SELLER)
    const buyer = await newUser(service)
    const listed = await api<{ data: Array<{ id: number; name: string; user_id: number }> }>(service, 'zerezodive.product/lists', { query: { page: 1, pageSize: 50 } })
    const listing = listed.data.data.find((l) => l.user_id === seller.id)
    expect(listing, 'a listing of the demo seller').toBeTruthy()

    await consent(page)
    await storeSession(page, buyer)
    await page.goto(`${service.url}/#/pages/chat/chat?receive_user_id=${seller.id}&product_id=${listing!.id}`)
    const mine = topPage(page, 'chat')
    // Opened by its address, the card comes from the listing itself.
    await expect.poll(() => mine.locator('[data-test="chat-card"]').textContent()).toContain(listing!.name)
    // Opening the chat has sent the buyer's card. This count of one is awaited before the seller
    // joins, so the later rise to two can only come from the seller's side.
    await expect.poll(() => mine.getByText('商品咨询').count()).toBe(1)
    await page.screenshot({ path: '.e2e-artifacts/chat-buyer.png' })

    const sellerPhone = await newPhone(browser)
    try {
      const other = await sellerPhone.newPage()
      await consent(other)
      await storeSession(other, seller)
      await other.goto(`${service.url}/#/pages/chat/chat?receive_user_id=${buyer.id}&product_id=${listing!.id}`)
      const theirs = topPage(other, 'chat')
      // The seller sees the buyer's earlier card from the history and the one that opening this
      // chat has just added.
      await expect.poll(() => theirs.getByText('商品咨询').count()).toBe(2)
      // The seller's own card arrives at the buyer without a reload.
      await expect.poll(() => mine.getByText('商品咨询').count()).toBe(2)

      await mine.getByPlaceholder('说点什么～').fill('你好，还在吗？')
      await mine.getByRole('button', { name: '发送' }).click()
      await theirs.getByText('你好，还在吗？').waitFor()
      await theirs.getByPlaceholder('说点什么～').fill('在的，随时可以看货')
      await theirs.getByRole('button', { name: '发送' }).click()
      await mine.getByText('在的，随时可以看货').waitFor()
      // The input is cleared once its text has been sent. By now the message has reached the other
      // side and been answered.
      expect(await mine.getByPlaceholder('说点什么～').inputValue()).toBe('')

      // The wait starts before the click and is not awaited yet, because the event fires as a
      // result of the click and could otherwise be missed.
      const choosing = page.waitForEvent('filechooser')
      await mine.getByRole('button', { name: '图片' }).click()
      await (await choosing).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: await photo(page) })
      // The picture has to be uploaded and then delivered to the other phone, so this poll gets
      // ten seconds.
      await expect.poll(() => theirs.locator('.chat-bubble__picture').count(), { timeout: 10_000 }).toBe(1)
      // The address must point at a stored upload, not at data that exists only in the sender's
      // page.
      expect(await theirs.locator('.chat-bubble__picture').getAttribute('src')).toMatch(/\/uploads\//)
      await other.screenshot({ path: '.e2e-artifacts/chat-seller.png' })

      // "删除" takes the message off this screen only.
      await theirs.getByText('你好，还在吗？').click({ button: 'right' })
      // The button is looked up on the whole page, not inside the chat screen, so it is found
      // wherever the menu is attached.
      await other.getByRole('button', { name: '删除' }).click()
      await expect.poll(() => theirs.getByText('你好，还在吗？').count()).toBe(0)
      // count does not wait, so this look is meaningful only after the poll above has seen the
      // message leave the seller's screen.
      expect(await mine.getByText('你好，还在吗？').count()).toBe(1)
    } finally {
      await sellerPhone.close()
    }

    await page.goto(`${service.url}/#/pages/chat/chat?receive_user_id=${buyer.id}&product_id=${listing!.id}`)
    // The goto above changes only the part of the address after '#', which loads no new document.
    // The reload starts the app afresh on a chat whose receiver is the signed-in buyer.
    await page.reload()
    await page.getByText('自己不可与自己沟通').waitFor()
  })
})

describe('chat history', () => {
  it('a pull-down puts the older page above and keeps the message being read where it stood', async () => {
    const { page, service } = phone
    const seller = await signIn(service, SELLER)
    const buyer = await newUser(service)
    // 25 messages ten minutes apart: each its own group, three pages of history.
    const db = new Database(path.join(service.dataDir, 'varnek.sqlite'))
    try {
      // The product id is 0 in these rows and in the address opened below, and the rows are stored
      // as already read.
      const insert = db.prepare('insert into chat_message (send_user_id, receive_user_id, product_id, chat_type, content, createtime, is_read) values (?, ?, 0, 1, ?, ?, 1)')
      // The base lies 260 minutes back, so message 0 is that old and message 24, sent 240 minutes
      // later, is 20 minutes old. None lies in the future.
      const base = Math.floor(Date.now() / 1000) - 26 * 600
      // Even numbers go from buyer to seller and odd ones back, so both sides appear on every page
      // of history.
      for (let i = 0; i < 25; i++) insert.run(i % 2 ? seller.id : buyer.id, i % 2 ? buyer.id : seller.id, JSON.stringify([{ value: `旧消息${i}` }]), base + i * 600)
    } finally {
      // The connection is closed before the chat is opened, even if an insert fails.
      db.close()
    }
    await consent(page)
    await storeSession(page, buyer)
    await page.goto(`${service.url}/#/pages/chat/chat?receive_user_id=${seller.id}&product_id=0`)
    const chat = topPage(page, 'chat')
    await chat.getByText('旧消息24').waitFor()
    // The first load holds ten messages, 15 to 24. The pull-down should add 5 to 14 and leave 0 to
    // 4 for a third page.
    expect(await chat.getByText('旧消息14', { exact: true }).count()).toBe(0)
    const list = chat.locator('[data-test="chat-list"]')
    // The list is moved to its top, so that the drag below is a pull-down and not an ordinary
    // scroll.
    await list.evaluate((el) => (el.scrollTop = 0))
    // The first load's pull-down head has slid back.
    await expect.poll(() => list.evaluate((el) => getComputedStyle(el.firstElementChild!).transform)).toBe('none')
    const reading = chat.getByText('旧消息15', { exact: true })
    // Measured only after the head has slid back, since its offset would otherwise be part of the
    // position and spoil the later comparison.
    const before = (await reading.boundingBox())!.y

    const box = (await list.boundingBox())!
    // The drag is sent as raw touch events over the DevTools protocol, which Playwright offers
    // only for Chromium.
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    const y = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves of 20 pixels make a drag of 200 pixels, starting 40 below the top of the list and
    // ending 240 below it.
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await chat.getByText('旧消息14', { exact: true }).waitFor()
    // One pull loads one page, so message 4 must still be absent.
    expect(await chat.getByText('旧消息4', { exact: true }).count()).toBe(0)
    // Once the pull-down head has gone back, the message read before stands where it stood.
    await expect.poll(async () => Math.round((await reading.boundingBox())!.y - before)).toBe(0)
    // The message being read must appear once; pages that overlapped would show it twice.
    expect(await chat.getByText('旧消息15', { exact: true }).count()).toBe(1)
    // Five older messages remain, so the end-of-history notice would be premature here.
    expect(await chat.getByText('没有更多消息了').count()).toBe(0)
  })
})

describe('the message centre', () => {
  it('after a sandbox payment shows "1条未读" and "支付成功", which opens the order as "待发货"; back, the line is gone', async () => {
    const { page, service } = phone
    const buyer = await newUser(service)
    const [listing] = await listingsOnSale(service, 1)
    const orderId = await unpaidOrder(service, buyer, listing!)

    await consent(page)
    await storeSession(page, buyer)
    await page.goto(`${service.url}/#/pages/pay_action/pay_action?order_id=${orderId}`)
    await payInSandbox(page, topPage(page, 'pay_action'))
    // The payment has to be finished before the page moves on, because the message centre is
    // expected to hold the notice that it causes.
    await page.getByText('恭喜你，支付成功！').waitFor()

    await page.goto(`${service.url}/#/pages/message/message`)
    const centre = topPage(page, 'message')
    await expect.poll(() => centre.locator('[data-test="system-unread"]').textContent()).toBe('1条未读')
    // The exact match keeps out longer texts that merely contain these words, such as the sentence
    // awaited above.
    await centre.getByText('支付成功', { exact: true }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/message-centre.png' })
    await centre.getByText('支付成功', { exact: true }).click()
    const detail = topPage(page, 'buy_order_detail')
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toContain('待发货')
    // The order id in the address ties the opened notice to the order that was just paid.
    expect(page.url()).toContain(`buy_order_detail?id=${orderId}`)

    await page.goBack()
    await centre.waitFor()
    await expect.poll(() => centre.locator('[data-test="system-unread"]').count()).toBe(0)
  })

  it('signed out shows "暂无相关数据" and stays', async () => {
    const { page, service } = phone
    await consent(page)
    const answered = (path: string) => page.waitForResponse((res) => res.url().includes(path))
    // Both waits are set up before the page opens, because an answer that came in earlier would
    // never be seen. No session is stored in this test, so the visitor is signed out.
    const both = Promise.all([answered('zerezodive.message/summary'), answered('zerezodive.message/system_list')])
    await page.goto(`${service.url}/#/pages/message/message`)
    const centre = topPage(page, 'message')
    await centre.getByText('暂无相关数据').waitFor()
    // Both answers (empty, code 1) are in and handled: nothing sends the visitor to the login page.
    for (const res of await both) expect(((await res.json()) as { code: number }).code).toBe(1)
    await centre.locator('[data-test="tile-system"]').waitFor()
    expect(page.url()).toContain('/pages/message/message')
    // The login form must also be absent from the document, not just from the address.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0)
  })
})
