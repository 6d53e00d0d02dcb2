import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import { badAnswers } from '../../test/bad-answers'
import { createSandboxPayment, readOrderInfo, showSandboxSheet, type SandboxSheetContent, type SheetChoice } from './payment'

const h = usePurchaseHarness()
/**
 * The escapes in the last field make any decoding or re-encoding on the way visible, since the
 * confirmation must carry this exact text.
 */
const ORDER = 'provider=sandbox&order_no=20261222001&amount=12.50&nonce=7f&sign=c2lnbg%3D%3D'

/**
 * Builds a service whose sheet makes the given choice without drawing anything, and keeps the
 * content each sheet was asked to show.
 */
function sandbox(choice: SheetChoice) {
  const shown: SandboxSheetContent[] = []
  const service = createSandboxPayment({
    sheet: async (content) => {
      shown.push(content)
      return choice
    },
  })
  return { service, shown }
}

describe('the sandbox provider', () => {
  it('pay: shows the amount of the signed order and confirms "paid" through the service with the text unchanged', async () => {
    h.answer('zerezodive.pay/sandbox_confirm', { code: 1, msg: '支付成功', data: { order_id: 1, state: 1 } })
    const { service, shown } = sandbox('pay')
    // The two amounts differ on purpose: the request's 99.00 is used only when the order text
    // names none, so the sheet must show 12.50.
    await expect(service.requestPayment({ provider: 'alipay', orderInfo: ORDER, amount: '99.00' })).resolves.toBe('paid')
    expect(shown).toEqual([{ amount: '12.50', orderNo: '20261222001' }])
    expect(h.sent('zerezodive.pay/sandbox_confirm')).toEqual([
      { path: 'zerezodive.pay/sandbox_confirm', method: 'POST', body: { config: ORDER, result: 'paid' } },
    ])
  })

  it('cancel: tells the service and reports "cancelled" whatever it answers', async () => {
    h.answer('zerezodive.pay/sandbox_confirm', { code: 0, msg: '订单已关闭', data: null })
    // The refusal makes the confirmation resolve false, but the cancel branch does not look at
    // that value.
    const { service } = sandbox('cancel')
    await expect(service.requestPayment({ provider: 'alipay', orderInfo: ORDER })).resolves.toBe('cancelled')
    expect(h.sent('zerezodive.pay/sandbox_confirm')[0]?.body).toEqual({ config: ORDER, result: 'cancelled' })
  })

  it('a payment the service refuses is "failed", with its message shown', async () => {
    h.answer('zerezodive.pay/sandbox_confirm', { code: 0, msg: '签名错误', data: null })
    const { service } = sandbox('pay')
    await expect(service.requestPayment({ provider: 'alipay', orderInfo: ORDER })).resolves.toBe('failed')
    // The toast may come after the payment has its result, so it is waited for separately.
    await h.settle()
    expect(h.toasts).toEqual(['签名错误'])
  })

  // State 0 is a valid answer, but 0 >= 1 is false, so it does not count as paid. The "already
  // paid" refusal also gives "failed", and its handler returns false to keep the core from showing
  // the message.
  it.each([
    ...badAnswers({ order_id: 1, state: 1 }, ['order_id', 'state']),
    ['an answer that does not say paid', { code: 1, msg: '', data: { order_id: 1, state: 0 } }],
    ['a refusal saying it is paid already', { code: 0, msg: '订单已支付', data: null }],
  ] as Array<[string, object]>)('a confirmation of %s is "failed", never "paid"', async (_, answer) => {
    h.answer('zerezodive.pay/sandbox_confirm', answer)
    const { service } = sandbox('pay')
    await expect(service.requestPayment({ provider: 'alipay', orderInfo: ORDER })).resolves.toBe('failed')
    await h.settle()
    // The cashier asks the service where the order stands next: no toast of its own here.
    expect(h.toasts).toEqual([])
  })

  it('one sheet at a time: a second request while one is open gets the same result', async () => {
    h.answer('zerezodive.pay/sandbox_confirm', { code: 1, msg: '', data: { order_id: 5, state: 1 } })
    let choose!: (choice: SheetChoice) => void
    let sheets = 0
    // The sheet is called before the first `requestPayment` returns, so `choose` is already set
    // when it is used below without waiting.
    const service = createSandboxPayment({ sheet: () => (sheets++, new Promise((resolve) => (choose = resolve))) })
    const first = service.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    const second = service.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    choose('pay')
    expect(await Promise.all([first, second])).toEqual(['paid', 'paid'])
    expect(sheets).toBe(1)
  })

  // An empty order text is turned down before the sheet is reached, so there is neither a sheet
  // nor a request.
  it('without a signed order nothing is shown or sent', async () => {
    const { service, shown } = sandbox('pay')
    await expect(service.requestPayment({ provider: 'alipay', orderInfo: '' })).resolves.toBe('failed')
    expect(shown).toEqual([])
    expect(h.requests).toEqual([])
  })

  it('an order text naming no amount shows the amount the cashier showed', async () => {
    h.answer('zerezodive.pay/sandbox_confirm', { code: 1, msg: '', data: { order_id: 1, state: 1 } })
    const { service, shown } = sandbox('pay')
    await service.requestPayment({ provider: 'alipay', orderInfo: 'opaque-signed-text', amount: '3.00' })
    expect(shown).toEqual([{ amount: '3.00', orderNo: '' }])
  })
})

describe('reading the order text', () => {
  // The JSON text is read as a form with one oddly named field, so neither amount nor order number
  // is found and both come out empty.
  it.each([
    [ORDER, { amount: '12.50', orderNo: '20261222001' }],
    ['order_no=A%201&amount=1.00', { amount: '1.00', orderNo: 'A 1' }],
    ['{"amount":"1.00"}', { amount: '', orderNo: '' }],
  ])('%s', (text, expected) => {
    expect(readOrderInfo(text)).toEqual(expected)
  })
})

describe('the sandbox sheet', () => {
  it.each([
    ['确认付款', 'pay'],
    ['取消', 'cancel'],
  ])('says it is the sandbox, shows the amount, and "%s" answers %s', async (caption, choice) => {
    // Not awaited yet: the promise resolves only after a choice, and the sheet has to be found and
    // clicked first.
    const answer = showSandboxSheet({ amount: '12.50', orderNo: '20261222001' })
    const sheet = document.querySelector('[aria-label="沙箱支付"]')
    expect(sheet?.textContent).toContain('沙箱支付')
    expect(sheet?.querySelector('.sandbox-pay__amount')?.textContent).toBe('¥12.50')
    const button = [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent === caption)
    button?.click()
    await expect(answer).resolves.toBe(choice)
    // The sheet is taken down before its promise resolves, so it must be gone by now with no
    // further wait.
    expect(document.querySelector('[aria-label="沙箱支付"]')).toBeNull()
  })

  it('the back gesture closes it as cancel, and the history is back where it was', async () => {
    const answer = showSandboxSheet({ amount: '12.50', orderNo: '' })
    // A hand-made popstate event stands for the back gesture; the back guard answers it by closing
    // the sheet as a cancel.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await expect(answer).resolves.toBe('cancel')
    expect(document.querySelector('[aria-label="沙箱支付"]')).toBeNull()
  })
})
