// The shipping pop-ups of the seller's screens: one for a courier order (company and tracking
// number), one for a self-pickup order (the pickup address). What is typed belongs to the order
// the pop-up was opened for: opening it for another order starts empty.
import { reactive } from 'vue'
import core from '@/qova/core'
import { toast } from '@/platform/ui'
import { check, getError, type FieldRule } from '@/qova/validate'
import { arrayOf, isId, isText, record, type Guard } from '@/qova/guards'
import { isOrderRecord, isPickup, type OrderRecord } from '@/components/order-card'
import type { ExpressCompany } from '@contract/sales'

const isExpressCompany: Guard<ExpressCompany> = record<ExpressCompany>({ id: isId, name: isText })
const isCompanyList = arrayOf(isExpressCompany)

const EXPRESS_RULES: FieldRule[] = [
  { name: 'express_company_id', nameChn: '物流公司', rules: ['require', 'gt:0'], errorMsg: { require: '请选择物流公司', gt: '请选择物流公司' } },
  { name: 'express_no', nameChn: '物流单号', rules: ['require'], errorMsg: { require: '请填写物流单号' } },
]
const PICKUP_RULES: FieldRule[] = [{ name: 'pick_address', nameChn: '自提地址', rules: ['require'], errorMsg: { require: '请填写自提地址' } }]

export interface ShippingHooks {
  /** The service shipped the order and answered it as it is now. */
  shipped(order: OrderRecord): void
}

export function useShipping(hooks: ShippingHooks) {
  const state = reactive({
    /** Which pop-up shows: '' none, 'express' the courier one, 'pickup' the address one. */
    popup: '' as '' | 'express' | 'pickup',
    /** The order the pop-up was opened for (0 before the first). */
    orderId: 0,
    expressCompany: [] as ExpressCompany[],
    express_company_id: 0,
    selectedExpress: { id: 0, name: '' },
    express_no: '',
    address: '',
    showPicker: false,
    sending: false,
    /** Whether a pop-up was ever opened on this screen (its code is loaded from then on). */
    used: false,
  })

  function fetchExpressCompany() {
    core.post<ExpressCompany[]>({
      url: 'zerezodive.order/express_company',
      loading: false,
      shape: isCompanyList,
      success: (res) => {
        state.expressCompany = res.data
      },
    })
  }

  /** "去发货" on a card or the detail: the pop-up of the order's kind, empty for a new order. */
  function open(order: OrderRecord) {
    if (Number(order.id) !== state.orderId) {
      state.orderId = Number(order.id)
      state.express_company_id = 0
      state.selectedExpress = { id: 0, name: '' }
      state.express_no = ''
      state.address = ''
    }
    state.showPicker = false
    state.used = true
    state.popup = isPickup(order) ? 'pickup' : 'express'
    if (state.popup === 'express' && !state.expressCompany.length) fetchExpressCompany()
  }

  function close() {
    state.popup = ''
    state.showPicker = false
  }

  function bindExpressChange(index: number) {
    const company = state.expressCompany[index]
    if (!company) return
    state.express_company_id = company.id
    state.selectedExpress = { id: company.id, name: String(company.name) }
    state.showPicker = false
  }

  function send(url: 'zerezodive.order/send' | 'zerezodive.order/pick', data: Record<string, unknown>, rules: FieldRule[]) {
    if (state.sending) return
    if (!check(data, rules)) {
      toast(getError()[0] ?? '')
      return
    }
    state.sending = true
    core.post<OrderRecord>({
      url,
      data,
      shape: isOrderRecord,
      success: (res) => {
        state.sending = false
        close()
        // Shipped: the next pop-up, whichever order it is for, starts empty.
        state.orderId = 0
        toast(res.msg || '发货成功')
        hooks.shipped(res.data)
      },
      fail: () => {
        state.sending = false
      },
    })
  }

  function submitExpress() {
    send('zerezodive.order/send', { order_id: state.orderId, express_company_id: state.express_company_id, express_no: state.express_no.trim() }, EXPRESS_RULES)
  }

  function submitPickup() {
    send('zerezodive.order/pick', { order_id: state.orderId, pick_address: state.address.trim() }, PICKUP_RULES)
  }

  return { state, open, close, bindExpressChange, submitExpress, submitPickup }
}

export type Shipping = ReturnType<typeof useShipping>
