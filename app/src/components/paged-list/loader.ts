import { reactive, ref } from 'vue'
import core from '@/qova/core'
import { isPage, type Guard } from '@/qova/guards'
import { acceptPage, failPage, type PagedAnswer, type PagedListControl } from './accept'
import type { PageRequest } from './pager'

/** Where the list's next page is read from, and where its records go. */
export interface PageSource<T> {
  url: string
  /** The screen's own fields, sent beside the page number and size. */
  data?: object
  /** The records shown: page 1 replaces them, later pages append. */
  into: T[]
  /** A record the screen can show; the others are left out. */
  item: Guard<T>
}

export interface PageLoaderOptions {
  /** The name the service reads the page size under: "pageSize" unless the path says otherwise. */
  sizeField?: 'pageSize' | 'pagesize'
  /** The core's loading indicator on top of the list's own; off unless asked for. */
  loading?: boolean
}

/**
 * The page loader of a list screen: each page the list asks for is read from the source the
 * screen names at that moment (a tab switch picks another), and the answer goes to the list
 * through acceptPage / failPage. `source` is asked once per page, so it may read the screen's
 * state as it is now.
 */
export function usePageLoader<T>(source: () => PageSource<T>, options: PageLoaderOptions = {}) {
  const pagedList = ref<PagedListControl | null>(null)
  // Who was signed in when page 1 was last read: flags on the records (follows, delete icons) are theirs.
  let listedFor: number | null | undefined

  function upCallback(page: PageRequest) {
    const { url, data, into, item } = source()
    const viewer = core.getUserinfo()?.id ?? null
    core.get<PagedAnswer<T>>({
      url,
      data: { ...data, page: page.num, [options.sizeField ?? 'pageSize']: page.size },
      loading: options.loading ?? false,
      shape: isPage as Guard<PagedAnswer<T>>,
      success: (res) => {
        if (page.num === 1) listedFor = viewer
        acceptPage(pagedList.value, page, into, res.data, item)
      },
      fail: () => failPage(pagedList.value, page),
    })
  }

  /** Reads the list again from page 1. */
  function reload() {
    pagedList.value?.resetUpScroll()
  }

  /** The list was read for someone other than who is signed in now (false before it was first read). */
  function readForOther(): boolean {
    return listedFor !== undefined && listedFor !== (core.getUserinfo()?.id ?? null)
  }

  return { pagedList, upCallback, reload, readForOther }
}

/**
 * A list with a tab row over it, read by the tab chosen: the tab's id goes to the service as
 * `state`, and choosing a tab reads the list again from page 1.
 */
export function useTabbedList<T>(url: string, tabs: readonly { id: number }[], item: Guard<T>) {
  const state = reactive({ currentTab: 0, list: [] }) as { currentTab: number; list: T[] }
  const loader = usePageLoader(() => ({ url, data: { state: state.currentTab }, into: state.list, item }))

  function bindTab(index: number) {
    state.currentTab = tabs[index]!.id
    loader.reload()
  }

  return { state, ...loader, bindTab }
}
