// Request fields of the catalogue, account and configuration routes. The service validates with
// these schemas; the app imports the inferred types only.
import { z } from 'zod'
import type {
  AreaNode,
  Banner,
  Category,
  City,
  CityLists,
  CollectionAnswer,
  FavoriteAnswer,
  FocusAnswer,
  GoodsItem,
  InitConfig,
  LoginAnswer,
  PageRecord,
  PosterContent,
  ProductDetail,
  ProductMessage,
  ShopItem,
  SubCategory,
  UploadAnswer,
  UserInfo,
} from './records.ts'
import { choice, id, intOr, number, optionalFloat, optionalInt } from './fields.ts'

/**
 * The schemas below don't apply these two: pageSize 500 parses as 500 and an absent one as
 * undefined, so the default and the cap are left to the code that reads the fields.
 */
export const MAX_PAGE_SIZE = 50
export const DEFAULT_PAGE_SIZE = 10

/** Paging of list screens: `page` from 1 and `pageSize`, or `pagesize` on a few screens. */
export const pageFields = z.object({
  page: optionalInt,
  pageSize: optionalInt,
  pagesize: optionalInt,
})

/**
 * Every filter is lenient: a value that can't be read is dropped rather than refused. tab_id "abc"
 * parses as undefined, and so does a q of 101 characters, because catch replaces the failure; its
 * message never reaches the caller.
 */
export const productListFields = pageFields.extend({
  q: z.string().max(100, '搜索内容过长').optional().catch(undefined),
  category_id: optionalInt,
  sort: optionalInt,
  lat: optionalFloat,
  lng: optionalFloat,
  tab_id: optionalInt,
  product_type: optionalInt,
  user_id: optionalInt,
})

/**
 * Same leniency as the goods list: an over-long q means no search, not an error.
 */
export const shopListFields = pageFields.extend({
  q: z.string().max(100, '搜索内容过长').optional().catch(undefined),
  tab_id: optionalInt,
})

/**
 * Unlike the list filters, an id is strict: "12" becomes 12, while "0", "1.5", an empty string or
 * a missing id is refused with this message.
 */
export const productIdFields = z.object({ product_id: id('商品不存在') })

/**
 * platform may be left out, but text over 20 characters is refused, not dropped.
 */
export const posterFields = productIdFields.extend({ platform: z.string().max(20).optional() })

export const focusFields = z.object({ user_id: id('用户不存在') })

/**
 * A missing group and an empty one get the same message. The text isn't trimmed, so a group of
 * spaces passes.
 */
export const bannerFields = z.object({ group: z.string({ message: '请指定广告位' }).min(1, '请指定广告位').max(50) })

export const recommendCategoryFields = z.object({ pagesize: optionalInt })

/**
 * Both coordinates are required and bounded here, while lat and lng of the goods list are optional
 * and unbounded. "120.5" is accepted as lng and refused as lat.
 */
export const cityByLatFields = z.object({
  lat: number('位置信息有误', -90, 90),
  lng: number('位置信息有误', -180, 180),
})

/**
 * Mixed strictness: unreadable paging is ignored, but a bad product_id fails the whole request.
 */
export const messageListFields = pageFields.extend({ product_id: id('商品不存在') })

export const replyListFields = pageFields.extend({
  product_id: id('商品不存在'),
  product_message_id: id('留言不存在'),
})

/**
 * pid absent, null or empty becomes 0, and negative or fractional values are refused. content is
 * trimmed before its length is checked, so spaces alone count as empty and padding doesn't use up
 * the 500 characters.
 */
export const addMessageFields = z.object({
  product_id: id('商品不存在'),
  pid: intOr(0, '留言不存在', 0),
  content: z
    .string({ message: '还是说点啥吧～' })
    .transform((s) => s.trim())
    .pipe(z.string().min(1, '还是说点啥吧～').max(500, '留言限制500字')),
})

/**
 * Trimmed first, so " 13800000000 " passes, but inner spaces or a "+86" prefix don't. An empty
 * string fails both the length check and the pattern; the "required" message comes first because
 * min stands before regex.
 */
const mobile = z.string({ message: '手机号必填' }).trim().min(1, '手机号必填').regex(/^1[3-9]\d{9}$/, '手机号格式不正确')

/**
 * The const assertion keeps the literal names, so z.enum infers a union of these events instead of
 * plain string; a new kind of code must be added here to pass validation.
 */
export const SMS_EVENTS = ['mobilelogin', 'register', 'bind', 'resetpwd', 'changemobile'] as const

export const smsSendFields = z.object({
  mobile,
  event: z.enum(SMS_EVENTS, { message: '短信类型有误' }),
})

/**
 * code and password both default to "", so the schema accepts a sign-in with neither; whether the
 * one needed for the given type is present has to be checked after parsing. type may arrive as 1
 * or "1".
 */
export const mobileLoginFields = z.object({
  mobile,
  type: choice([1, 2], '登录方式有误'),
  code: z.string().max(10).optional().default(''),
  password: z.string().max(64).optional().default(''),
  invite_code: z.string().max(32).optional().default(''),
})

/**
 * code is trimmed but password is not: spaces in it count towards the 6 to 20 characters and are
 * kept as typed. Sign-in sets no minimum and allows 64, so these limits bind only new passwords.
 */
export const registerFields = z.object({
  mobile,
  code: z.string({ message: '验证码必填' }).trim().min(1, '验证码必填').max(10, '验证码错误'),
  password: z.string({ message: '密码必填' }).min(6, '密码长度为6-20位').max(20, '密码长度为6-20位'),
  invite_code: z.string().max(32).optional().default(''),
})

/**
 * Both may be absent, but an over-long value is refused rather than ignored.
 */
export const ossParamsFields = z.object({
  md5: z.string().max(64).optional(),
  name: z.string().max(200).optional(),
})

/**
 * These use z.input, the shape before parsing, since they describe what a caller sends. A field
 * with a default, such as invite_code, is therefore optional here, whereas the parsed output
 * always has it as a string.
 */
export type ProductListFields = z.input<typeof productListFields>
export type ShopListFields = z.input<typeof shopListFields>
export type ProductIdFields = z.input<typeof productIdFields>
export type FocusFields = z.input<typeof focusFields>
export type MessageListFields = z.input<typeof messageListFields>
export type ReplyListFields = z.input<typeof replyListFields>
export type AddMessageFields = z.input<typeof addMessageFields>
export type SmsSendFields = z.input<typeof smsSendFields>
export type MobileLoginFields = z.input<typeof mobileLoginFields>
export type RegisterFields = z.input<typeof registerFields>

/** Each path of the catalogue, account and configuration routes: the fields it takes and its `data`. */
export interface CatalogueApi {
  'zerezodive.common/init_config': { fields: Record<string, never>; data: InitConfig }
  'zerezodive.common/get_city_by_lat': { fields: { lat: number | string; lng: number | string }; data: City }
  'zerezodive.common/params': { fields: { md5?: string; name?: string }; data: { key: string; id: string; policy: string; signature: string; endpoint: string } }
  'common/upload': { fields: Record<string, never>; data: UploadAnswer }
  'zerezodive.area/city_lists': { fields: Record<string, never>; data: CityLists }
  'zerezodive.area/tree': { fields: { level?: 2 | 3 }; data: AreaNode[] }
  'zerezodive.product_category/lists': { fields: Record<string, never>; data: Category[] }
  'zerezodive.product_category/recommend_lists': { fields: { pagesize?: number }; data: SubCategory[] }
  'zerezodive.banner/banners': { fields: { group: string }; data: Banner[] }
  'zerezodive.product/lists': { fields: ProductListFields; data: PageRecord<GoodsItem> }
  'zerezodive.user/shop_lists': { fields: ShopListFields; data: PageRecord<ShopItem> }
  'zerezodive.product/detail': { fields: ProductIdFields; data: ProductDetail }
  'zerezodive.product/toggle_fav': { fields: ProductIdFields; data: FavoriteAnswer }
  'zerezodive.product/toggle_collection': { fields: ProductIdFields; data: CollectionAnswer }
  'zerezodive.forum/toggle_focus': { fields: FocusFields; data: FocusAnswer }
  'zerezodive.product/poster_info': { fields: ProductIdFields & { platform?: string }; data: PosterContent }
  'zerezodive.product_message/lists': { fields: MessageListFields; data: PageRecord<ProductMessage> }
  'zerezodive.product_message/second_lists': { fields: ReplyListFields; data: PageRecord<ProductMessage> }
  'zerezodive.product_message/add_message': { fields: AddMessageFields; data: { id: number } }
  'sms/send': { fields: SmsSendFields; data: null }
  'zerezodive.user/mobilelogin': { fields: MobileLoginFields; data: LoginAnswer }
  'zerezodive.user/register': { fields: RegisterFields; data: { id: number } }
  'zerezodive.user/info': { fields: Record<string, never>; data: UserInfo }
}

/** `agreement` of the agreement screen's answer: our own texts by type, or the seller agreement as signed. */
export type AgreementPageData = { agreement: { title: string; content: string } } | { agreement: { agreement: string; createtime: string } }

/** The gates' and agreement screen's paths: the fields they take and their `data`. */
export interface AgreementApi {
  'zerezodive.singlepage/config_page': { fields: { type?: 'service' | 'privacy' | 'shop' }; data: AgreementPageData }
  'zerezodive.agreement/my_agreement': { fields: Record<string, never>; data: { agreement: boolean; pay: boolean; createtime: number | null } }
  'zerezodive.order/create_user_order': { fields: { platform?: string }; data: { id: number; order_no: string; pay_price: string } }
}
