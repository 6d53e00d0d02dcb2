// What a user gets in Chromium: the bytes of the first load as downloaded, Lighthouse's score of
// the home and the goods detail, and the home goods list grown to 2000 cards scrolled with the CPU
// slowed 4× (by touch swipes and by the wheel): frame rate, long frames, DOM size, JavaScript heap.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { register } from 'tsx/esm/api'
import { runLighthouse, RUNS } from './lighthouse.mjs'

const CARDS = 2000
const SHANGHAI = 104
const CPU_SLOWDOWN = 4
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS || 5000)
// Pixels a second: a brisk but steady scroll, about two screens a second.
const SWIPE_SPEED = 1500
const LOAD_LIMIT_MS = 100_000

const BUDGET = { fps: 55, p95: 20, nodes: 1400, heapMb: 15, jsKb: 70, cssKb: 25, score: 95, cls: 0.02, tbt: 150 }
// The app counts its consent as given for this version of the texts.
const CONSENT = { consent_accepted: JSON.stringify('1.0.7') }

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
    return { listings: db.prepare(`select count(*) ${visible}`).pluck().get(SHANGHAI), firstId: ids[0] }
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
  return { dataDir, ...growGoodsList(file, CARDS) }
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
      await page.waitForFunction(() => !document.querySelector('.list-foot[aria-busy="true"]'), null, { polling: 'raf', timeout: 5000 }).catch(() => {})
    } else {
      // Nothing asked for: move off the end and back, so the list sees a scroll again.
      await page.evaluate(() => document.querySelector('.paged-list').scrollBy(0, -200))
    }
  }
  // The last page is in the answers; let the list render it.
  await page.waitForFunction(() => !document.querySelector('.list-foot[aria-busy="true"]'), null, { timeout: 10_000 }).catch(() => {})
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

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** One thumb swipe of `dy` px (negative: the finger moves up, the list down) in moves a frame apart; the list flings on after it. */
async function thumbSwipe(cdp, dy) {
  const x = 187
  const from = dy < 0 ? 650 : 200
  const steps = 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * i) / steps }] })
    await pause(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Up the list from where loading left it, then back down: thumb swipes (`touch`, each followed by
 * its fling) or a steady wheel (`mouse`, scrolled by the browser itself). Answers the px it moved.
 */
async function swipe(page, cdp, ms, source) {
  const distance = Math.round((SWIPE_SPEED * ms) / 2000)
  const scrollTop = () => page.evaluate(() => document.querySelector('.paged-list').scrollTop)
  let moved = 0
  let at = await scrollTop()
  for (const yDistance of [distance, -distance]) {
    if (source === 'touch') {
      // A swipe of 450 px in a third of a second, then a short rest while the list flings on.
      const until = Date.now() + ms / 2
      while (Date.now() < until) {
        await thumbSwipe(cdp, Math.sign(yDistance) * 450)
        await pause(150)
      }
    } else {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 187,
        y: 500,
        yDistance,
        speed: SWIPE_SPEED,
        gestureSourceType: source,
        preventFling: true,
      })
    }
    const now = await scrollTop()
    moved += Math.abs(now - at)
    at = now
  }
  return { moved, asked: source === 'touch' ? 0 : 2 * distance }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function verdict(ok) {
  return ok ? 'OK' : 'OVER'
}

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

/** Bytes a fresh phone downloads for `url` until the network has been quiet for half a second, by resource type, as sent (compressed). */
async function measureFirstLoad(phone, browser, url) {
  const context = await phone.newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const types = new Map()
    const bytes = {}
    const files = {}
    const encodings = {}
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      types.set(requestId, type)
      const encoding = response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? 'none'
      if (type === 'Script' || type === 'Stylesheet' || type === 'Document') encodings[encoding] = (encodings[encoding] ?? 0) + 1
    })
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const type = types.get(requestId) ?? 'Other'
      bytes[type] = (bytes[type] ?? 0) + encodedDataLength
      files[type] = (files[type] ?? 0) + 1
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.locator('.goods-card').first().waitFor()
    const of = (type) => bytes[type] ?? 0
    const total = Object.values(bytes).reduce((sum, n) => sum + n, 0)
    return { js: of('Script'), jsFiles: files.Script ?? 0, cssFiles: files.Stylesheet ?? 0, css: of('Stylesheet'), html: of('Document'), pictures: of('Image'), api: of('Fetch') + of('XHR'), total, encodings }
  } finally {
    await context.close()
  }
}

/** Scrolls the loaded list for `SCROLL_MS` with the CPU slowed; frames and how far it moved. */
async function scrollFigures(page, cdp, source) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(recordFrames)
  const scrolled = await swipe(page, cdp, SCROLL_MS, source)
  const intervals = await page.evaluate(() => window.stopFrames())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Frames of a list that did not move say nothing about scrolling it.
  if (scrolled.moved < Math.max(1000, scrolled.asked / 2)) throw new Error(`the list scrolled ${scrolled.moved} px of ${scrolled.asked} by ${source}: no frame figures`)
  const total = intervals.reduce((sum, v) => sum + v, 0)
  return { moved: scrolled.moved, fps: (intervals.length * 1000) / total, p95: percentile(intervals, 95), frames: intervals.length }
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

    const first = await measureFirstLoad(phone, browser, service.url)
    const app = first.html + first.js + first.css
    const sent = Object.entries(first.encodings).map(([encoding, n]) => `${n}× ${encoding}`).join(', ')
    console.log('\nFirst load of the home in Chromium (a fresh phone, consent given, until the network is idle; bytes as downloaded)')
    // Each file's response headers are counted too: fewer files, fewer bytes.
    console.log(`  JS                    ${kb(first.js)}     budget ≤ ${BUDGET.jsKb} KB   ${verdict(first.js <= BUDGET.jsKb * 1024)}   (${first.jsFiles} files)`)
    console.log(`  CSS                   ${kb(first.css)}     budget ≤ ${BUDGET.cssKb} KB   ${verdict(first.css <= BUDGET.cssKb * 1024)}   (${first.cssFiles} files)`)
    console.log(`  page (HTML)           ${kb(first.html)}`)
    console.log(`  the app in all        ${kb(app)}     goal < 100 KB  ${verdict(app < 100 * 1024)}   (encodings of page, scripts, styles: ${sent})`)
    console.log(`  API answers           ${kb(first.api)}`)
    console.log(`  pictures              ${kb(first.pictures)}`)
    console.log(`  everything            ${kb(first.total)}`)

    const detailUrl = `${service.url}/#/pages/goods_detail/goods_detail?id=${prepared.firstId}`
    // BENCH_LIGHTHOUSE_RUNS=0 leaves the scores out (a quicker run while working on the list).
    const scores = RUNS === 0 ? [] : await runLighthouse({
      chromePath: phone.findChromium(),
      origin: service.url,
      storage: CONSENT,
      screens: [
        { name: 'home (consent given)', url: service.url + '/' },
        { name: 'goods detail', url: detailUrl },
      ],
    })
    if (RUNS > 0) console.log(`\nLighthouse 12.2.3 (default mobile settings, median of ${RUNS})`)
    for (const r of scores) {
      console.log(`  ${r.name.padEnd(22)} score ${String(r.score).padStart(3)} (${r.scores.join(', ')})  budget ≥ ${BUDGET.score}  ${verdict(r.score >= BUDGET.score)}`)
      console.log(`    CLS ${r.cls.toFixed(3)} (≤ ${BUDGET.cls} ${verdict(r.cls <= BUDGET.cls)})   TBT ${r.tbt.toFixed(0)} ms (≤ ${BUDGET.tbt} ${verdict(r.tbt <= BUDGET.tbt)})   FCP ${(r.fcp / 1000).toFixed(2)} s   LCP ${(r.lcp / 1000).toFixed(2)} s   SI ${(r.si / 1000).toFixed(2)} s`)
    }

    const context = await phone.newPhone(browser)
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await page.goto(service.url)

    const started = Date.now()
    const loaded = await loadCards(page, CARDS)
    const loadSeconds = (Date.now() - started) / 1000

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const touch = await scrollFigures(page, cdp, 'touch')
    const wheel = await scrollFigures(page, cdp, 'mouse')
    const shown = await page.evaluate(() => ({
      cards: document.querySelectorAll('.goods-card').length,
      elements: document.getElementsByTagName('*').length,
    }))
    // What stays alive, not what the collector has yet to sweep: the same settled state a user's phone reaches.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
    const nodes = metric('Nodes')
    const heapMb = metric('JSHeapUsedSize') / (1024 * 1024)

    console.log(`\nHome list in Chromium (375×812 phone, CPU ${CPU_SLOWDOWN}× slower, ${SCROLL_MS / 1000} s of scrolling each way)`)
    console.log(`  cards loaded          ${String(loaded).padStart(7)}        (${prepared.listings} listings, ${loadSeconds.toFixed(1)} s to load)  ${verdict(loaded >= CARDS)}`)
    for (const [name, run] of [['touch swipes', touch], ['mouse wheel', wheel]]) {
      console.log(`  ${name}: ${run.moved} px, up and back down`)
      console.log(`    average fps         ${run.fps.toFixed(1).padStart(7)}        budget ≥ ${BUDGET.fps}     ${verdict(run.fps >= BUDGET.fps)}`)
      console.log(`    95th-pct frame      ${run.p95.toFixed(1).padStart(7)} ms     budget ≤ ${BUDGET.p95} ms  ${verdict(run.p95 <= BUDGET.p95)}`)
    }
    console.log(`  DOM nodes             ${String(nodes).padStart(7)}        budget ≤ ${BUDGET.nodes}   ${verdict(nodes <= BUDGET.nodes)}   (${shown.elements} elements, ${shown.cards} cards rendered)`)
    console.log(`  JS heap               ${heapMb.toFixed(1).padStart(7)} MB     budget ≤ ${BUDGET.heapMb} MB  ${verdict(heapMb <= BUDGET.heapMb)}`)
    return { first, scores, loaded, touch, wheel, nodes, heapMb }
  } finally {
    await browser?.close().catch(() => {})
    await service?.stop().catch(() => {})
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    await unregister()
  }
}
