import { isPage, takeList, type Guard } from '@/qova/guards'
import type { PageRequest } from './pager'

/** The paged list as a screen drives it. */
export interface PagedListControl {
  resetUpScroll(): void
  endByPage(count: number, lastPage: number): void
  endSuccess(count: number, hasNext?: boolean): void
  endErr(): void
  isCurrent(page: PageRequest): boolean
}

/** A paged answer's `data`. */
export interface PagedAnswer<T> {
  total?: number
  per_page?: number
  current_page?: number
  last_page: number
  data: T[]
}

/**
 * A page arrived: page 1 replaces the items, later pages append; the list hears the count and
 * the last page, and 20 ms later that the page ended. An answer of an older round (a tab switch
 * or a refresh came in between) changes nothing.
 *
 * No more records than the page size asked for are taken, and with `item` only those it
 * admits: a faulty answer of thousands of records costs one page. An answer that is no page at
 * all fails the page (the list shows its retry state).
 */
export function acceptPage<T>(
  list: PagedListControl | null | undefined,
  page: PageRequest,
  target: T[],
  answer: PagedAnswer<T> | null | undefined,
  item?: Guard<T>,
): void {
  if (!list?.isCurrent(page)) return
  if (!isPage(answer)) {
    list.endErr()
    return
  }
  const count = Math.min(answer.data.length, page.size)
  const items = takeList(answer.data, item ?? ((value: unknown): value is T => value !== undefined), page.size)
  if (page.num === 1) target.splice(0, target.length)
  target.push(...items)
  list.endByPage(count, Number(answer.last_page))
  setTimeout(() => {
    if (list.isCurrent(page)) list.endSuccess(count)
  }, 20)
}

/** A page failed: the list shows its retry state (unless a newer round is already on its way). */
export function failPage(list: PagedListControl | null | undefined, page: PageRequest): void {
  if (list?.isCurrent(page)) list.endErr()
}
