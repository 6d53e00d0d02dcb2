// Scrolling the home goods list once it has grown to 2000 cards, on a phone-sized Chromium with the
// CPU slowed 4×: frame rate, long frames, DOM size and JavaScript heap against their budgets.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { register } from 'tsx/esm/api'

const CARDS = 2000
const SHANGHAI = 104
const CPU_SLOWDOWN = 4
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS || 5000)
// Pixels a second: a brisk but steady scroll, about two screens a second.
const SWIPE_SPEED = 1500
const LOAD_LIMIT_MS = 100_000

const BUDGET = { fps: 55, p95: 20, nodes: 1400, heapMb: 15 }

/** Copies of the demo's visible Shanghai goods (with their pictures) until there are `target` of them. */
function growGoodsList(file, target) {
  const db = new Database(file)
  try {
    const visible = `from products p join users u on u.id = p.user_id
      where p.city_id = ? and p.product_type = 1 and p.check_status = 2 and p.status = 2
        and p.deletetime is null and u.status = 'normal'`
    const ids = db.prepare(`select p.id ${visible} order by p.id`).pluck().all(SHANGHAI)
    if (ids.length === 0) throw new Error('the demo data has no visible goods in Shanghai to copy')
    const columns = db
      .prepare('select name from pragma_table_info(?)')
      .pluck()
      .all('products')
      .filter((name) => name !== 'id')
      .map((name) => `"${name}"`)
      .join(', ')
    const copyProduct = db.prepare(`insert into products (${columns}) select ${columns} from products where id = ?`)
    const copyImages = db.prepare('insert into product_images (product_id, url, sort) select ?, url, sort from product_images where product_id = ?')
    db.transaction(() => {
      for (let i = ids.length; i < target; i++) {
        const source = ids[i % ids.length]
        const { lastInsertRowid } = copyProduct.run(source)
        copyImages.run(lastInsertRowid, source)
      }
    })()
    return db.prepare(`select count(*) ${visible}`).pluck().get(SHANGHAI)
  } finally {
    db.close()
  }
}

async function prepareDataDir() {
  const { migrate, openDatabase } = await import('../server/src/db/index.ts')
  const { seedIfEmpty } = await import('../server/src/db/seed.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-bench-browser-'))
  const file = path.join(dataDir, 'varnek.sqlite')
  const db = openDatabase(file)
  try {
    await migrate(db)
    await seedIfEmpty(db, { uploadsDir: path.join(dataDir, 'uploads') })
  } finally {
    await db.destroy()
  }
  return { dataDir, listings: growGoodsList(file, CARDS) }
}

/** Scrolls the list to its end until `target` goods have arrived; returns how many did. */
async function loadCards(page, target) {
  const pages = new Map()
  let finished = false
  const count = () => [...pages.values()].reduce((sum, n) => sum + n, 0)
  page.on('response', async (response) => {
    if (!response.url().includes('zerezodive.product/lists')) return
    try {
      const body = await response.json()
      const num = Number(new URL(response.url()).searchParams.get('page') ?? body?.data?.current_page)
      if (num === 1) pages.clear()
      const items = Array.isArray(body?.data?.data) ? body.data.data.length : 0
      pages.set(num, items)
      if (num >= Number(body?.data?.last_page)) finished = true
    } catch {
      // a page that did not arrive whole is asked again by the list
    }
  })
  await page.locator('.goods-card').first().waitFor({ timeout: 30_000 })
  const deadline = Date.now() + LOAD_LIMIT_MS
  while (count() < target && !finished && Date.now() < deadline) {
    const arrived = page
      .waitForResponse((r) => r.url().includes('zerezodive.product/lists'), { timeout: 1500 })
      .then(() => true, () => false)
    await page.evaluate(() => {
      const list = document.querySelector('.paged-list')
      list.scrollTop = list.scrollHeight
    })
    if (await arrived) {
      // The list takes the next scroll only once it has taken the page in.
      await page.waitForFunction(() => !document.querySelector('.van-list__loading'), null, { polling: 'raf', timeout: 5000 }).catch(() => {})
    } else {
      // Nothing asked for: move off the end and back, so the list sees a scroll again.
      await page.evaluate(() => document.querySelector('.paged-list').scrollBy(0, -200))
    }
  }
  // The last page is in the answers; let the list render it.
  await page.waitForFunction(() => !document.querySelector('.van-list__loading'), null, { timeout: 10_000 }).catch(() => {})
  return count()
}

/** Records the intervals between frames until `window.stopFrames()` is called. */
function recordFrames() {
  const intervals = []
  let last = 0
  let recording = true
  function frame(now) {
    if (last) intervals.push(now - last)
    last = now
    if (recording) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  window.stopFrames = () => {
    recording = false
    return intervals
  }
}

/** A steady wheel: up the list from where loading left it, then back down, scrolled by the browser itself. Answers the px it moved. */
async function swipe(page, cdp, ms) {
  const distance = Math.round((SWIPE_SPEED * ms) / 2000)
  const scrollTop = () => page.evaluate(() => document.querySelector('.paged-list').scrollTop)
  let moved = 0
  let at = await scrollTop()
  for (const yDistance of [distance, -distance]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 500,
      yDistance,
      speed: SWIPE_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
    const now = await scrollTop()
    moved += Math.abs(now - at)
    at = now
  }
  return { moved, asked: 2 * distance }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function verdict(ok) {
  return ok ? 'OK' : 'OVER'
}

export async function runBrowserBench() {
  const unregister = register()
  let service
  let browser
  let dataDir
  try {
    const phone = await import('../e2e/phone.ts')
    const prepared = await prepareDataDir()
    dataDir = prepared.dataDir
    service = await phone.startService({ dataDir, appDir: phone.defaultAppDir() })
    dataDir = undefined // the service removes it when it stops
    browser = await phone.launchChromium()
    const context = await phone.newPhone(browser)
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await page.goto(service.url)

    const started = Date.now()
    const loaded = await loadCards(page, CARDS)
    const loadSeconds = (Date.now() - started) / 1000

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(recordFrames)
    const scrolled = await swipe(page, cdp, SCROLL_MS)
    const intervals = await page.evaluate(() => window.stopFrames())
    const shown = await page.evaluate(() => ({
      cards: document.querySelectorAll('.goods-card').length,
      elements: document.getElementsByTagName('*').length,
    }))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // What stays alive, not what the collector has yet to sweep: the same settled state a user's phone reaches.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN

    const total = intervals.reduce((sum, v) => sum + v, 0)
    const fps = (intervals.length * 1000) / total
    const p95 = percentile(intervals, 95)
    const nodes = metric('Nodes')
    const heapMb = metric('JSHeapUsedSize') / (1024 * 1024)

    console.log(`\nHome list in Chromium (375×812 phone, CPU ${CPU_SLOWDOWN}× slower, ${SCROLL_MS / 1000} s of scrolling)`)
    console.log(`  cards loaded          ${String(loaded).padStart(7)}        (${prepared.listings} listings, ${loadSeconds.toFixed(1)} s to load)  ${verdict(loaded >= CARDS)}`)
    // Frames of a list that did not move say nothing about scrolling it.
    if (scrolled.moved < scrolled.asked / 2) throw new Error(`the list scrolled ${scrolled.moved} px of ${scrolled.asked}: no frame figures`)
    console.log(`  scrolled              ${String(scrolled.moved).padStart(7)} px     at ${SWIPE_SPEED} px/s, up and back down`)
    console.log(`  average fps           ${fps.toFixed(1).padStart(7)}        budget ≥ ${BUDGET.fps}     ${verdict(fps >= BUDGET.fps)}`)
    console.log(`  95th-percentile frame ${p95.toFixed(1).padStart(7)} ms     budget ≤ ${BUDGET.p95} ms  ${verdict(p95 <= BUDGET.p95)}`)
    console.log(`  DOM nodes             ${String(nodes).padStart(7)}        budget ≤ ${BUDGET.nodes}   ${verdict(nodes <= BUDGET.nodes)}   (${shown.elements} elements, ${shown.cards} cards rendered)`)
    console.log(`  JS heap               ${heapMb.toFixed(1).padStart(7)} MB     budget ≤ ${BUDGET.heapMb} MB  ${verdict(heapMb <= BUDGET.heapMb)}`)
    return { loaded, fps, p95, nodes, heapMb, frames: intervals.length }
  } finally {
    await browser?.close().catch(() => {})
    await service?.stop().catch(() => {})
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    await unregister()
  }
}
