// The after-sale settings the refund and appeal forms offer, and the texts of a request's record.
import type { AftersaleConfig } from '@varnek/contract/aftersale'

/**
 * Requests store the type and express_type ids but the reason's name. Changing an id therefore
 * changes how stored requests read, while renaming a reason leaves their text alone.
 */
export const AFTERSALE_CONFIG: AftersaleConfig = {
  type: [
    { id: 0, name: '仅退款' },
    { id: 1, name: '退货退款' },
  ],
  express_type: [
    { id: 0, name: '未收到货' },
    { id: 1, name: '已收到货' },
  ],
  reason: [
    { id: 1, name: '不想要了' },
    { id: 2, name: '商品与描述不符' },
    { id: 3, name: '商品质量问题' },
    { id: 4, name: '卖家发错货' },
    { id: 5, name: '迟迟未发货' },
    { id: 6, name: '其他原因' },
  ],
}

/**
 * An unknown id gives an empty text instead of an error, so a record can still be shown.
 */
const nameOf = (list: { id: number; name: string }[], id: number) => list.find((c) => c.id === id)?.name ?? ''

export const typeText = (type: number) => nameOf(AFTERSALE_CONFIG.type, type)
export const expressTypeText = (type: number) => nameOf(AFTERSALE_CONFIG.express_type, type)
export const isReason = (name: string) => AFTERSALE_CONFIG.reason.some((c) => c.name === name)
