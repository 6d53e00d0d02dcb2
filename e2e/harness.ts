import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, newPhone, startService, type PhoneOptions, type Service } from './phone.ts'

export { ANDROID_UA, findChromium, launchChromium, newPhone, startService, type PhoneOptions, type Service } from './phone.ts'

const repoRoot = path.resolve(import.meta.dirname, '..')
export const artifactsDir = path.join(repoRoot, '.e2e-artifacts')

export interface PhoneSuite {
  service: Service
  browser: Browser
  /** A fresh phone (browser context) and page for the current test. */
  page: Page
  context: BrowserContext
}

/**
 * One service and one browser for a test file, a fresh phone for every test, a screenshot
 * in .e2e-artifacts/ when a test fails, and everything stopped when the file ends.
 */
export function usePhone(options: PhoneOptions = {}): PhoneSuite {
  const suite = {} as PhoneSuite
  beforeAll(async () => {
    suite.service = await startService()
    suite.browser = await launchChromium()
  })
  beforeEach(async () => {
    suite.context = await newPhone(suite.browser, options)
    suite.page = await suite.context.newPage()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      fs.mkdirSync(artifactsDir, { recursive: true })
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)
      const file = path.join(artifactsDir, `${name}.png`)
      try {
        await suite.page.screenshot({ path: file, fullPage: true })
        console.error(`screenshot of the failed test: ${file}`)
      } catch (error) {
        console.error(`no screenshot of the failed test: ${String(error)}`)
      }
    }
    await suite.context.close()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.service?.stop()
  })
  return suite
}
