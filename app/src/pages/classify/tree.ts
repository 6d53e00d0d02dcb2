// The category tree as the category screen and the goods list read it. An answer that is not a
// list is no tree at all (the screen shows its error state); entries without a usable id are
// dropped and a missing sub-category list counts as none.
import type { Category, SubCategory } from '@contract/records'

const isEntry = (value: unknown): value is SubCategory =>
  typeof value === 'object' && value !== null && Number.isFinite(Number((value as { id?: unknown }).id))

/** The tree of an answer's `data`, or null when the answer holds no list. */
export function readTree(data: unknown): Category[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isEntry).map((top) => {
    const children = (top as Partial<Category>).childlist
    return { ...top, id: Number(top.id), childlist: Array.isArray(children) ? children.filter(isEntry).map((c) => ({ ...c, id: Number(c.id) })) : [] }
  })
}
