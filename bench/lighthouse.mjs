// Lighthouse's performance score of a screen, with its default mobile settings (a mid-range phone,
// 4× CPU slowdown, slow 4G), in Debian's Chromium; the median of a few runs.
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

export const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
// A folder to keep each run's full report in, for a look at where the time went.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Runs Lighthouse `RUNS` times on each of `screens` ({ name, url }), in a browser where `storage`
 * (key → value of the site's localStorage) was written first: Lighthouse clears the caches
 * between runs but keeps localStorage, so a consent given once stays given.
 */
export async function runLighthouse({ chromePath, origin, storage, screens }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(origin + '/api/health')
    await page.evaluate((entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)), Object.entries(storage))
    await page.close()
    await browser.disconnect()

    const results = []
    for (const screen of screens) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(screen.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.name}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        if (REPORTS) {
          fs.mkdirSync(REPORTS, { recursive: true })
          fs.writeFileSync(path.join(REPORTS, `${screen.name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr))
        }
        const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          si: audit('speed-index'),
        })
      }
      const pick = (key) => median(runs.map((r) => r[key]))
      results.push({
        name: screen.name,
        scores: runs.map((r) => r.score),
        score: pick('score'),
        fcp: pick('fcp'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
        si: pick('si'),
      })
    }
    return results
  } finally {
    await chrome.kill()
  }
}
