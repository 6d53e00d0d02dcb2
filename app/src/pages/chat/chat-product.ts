// The product card of a conversation, as the opener hands it over or as the listing's detail fills it.
import { isId, isNumber, isRecord, isText, optional, record, type Guard } from '@/qova/guards'
import type { ProductDetail } from '@contract/records'

export interface ChatProduct {
  id?: number
  name?: string
  /** 1 an idle item; anything else (or none) a buy-back request. */
  product_type?: number
  want_num?: number
  thumb_image_text?: string
  salesprice?: string
  freight_status?: number
  freight_money?: string
  /** The other party's nickname. */
  to_username?: string
}

const TEXT_FIELDS = ['name', 'thumb_image_text', 'salesprice', 'freight_money', 'to_username'] as const
const NUMBER_FIELDS = ['id', 'product_type', 'want_num', 'freight_status'] as const

/** The fields of a handed-over card the screen can show; anything else is left out. */
export function chatProductOf(value: unknown): ChatProduct | null {
  if (!isRecord(value)) return null
  const card: Record<string, unknown> = {}
  for (const name of TEXT_FIELDS) if (typeof value[name] === 'string' || typeof value[name] === 'number') card[name] = String(value[name])
  for (const name of NUMBER_FIELDS) if (value[name] !== undefined && value[name] !== null && Number.isFinite(Number(value[name]))) card[name] = Number(value[name])
  return card as ChatProduct
}

export function cardFromDetail(detail: ProductDetail): ChatProduct {
  return {
    id: detail.id,
    name: detail.name,
    product_type: detail.product_type,
    want_num: detail.want_num,
    thumb_image_text: detail.thumb_image_text,
    salesprice: detail.salesprice,
    freight_status: detail.freight_status,
    freight_money: detail.freight_money,
    to_username: detail.user?.nickname,
  }
}

/** Enough of a listing's detail to fill the card. */
export const isCardDetail: Guard<ProductDetail> = record<ProductDetail>({
  id: isId,
  name: isText,
  product_type: optional(isNumber),
  thumb_image_text: optional(isText),
  salesprice: optional(isText),
})
