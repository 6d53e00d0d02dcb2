import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'

const phone = usePhone()

/** Opens the app; accepts the first-start consent prompt if this phone shows it. */
async function openHome(page: Page, url: string) {
  await page.goto(url + '/')
  const agree = page.getByRole('button', { name: '同意并接受' })
  const home = page.locator('.top-bar')
  await agree.or(home).first().waitFor()
  if (await agree.isVisible()) await agree.tap()
  await home.waitFor()
}

interface ListAnswer {
  code: number
  data: { total: number; last_page: number; data: Array<{ id: number; name: string }> }
}

async function goodsPage(url: string, page: number): Promise<ListAnswer['data']> {
  const res = await fetch(`${url}/api/zerezodive.product/lists?tab_id=1&page=${page}&pageSize=10`, { headers: { cityid: '104' } })
  const body = (await res.json()) as ListAnswer
  expect(body.code).toBe(1)
  return body.data
}

it("opens on 上海市's listings and scrolls the home list to its second page", async () => {
  const { page, service } = phone
  const first = await goodsPage(service.url, 1)
  expect(first.last_page).toBeGreaterThan(1)
  const second = await goodsPage(service.url, 2)

  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('zerezodive.product/lists')) asked.push(new URL(req.url()).searchParams.get('page') ?? '')
  })
  await openHome(page, service.url)
  await page.locator('.top-bar').getByText('上海市').waitFor()
  await page.getByRole('tab', { name: '全部商品' }).waitFor()
  await page.getByText('热门分类').waitFor()
  const firstCard = page.locator(`.goods-card[data-id="${first.data[0]!.id}"]`)
  await firstCard.waitFor()
  expect(await firstCard.locator('.goods-card__name').innerText()).toBe(first.data[0]!.name)

  // Scroll the list down until a card of page 2 shows.
  const target = page.locator(`.goods-card[data-id="${second.data[0]!.id}"]`)
  const list = page.locator('.paged-list')
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
        return false
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  expect(await target.locator('.goods-card__name').innerText()).toBe(second.data[0]!.name)
  expect(asked.slice(0, 2)).toEqual(['1', '2'])

  // Down to the end of the list: the page holds only a window of the cards.
  const end = page.getByText('没有更多了')
  await expect
    .poll(
      async () => {
        if (await end.isVisible()) return true
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight))
        return false
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  expect(await page.locator('.goods-card').count()).toBeLessThan(first.total)
})

it('switching to 优质商家 shows the shops of the city and back reloads the goods from page 1', async () => {
  const { page, service } = phone
  await openHome(page, service.url)
  await page.locator('.goods-card').first().waitFor()
  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.includes('zerezodive.')) asked.push(url.pathname.split('/').slice(-2).join('/') + '?' + url.searchParams.get('page'))
  })
  await page.getByRole('tab', { name: '优质商家' }).tap()
  await page.locator('.shop-card').first().waitFor()
  await expect.poll(() => page.locator('.shop-card__frame').count()).toBeGreaterThan(0)
  await page.getByRole('tab', { name: '全部商品' }).tap()
  await page.locator('.goods-card').first().waitFor()
  expect(asked.filter((a) => a.includes('lists'))).toEqual(['zerezodive.user/shop_lists?1', 'zerezodive.product/lists?1'])
})
