// Guards of the wire records several screens share. A screen's own records keep their guard
// beside the screen; these are the ones the core and more than one screen act on.
import type { City, GoodsItem, SessionRecord, ShopItem, UserBrief } from '@contract/records'
import { isId, isNumber, isString, isText, nullable, optional, record, type Guard } from './guards'

/** The session the app keeps: without a token and a user id it signs nobody in. */
export const isSession: Guard<Pick<SessionRecord, 'token' | 'id'>> = (value): value is Pick<SessionRecord, 'token' | 'id'> =>
  record<SessionRecord>({ token: isString, id: isId })(value) && (value as SessionRecord).token.length > 0

export const isCity: Guard<City> = record<City>({ id: isId, name: isString })

export const isUserBrief: Guard<UserBrief> = record<UserBrief>({ id: isId, nickname: optional(isText), avatar: optional(isString) })

/** An element of a goods list, as its card needs it. */
export const isGoodsItem: Guard<GoodsItem> = record<GoodsItem>({
  id: isId,
  name: isText,
  thumb_image_text: optional(isString),
  salesprice: optional(isText),
  line_price: optional(isText),
  want_num: optional(isNumber),
  user: optional(nullable(isUserBrief)),
})

export const isShopItem: Guard<ShopItem> = record<ShopItem>({
  id: isId,
  nickname: optional(isText),
  avatar: optional(isString),
})
