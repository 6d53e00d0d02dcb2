/*
 * Drives the withdrawal screen from opening to a submitted request, with the service answered by
 * the harness. The form checks are tested in the order they run, then the code button with its
 * countdown, then the submission and what it leaves in storage. Only the interval timers are
 * faked, so a test moves the countdown by hand while requests settle on their own. The cent
 * comparison behind the amount check is also tested directly, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import core from '@/qova/core'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { centsUp, exceedsAvailable } from '@/components/wallet'
import Withdraw from './withdraw.vue'

const h = usePurchaseHarness()
const PATH = '/pages/withdraw/withdraw'

/**
 * These two are read by the handlers at the time of each request, so a test can change them after
 * the setup has run; the setup puts the defaults back.
 */
let available = '4.34'
let withdrawAnswer: object = { code: 1, msg: '提现申请已提交，请等待审核', data: { id: 9, money: '1.00', status: 1 } }

beforeEach(() => {
  available = '4.34'
  withdrawAnswer = { code: 1, msg: '提现申请已提交，请等待审核', data: { id: 9, money: '1.00', status: 1 } }
  h.answer('zerezodive.user/my_income', () => ({ code: 1, msg: '', data: { money: available, freeze_money: '2.00', total_money: '9.00', dates: [], sale_amount: [] } }))
  h.answer('zerezodive.config/config', { code: 1, msg: '', data: { apply_rule: '第一条\n第二条' } })
  h.answer('zerezodive.user/withdraw', () => withdrawAnswer)
  h.answer('sms/send', { code: 1, msg: '发送成功', data: null })
  // The countdown's clock is ours; the core's 1 ms handler timer and the network run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Vitest runs a function returned from beforeEach as cleanup after the test, which gives the
  // real timers back even when the test fails.
  return () => vi.useRealTimers()
})

async function open() {
  const mounted = await h.mountPage(Withdraw, PATH)
  return mounted
}

async function fill(wrapper: VueWrapper, fields: { money?: string; account?: string; username?: string; code?: string }) {
  const inputs: Record<string, string> = { money: '请输入金额', account: '请输入支付宝号码', username: '请输入姓名', code: '请输入验证码' }
  // Touches just the fields that are passed; the others keep whatever the screen put in them, such
  // as a remembered account.
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[placeholder="${inputs[name]}"]`).setValue(value)
}

const sendButton = (wrapper: VueWrapper) => wrapper.get('.sms-button')

describe('opening the withdrawal screen', () => {
  it('loads the available amount and the rules, and fills in the last account and name', async () => {
    // Stored before mounting, because the screen is expected to show them as soon as it has
    // opened.
    setStorageSync('winthdraw_account', 'last@example.cn')
    setStorageSync('winthdraw_username', '李四')
    const { wrapper } = await open()
    expect(h.sent('zerezodive.config/config').map((r) => r.body)).toEqual([{ name: 'apply' }])
    expect(wrapper.get('[data-test="available"]').text()).toBe('¥4.34')
    expect(wrapper.get('[data-test="rule"]').text()).toBe('第一条\n第二条')
    expect((wrapper.get('input[placeholder="请输入支付宝号码"]').element as HTMLInputElement).value).toBe('last@example.cn')
    expect((wrapper.get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李四')
    await wrapper.get('.withdraw__hint').trigger('click')
    expect(h.moves).toEqual(['open /pages/base_info/base_info'])
  })
})

describe('the cent comparison', () => {
  // Both sides are compared in cents, and a started cent counts as a whole one: 4.341 becomes 435
  // against 434 and is more, while 4.3400 stays 434 and is not. Text that is no amount, like abc,
  // does not count as more.
  it.each([
    ['4.34', '4.34', false],
    ['4.35', '4.34', true],
    ['4.341', '4.34', true],
    ['4.3400', '4.34', false],
    ['0.29', '0.3', false],
    ['0.57', '0.56', true],
    ['1.1', '1.10', false],
    ['abc', '4.34', false],
  ])('%s against %s available: more is %s', (amount, have, more) => {
    expect(exceedsAvailable(amount, have)).toBe(more)
  })

  // 1.005 must give 101, since the part of a cent is rounded up rather than to the nearest. Spaces
  // around the number are ignored, and exponent notation such as 1e2 is refused with null instead
  // of being read as 100.
  it('counts cents exactly where floating point would not', () => {
    // 0.29 * 100 is 28.999999999999996 in floating point, 1.005 * 100 is 100.49999999999999.
    expect([centsUp('0.29'), centsUp('1.005'), centsUp('12'), centsUp(' 3.5 '), centsUp('1e2')]).toEqual([29, 101, 1200, 350, null])
  })
})

describe('"确定提现" checks in their order', () => {
  // Each row gets past the checks before its own and stops at the next one, so together they pin
  // the order: amount present, above zero, within the available sum, then account, name and code.
  // The row one cent over fills in everything, leaving the comparison (4.35 against 4.34) as the
  // sole reason to stop.
  it.each([
    { name: 'empty amount skips the comparison', form: { money: '' }, toast: '提现金额错误' },
    { name: 'zero', form: { money: '0' }, toast: '提现金额大于0' },
    { name: 'one cent over', form: { money: '4.35', account: 'a', username: 'b', code: '1' }, toast: '提现金额大于可提现金额' },
    { name: 'exactly the available amount passes the comparison', form: { money: '4.34' }, toast: '请填写支付宝账号' },
    { name: 'no name', form: { money: '1', account: 'pay@example.cn' }, toast: '请填写姓名' },
    { name: 'no code', form: { money: '1', account: 'pay@example.cn', username: '张三' }, toast: '请输入验证码' },
  ])('$name: "$toast", nothing sent, the form as typed', async ({ form, toast }) => {
    const { wrapper } = await open()
    await fill(wrapper, form)
    await h.tap(wrapper, '确定提现')
    expect(h.toasts).toEqual([toast])
    expect(h.sent('zerezodive.user/withdraw')).toEqual([])
    expect((wrapper.get('input[placeholder="请输入金额"]').element as HTMLInputElement).value).toBe(form.money)
  })
})

describe('the send-code button', () => {
  it.each([
    { name: 'no account', form: {}, toast: '请填写支付宝账号' },
    { name: 'no name', form: { account: 'pay@example.cn' }, toast: '请填写姓名' },
    { name: 'no mobile number, once account and name are there', form: { account: 'pay@example.cn', username: '张三' }, toast: '手机号不得为空', mobile: '' },
  ])('$name: "$toast" and no code asked for', async ({ form, toast, mobile }) => {
    // Runs before the screen opens, so the screen finds a signed-in user without a number. The
    // test is against undefined because the empty string is the very value this row needs to set.
    if (mobile !== undefined) core.setUserinfo({ token: 'tok', id: 7, nickname: '卖家', avatar: '', mobile, distribution_code: 'X' })
    const { wrapper } = await open()
    await fill(wrapper, form)
    await sendButton(wrapper).trigger('click')
    await h.settle()
    expect(h.toasts).toEqual([toast])
    expect(h.sent('sms/send')).toEqual([])
  })

  it('asks a code for the signed-in number, then stays blocked for 61 seconds', async () => {
    const { wrapper } = await open()
    await fill(wrapper, { account: 'pay@example.cn', username: '张三' })
    await sendButton(wrapper).trigger('click')
    await h.settle()
    expect(h.sent('sms/send').map((r) => r.body)).toEqual([{ mobile: '13800000001', event: 'mobilelogin' }])
    expect(sendButton(wrapper).text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('59s')
    // A tap while it counts does nothing at all.
    await sendButton(wrapper).trigger('click')
    await h.settle()
    // With the second already advanced this makes 60 in all: the label has gone from 60s to 0s,
    // but the button is still blocked. One more tick brings the label back, hence 61 seconds.
    await vi.advanceTimersByTimeAsync(59000)
    expect(sendButton(wrapper).text()).toBe('0s')
    expect(sendButton(wrapper).attributes('aria-disabled')).toBe('true')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('验证码')
    // Still a single request, so the tap made during the countdown sent nothing.
    expect(h.sent('sms/send')).toHaveLength(1)
    expect(h.toasts).toEqual([])
  })

  it('a refused code request starts no countdown', async () => {
    h.answer('sms/send', { code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    const { wrapper } = await open()
    await fill(wrapper, { account: 'pay@example.cn', username: '张三' })
    await sendButton(wrapper).trigger('click')
    await h.settle()
    expect(h.toasts).toEqual(['发送过于频繁，请稍后再试'])
    expect(sendButton(wrapper).text()).toBe('验证码')
  })
})

describe('withdrawing', () => {
  const ready = { money: '1.00', account: 'pay@example.cn', username: '张三', code: '123456' }

  it('sends once for a double tap; on success keeps the account, reports, goes back, then toasts', async () => {
    const { wrapper, opener } = await open()
    const seen: string[] = []
    // Notes the stored account and the number of moves at the moment the event fires. That proves
    // the order: the account is already kept, and the screen has not yet gone back.
    opener.on('withdrawSuccess', (data) => seen.push(`withdrawSuccess ${JSON.stringify(data)} stored=${String(getStorageSync('winthdraw_account'))} moves=${h.moves.length}`))
    await fill(wrapper, ready)
    const button = wrapper.findAll('button').find((b) => b.text() === '确定提现')!
    // Nothing is settled between the two taps, so the second comes while the first submission is
    // still under way and must be ignored.
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    const sent = h.sent('zerezodive.user/withdraw')
    expect(sent.map((r) => r.body)).toEqual([{ ...ready, type: 1, bank_no: '', bank: '', bank_branch: '' }])
    expect(seen).toEqual(['withdrawSuccess {"id":9,"money":"1.00","status":1} stored=pay@example.cn moves=0'])
    expect(getStorageSync('winthdraw_username')).toBe('张三')
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['提现申请已提交，请等待审核'])
  })

  it('a refusal leaves the form filled in and open to another try, and the kept account unchanged', async () => {
    withdrawAnswer = { code: 0, msg: '验证码错误', data: null }
    setStorageSync('winthdraw_account', 'old@example.cn')
    const { wrapper } = await open()
    await fill(wrapper, { ...ready, account: 'new@example.cn' })
    await h.tap(wrapper, '确定提现')
    expect(h.toasts).toEqual(['验证码错误'])
    expect(h.moves).toEqual([])
    expect(getStorageSync('winthdraw_account')).toBe('old@example.cn')
    // Sent again without refilling the form; a second request shows that the block against double
    // taps is lifted after a refusal.
    await h.tap(wrapper, '确定提现')
    expect(h.sent('zerezodive.user/withdraw')).toHaveLength(2)
  })

  it('a sign-out forgets the kept account and name', async () => {
    setStorageSync('winthdraw_account', 'pay@example.cn')
    setStorageSync('winthdraw_username', '张三')
    // No screen is opened here, so the forgetting must not depend on a mounted withdrawal screen.
    core.logout()
    expect([getStorageSync('winthdraw_account'), getStorageSync('winthdraw_username')]).toEqual([undefined, undefined])
  })
})
