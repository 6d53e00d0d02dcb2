// Guards of the wire records several screens share. A screen's own records keep their guard
// beside the screen; these are the ones the core and more than one screen act on.
import type { Banner, City, FocusAnswer, GoodsItem, SessionRecord, ShopItem, SubCategory, UserBrief } from '@contract/records'
import { isArray, isId, isNumber, isString, isText, nullable, optional, record, type Guard } from './guards'

/** The session the app keeps: without a token and a user id it signs nobody in. */
export const isSession: Guard<Pick<SessionRecord, 'token' | 'id'>> = (value): value is Pick<SessionRecord, 'token' | 'id'> =>
  record<SessionRecord>({ token: isString, id: isId })(value) && (value as SessionRecord).token.length > 0

export const isCity: Guard<City> = record<City>({ id: isId, name: isString })

/** An element of a goods list, as its card needs it. */
export const isGoodsItem: Guard<GoodsItem> = record<GoodsItem>({
  id: isId,
  name: isText,
  thumb_image_text: optional(isString),
  salesprice: optional(isText),
  line_price: optional(isText),
  want_num: optional(isNumber),
  // The card shows the seller's picture and name; it does not act on the seller.
  user: optional(nullable(record<UserBrief>({ nickname: optional(isText), avatar: optional(isString) }))),
})

/** A record the service just created, by its id (a new order, a saved message). */
export const isCreated: Guard<{ id: number }> = record<{ id: number }>({ id: isId })

export const isShopItem: Guard<ShopItem> = record<ShopItem>({
  id: isId,
  nickname: optional(isText),
  avatar: optional(isString),
  wx_no: optional(nullable(isText)),
  is_focus_count: optional(isNumber),
  products: optional(nullable(isArray)),
})

/** The answer of a follow or unfollow: whom it was about and the new state to show. */
export const isFocusAnswer: Guard<FocusAnswer> = record<FocusAnswer>({ user_id: isId, is_focus_count: isNumber })

export const isBanner: Guard<Banner> = record<Banner>({ id: optional(isId), thumb_image: isString, url: optional(nullable(isString)), title: optional(isText) })

export const isSubCategory: Guard<SubCategory> = record<SubCategory>({ id: isId, name: isText, thumb_image_text: optional(isString) })
