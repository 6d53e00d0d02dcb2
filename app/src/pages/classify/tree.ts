// The category tree as the category screen and the goods list take it from an answer: entries
// without a usable id or name are left out, and a missing sub-category list counts as none.
import type { Banner, Category, SubCategory } from '@contract/records'
import { isArray, isId, isString, isText, optional, record, takeList } from '@/qova/guards'

const isSubCategory = record<SubCategory>({ id: isId, name: isText, thumb_image_text: optional(isString) })
const isTopCategory = record<Category>({ id: isId, name: isText, childlist: optional(isArray) })

/** The shape of the tree's answer: a list (its entries are looked at by `readTree`). */
export const isTree = isArray

export function readTree(data: unknown): Category[] {
  return takeList(data, isTopCategory).map((top) => ({ ...top, childlist: takeList(top.childlist, isSubCategory) }))
}

export const isBanner = record<Banner>({ thumb_image: isString })
