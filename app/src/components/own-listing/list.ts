// The paged list of one's own listings by tab, as both management screens read it.
import { reactive, ref } from 'vue'
import type { OwnListing } from '@contract/listings'
import core from '@/qova/core'
import { isPage } from '@/qova/guards'
import { acceptPage, failPage, type PagedAnswer, type PagedListControl, type PageRequest } from '@/components/paged-list'
import { isOwnListing } from './buttons'
import type { ListingKind } from './actions'

export function useOwnList(kind: ListingKind, tabs: readonly { id: number }[]) {
  // The tab starts at 0 whatever `tabs` holds, so until `bindTab` runs, requests go out with state
  // 0.
  const state = reactive({ currentTab: 0, list: [] as OwnListing[] })
  const pagedList = ref<PagedListControl | null>(null)
  // Before the list has mounted the ref is null and this does nothing.
  const reload = () => pagedList.value?.resetUpScroll()

  function upCallback(page: PageRequest) {
    core.get<PagedAnswer<OwnListing>>({
      url: `zerezodive.${kind}/mylists`,
      data: { state: state.currentTab, page: page.num, pageSize: page.size },
      loading: false,
      shape: isPage as (data: unknown) => data is PagedAnswer<OwnListing>,
      success: (res) => acceptPage(pagedList.value, page, state.list, res.data, isOwnListing),
      fail: () => failPage(pagedList.value, page),
    })
  }

  function bindTab(index: number) {
    // Takes a position in `tabs`, not a tab id; a position outside it throws, since `!` checks
    // nothing at run time. The tab is set before the reload because the new page 1 request reads
    // `currentTab`.
    state.currentTab = tabs[index]!.id
    reload()
  }

  return { state, pagedList, reload, upCallback, bindTab }
}
