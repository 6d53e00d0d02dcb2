/*
 * Follows one listing from publication to the app. The seller signs in and publishes through the
 * API, an operator approves the listing in the web console, and the app must then show it. The id
 * and name made at the start identify it in all three places. The newest list is read before and
 * after the approval, so its appearance can be put down to that step.
 */
import { expect, it } from 'vitest'
import { usePhone } from '../harness.ts'
import { api, type Session } from '../roads.ts'

const phone = usePhone()

const SELLER = { mobile: '13800000002', password: 'varnek123' }

it('an operator signs in, approves a listing just published, and the app lists it under 最新发布', async () => {
  const { page, service } = phone
  const signedIn = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { ...SELLER, type: 2 } })
  // The second argument puts the service's own message into the failure report.
  expect(signedIn.code, signedIn.msg).toBe(1)
  const seller = signedIn.data.userinfo
  const categories = await api<{ id: number; childlist: { id: number }[] }[]>(service, 'zerezodive.product_category/lists')
  // Takes the first subcategory of the first category that has any; a category with an empty
  // childlist is passed over.
  const categoryId = categories.data.find((c) => c.childlist.length)!.childlist[0]!.id
  // The last five digits of the clock in milliseconds tell this listing from those of earlier
  // runs: 1700000012345 gives 12345.
  const name = `运营审核台灯 ${Date.now() % 100000}`
  const published = await api<{ id: number }>(service, 'zerezodive.product/add', {
    token: seller.token,
    body: { category_id: categoryId, name, content: '暖光可调，用了半年', salesprice: '35', stock: 1, freight_status: 2, images: '' },
  })
  expect(published.code, published.msg).toBe(1)
  const id = published.data.id

  // Not in the app until it is approved.
  const newest = async () => (await api<{ data: { id: number }[] }>(service, 'zerezodive.product/lists', { query: { sort: 1, page: 1, pageSize: 10 } })).data.data.map((g) => g.id)
  expect(await newest()).not.toContain(id)

  // The console: its pages want a session, the sign-in page gives one.
  await page.goto(`${service.url}/operator/queues/product`)
  // The queue was asked for without a session, so the sign-in page must come up in its place.
  await page.getByRole('heading', { name: '登录' }).waitFor()
  await page.getByLabel('名称').fill('demo')
  await page.getByLabel('密码').fill('varnek123')
  await page.getByRole('button', { name: '登录' }).tap()
  await page.getByRole('heading', { name: '待办' }).waitFor()
  await page.getByRole('link', { name: /商品审核/ }).tap()
  // The queue says how many wait; the listing just published is among them.
  expect(Number(await page.locator('b.waiting').innerText())).toBeGreaterThan(0)
  // The name can go into a pattern unescaped, as it holds only characters, a space and digits.
  await page.getByRole('link', { name: new RegExp(name) }).tap()
  await page.getByRole('heading', { name: `商品审核 #${id}` }).waitFor()
  expect(await page.locator('table.record').innerText()).toContain('暖光可调，用了半年')
  // Without exact, Playwright would accept any button whose name merely contains these characters.
  await page.getByRole('button', { name: '通过', exact: true }).tap()
  await page.getByRole('status').filter({ hasText: `#${id} 已处理` }).waitFor()

  // The record keeps who decided; the app now lists it first among the newest.
  await page.goto(`${service.url}/operator/queues/product/${id}`)
  expect(await page.locator('.state').innerText()).toBe('已通过')
  expect(await page.locator('table.audit').innerText()).toContain('操作员 demo')
  expect(await newest()).toContain(id)

  await page.goto(`${service.url}/#/pages/goods_list/goods_list`)
  const agree = page.getByRole('button', { name: '同意并接受' })
  const sort = page.getByRole('button', { name: '排序' })
  await agree.or(sort).first().waitFor()
  // The test has been in the console until now, so this can be the app's first start on this
  // phone, with the consent prompt in front.
  if (await agree.isVisible()) await agree.tap()
  await sort.tap()
  await page.getByRole('option', { name: '最新发布' }).tap()
  await page.locator(`.goods-list__list .goods-card[data-id="${id}"]`).waitFor()
  expect(await page.locator(`.goods-card[data-id="${id}"] .goods-card__name`).innerText()).toBe(name)
})
