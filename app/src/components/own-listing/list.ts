// The paged list of one's own listings by tab, as both management screens read it.
import { useTabbedList } from '@/components/paged-list'
import { isOwnListing } from './buttons'
import type { ListingKind } from './actions'

export function useOwnList(kind: ListingKind, tabs: readonly { id: number }[]) {
  const { state, pagedList, reload, upCallback, bindTab } = useTabbedList(`zerezodive.${kind}/mylists`, tabs, isOwnListing)
  return { state, pagedList, reload, upCallback, bindTab }
}
