import type { GoodsItem, ShopItem, UserBrief } from '@contract/records'

/** The fields a goods card reads; hosts may hand over fuller records. */
export type GoodsCardItem = Pick<GoodsItem, 'id' | 'name' | 'thumb_image_text' | 'salesprice'> & {
  stock?: number | string
  /** 2 = sold out. */
  sale_out_status?: number | string
  user?: Partial<Pick<UserBrief, 'avatar' | 'nickname'>> | null
}

/** The fields a shop card reads. */
export type ShopCardItem = Pick<ShopItem, 'id' | 'avatar' | 'nickname'> & {
  show_wxno?: boolean | number
  wx_no?: string
  is_focus_count?: number | boolean
  products?: GoodsCardItem[] | null
}

export const isSoldOut = (item: GoodsCardItem) => Number(item.sale_out_status) === 2
export const hasStock = (item: GoodsCardItem) => Number(item.stock) > 0
