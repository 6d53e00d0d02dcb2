/*
 * Opens the home page and checks through the console that the content security policy has refused
 * nothing by the first goods card, then inserts inline handlers and checks that they are refused
 * and leave no trace.
 */
import { expect, it } from 'vitest'
import { usePhone } from '../harness.ts'

const phone = usePhone()

it('the app runs under its page policy: its own scripts load, an inline handler that reaches the page does not run', async () => {
  const { page, service } = phone
  const refused: string[] = []
  // The listener is attached before the navigation so that refusals during the first load are
  // counted too.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await page.goto(`${service.url}/#/pages/index/index`)
  await page.locator('.goods-card').first().waitFor()
  expect(refused).toEqual([])

  // As if a text from the service ever reached an HTML sink.
  await page.evaluate(() => {
    const box = document.createElement('div')
    box.innerHTML = '<img src="data:," onerror="window.__ranInline = true"><button onclick="window.__ranInline = true">x</button>'
    document.body.append(box)
    box.querySelector('button')!.click()
  })
  await expect.poll(() => refused.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => (window as { __ranInline?: boolean }).__ranInline)).toBeUndefined()
})
