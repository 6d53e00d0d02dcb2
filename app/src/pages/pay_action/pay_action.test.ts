/*
 * Drives the cashier page through the purchase harness with the platform, the payment sheet and
 * the service all replaced. Opening the page asks pre_pay_order for the amount; a tap on the pay
 * button asks pay for a signed order, hands that to the sheet, and then order_state settles how
 * the page ends. The sheet and the service are joined by variables reset before each test:
 * nextResult is what the sheet reports, serverState is what the service believes, and stateAnswer
 * can make the two disagree. Tests set these before the step that reads them, then check the
 * recorded moves, toasts, modals and paySuccess events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebSystem, installSystem } from '@/platform/system'
import { installPayment, type PaymentRequest, type PaymentResult } from '@/platform/payment'
import { LOST, usePurchaseHarness } from '../place_order/purchase-harness'
import PayAction from './pay_action.vue'
import { badAnswers } from '../../../test/bad-answers'

/**
 * Called at module level because it registers hooks. Its beforeEach is registered first, so the
 * records are emptied and the ui and navigator installed before the beforeEach below adds its
 * answers.
 */
const h = usePurchaseHarness()
const PATH = '/pages/pay_action/pay_action'

const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

/**
 * Every request that reached the sheet, in order; an empty list proves the sheet never opened.
 */
let payments: PaymentRequest[]
/**
 * Read each time the sheet opens, so a test can change it between two taps.
 */
let nextResult: PaymentResult
/** The order as the service keeps it: a sheet that reports "paid" pays it. */
let serverState: number
/**
 * When set, it replaces the whole order_state answer and is handed serverState, which it may
 * ignore. Null falls back to the answer built from serverState in beforeEach.
 */
let stateAnswer: ((state: number) => object | typeof LOST) | null

/**
 * Touch points and window size are the same for each kind, so only the user agent can tell the
 * platforms apart.
 */
function onPhone(kind: keyof typeof USER_AGENTS) {
  installSystem(createWebSystem({ navigator: { userAgent: USER_AGENTS[kind], maxTouchPoints: 5 }, window: { innerWidth: 375, innerHeight: 812 } }))
}

beforeEach(() => {
  payments = []
  nextResult = 'paid'
  serverState = 0
  stateAnswer = null
  installPayment({
    isSupported: true,
    // The order is marked paid before the result returns, so an order_state request made after the
    // sheet closes already sees state 1. Any other result leaves the order as it was.
    requestPayment: async (request) => {
      payments.push(request)
      if (nextResult === 'paid') serverState = 1
      return nextResult
    },
  })
  // Both variables are read when the request arrives, not when the answer is registered, so later
  // changes count. State 1 gives paid true; 0 and -1 give false.
  h.answer('zerezodive.pay/order_state', (body) =>
    stateAnswer ? stateAnswer(serverState) : { code: 1, msg: '', data: { id: Number(body.order_id), source: 'order', state: serverState, paid: serverState > 0, pay_price: '209.90' } },
  )
  onPhone('android')
  h.answer('zerezodive.pay/pre_pay_order', { code: 1, msg: '', data: { pay_price: '209.90' } })
  h.answer('zerezodive.pay/pay', { code: 1, msg: '', data: { config: 'provider=sandbox&order_no=2026&amount=209.90&sign=abc%2B' } })
})

/**
 * The listener is added once the page has settled and before any tap, so reported holds what the
 * payment itself sends to the opener.
 */
async function openCashier(query: Record<string, string>) {
  const opened = await h.mountPage(PayAction, PATH, query)
  const reported: unknown[] = []
  opened.opener.on('paySuccess', (payload) => reported.push(payload))
  return { ...opened, reported }
}

describe('terminal codes by platform', () => {
  // Alipay is the one way offered: its tick shows at once, and every browser pays through the sheet.
  it.each([
    { phone: 'ios', terminal: 2 },
    { phone: 'android', terminal: 3 },
    { phone: 'desktop', terminal: 1 },
  ] as const)('$phone pays with terminal $terminal and pay type 2', async ({ phone, terminal }) => {
    onPhone(phone)
    const { wrapper } = await openCashier({ order_id: '501' })
    expect(wrapper.find('[data-test="check"]').exists()).toBe(true)
    await h.tap(wrapper, '确定支付')
    // The query's '501' has to arrive as the number 501, and a missing source is sent as 'order'.
    // toEqual also rejects extra fields.
    expect(h.sent('zerezodive.pay/pay')[0]?.body).toEqual({ pay_type: 2, order_id: 501, platform: '', source: 'order', terminal })
    expect(payments).toHaveLength(1)
    expect(h.moves).toEqual(['replace /pages/pay_success/pay_success?order_id=501'])
  })
})

describe('the amount and the signed order', () => {
  it('shows the pre-pay amount; the signed order reaches the payment service unchanged', async () => {
    const { wrapper } = await openCashier({ order_id: '501' })
    expect(h.sent('zerezodive.pay/pre_pay_order')[0]?.body).toEqual({ order_id: 501, source: 'order' })
    expect(wrapper.get('[data-test="amount"]').text()).toBe('¥209.90')
    await h.tap(wrapper, '确定支付')
    // The %2B must still be encoded here. A page that decoded or rebuilt the string would pass on
    // a different signed order.
    expect(payments).toEqual([{ provider: 'alipay', orderInfo: 'provider=sandbox&order_no=2026&amount=209.90&sign=abc%2B', amount: '209.90' }])
  })

  it('without order_id sends 0; a refusal says why and offers to load again instead of a pay button', async () => {
    // The newest answer for a path wins over the one from beforeEach. It has to be set before
    // mounting, because pre-pay is asked on opening.
    h.answer('zerezodive.pay/pre_pay_order', { code: 0, msg: '订单不存在', data: null })
    const { wrapper } = await openCashier({})
    expect(h.sent('zerezodive.pay/pre_pay_order')[0]?.body).toEqual({ order_id: 0, source: 'order' })
    expect(h.toasts).toEqual(['订单不存在'])
    expect(wrapper.get('[data-test="load-error"]').text()).toContain('订单不存在')
    // Comparing the full list of captions also proves that no pay button is left.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重新加载'])
  })
})

describe('answers the cashier cannot use', () => {
  it.each(badAnswers({ id: 501, order_no: '2026', source: 'order', pay_price: '209.90', expiretime_text: '' }, ['pay_price']))(
    'pre-pay %s: the error state, nothing to pay, until a load works',
    async (_, answer) => {
      h.answer('zerezodive.pay/pre_pay_order', answer)
      const { wrapper } = await openCashier({ order_id: '501' })
      expect(wrapper.get('[data-test="load-error"]').text()).toContain('网络错误')
      expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
      // The page stays mounted; only the service's answer changes, so the reload has to recover
      // from the error state by itself.
      h.answer('zerezodive.pay/pre_pay_order', { code: 1, msg: '', data: { pay_price: '209.90' } })
      await h.tap(wrapper, '重新加载')
      expect(wrapper.get('[data-test="amount"]').text()).toBe('¥209.90')
      expect(h.sent('zerezodive.pay/pay')).toEqual([])
    },
  )

  it.each(badAnswers({ config: 'provider=sandbox', order_no: '2026', pay_price: '209.90' }, ['config']))(
    'pay %s: no payment sheet, no success, the cashier stays usable',
    async (_, answer) => {
      // Pre-pay keeps its good answer, so the page opens normally and the bad reply is met only at
      // the tap.
      h.answer('zerezodive.pay/pay', answer)
      const { wrapper, reported } = await openCashier({ order_id: '501' })
      await h.tap(wrapper, '确定支付')
      expect(payments).toEqual([])
      expect(reported).toEqual([])
      expect(h.moves).toEqual([])
      expect(h.toasts).toEqual(['网络错误'])
      expect(wrapper.get('[data-test="amount"]').text()).toBe('¥209.90')
    },
  )
})

describe('after the payment', () => {
  it.each<{ query: Record<string, string>; moves: string[] }>([
    { query: { order_id: '501' }, moves: ['replace /pages/pay_success/pay_success?order_id=501'] },
    { query: { order_id: '501', source: 'order' }, moves: ['replace /pages/pay_success/pay_success?order_id=501'] },
    { query: { order_id: '88', source: 'show' }, moves: ['back 1'] },
  ])('source $query.source ends with $moves', async ({ query, moves }) => {
    const { wrapper, reported } = await openCashier(query)
    await h.tap(wrapper, '确定支付')
    // Exactly one event with an empty payload, whichever way the page then leaves.
    expect(reported).toEqual([{}])
    expect(h.moves).toEqual(moves)
    expect(h.modals).toEqual([])
  })

  it.each([
    { answer: 'confirm', move: 'replace /pages/want_public/want_public' },
    { answer: 'cancel', move: 'replace /pages/index/index' },
  ] as const)('shop rent shows the "支付完成" modal; $answer replaces the cashier', async ({ answer, move }) => {
    // Queued before the tap because the harness closes a modal as soon as it opens; with nothing
    // queued it would confirm.
    h.modalAnswers.push(answer)
    const { wrapper, reported } = await openCashier({ order_id: '9', source: 'settle' })
    await h.tap(wrapper, '确定支付')
    expect(h.sent('zerezodive.pay/pay')[0]?.body).toMatchObject({ source: 'settle', order_id: 9 })
    expect(reported).toEqual([{}])
    expect(h.modals).toEqual([expect.objectContaining({ title: '支付完成', content: '继续前往发布闲置商品？', cancelText: '前往首页' })])
    expect(h.moves).toEqual([move])
  })

  it.each(['cancelled', 'failed'] as const)('a %s payment of an order still unpaid shows nothing and stays; another tap asks for a fresh signed order', async (result) => {
    nextResult = result
    const { wrapper, reported } = await openCashier({ order_id: '501' })
    await h.tap(wrapper, '确定支付')
    // serverState is still 0 after this sheet, so the service confirms the order is unpaid and the
    // page has nothing to report.
    expect(reported).toEqual([])
    expect(h.moves).toEqual([])
    expect(h.toasts).toEqual([])
    nextResult = 'paid'
    await h.tap(wrapper, '确定支付')
    // One pay request per tap: the signed order of the first attempt is not used again.
    expect(h.sent('zerezodive.pay/pay')).toHaveLength(2)
    expect(h.moves).toEqual(['replace /pages/pay_success/pay_success?order_id=501'])
  })
})

describe('the outcome is what the service says of the order', () => {
  // The common base of the cases below, which spread it and change only the fields that matter.
  const unpaid = { code: 1, msg: '', data: { id: 501, source: 'order', state: 0, paid: false, pay_price: '209.90' } }
  it.each([
    { name: 'the sheet said cancelled, but the payment went through', sheet: 'cancelled', state: () => ({ ...unpaid, data: { ...unpaid.data, state: 1, paid: true } }), moves: ['replace /pages/pay_success/pay_success?order_id=501'], notice: '' },
    { name: 'the sheet said paid, the order is unpaid', sheet: 'paid', state: () => unpaid, moves: [], notice: '' },
    { name: 'an answer of code 1 that does not say paid', sheet: 'paid', state: () => ({ code: 1, msg: '', data: null }), moves: [], notice: '' },
    { name: 'the order closed meanwhile', sheet: 'failed', state: () => ({ ...unpaid, data: { ...unpaid.data, state: -1 } }), moves: [], notice: '订单已关闭' },
  ] as const)('$name', async ({ sheet, state, moves, notice }) => {
    nextResult = sheet
    // These answers ignore serverState. That is how a sheet that says paid, which sets serverState
    // to 1, can still meet an order the service calls unpaid.
    stateAnswer = state
    const { wrapper, reported } = await openCashier({ order_id: '501' })
    await h.tap(wrapper, '确定支付')
    expect(h.moves).toEqual(moves)
    // moves has one entry or none, so its length is also the expected number of paySuccess events.
    expect(reported).toHaveLength(moves.length)
    // get throws when nothing matches, so a missing notice is turned into an empty string first.
    expect(wrapper.find('[data-test="notice"]').exists() ? wrapper.get('[data-test="notice"]').text() : '').toBe(notice)
    // Only a closed order takes the pay button away.
    expect(wrapper.findAll('button').some((b) => b.text() === '确定支付')).toBe(!notice)
  })

  it('no answer: "支付结果确认中" and a retry that asks again, ending on "支付成功"', async () => {
    stateAnswer = () => LOST
    const { wrapper } = await openCashier({ order_id: '501' })
    await h.tap(wrapper, '确定支付')
    expect(wrapper.get('[data-test="confirming"]').text()).toContain('支付结果确认中')
    expect(h.toasts).toEqual([])
    expect(h.moves).toEqual([])
    // The sheet already set serverState to 1, so going back to the default answer makes the retry
    // find a paid order.
    stateAnswer = null
    await h.tap(wrapper, '重新查询')
    // One request after the sheet and one from the retry.
    expect(h.sent('zerezodive.pay/order_state')).toHaveLength(2)
    expect(h.moves).toEqual(['replace /pages/pay_success/pay_success?order_id=501'])
  })

  it('"订单已支付" from the service is the paid ending, not an error toast', async () => {
    // The order is paid on the service while pre-pay still answers normally, so the page opens
    // with its pay button and the refusal comes only at the tap.
    serverState = 1
    h.answer('zerezodive.pay/pay', { code: 0, msg: '订单已支付', data: null })
    const { wrapper } = await openCashier({ order_id: '501' })
    await h.tap(wrapper, '确定支付')
    expect(h.toasts).toEqual([])
    expect(payments).toEqual([])
    expect(h.moves).toEqual(['replace /pages/pay_success/pay_success?order_id=501'])
  })

  it.each([
    { msg: '订单已关闭', state: -1, notice: '订单已关闭' },
    { msg: '订单已超时关闭，请重新下单', state: -1, notice: '订单已关闭' },
    { msg: '订单已支付', state: 1, notice: '订单已支付' },
  ])('opened for an order that cannot be paid ("$msg") it says so, with no bare "¥" and no pay button', async ({ msg, state, notice }) => {
    // Set before mounting so that the state and the pre-pay refusal agree from the start. In the
    // second case the notice is the short fixed text, not the service's longer message.
    serverState = state
    h.answer('zerezodive.pay/pre_pay_order', { code: 0, msg, data: null })
    const { wrapper } = await openCashier({ order_id: '501' })
    expect(wrapper.get('[data-test="notice"]').text()).toBe(notice)
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
    expect(wrapper.findAll('button').some((b) => b.text() === '确定支付')).toBe(false)
    expect(h.toasts).toEqual([])
    // Even an order already paid moves nowhere when it is found on opening; the page stays and
    // shows the notice.
    expect(h.moves).toEqual([])
  })
})
