import { beforeEach, expect, it } from 'vitest'
import { usePhone } from '../harness.ts'

const phone = usePhone()

// The road is about finding goods: the first-start consent prompt is taken as accepted.
beforeEach(async () => {
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

async function api<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  const url = new URL(`${phone.service.url}/api/${path}`)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { headers: { cityid: '104' } })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  expect(envelope.code, envelope.msg).toBe(1)
  return envelope.data
}

interface Tree { id: number; name: string; childlist: Array<{ id: number; name: string }> }
interface Page<T> { last_page: number; data: T[] }

it('全部分类+ → the last category → a sub-category’s newest goods → a listing and a shop found by name, both in the history', async () => {
  const { page, service } = phone
  const tree = await api<Tree[]>('zerezodive.product_category/lists')
  const last = tree.at(-1)!
  // A sub-category of the last top category that has goods in 上海市.
  let sub: Tree['childlist'][number] | undefined
  let newest: Page<{ id: number; name: string }> | undefined
  for (const candidate of last.childlist) {
    const answer = await api<Page<{ id: number; name: string }>>('zerezodive.product/lists', { category_id: candidate.id, sort: 1, page: 1, pagesize: 10 })
    if (answer.data.length) {
      sub = candidate
      newest = answer
      break
    }
  }
  expect(sub, `the demo data has no goods of ${last.name} in 上海市`).toBeDefined()
  const shop = (await api<Page<{ id: number; nickname: string }>>('zerezodive.user/shop_lists', { page: 1, pageSize: 10 })).data[0]!

  await page.goto(service.url + '/')
  await page.getByRole('button', { name: '全部分类+' }).tap()

  // The category screen: the last menu entry scrolls its section to the top and stays highlighted.
  const menuEntry = page.getByRole('tab', { name: last.name })
  await menuEntry.tap()
  await expect.poll(() => menuEntry.getAttribute('aria-selected')).toBe('true')
  const section = page.locator('[data-section]').last()
  await expect
    .poll(async () => {
      const [area, top] = await Promise.all([page.locator('.classify__scroll').boundingBox(), section.boundingBox()])
      return Math.round((top?.y ?? 0) - (area?.y ?? 0))
    })
    .toBe(0)
  // Once the scrolling has settled, the highlight has not moved on to another entry.
  await page.locator('.classify__scroll').evaluate(
    (area) =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout> | undefined
        const wait = () => {
          clearTimeout(quiet)
          quiet = setTimeout(() => resolve(), 60)
        }
        area.addEventListener('scroll', wait)
        wait()
      }),
  )
  expect(await menuEntry.getAttribute('aria-selected')).toBe('true')
  await section.getByRole('button', { name: sub!.name }).tap()

  // The goods list: both rows on the sub-category; 最新发布 lists its newest goods first.
  await page.locator('[role="tablist"][aria-label="一级分类"] [aria-selected="true"]').filter({ hasText: last.name }).waitFor()
  await page.locator('[role="tablist"][aria-label="二级分类"] [aria-selected="true"]').filter({ hasText: sub!.name }).waitFor()
  const sorted = page.waitForRequest((req) => req.url().includes('zerezodive.product/lists') && new URL(req.url()).searchParams.get('sort') === '1')
  await page.getByRole('button', { name: '排序' }).tap()
  await page.getByRole('option', { name: '最新发布' }).tap()
  const asked = new URL((await sorted).url()).searchParams
  expect(asked.get('category_id')).toBe(String(sub!.id))
  await expect.poll(() => page.locator('.goods-list__list .goods-card').first().getAttribute('data-id')).toBe(String(newest!.data[0]!.id))
  expect(await page.getByRole('button', { name: '最新发布' }).count()).toBe(1)

  // Search: a listing by its name, then a shop by its name.
  await page.locator('.goods-list__search').tap()
  const search = page.locator('[data-page="/pages/search_result/search_result"]')
  const input = search.getByRole('searchbox', { name: '搜索内容' })
  const listing = newest!.data[0]!
  await input.fill(listing.name)
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  await search.locator(`.goods-card[data-id="${listing.id}"]`).waitFor()

  await input.tap()
  await input.fill(shop.nickname)
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  await search.getByRole('tab', { name: '店铺' }).tap()
  await search.locator('.shop-card', { hasText: shop.nickname }).first().waitFor()

  // The history shows both, the latest first, and keeps them for the next visit.
  await input.tap()
  await search.getByRole('heading', { name: '历史搜索' }).waitFor()
  expect(await search.locator('.search__chip').allInnerTexts()).toEqual([shop.nickname, listing.name])
  await page.reload()
  await search.getByRole('heading', { name: '历史搜索' }).waitFor()
  expect(await search.locator('.search__chip').allInnerTexts()).toEqual([shop.nickname, listing.name])
})
