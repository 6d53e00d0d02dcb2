/*
 * Walks the demo seller through income, sales trend and withdrawal in one long case. The available
 * amount is read from the trend page and kept in cents, and the later steps are computed from it:
 * one cent too much is refused, then 1.00 is withdrawn with an SMS code taken from the service's
 * output. The order matters, because the final checks look for that withdrawal at the top of the
 * income list and for its account details in a freshly loaded form.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'

const phone = usePhone()

const SELLER = { mobile: '13800000002', password: 'varnek123' }
/**
 * Local storage key under which the app looks for its session.
 */
const SESSION_KEY = 'userinfo__VNK__4D2E91C'

/** The demo seller's session, stored on the phone as the login screen stores it (sign-in has its own tests). */
async function signInAsSeller(page: Page, service: Service) {
  const res = await fetch(`${service.url}/api/zerezodive.user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...SELLER, type: 2 }),
  })
  const answer = (await res.json()) as { data: { userinfo: unknown } }
  // Has to be registered before the first cold load, and then applies to each later one. Key and
  // value are passed as an argument because the function runs in the browser and cannot see
  // variables of this file.
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, JSON.stringify({ expire: 0, value })), [SESSION_KEY, answer.data.userinfo] as const)
}

/** The page on top of the stack: pages below stay mounted, hidden. */
function topPage(page: Page, name: string): Locator {
  // Matches on the end of data-page, so withdraw finds a page whose path ends in /withdraw.
  return page.locator(`section.page[data-page$="/${name}"]:visible`)
}

async function cold(page: Page, service: Service, path: string) {
  await page.goto('about:blank')
  await page.goto(`${service.url}/#${path}`)
}

/**
 * Polls the output written after the given offset for up to ten seconds and takes the last
 * matching code, so a code printed earlier is not picked up. The poll callback also assigns the
 * result, which is why the code returned is the one that ended the wait.
 */
async function printedCode(service: Service, after: number): Promise<string> {
  const line = new RegExp(`SMS code for ${SELLER.mobile} \\(mobilelogin\\): (\\d{6})`, 'g')
  let code = ''
  await expect.poll(() => (code = [...service.output().slice(after).matchAll(line)].at(-1)?.[1] ?? ''), { timeout: 10_000 }).not.toBe('')
  return code
}

/**
 * Keeps only digits and the point, so ¥12.34 becomes 1234, null becomes 0 and a minus sign is
 * lost. Rounding is needed because 1.15 * 100 comes out just under 115.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * Expects whole cents, not negative: 1205 becomes 12.05.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

describe('wallet', () => {
  it('reads the income, watches the week\'s sales and withdraws with an SMS code', async () => {
    const { page, service } = phone
    await signInAsSeller(page, service)

    await cold(page, service, '/pages/my_income/my_income')
    const income = topPage(page, 'my_income')
    await income.locator('.money-row').first().waitFor()
    expect(await income.locator('.money-row').count()).toBeGreaterThan(5)

    await cold(page, service, '/discovery/sale_echart/sale_echart')
    const trend = topPage(page, 'sale_echart')
    await trend.locator('.u-over').waitFor()
    await expect.poll(() => trend.locator('[data-test="money"]').textContent()).not.toBe('¥0.00')
    const before = cents(await trend.locator('[data-test="money"]').textContent())
    // Over 1.00 must be available, since that much is withdrawn below.
    expect(before).toBeGreaterThan(100)
    // A tap at the right end of the chart shows today's figure.
    const plot = (await trend.locator('.u-over').boundingBox())!
    await page.touchscreen.tap(plot.x + plot.width - 2, plot.y + plot.height / 2)
    await expect.poll(() => trend.locator('[data-test="chart-caption"]').textContent()).toMatch(/^\d{2}-\d{2}\s+销售额 ¥\d+\.\d{2}$/)

    await trend.getByRole('button', { name: '提现' }).click()
    const form = topPage(page, 'withdraw')
    await expect.poll(() => form.locator('[data-test="available"]').textContent()).toBe(`¥${yuan(before)}`)
    // One cent above the available amount is the smallest sum that must be refused. The code field
    // is still empty here, so the amount check has to come first.
    await form.getByPlaceholder('请输入金额').fill(yuan(before + 1))
    await form.getByPlaceholder('请输入支付宝号码').fill('seller@example.cn')
    await form.getByPlaceholder('请输入姓名').fill('王小二')
    await form.getByRole('button', { name: '确定提现' }).click()
    await page.locator('.van-toast').filter({ hasText: '提现金额大于可提现金额' }).waitFor()

    await form.getByPlaceholder('请输入金额').fill('1.00')
    const mark = service.output().length
    await form.getByRole('button', { name: '验证码', exact: true }).click()
    // A label such as 59s shows that the button has gone into its countdown.
    await form.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await printedCode(service, mark))
    await form.getByRole('button', { name: '确定提现' }).click()

    // Back on the trend, the available amount has dropped without reopening it.
    await expect.poll(() => trend.locator('[data-test="money"]').textContent()).toBe(`¥${yuan(before - 100)}`)
    await page.locator('.van-toast').filter({ hasText: '提现申请已提交，请等待审核' }).waitFor()

    await cold(page, service, '/pages/my_income/my_income')
    const first = topPage(page, 'my_income').locator('.money-row').first()
    await first.waitFor()
    expect(await first.locator('.money-row__status--review').textContent()).toBe('审核中')
    expect(await first.locator('[data-test="money"]').textContent()).toBe('-1.00')

    await cold(page, service, '/pages/withdraw/withdraw')
    const again = topPage(page, 'withdraw')
    // The form was loaded afresh, so these values were kept from the withdrawal and not left over
    // in the inputs.
    await expect.poll(() => again.getByPlaceholder('请输入支付宝号码').inputValue()).toBe('seller@example.cn')
    expect(await again.getByPlaceholder('请输入姓名').inputValue()).toBe('王小二')
  })
})
