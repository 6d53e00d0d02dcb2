// One app module (with what it imports) as a single script for a blank page: for the pieces a
// browser test checks in the real browser before any screen uses them.
import path from 'node:path'
import { build, type Rollup } from 'vite'
import type { Browser, Page } from 'playwright-core'

const repoRoot = path.resolve(import.meta.dirname, '..')

/** The module at `entry` (relative to app/src) as a script that sets `window[name]` to its exports. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(repoRoot, 'app'),
    resolve: { alias: { '@': path.join(repoRoot, 'app/src'), '@contract': path.join(repoRoot, 'contract/src') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(repoRoot, 'app/src', entry), formats: ['iife'], name },
    },
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  return (output.output[0] as Rollup.OutputChunk).code
}

/** A web address for a blank test page, answered by the test itself (nothing leaves for the network). */
export const BLANK_ORIGIN = 'http://app.test'

/** A browser page at BLANK_ORIGIN showing `body`, with the module loaded as `window[name]`. */
export async function pageWithModule(browser: Browser, entry: string, name: string, options: { body?: string; init?: () => void } = {}): Promise<Page> {
  const script = await bundleForPage(entry, name)
  const page = await browser.newPage()
  await page.route(`${BLANK_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body>${options.body ?? ''}</body></html>` }))
  if (options.init) await page.addInitScript(options.init)
  await page.goto(BLANK_ORIGIN + '/')
  await page.addScriptTag({ content: script })
  return page
}
