/*
 * Checks the browsing history at two levels: dateLabel alone, then the mounted screen with its
 * paged list. The cases feed pages of views through the harness and compare the groups as short
 * strings, so the order of dates, the order of records and repeated records all show in one
 * comparison. Rounds started by resetUpScroll must replace what is shown, and an answer from an
 * earlier round must be dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyBrowse from './my_browse.vue'
import { dateLabel } from './history'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * total stays 0 whatever data holds; both pages are still expected to load.
 */
const pageOf = (data: unknown[], current: number, last: number) => ok({ total: 0, per_page: 2, current_page: current, last_page: last, data })
// 2026-03-05 23:30 and 2026-03-06 00:30 China time (the second still 3月5日 in UTC).
const MAR5_LATE = Date.UTC(2026, 2, 5, 15, 30) / 1000
/**
 * One hour after MAR5_LATE: 16:30 UTC plus 8 hours is 00:30 on the next day in China.
 */
const MAR6_EARLY = Date.UTC(2026, 2, 5, 16, 30) / 1000
const view = (id: number, at: number) => ({ footer_id: id, view_time: at, product: { id, thumb_image_text: `/p${id}.png`, salesprice: `${id}.00` } })
/**
 * One string per group, such as "2026年3月5日:¥2.00,¥3.00".
 */
const shown = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('[data-test="date-group"]').map((g) => `${g.find('h2').text()}:${g.findAll('.my-browse__price').map((p) => p.text()).join(',')}`)
const open = () => h.mountPage(MyBrowse, '/pages/my_browse/my_browse')

describe('browsing history', () => {
  // The last row crosses a year: month 11 is December, and 16:00 UTC on the 31st is midnight on 1
  // January 2027 in China.
  it.each([
    [MAR6_EARLY, '2026年3月6日'],
    [MAR5_LATE, '2026年3月5日'],
    [Date.UTC(2026, 11, 31, 16) / 1000, '2027年1月1日'],
  ])('dates %s as %s in China time', (at, label) => {
    expect(dateLabel(at)).toBe(label)
  })

  it('a date continued on the next page stays one group, and a pull-down shows each record once', async () => {
    // Page 2 opens with a view one minute before the last one of page 1, so 5 March spans both
    // pages; the view 86400 seconds earlier falls on 4 March.
    const pages: Record<string, object> = {
      '1': pageOf([view(1, MAR6_EARLY), view(2, MAR5_LATE)], 1, 2),
      '2': pageOf([view(3, MAR5_LATE - 60), view(4, MAR5_LATE - 86400)], 2, 2),
    }
    h.answer('zerezodive.user/footer_view', (body) => pages[String(body.page)]!)
    const { wrapper } = await open()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['2026年3月6日:¥1.00', '2026年3月5日:¥2.00,¥3.00', '2026年3月4日:¥4.00']))

    // Starts a new round from page 1 as a pull-down does. The same groups must come back, with no
    // price listed twice.
    const list = wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { resetUpScroll(): void }
    list.resetUpScroll()
    await h.settle()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['2026年3月6日:¥1.00', '2026年3月5日:¥2.00,¥3.00', '2026年3月4日:¥4.00']))

    await wrapper.find('[data-test="browse-tile"]').trigger('click')
    expect(h.moves).toEqual(['open /pages/goods_detail/goods_detail?id=1'])
  })

  it('an answer of an older round changes nothing', async () => {
    let release: () => void = () => undefined
    let round = 0
    h.answer('zerezodive.user/footer_view', () => {
      round += 1
      // The first request stays pending until release is called, while the second round is
      // answered at once.
      if (round === 1) return new Promise((resolve) => (release = () => resolve(pageOf([view(9, MAR5_LATE)], 1, 1))))
      return pageOf([view(1, MAR6_EARLY)], 1, 1)
    })
    const { wrapper } = await open()
    ;(wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { resetUpScroll(): void }).resetUpScroll()
    await h.settle()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['2026年3月6日:¥1.00']))
    // The old answer arrives last. Had it been taken, record 9 would add a group for 5 March or
    // replace the list.
    release()
    await h.settle()
    expect(shown(wrapper)).toEqual(['2026年3月6日:¥1.00'])
  })
})
