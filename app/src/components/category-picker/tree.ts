// The category tree every form picks a listing's category from: first-level categories, each
// with its second-level ones under `childlist`. A listing always names a second-level category.
import core from '@/qova/core'
import { arrayOf, isId, isString, record, takeList, type Guard } from '@/qova/guards'
import type { Category, SubCategory } from '@contract/records'

export interface PickerOption {
  text: string
  value: number
  children?: PickerOption[]
}

/** What a pick gives the form: the second-level id and the names the row shows. */
export interface CategoryPick {
  id: number
  label: string
}

const isSub: Guard<SubCategory> = record<SubCategory>({ id: isId, name: isString })
const isTop: Guard<Category> = record<Category>({ id: isId, name: isString })
const MAX_CATEGORIES = 100

/** The tree as the picker's two cascading columns; first-level categories without children are left out. */
export function pickerColumns(tree: unknown): PickerOption[] {
  return takeList(tree, isTop, MAX_CATEGORIES)
    .map((top) => ({
      text: top.name,
      value: top.id,
      children: takeList(top.childlist, isSub, MAX_CATEGORIES).map((sub) => ({ text: sub.name, value: sub.id })),
    }))
    .filter((top) => top.children.length > 0)
}

/** "<first-level name> - <second-level name>" of a pick of both columns; null for anything less. */
export function pickOf(selected: ReadonlyArray<PickerOption | undefined>): CategoryPick | null {
  const [top, sub] = selected
  if (!top || !sub || !top.children?.some((c) => c.value === sub.value)) return null
  return { id: sub.value, label: `${top.text} - ${sub.text}` }
}

/** Asks for the tree without the loading indicator; the request client reports a failure. */
export function fetchCategoryTree(done: (columns: PickerOption[]) => void): void {
  core.get<Category[]>({
    url: 'zerezodive.product_category/lists',
    loading: false,
    shape: arrayOf(isTop, MAX_CATEGORIES),
    success: (res) => done(pickerColumns(res.data)),
  })
}
