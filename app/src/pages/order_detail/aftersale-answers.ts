// The seller's answers to an after-sale request: "同意退款" and "同意申请" after a confirmation,
// "拒绝退款" and "拒绝申请" through the refusal pop-up, whose reason is required. Whatever the
// service answers, the detail reads the order again, so it never offers an answer no longer open.
import { reactive } from 'vue'
import core from '@/qova/core'
import { events } from '@/platform/events'
import { modal, toast } from '@/platform/ui'
import { ORDER_CHANGED, type OrderRecord, type SellerAction } from '@/components/order-card'

export type AftersaleAction = Exclude<SellerAction, 'logistics' | 'ship'>

export interface AftersaleHooks {
  /** The request was answered on the service: read the order again. */
  reload(): void
}

const AGREEMENTS: Record<'agreeRefund' | 'agreeApply', { url: 'zerezodive.aftersale/agree_refund' | 'zerezodive.aftersale/agree_apply'; content: string }> = {
  agreeRefund: { url: 'zerezodive.aftersale/agree_refund', content: '确认同意退款？退款将原路退回买家' },
  agreeApply: { url: 'zerezodive.aftersale/agree_apply', content: '确认同意买家的退货申请？' },
}

export const MAX_REFUSAL_LENGTH = 200

export function useAftersaleAnswers(hooks: AftersaleHooks) {
  const refusal = reactive({
    show: false,
    orderId: 0,
    /** The pop-up's title line names what is refused. */
    action: 'refuseRefund' as 'refuseRefund' | 'refuseApply',
    refuse_content: '',
    sending: false,
  })

  const answered = (orderId: number) => {
    events.emit(ORDER_CHANGED, { id: orderId })
    hooks.reload()
  }

  function send(url: string, data: Record<string, unknown>, orderId: number, done?: () => void) {
    core.post({
      url,
      data,
      success: (res) => {
        done?.()
        toast(String(res.msg || '操作成功'))
        answered(orderId)
      },
      // The service's refusal is the request client's toast; what the order is now shows after the reload.
      fail: () => {
        refusal.sending = false
        hooks.reload()
      },
    })
  }

  function answerAftersale(action: AftersaleAction, order: OrderRecord): void {
    const orderId = Number(order.id)
    if (action === 'refuseRefund' || action === 'refuseApply') {
      if (refusal.orderId !== orderId) refusal.refuse_content = ''
      Object.assign(refusal, { show: true, orderId, action, sending: false })
      return
    }
    const agreement = AGREEMENTS[action]
    void modal({ title: '提示', content: agreement.content }).then(({ confirm }) => {
      if (confirm) send(agreement.url, { order_id: orderId }, orderId)
    })
  }

  function submitRefusal(): void {
    if (refusal.sending) return
    const reason = refusal.refuse_content.trim()
    if (!reason) return toast('请填写拒绝原因')
    if ([...reason].length > MAX_REFUSAL_LENGTH) return toast(`拒绝原因最多${MAX_REFUSAL_LENGTH}字`)
    const orderId = refusal.orderId
    void modal({ title: '提示', content: refusal.action === 'refuseApply' ? '确认拒绝买家的退货申请？' : '确认拒绝退款？' }).then(({ confirm }) => {
      if (!confirm) return
      refusal.sending = true
      send('zerezodive.aftersale/refuse', { order_id: orderId, refuse_content: reason }, orderId, () => {
        Object.assign(refusal, { show: false, sending: false, refuse_content: '' })
      })
    })
  }

  return { refusal, answerAftersale, submitRefusal }
}

export type AftersaleAnswers = ReturnType<typeof useAftersaleAnswers>
