/*
 * Drives the app's sign-in and registration screens in a browser page against the service that the
 * harness supplies. The first three tests begin signed out on a listing and are sent to the login
 * form by a tap, so a successful sign-in can be judged by the return to that same listing. The
 * record the app keeps in local storage tells each test whether somebody is signed in. The last
 * test runs the other way: it plants a record with an unknown token and follows the app back to
 * the login screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'
import { printedCode } from '../roads.ts'

const phone = usePhone()

// These tests are about signing in: the first-start consent prompt is taken as already accepted.
beforeEach(async () => {
  // An init script runs before the page's own scripts on every document load, so the value is
  // there when the app first looks. It must be registered before the first goto. The stored text
  // is JSON, quotes included.
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

/**
 * storedSession reads this key and the expiry test writes it. If the app's key changes, this one
 * must follow, or the checks that expect null would pass without proving anything.
 */
const SESSION_KEY = 'userinfo__VNK__4D2E91C'

async function storedSession(page: Page): Promise<{ token?: string; mobile?: string } | null> {
  // The callback runs in the browser and cannot see this module's constants, so the key travels as
  // an argument. The app wraps its record, and only the inner value comes back; a missing record
  // gives null, which the tests read as signed out.
  return page.evaluate((key) => {
    const raw = window.localStorage.getItem(key)
    return raw ? (JSON.parse(raw) as { value: { token?: string; mobile?: string } }).value : null
  }, SESSION_KEY)
}

/** A listing of the demo city that the goods detail shows. */
async function someListing(service: Service): Promise<number> {
  const res = await fetch(`${service.url}/api/zerezodive.product/lists?page=1&pageSize=1&product_type=1`, { headers: { cityid: '104' } })
  const body = (await res.json()) as { data: { data: Array<{ id: number }> } }
  const id = body.data.data[0]?.id
  // An empty listing page would otherwise surface later as an address ending in id=undefined and a
  // timeout that is hard to explain.
  if (!id) throw new Error('the demo data has no listing in 上海市')
  return id
}

/** A signed-out user on a listing taps "我想要" and is sent to the login screen. */
async function wantWhileSignedOut(page: Page, service: Service): Promise<string> {
  const id = await someListing(service)
  await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${id}`)
  await page.getByRole('button', { name: '我想要' }).click()
  await page.getByPlaceholder('请输入手机号').waitFor()
  // The path comes back without its '#', which backOnListing adds again: for id 7,
  // '/pages/goods_detail/goods_detail?id=7' is compared with the same text after '#'.
  return `/pages/goods_detail/goods_detail?id=${id}`
}

async function backOnListing(page: Page, listing: string) {
  // The whole hash must be equal, so landing on another listing, or on this one with extra
  // parameters, times out here.
  await page.waitForURL((url) => url.hash === '#' + listing)
  // isVisible answers at once without waiting, so it is polled until the login form has gone from
  // view after the address changed.
  await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible().catch(() => false)).toBe(false)
}

describe('login screen', () => {
  it('signs in with the code the SMS sandbox printed and lands back on the listing, signed in', async () => {
    const { page, service } = phone
    const listing = await wantWhileSignedOut(page, service)

    // The agreement comes first.
    await page.getByRole('button', { name: '验证码', exact: true }).click()
    await page.getByText('请先阅读并同意协议').waitFor()

    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
    // Measured before the tap, this marks a point in the service's output that the new code can
    // only come after. Measured later, it could already lie past the code.
    const before = service.output().length
    await page.getByRole('button', { name: '验证码', exact: true }).click()
    // The button's label has turned into a countdown, digits followed by 's', which shows that the
    // tap was taken this time.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const code = await printedCode(service, '13800000001', 'mobilelogin', before)

    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '账号登录' }).click()

    await backOnListing(page, listing)
    const session = await storedSession(page)
    expect(session?.mobile).toBe('13800000001')
    expect(session?.token).toBeTruthy()
    // Signed in now, "我想要" goes on to the order.
    await page.getByRole('button', { name: '我想要' }).click()
    await page.waitForURL(/#\/pages\/place_order\/place_order\?product_id=/)
  })

  it('signs in with a password; a wrong one leaves the form as typed with the service\'s message', async () => {
    const { page, service } = phone
    const listing = await wantWhileSignedOut(page, service)

    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByPlaceholder('请输入登录密码').fill('not-the-password')
    await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
    await page.getByRole('button', { name: '账号登录' }).click()
    await page.getByText('手机号或密码错误').waitFor()
    // The error message has already been awaited, so these two checks look at the form and the
    // storage after the refusal, not while the request is still under way.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
    expect(await storedSession(page)).toBeNull()

    // Only the password is typed again. The number and the ticked agreement must have outlived the
    // failed attempt, or this second sign-in could not succeed.
    await page.getByPlaceholder('请输入登录密码').fill('varnek123')
    await page.getByRole('button', { name: '账号登录' }).click()
    await backOnListing(page, listing)
    expect((await storedSession(page))?.mobile).toBe('13800000002')
  })

  it('registers a new number with its SMS code, returns to the login form as left, then signs in', async () => {
    const { page, service } = phone
    const listing = await wantWhileSignedOut(page, service)
    const mobile = '13912345678'

    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: /去注册/ }).click()

    await page.getByPlaceholder('请输入确认密码').waitFor()
    // The login screen can still be in the document beneath this one and has fields with the same
    // placeholders. Without this scope a locator could match two elements, which Playwright
    // refuses to act on.
    const form = page.locator('main.register')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('checkbox', { name: '阅读并同意协议' }).click()
    const before = service.output().length
    await form.getByRole('button', { name: '验证码', exact: true }).click()
    const code = await printedCode(service, mobile, 'register', before)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill('fresh-pass-1')
    // The mismatch is deliberate. The later attempt corrects this field alone and sends the same
    // SMS code, so the refused attempt must not have used the code up.
    await form.getByPlaceholder('请输入确认密码').fill('fresh-pass-2')
    await form.getByRole('button', { name: '注 册' }).click()
    await page.getByText('两次输入密码不一致').waitFor()
    await form.getByPlaceholder('请输入确认密码').fill('fresh-pass-1')
    await form.getByRole('button', { name: '注 册' }).click()

    // Back on the login screen in password mode with the number as typed, and still signed out.
    await page.waitForURL((url) => url.hash === '#/pages/login/login')
    // While the registration form is still in the document, the phone placeholder read on the next
    // line could match two fields, so its removal is awaited first.
    await expect.poll(() => page.getByPlaceholder('请输入确认密码').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    expect(await storedSession(page)).toBeNull()

    await page.getByPlaceholder('请输入登录密码').fill('fresh-pass-1')
    await page.getByRole('checkbox', { name: '阅读并同意协议' }).click()
    await page.getByRole('button', { name: '账号登录' }).click()
    await backOnListing(page, listing)
    expect((await storedSession(page))?.mobile).toBe(mobile)
  })

  it('sends a session the service no longer accepts to the login screen with one expiry notice', async () => {
    const { page, service } = phone
    const id = await someListing(service)
    await page.goto(`${service.url}/#/pages/goods_detail/goods_detail?id=${id}`)
    await page.getByText('收藏', { exact: true }).waitFor()
    // The record is planted after the listing has rendered and without a reload, so the page is
    // already open when its session turns bad. It has the same wrapper that storedSession unpacks.
    await page.evaluate((key) => {
      const record = { token: 'a-token-the-service-never-gave', id: 1, nickname: '旧会话', avatar: '', mobile: '13800000001', distribution_code: '' }
      window.localStorage.setItem(key, JSON.stringify({ expire: 0, value: record }))
      // Every toast text that appears from now on, once each.
      const seen: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = [])
      // This has to be watching before the tap that brings the notice. An element is marked once
      // its text is recorded, so later mutations do not add it again, and one that is still empty
      // stays unmarked until text arrives. Attributes are not observed, so setting the mark does
      // not call the observer back.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
          if (el.textContent && !el.dataset.counted) {
            el.dataset.counted = '1'
            seen.push(el.textContent)
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }, SESSION_KEY)

    // Collecting has no sign-in check of its own: the service's 401 answer ends the session.
    await page.getByText('收藏', { exact: true }).click()
    await page.waitForURL((url) => url.hash === '#/pages/login/login')
    await page.getByText('登录过期,请重新登录').waitFor()
    // Exactly one phone field means the login screen was opened once, not stacked twice.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(1)
    expect(await storedSession(page)).toBeNull()
    // Comparing the whole array makes a second notice fail the test, even one that appeared and
    // vanished before this line. The array lives on window, so it also relies on the move to the
    // login screen being no full page load.
    expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toEqual(['登录过期,请重新登录'])
  })
})
