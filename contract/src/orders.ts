// Request fields and answer records of the purchase: pricing, orders, the cashier, the address
// book. The service validates with these schemas; the app imports the types only.
import { z } from 'zod'
import type { PageRecord } from './records.ts'
import type { AftersaleRecord } from './aftersale.ts'
import { choice, id, intOr, optionalInt } from './fields.ts'

/**
 * Only an absent key becomes ''; null is refused, because `optional` lets through undefined alone.
 * Trimming runs before the length check, so spaces around the text don't count towards the 16.
 */
const platform = z.string().trim().max(16, '参数错误：platform').optional().default('')

/** 1 delivered by courier (needs an address), 2 self pickup. */
const orderType = z.preprocess((v) => (v === '' || v === null || v === undefined ? 1 : v), choice([1, 2], '配送方式有误'))

/**
 * `ids` takes a single product id despite its plural name. No quantity is read here, which is why
 * the answered `pay_price` is for one piece. `address_id` and `order_type` are checked
 * independently: 0 passes the schema even with `order_type` 1, so parsed fields alone don't prove
 * that a courier order has an address.
 */
export const orderSureFields = z.object({
  ids: id('商品不存在'),
  address_id: intOr(0, '地址不存在', 0),
  order_type: orderType,
})

/**
 * Ordering takes the same fields as pricing, so a form that was priced can be sent on with a
 * quantity of 1 to 9999 added. An absent quantity counts as 1.
 */
export const createOrderFields = orderSureFields.extend({
  quantity: intOr(1, '购买数量有误', 1, 9999),
  platform,
})

export const orderIdFields = z.object({ order_id: id('订单不存在') })

/**
 * Shared by the buyer's list and the seller's 'zerezodive.order/sale_lists'. Both spellings of the
 * page size are declared because `z.object` drops undeclared keys, so removing one would silently
 * lose it for callers that send it.
 */
export const orderListFields = z.object({
  state: intOr(0, '订单状态有误', 0, 6),
  page: optionalInt,
  pageSize: optionalInt,
  pagesize: optionalInt,
})

export const createShowOrderFields = z.object({ show_uid: id('用户不存在'), platform })

export const showContactFields = z.object({ show_uid: id('用户不存在') })

/**
 * Empty, null and absent all mean 'order', so callers that name no source still parse; any other
 * unlisted value is refused.
 */
const cashierSource = z.preprocess((v) => (v === '' || v === null || v === undefined ? 'order' : v), z.enum(['order', 'show', 'settle'], { message: '订单来源有误' }))

/**
 * The id travels together with its source, and the answers `PrePayOrder` and `OrderPayState` hand
 * both back.
 */
export const prePayFields = z.object({ order_id: id('订单不存在'), source: cashierSource })

/**
 * Extends the pre-pay fields, so paying names the order by the same `order_id` and `source` pair.
 * `platform` is declared afresh without trimming: here surrounding spaces are kept and count
 * towards the 16.
 */
export const payFields = prePayFields.extend({
  pay_type: choice([1, 2], '请选择支付方式'),
  terminal: intOr(1, '参数错误：terminal', 1, 3),
  platform: z.string().max(16).optional().default(''),
})

export const sandboxConfirmFields = z.object({
  config: z.string({ message: '支付信息有误' }).min(1, '支付信息有误').max(2000, '支付信息有误'),
  result: z.enum(['paid', 'cancelled'], { message: '支付结果有误' }),
})

/** A payment notification as the provider sends it; `sign` covers every other field. */
export const payNotifyFields = z.object({
  order_no: z.string({ message: '通知有误' }).min(1, '通知有误').max(64, '通知有误'),
  trade_no: z.string({ message: '通知有误' }).min(1, '通知有误').max(64, '通知有误'),
  amount: z.string({ message: '通知有误' }).max(16, '通知有误'),
  status: z.string({ message: '通知有误' }).max(16, '通知有误'),
  paid_at: z.string({ message: '通知有误' }).max(16, '通知有误'),
  sign: z.string({ message: '签名错误' }).max(128, '签名错误'),
})

export const addressIdFields = z.object({ id: id('地址不存在') })

/**
 * The pipe makes the length checks see the trimmed text: "   " becomes "" and gets `message`, just
 * like a missing value, while 30 characters with spaces around them still fit a limit of 30.
 */
const requiredText = (message: string, max: number, tooLong: string) =>
  z.string({ message }).transform((s) => s.trim()).pipe(z.string().min(1, message).max(max, tooLong))

/**
 * `mobile` must be 1 followed by ten digits once trimmed, so a country prefix or inner spaces are
 * refused. `default_status` never fails: true, "1" and 1 give 1, and everything else, even "true",
 * gives 0.
 */
export const addressSaveFields = z.object({
  id: intOr(0, '地址不存在', 0),
  name: requiredText('请输入收货人姓名', 30, '收货人姓名最多30个字'),
  mobile: z
    .string({ message: '请输入手机号码' })
    .transform((s) => s.trim())
    .pipe(z.string().min(1, '请输入手机号码').regex(/^1\d{10}$/, '请输入正确的手机号码')),
  region_id: intOr(0, '请选择省市区', 1),
  address: requiredText('请输入详细地址', 120, '详细地址最多120个字'),
  default_status: z.preprocess((v) => (v === true || v === '1' || v === 1 ? 1 : 0), z.union([z.literal(0), z.literal(1)])),
})

/**
 * These are the types before parsing, as the app sends them: a key with a default, such as
 * `platform`, may be left out here, though the parsed value has it.
 */
export type OrderSureFields = z.input<typeof orderSureFields>
export type CreateOrderFields = z.input<typeof createOrderFields>
export type OrderListFields = z.input<typeof orderListFields>
export type PayFields = z.input<typeof payFields>
export type AddressSaveFields = z.input<typeof addressSaveFields>

export interface AreaNames {
  province: string
  city: string
  region: string
}

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  /** Street and house. */
  address: string
  /**
   * Saving takes `region_id` alone; the province and city ids appear only in the answer.
   */
  province_id: number
  city_id: number
  region_id: number
  Area: AreaNames
  /** 1 = the default address. */
  default_status: number
}

export interface PricedOrder {
  /** 1 courier, 2 self pickup. */
  order_type: number
  address: AddressRecord | null
  productList: { id: number; name: string; thumb_image_text: string; salesprice: string }[]
  total_price: string
  freight_price: string
  /** For one piece: the screen multiplies it by the quantity. */
  pay_price: string
  stock: number
}

export interface OrderLine {
  id: number
  order_id: number
  /**
   * Can be null, so read the name, picture and price from the line itself rather than through the
   * product.
   */
  product_id: number | null
  image: string
  product_name: string
  product_price: string
  quantity: number
  sum_price: string
}

/**
 * One record serves both sides, hence `seller` and `user` together. Shipping, pickup and reviewing
 * answer it too, so a screen can replace its copy without another request.
 */
export interface OrderRecord {
  id: number
  order_no: string
  state: number
  state_text: string
  order_type: number
  createtime_text: string
  expiretime_text: string
  paytime_text: string
  pick_address: string
  order_address: { name: string; mobile: string; address_detail: string; Area: AreaNames } | null
  order_product: OrderLine[]
  total_price: string
  express_price: string
  pay_price: string
  pay_type: number | null
  express_name: string
  express_no: string
  seller: { id: number; avatar: string; nickname: string }
  user: { id: number; avatar: string; nickname: string }
  comment_status: number
  refund_status: number
  /** The after-sale request of the order; null when none was filed. */
  aftersale: AftersaleRecord | null
}

export interface PrePayOrder {
  id: number
  order_no: string
  source: 'order' | 'show' | 'settle'
  pay_price: string
  expiretime_text: string
}

/** Where an order stands for the cashier: `paid` once it is paid (any later state too), `state` -1 closed. */
export interface OrderPayState {
  id: number
  source: 'order' | 'show' | 'settle'
  state: number
  paid: boolean
  pay_price: string
}

/** Each path of the purchase routes: the fields it takes and its `data`. */
export interface OrdersApi {
  'zerezodive.order/sure': { fields: OrderSureFields; data: PricedOrder }
  'zerezodive.order/create_order': { fields: CreateOrderFields; data: { id: number; order_no: string; pay_price: string } }
  'zerezodive.order/lists': { fields: OrderListFields; data: PageRecord<OrderRecord> }
  'zerezodive.order/order_detail': { fields: { order_id: number }; data: OrderRecord }
  'zerezodive.order/cancel': { fields: { order_id: number }; data: null }
  'zerezodive.order/receive': { fields: { order_id: number }; data: null }
  'zerezodive.order/create_show_order': { fields: { show_uid: number; platform?: string }; data: { id: number; order_no: string; pay_price: string } }
  'zerezodive.pay/pre_pay_order': { fields: { order_id: number; source?: string }; data: PrePayOrder }
  'zerezodive.pay/pay': { fields: PayFields; data: { config: string; order_no: string; pay_price: string } }
  'zerezodive.order/show_contact': { fields: { show_uid: number }; data: { show_uid: number; show_wxno: boolean; wx_no: string } }
  'zerezodive.pay/order_state': { fields: { order_id: number }; data: OrderPayState }
  'zerezodive.pay/sandbox_confirm': { fields: { config: string; result: 'paid' | 'cancelled' }; data: { order_id: number; state: number } }
  'zerezodive.address/lists': { fields: Record<string, never>; data: AddressRecord[] }
  'zerezodive.address/detail': { fields: { id: number }; data: AddressRecord }
  'zerezodive.address/save': { fields: AddressSaveFields; data: AddressRecord }
  'zerezodive.address/delete': { fields: { id: number }; data: null }
  'zerezodive.address/set_default': { fields: { id: number }; data: null }
}
