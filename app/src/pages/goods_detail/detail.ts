// Pure pieces of the goods detail: the item before it arrives, the like count, the share content
// and the record "卖同款" hands to the publish form.
import type { ProductDetail } from '@contract/records'

export const DETAIL_PATH = '/pages/goods_detail/goods_detail'

export function emptyItem(): ProductDetail {
  return {
    id: 0,
    product_type: 1,
    name: '',
    content: '',
    images_text: [],
    thumb_image_text: '',
    salesprice: '0.00',
    line_price: '',
    stock: 0,
    sale_out_status: 0,
    check_status: 0,
    status: 0,
    category_id: 0,
    province_id: 0,
    city_id: 0,
    region_id: 0,
    city_ids: [],
    address: '',
    freight_status: 0,
    freight_money: '0.00',
    want_num: 0,
    scan_num: 0,
    favorite_num: 0,
    vir_favorite_num: 0,
    user_id: 0,
    user: { id: 0, nickname: '', avatar: '', wx_no: '', logintime_text: '' },
    show_wxno: false,
    is_focus_count: 0,
    is_collection_count: 0,
    is_favorite: 0,
    createtime: 0,
    createtime_text: '',
  }
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Likes shown: the real ones and the operator's extra ones. */
export function likeCount(item: Pick<ProductDetail, 'favorite_num' | 'vir_favorite_num'>): number {
  return count(item.favorite_num) + count(item.vir_favorite_num)
}

export function pictures(item: Pick<ProductDetail, 'images_text'>): string[] {
  return Array.isArray(item.images_text) ? item.images_text.filter(Boolean) : []
}

/** The sharer's link carries their referral code, so the service can credit them. */
export function shareContent(item: Pick<ProductDetail, 'id' | 'name' | 'images_text'>, distributionCode: string | undefined) {
  return {
    title: item.name,
    path: `${DETAIL_PATH}?id=${item.id}&invite_code=${distributionCode ?? ''}`,
    imageUrl: pictures(item)[0] ?? '',
  }
}

/** What "卖同款" hands to the publish form: the item's own fields, ready to edit. */
export function sameItemRecord(item: ProductDetail) {
  return {
    name: item.name,
    category_id: item.category_id,
    province_id: item.province_id,
    city_id: item.city_id,
    region_id: item.region_id,
    address: item.address,
    content: item.content,
    images: pictures(item),
    salesprice: item.salesprice,
    line_price: item.line_price,
    freight_status: item.freight_status,
    freight_money: item.freight_money,
  }
}
