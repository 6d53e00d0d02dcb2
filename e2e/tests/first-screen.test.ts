import { expect, it } from 'vitest'
import { usePhone } from '../harness.ts'

const phone = usePhone()

it('the served app opens on its entry screen', async () => {
  const { page, service } = phone
  await page.goto(service.url + '/')
  await page.getByText('首页').first().waitFor()
  // The page stack names the document after the page on top.
  expect(await page.title()).toBe('首页')
  const width = await page.evaluate(() => document.getElementById('app')?.getBoundingClientRect().width)
  expect(width).toBe(375)
})
