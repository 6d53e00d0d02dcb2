// Table types of the catalogue: regions, categories, banners, listings with their pictures, cities
// and messages, and the emoji set. Times are Unix seconds; money is integer cents.
import type { Generated } from 'kysely'

export interface AreasTable {
  id: number
  pid: number
  /** 1 province, 2 city, 3 district. */
  level: number
  name: string
  code: string
  initial: Generated<string>
  lat: number | null
  lng: number | null
  is_hot: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  pid: Generated<number>
  name: string
  image: Generated<string>
  is_recommend: Generated<number>
  weigh: Generated<number>
  status: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  group: string
  title: Generated<string>
  image: string
  url: Generated<string>
  weigh: Generated<number>
  status: Generated<number>
  createtime: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  user_id: number
  /** 1 idle goods, 2 buy-back request. */
  product_type: Generated<number>
  category_id: number
  name: string
  content: Generated<string>
  price: number
  line_price: Generated<number>
  stock: Generated<number>
  /** 0 on sale, 2 sold out. */
  sale_out_status: Generated<number>
  /** 1 waiting for review, 2 accepted, 3 refused. */
  check_status: Generated<number>
  refuse_reason: Generated<string>
  /** 2 on the shelf, 0 off. */
  status: Generated<number>
  /** 1 buyer pays freight, 2 free delivery. */
  freight_status: Generated<number>
  freight_money: Generated<number>
  province_id: Generated<number>
  city_id: Generated<number>
  region_id: Generated<number>
  address: Generated<string>
  lat: number | null
  lng: number | null
  want_num: Generated<number>
  scan_num: Generated<number>
  vir_favorite_num: Generated<number>
  weigh: Generated<number>
  createtime: Generated<number>
  updatetime: Generated<number>
  deletetime: number | null
}

export interface ProductImagesTable {
  id: Generated<number>
  product_id: number
  url: string
  sort: Generated<number>
}

export interface ProductCitiesTable {
  product_id: number
  province_id: number
  /** 0 = the whole country. */
  city_id: number
}

export interface ProductMessagesTable {
  id: Generated<number>
  product_id: number
  user_id: number
  pid: Generated<number>
  top_id: Generated<number>
  content: string
  createtime: Generated<number>
}

export interface EmojisTable {
  id: Generated<number>
  name: string
  image: string
  weigh: Generated<number>
}

export type CatalogueTables = {
  areas: AreasTable
  categories: CategoriesTable
  banners: BannersTable
  products: ProductsTable
  product_images: ProductImagesTable
  product_cities: ProductCitiesTable
  product_messages: ProductMessagesTable
  emojis: EmojisTable
}
