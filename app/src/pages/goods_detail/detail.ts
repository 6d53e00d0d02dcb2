// Pure pieces of the goods detail: the item before it arrives, the like count, the share content
// and the record "卖同款" hands to the publish form.
import type { CollectionAnswer, FavoriteAnswer, PosterContent, ProductDetail } from '@contract/records'
import core from '@/qova/core'
import { isArray, isBoolean, isId, isNumber, isRecord, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'

export const DETAIL_PATH = '/pages/goods_detail/goods_detail'

/** The most pictures the gallery shows of one listing. */
export const MAX_PICTURES = 20

/** The longest description shown. */
export const MAX_CONTENT_LENGTH = 5000

/** The item as the screen shows it and acts on it: its id and seller, its name, pictures and stock. */
export const isProductDetail: Guard<ProductDetail> = record<ProductDetail>({
  id: isId,
  user_id: isId,
  name: isText,
  content: optional(nullable(isText)),
  images_text: optional(nullable(isArray)),
  thumb_image_text: optional(nullable(isString)),
  salesprice: optional(isText),
  stock: optional(isNumber),
  user: optional(nullable(isRecord)),
  show_wxno: optional(nullable((value: unknown): value is boolean => isBoolean(value) || isNumber(value))),
  city_ids: optional(nullable(isArray)),
})

export const isFavoriteAnswer: Guard<FavoriteAnswer> = record<FavoriteAnswer>({ is_favorite: isNumber, favorite_num: isNumber })

export const isCollectionAnswer: Guard<CollectionAnswer> = record<CollectionAnswer>({ is_collection_count: isNumber })

/** The poster's texts and pictures: each one may be missing, but what is there is drawn as text. */
const posterField = optional(nullable(isText))
export const isPosterContent: Guard<PosterContent> = record<PosterContent>({
  img1: posterField,
  img2: posterField,
  img3: posterField,
  nickname: posterField,
  text1: posterField,
  text2: posterField,
  text3: posterField,
  salesprice: posterField,
  line_price: posterField,
  bio: posterField,
})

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
  if (!Array.isArray(item.images_text)) return []
  return item.images_text.filter((src: unknown): src is string => typeof src === 'string' && src !== '').slice(0, MAX_PICTURES)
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

/**
 * Collects or uncollects a shown listing and takes the new mark from the answer. No sign-in check
 * of its own: a signed-out tap is answered 401 and the core opens the login page.
 */
export function toggleListingCollection(item: Pick<ProductDetail, 'id' | 'is_collection_count'>): void {
  core.post<CollectionAnswer>({
    url: 'zerezodive.product/toggle_collection',
    data: { product_id: item.id },
    shape: isCollectionAnswer,
    success: (res) => {
      item.is_collection_count = res.data.is_collection_count
    },
  })
}
