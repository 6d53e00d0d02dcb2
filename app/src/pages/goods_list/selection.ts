// Which entries of the goods list's two category rows are selected, and the `category_id` a
// choice sends. Index −1 is the row's "全部".
import type { Category } from '@contract/records'

export interface RowSelection {
  first: number
  second: number
}

/**
 * The rows' selection for a `category_id` the screen was opened with: a top category selects
 * itself alone; a sub-category selects itself and its top category. Null when the tree has no
 * such category.
 */
export function selectionFor(tree: readonly Category[], categoryId: number): RowSelection | null {
  if (!categoryId) return { first: -1, second: -1 }
  for (const [first, top] of tree.entries()) {
    if (top.id === categoryId) return { first, second: -1 }
    const second = top.childlist.findIndex((sub) => sub.id === categoryId)
    if (second >= 0) return { first, second }
  }
  return null
}

/** The `category_id` of a selection: the sub-category, else its top category, else 0 for all. */
export function categoryIdFor(tree: readonly Category[], { first, second }: RowSelection): number {
  const top = tree[first]
  if (!top) return 0
  return top.childlist[second]?.id ?? top.id
}
