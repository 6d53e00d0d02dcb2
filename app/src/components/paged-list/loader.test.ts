/*
 * Checks which source a page is read from, which array its records land in and for whom the list
 * counts as read, with the real list component asking for the pages. Answers are set by path
 * before mounting, because mounting alone asks for page 1. The loader is made inside the screen's
 * setup and handed out through a variable, and the recorded requests then show what was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, type Ref } from 'vue'
import core from '@/qova/core'
import { isId, record } from '@/qova/guards'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import { PagedList, usePageLoader, useTabbedList, type PageLoaderOptions, type PageRequest, type PagedListControl } from './index'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * With lastPage left at 1 the first page is also the last, so the list has no page 2 to ask for.
 */
const page = (ids: number[], lastPage = 1) => ok({ total: ids.length, per_page: 10, current_page: 1, last_page: lastPage, data: ids.map((id) => ({ id })) })

interface Row {
  id: number
}
const isRow = record<Row>({ id: isId })

/** A screen of one paged list, driven by what `use` makes in its setup. */
function screenOf(use: () => { pagedList: Ref<PagedListControl | null>; upCallback: (page: PageRequest) => void; items: () => Row[] }) {
  const Screen = defineComponent({
    setup() {
      const { pagedList, upCallback, items } = use()
      // The ref object is filled with the mounted list; while it is null, reload and acceptPage do
      // nothing. items() is called on each render, so a switched array is picked up at the next
      // one.
      return () => render(PagedList as never, { ref: pagedList, items: items(), itemKey: (row: Row) => row.id, upCallback })
    },
  })
  return h.mountPage(Screen, '/pages/test/test')
}

/** A screen of one list, read from "a/list" or, on its second tab, "b/list". */
function mountLoader(options?: PageLoaderOptions) {
  let loader!: ReturnType<typeof usePageLoader<Row>>
  const lists = { a: [] as Row[], b: [] as Row[], tab: 'a' as 'a' | 'b' }
  const use = () => {
    // The arrow reads lists.tab when a page is asked for, so one loader serves both paths: with
    // tab 'b' the page comes from b/list and goes into lists.b.
    loader = usePageLoader(() => ({ url: `${lists.tab}/list`, data: { user_id: 30 }, into: lists[lists.tab], item: isRow }), options)
    return { ...loader, items: () => lists[lists.tab] }
  }
  // The loader is handed out as a function because its variable is set only once setup has run,
  // after mount() is called.
  return { lists, mount: () => screenOf(use), loader: () => loader }
}

describe('page loader', () => {
  it('reads the source named for each page: its fields beside the page, its records to its own list', async () => {
    h.answer('a/list', page([1, 2, 3]))
    h.answer('b/list', page([8, 9]))
    const screen = mountLoader({ sizeField: 'pagesize' })
    await screen.mount()
    await vi.waitFor(() => expect(screen.lists.a.map((r) => r.id)).toEqual([1, 2, 3]))
    // lists is a plain object, so the new tab asks for nothing by itself; reload() starts the
    // round that reads it.
    screen.lists.tab = 'b'
    screen.loader().reload()
    await h.settle()
    await vi.waitFor(() => expect(screen.lists.b.map((r) => r.id)).toEqual([8, 9]))
    expect(screen.lists.a).toHaveLength(3)
    expect(h.requests.map((r) => [r.path, r.body])).toEqual([
      ['a/list', { user_id: '30', page: '1', pagesize: '10' }],
      ['b/list', { user_id: '30', page: '1', pagesize: '10' }],
    ])
  })

  it('knows when the list was read for someone other than who is signed in now', async () => {
    h.answer('a/list', page([1]))
    const screen = mountLoader()
    // Signed out before the first request, so page 1 is read for null, which differs from the
    // undefined of a list not yet read.
    core.logout()
    const readForOther = () => screen.loader().readForOther()
    await screen.mount()
    await vi.waitFor(() => expect(screen.lists.a).toHaveLength(1))
    expect(h.requests[0]!.body).toMatchObject({ pageSize: '10' })
    expect(readForOther()).toBe(false)
    // Now null was the reader and 7 is signed in, so the two differ until page 1 is read again.
    core.setUserinfo({ token: 'tok-7', id: 7, nickname: '我', avatar: '', mobile: '', distribution_code: '' })
    expect(readForOther()).toBe(true)
    screen.loader().reload()
    await h.settle()
    await vi.waitFor(() => expect(readForOther()).toBe(false))
  })

  it('is not read for anyone before its first page arrives', () => {
    const loader = usePageLoader(() => ({ url: 'a/list', into: [] as Row[], item: isRow }))
    core.logout()
    expect(loader.readForOther()).toBe(false)
  })
})

describe('tabbed list', () => {
  it('sends the chosen tab as "state" and reads again from page 1 on each choice', async () => {
    h.answer('c/list', (body) => page(body.state === '2' ? [5] : [1, 2]))
    let tabbed!: ReturnType<typeof useTabbedList<Row>>
    await screenOf(() => {
      tabbed = useTabbedList('c/list', [{ id: 0 }, { id: 2 }], isRow)
      return { ...tabbed, items: () => tabbed.state.list }
    })
    await vi.waitFor(() => expect(tabbed.state.list.map((r) => r.id)).toEqual([1, 2]))
    // bindTab takes the position in the row, not the id: index 1 is the tab with id 2, and 2 is
    // what goes out as state.
    tabbed.bindTab(1)
    await h.settle()
    await vi.waitFor(() => expect(tabbed.state.list.map((r) => r.id)).toEqual([5]))
    expect(tabbed.state.currentTab).toBe(2)
    expect(h.requests.map((r) => [r.body.state, r.body.page])).toEqual([
      ['0', '1'],
      ['2', '1'],
    ])
  })
})
