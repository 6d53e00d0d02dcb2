/*
 * Checks the paging state by itself, without a component or a timer. Requests are only recorded,
 * and the tests make the reports a screen would send, by hand and in a chosen order. A report
 * settles the page that is pending, so each test first asks for one with `restart`, `next` or
 * `retry`.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageRequest } from './pager'

function setup(size = 10) {
  const asked: PageRequest[] = []
  const pager = createPager({ size, request: (page) => asked.push(page) })
  // A function, so each call reads the requests made up to then.
  return { pager, asked, nums: () => asked.map((p) => p.num) }
}

describe('pager', () => {
  it('walks pages from 1 until the page number reaches the last page', () => {
    const { pager, asked, nums } = setup(10)
    pager.restart()
    expect(asked[0]).toMatchObject({ num: 1, size: 10 })
    expect(pager.state.loading).toBe(true)
    pager.endByPage(10, 3)
    expect(pager.state).toMatchObject({ loading: false, finished: false, loadedPage: 1 })
    pager.next()
    pager.next() // a second bottom report while page 2 is on its way asks nothing more
    pager.endByPage(10, 3)
    pager.next()
    // Page 3 is not below last page 3, so the list ends whatever the count.
    pager.endByPage(4, 3)
    expect(pager.state.finished).toBe(true)
    pager.next()
    expect(nums()).toEqual([1, 2, 3])
  })

  it('lets the second report of a page pass without settling the next page', () => {
    const { pager, nums } = setup(10)
    pager.restart()
    pager.endByPage(3, 2) // a short page, but the last page says there is more
    pager.next()
    // The earlier `endByPage` left one report to swallow. Were it not swallowed, 3 records against
    // a page size of 10 would end the list while page 2 is still on its way.
    pager.endSuccess(3) // the 20 ms report of page 1
    expect(pager.state.loading).toBe(true)
    expect(pager.state.finished).toBe(false)
    pager.endByPage(5, 2)
    pager.endSuccess(5)
    expect(pager.state).toMatchObject({ loading: false, finished: true, loadedPage: 2 })
    expect(nums()).toEqual([1, 2])
  })

  it.each([
    ['a full page with more to come', 1, 10, 5, false],
    ['page 1 of 1', 1, 10, 1, true],
    ['an empty later page despite a larger last page', 2, 0, 9, true],
    ['an empty first page', 1, 0, 0, true],
    ['a missing last page', 1, 10, undefined, true],
  ])('endByPage: %s ends the list: %s', (_name, num, count, lastPage, finished) => {
    const { pager } = setup(10)
    pager.restart()
    // Walks up to the page under test with a last page far ahead, so only the final report can end
    // the list; for page 1 the loop does not run.
    for (let n = 1; n < num; n += 1) {
      pager.endByPage(10, 99)
      pager.next()
    }
    // A missing last page becomes NaN, and 1 < NaN is false, so the list ends. The empty page 2 is
    // below 9 but ends it too, because its count is 0.
    pager.endByPage(count, lastPage as number)
    expect(pager.state.finished).toBe(finished)
  })

  it('without a last page, a page shorter than the page size is the last', () => {
    const { pager } = setup(10)
    pager.restart()
    // No `endByPage` came first, so this report settles the page itself: 10 of 10 goes on, 9 of 10
    // ends.
    pager.endSuccess(10)
    expect(pager.state.finished).toBe(false)
    pager.next()
    pager.endSuccess(9)
    expect(pager.state.finished).toBe(true)
  })

  it('asks for the failed page again after an error', () => {
    const { pager, nums } = setup(10)
    pager.restart()
    pager.endByPage(10, 5)
    pager.next()
    pager.endErr()
    // The loaded page stays at 1, so the page asked for next is page 2 again.
    expect(pager.state).toMatchObject({ error: true, loading: false, loadedPage: 1 })
    pager.next() // the list stays in its error state until the retry
    pager.retry()
    expect(pager.state.error).toBe(false)
    expect(nums()).toEqual([1, 2, 2])
  })

  it('a restart begins a new round from page 1; answers of the old round are stale', () => {
    const { pager, asked } = setup(10)
    pager.restart()
    pager.endByPage(10, 5)
    pager.next()
    const stale = asked[1]
    // Restarting while page 2 is pending replaces the pending page; the old request keeps round 1
    // while the current round is 2.
    pager.restart()
    expect(asked[2]).toMatchObject({ num: 1 })
    expect(pager.isCurrent(stale)).toBe(false)
    expect(pager.isCurrent(asked[2])).toBe(true)
    expect(pager.state).toMatchObject({ loadedPage: 0, finished: false, loading: true })
  })
})
