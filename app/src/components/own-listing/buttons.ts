// The rows of one's own listings: which buttons each state offers, the tabs of the two screens,
// and the shape of a row the screens act on.
import type { OwnListing } from '@contract/listings'
import { isId, isMoney, isNumber, isString, isText, optional, record, type Guard } from '@/qova/guards'

export type OwnAction = 'edit' | 'shelf' | 'delete' | 'copy'

export interface RowButton {
  action: OwnAction
  text: string
}

export const UNUSED_TABS = [
  { id: 0, name: '在售' },
  { id: 1, name: '待审核' },
  { id: 2, name: '未通过' },
  { id: 3, name: '下架' },
] as const

export const RECOVERY_TABS = [
  { id: 0, name: '在售' },
  { id: 1, name: '下架' },
] as const

/** The tab a copy waits in. */
export const PENDING_TAB = 1

const shelfText = (row: Pick<OwnListing, 'status'>) => (row.status === 2 ? '下架' : '上架')

/** My items: edit off the shelf once reviewed, the shelf once accepted, delete while waiting, copy once sold out. */
export function unusedButtons(row: Pick<OwnListing, 'check_status' | 'status' | 'sale_out_status'>): RowButton[] {
  const buttons: RowButton[] = []
  const inStock = row.sale_out_status === 0
  if ((row.check_status === 2 || row.check_status === 3) && row.status === 0 && inStock) buttons.push({ action: 'edit', text: '编辑' })
  if (row.check_status === 2 && inStock && (row.status === 0 || row.status === 2)) buttons.push({ action: 'shelf', text: shelfText(row) })
  if (row.check_status === 1) buttons.push({ action: 'delete', text: '删除' })
  if (row.sale_out_status === 2) buttons.push({ action: 'copy', text: '复制' })
  return buttons
}

/** My buy-back requests: edit off the shelf; the shelf button always. */
export function recoveryButtons(row: Pick<OwnListing, 'status'>): RowButton[] {
  return [...(row.status === 0 ? [{ action: 'edit' as const, text: '编辑' }] : []), { action: 'shelf', text: shelfText(row) }]
}

/** What a buy-back row says of its review. */
export function reviewText(checkStatus: number): string {
  return checkStatus === 1 ? '审核中' : checkStatus === 3 ? '未通过' : checkStatus === 2 ? '已通过' : ''
}

/** The new shelf state of a shelf change: off when on, else on. */
export const nextShelf = (row: Pick<OwnListing, 'status'>): 0 | 2 => (row.status === 2 ? 0 : 2)

export const isOwnListing: Guard<OwnListing> = record<OwnListing>({
  id: isId,
  name: isText,
  salesprice: isMoney,
  thumb_image_text: optional(isString),
  check_status: isNumber,
  status: isNumber,
  sale_out_status: optional(isNumber),
  stock: optional(isNumber),
  scan_num: optional(isNumber),
  refuse_reason: optional(isString),
})
