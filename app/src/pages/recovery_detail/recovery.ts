// Pure pieces of the buy-back detail: the record before it arrives, the share content and the
// product card the chat screen shows.
import type { ProductDetail } from '@contract/records'
import { emptyItem, pictures } from '../goods_detail/detail'

export const RECOVERY_PATH = '/pages/recovery_detail/recovery_detail'

/** Empty texts, no pictures, prices "0.00", nobody wants it yet, no requester. */
export function emptyRecovery(): ProductDetail {
  return { ...emptyItem(), product_type: 2, user: { id: 0, nickname: '', avatar: '', wx_no: '', logintime_text: '' } }
}

/** The share of a buy-back request: its name, its page without a referral code, its first picture if any. */
export function recoveryShare(item: Pick<ProductDetail, 'id' | 'name' | 'images_text'>) {
  return { title: item.name, path: `${RECOVERY_PATH}?id=${item.id}`, imageUrl: pictures(item)[0] ?? '' }
}

/** The card "chatProductTransfor" hands to the chat screen. */
export function chatCard(item: ProductDetail) {
  return {
    id: item.id,
    name: item.name,
    want_num: item.want_num,
    thumb_image_text: item.thumb_image_text,
    salesprice: item.salesprice,
    freight_status: item.freight_status,
    freight_money: item.freight_money,
    to_username: item.user?.nickname ?? '',
  }
}
