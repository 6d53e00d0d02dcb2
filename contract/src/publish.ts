// Request fields of becoming a seller and publishing: the seller agreement and its signature,
// and the idle-goods listing the publish form sends. The service validates with these schemas;
// the app imports the types only.
import { z } from 'zod'
import { choice, id, int } from './fields.ts'

/** Yuan as the forms write it: digits with at most two decimals ("12", "12.5", "12.50"), as text or a number. */
const YUAN = /^\d{1,9}(\.\d{1,2})?$/

const yuanText = (value: unknown): unknown => (typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : value)

/** A yuan amount that must be given: "" or absent gets `missing`, anything but plain yuan `wrong`. */
export const yuanAmount = (missing: string, wrong: string) =>
  z.preprocess(yuanText, z.string({ message: missing }).min(1, missing).regex(YUAN, wrong))

/** A yuan amount that may be left out or empty. */
export const optionalYuan = (wrong: string) =>
  z.preprocess((value) => {
    const text = yuanText(value)
    return text === '' || text === null ? undefined : text
  }, z.string({ message: wrong }).regex(YUAN, wrong).optional())

const optionalId = (message: string) => z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), id(message).optional())

export const MAX_LISTING_PICTURES = 10
export const MAX_STOCK = 99999

export const agreementSignFields = z.object({
  tempfile: z.string({ message: '请先签名' }).min(1, '请先签名').max(4_000_000, '签名图片过大'),
  platform: z.string().trim().max(16, '参数错误：platform').optional().default(''),
})

export const productAddFields = z.object({
  id: optionalId('商品不存在'),
  product_type: z.preprocess((v) => (v === '' || v === null ? undefined : v), choice([1], '商品类型有误').optional()),
  category_id: z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), int('请选择商品分类', 1)),
  name: z.string({ message: '请填写商品标题' }).trim().min(1, '请填写商品标题').max(50, '标题限制50字'),
  content: z.string({ message: '请填写商品描述' }).trim().min(1, '请填写商品描述').max(600, '描述限制600字'),
  salesprice: yuanAmount('请填写商品价格', '商品价格有误'),
  line_price: optionalYuan('原价有误'),
  stock: z.preprocess((v) => (v === '' || v === null ? undefined : v), int('库存有误', 1, MAX_STOCK).optional()),
  freight_status: choice([1, 2], '请选择发货方式'),
  freight_money: optionalYuan('运费有误'),
  /** The picture addresses in list order, joined with ","; "" for none. */
  images: z.string({ message: '图片有误' }).max(20_000, '图片有误').optional().default(''),
  province_id: z.unknown().optional(),
  city_id: z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), id('所在城市有误').optional()),
  region_id: z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), id('所在区域有误').optional()),
  address: z.string({ message: '地址有误' }).trim().max(100, '地址最多100字').optional(),
})

export type AgreementSignFields = z.input<typeof agreementSignFields>
export type ProductAddFields = z.input<typeof productAddFields>

/** The paths of becoming a seller and publishing: the fields they take and their `data`. */
export interface PublishApi {
  'zerezodive.singlepage/agreement': { fields: Record<string, never>; data: { shop_agreement: { title: string; content: string; version: number } } }
  'zerezodive.agreement/sign': { fields: AgreementSignFields; data: { id: number; order_no: string; pay_price: string } }
  'zerezodive.product/add': { fields: ProductAddFields; data: { id: number; check_status: number } }
}
