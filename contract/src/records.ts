// Wire records of the catalogue, accounts and configuration, as the service answers them.
// Money is decimal text in yuan ("12.50"); picture fields are addresses the app shows as given.

/** The `data` of every paged answer. */
export interface PageRecord<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export interface ServerConfig {
  logo: string
  ios_pay_limited: boolean
  show_forum_btn: number
  wxpublic_appid: string
  web_view_url: string
  custom_url: string
}

export interface Emoji {
  name: string
  image: string
}

export interface InitConfig {
  config: ServerConfig
  emo: Emoji[]
  unread_message_cnt: number
}

export interface City {
  id: number
  name: string
}

export interface CityListItem extends City {
  /** Upper-case pinyin initial the chooser groups by. */
  initial: string
}

export interface CityLists {
  hot: City[]
  cities: CityListItem[]
}

export interface AreaNode {
  id: number
  name: string
  /** The next level down (cities of a province, districts of a city); absent on a district. */
  childlist?: AreaNode[]
}

export interface SubCategory {
  id: number
  pid: number
  name: string
  thumb_image_text: string
}

export interface Category extends SubCategory {
  childlist: SubCategory[]
}

export interface Banner {
  id: number
  title: string
  thumb_image: string
  url: string
}

export interface UserBrief {
  id: number
  nickname: string
  avatar: string
}

/** An element of a goods list (goods grid, buy-back cards, a shop's goods). */
export interface GoodsItem {
  id: number
  product_type: number
  user_id: number
  category_id: number
  name: string
  thumb_image_text: string
  salesprice: string
  line_price: string
  stock: number
  /** 2 = sold out. */
  sale_out_status: number
  want_num: number
  city_id: number
  createtime: number
  createtime_text: string
  /** Kilometres from the asked position, text with one decimal; only when sorted by distance. */
  distance?: string
  user?: UserBrief
}

export interface ShopItem {
  id: number
  nickname: string
  avatar: string
  bio: string
  show_wxno: boolean
  /** Empty unless `show_wxno`. */
  wx_no: string
  is_focus_count: number
  products: GoodsItem[]
}

export interface ProductDetail {
  id: number
  product_type: number
  name: string
  content: string
  images_text: string[]
  thumb_image_text: string
  salesprice: string
  line_price: string
  stock: number
  sale_out_status: number
  check_status: number
  status: number
  category_id: number
  province_id: number
  city_id: number
  region_id: number
  /** Buy-back requests: the cities they are open in (0 = the whole country). */
  city_ids: number[]
  address: string
  freight_status: number
  freight_money: string
  want_num: number
  scan_num: number
  favorite_num: number
  vir_favorite_num: number
  user_id: number
  user: UserBrief & { wx_no: string; logintime_text: string }
  show_wxno: boolean
  is_focus_count: number
  is_collection_count: number
  is_favorite: number
  createtime: number
  createtime_text: string
}

export interface PosterContent {
  img1: string
  img2: string
  img3: string
  nickname: string
  text1: string
  text2: string
  text3: string
  salesprice: string
  line_price: string
  bio: string
}

export interface ProductMessage {
  id: number
  product_id: number
  pid: number
  content: string
  createtime: number
  createtime_text: string
  user: UserBrief
  /** The message answered (replies only). */
  reply_user?: UserBrief | null
  /** Top-level messages: how many replies hang under it. */
  childlist_count?: number
}

/** The session record the app keeps under "userinfo". */
export interface SessionRecord {
  token: string
  id: number
  nickname: string
  avatar: string
  mobile: string
  distribution_code: string
  bio: string
  wx_no: string
}

export interface LoginAnswer {
  userinfo: SessionRecord
  unread_message_cnt: number
}

/** `data` of "zerezodive.user/info". */
export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  mobile: string
  bio: string
  wx_no: string
  distribution_code: string
  collection_count: number
  focus_count: number
  fans_count: number
  forum_count: number
  money: string
  freeze_money: string
  buy_order_count: number
  sale_order_count: number
  sale_product_count: number
  unread_message_cnt: number
}

export interface UploadAnswer {
  /** Absolute address of the stored file. */
  fullurl: string
  /** The same, site-relative ("/uploads/…"). */
  url: string
}

/** The answer of the follow toggle: the followed user and whether the viewer follows them now. */
export interface FocusAnswer {
  user_id: number
  is_focus_count: number
}

/** The answers of the listing toggles: the listing and its state after the tap. */
export interface CollectionAnswer {
  product_id: number
  is_collection_count: number
}

export interface FavoriteAnswer {
  product_id: number
  is_favorite: number
  favorite_num: number
}
