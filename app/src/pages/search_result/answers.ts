// A list page the service answered with something that is no page of items: the list shows its
// retry state and the user hears that the page failed, instead of an empty list passed off as
// the result.
import { toast } from '@/platform/ui'
import { failPage, type PageRequest, type PagedAnswer, type PagedListControl } from '@/components/paged-list'

export function isPageAnswer<T>(data: unknown): data is PagedAnswer<T> {
  return typeof data === 'object' && data !== null && Array.isArray((data as { data?: unknown }).data)
}

export function refuseAnswer(list: PagedListControl | null | undefined, page: PageRequest): void {
  if (!list?.isCurrent(page)) return
  toast('网络错误')
  failPage(list, page)
}
