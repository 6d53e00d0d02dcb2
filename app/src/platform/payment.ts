// The phone's payment service. A native shell plugs its Alipay bridge in through `installPayment`;
// the web build pays through the service's sandbox: an honest "沙箱支付" sheet with the amount,
// and the choice is confirmed through the same signed-notification path a real provider uses.
import { createApp, h } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import { guardBack } from './navigation/back-guard'
import { fetchCode } from './fetch-code'

export type PaymentProvider = 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The signed order text from the service, handed over unchanged. */
  orderInfo: string
  /** The amount the screen showed; only for the sandbox sheet when the order text names none. */
  amount?: string
}

/** "cancelled" is the user's own choice; "failed" is everything else that did not pay. */
export type PaymentResult = 'paid' | 'cancelled' | 'failed'

export interface PaymentService {
  readonly isSupported: boolean
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

export type SheetChoice = 'pay' | 'cancel'

export interface SandboxSheetContent {
  amount: string
  orderNo: string
}

export interface SandboxOptions {
  /** Shows the sandbox sheet and resolves with the user's choice. */
  sheet?: (content: SandboxSheetContent) => Promise<SheetChoice>
  /** Tells the service the outcome; resolves true when the service accepted it. */
  confirm?: (orderInfo: string, result: 'paid' | 'cancelled') => Promise<boolean>
}

/** What the sheet shows of an order text: its amount and order number, when it names them. */
export function readOrderInfo(orderInfo: string): SandboxSheetContent {
  // The service signs its order text as a URL-encoded form; any other text names nothing here.
  const fields = Object.fromEntries(new URLSearchParams(orderInfo.trim()))
  return { amount: fields.amount ?? '', orderNo: fields.order_no ?? '' }
}

/**
 * The sandbox sheet drawn with Vant's bottom pop-up; a tap outside counts as cancel, and so does
 * the back gesture, which closes the sheet and leaves the cashier where it is. "取消" sits in the
 * sheet's head, far from the cashier's "确定支付": a double tap there cannot cancel the payment.
 */
export function showSandboxSheet(content: SandboxSheetContent): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const close = (choice: SheetChoice) => {
      settled = true
      sheet.unmount()
      host.remove()
      resolve(choice)
    }
    const finish = (choice: SheetChoice) => {
      if (settled) return
      void guard.release().then(() => close(choice))
    }
    const guard = guardBack(() => {
      if (!settled) close('cancel')
    })
    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: true,
            position: 'bottom',
            round: true,
            teleport: 'body',
            closeOnPopstate: false,
            'onUpdate:show': (show: boolean) => {
              if (!show) finish('cancel')
            },
          },
          () =>
            h('div', { class: 'sandbox-pay', role: 'dialog', 'aria-label': '沙箱支付', style: SHEET_STYLE }, [
              h('div', { style: HEAD_STYLE }, [
                h('button', { type: 'button', style: CANCEL_STYLE, onClick: () => finish('cancel') }, '取消'),
                h('h2', { style: 'margin:0;font-size:17px;color:#101010' }, '沙箱支付'),
              ]),
              h('p', { style: 'margin:8px 0 0;font-size:12px;color:#999' }, '测试环境的模拟支付，不会产生真实扣款'),
              h('p', { class: 'sandbox-pay__amount', style: 'margin:20px 0 4px;font-size:32px;font-weight:700;color:#101010' }, '¥' + content.amount),
              content.orderNo ? h('p', { style: 'margin:0;font-size:12px;color:#666' }, '订单号 ' + content.orderNo) : null,
              h('button', { type: 'button', style: PAY_STYLE, onClick: () => finish('pay') }, '确认付款'),
            ]),
        ),
    })
    sheet.mount(host)
  })
}

const SHEET_STYLE = 'padding:24px 20px calc(20px + env(safe-area-inset-bottom));text-align:center'
const HEAD_STYLE = 'position:relative;display:flex;justify-content:center;align-items:center;min-height:32px'
const PAY_STYLE = 'display:block;width:100%;margin-top:24px;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;cursor:pointer'
const CANCEL_STYLE = 'position:absolute;left:0;top:0;height:32px;padding:0 4px;border:0;background:none;color:#666;font-size:15px;cursor:pointer'

// The platform layer sits below the client core, so the core is reached only when a payment runs.
const confirmThroughCore: NonNullable<SandboxOptions['confirm']> = (orderInfo, result) =>
  fetchCode(() => import('@/qova/sandbox-confirm')).then(({ confirmSandboxPayment }) => confirmSandboxPayment(orderInfo, result))

export function createSandboxPayment(options: SandboxOptions = {}): PaymentService {
  const sheet = options.sheet ?? showSandboxSheet
  const confirm = options.confirm ?? confirmThroughCore
  // One sheet at a time: a second request while one is open gets that payment's result.
  let running: Promise<PaymentResult> | null = null
  async function pay(request: PaymentRequest): Promise<PaymentResult> {
    if (request.provider !== 'alipay' || !request.orderInfo) {
      console.warn('payment: the sandbox takes only a signed Alipay order', request.provider)
      return 'failed'
    }
    const content = readOrderInfo(request.orderInfo)
    if (!content.amount) content.amount = request.amount ?? ''
    const choice = await sheet(content)
    if (choice === 'cancel') {
      // The service hears of the cancel; the cashier stays usable whatever it answers.
      await confirm(request.orderInfo, 'cancelled').catch((error: unknown) => console.warn('payment: cancel not confirmed', error))
      return 'cancelled'
    }
    try {
      return (await confirm(request.orderInfo, 'paid')) ? 'paid' : 'failed'
    } catch (error) {
      console.warn('payment: confirmation failed', error)
      return 'failed'
    }
  }
  return {
    isSupported: true,
    requestPayment(request) {
      running ??= pay(request).finally(() => (running = null))
      return running
    },
  }
}

let service: PaymentService | null = null

export function installPayment(impl: PaymentService): void {
  service = impl
}

export function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  service ??= createSandboxPayment()
  return service.requestPayment(request)
}
