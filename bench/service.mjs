// Throughput of the service on loopback: a bare Fastify route, the goods list and the goods detail,
// each for a few seconds with a bounded number of connections and no pipelining.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { register } from 'tsx/esm/api'

/**
 * Unset or empty gives 5 seconds per measurement; any other text goes through Number, so "2"
 * shortens each of the four runs to 2 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 10

/**
 * Resolves with autocannon's totals even when requests failed or answered non-2xx, since those are
 * only counters in the result; a caller has to read them, as the budget check does.
 */
function measure(title, url, headers = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ title, url, headers, connections: CONNECTIONS, pipelining: 1, duration: SECONDS }, (error, result) => {
      if (error) reject(error)
      else resolve(result)
    })
  })
}

// What a phone's browser sends: the answers above the service's threshold come back compressed.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * KB per answer is total bytes received over total requests: 1,048,576 bytes in 100 requests print
 * as 10.24. With no request completed it prints 0 instead of dividing by zero.
 */
function line(result, extra = '') {
  const errors = result.errors + result.timeouts + result.non2xx
  const perAnswer = result.requests.total > 0 ? result.throughput.total / result.requests.total / 1024 : 0
  return `  ${result.title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ${perAnswer.toFixed(2).padStart(5)} KB/answer   errors ${errors}${extra}`
}

function verdict(ok) {
  return ok ? 'OK' : 'OVER'
}

/**
 * The server modules are TypeScript, so they are imported dynamically, after register() has
 * installed the tsx loader; static imports would be resolved before it and fail on a Node that
 * can't load them itself.
 */
export async function runServiceBench() {
  const unregister = register()
  const { buildApp } = await import('../server/src/app.ts')
  const { readConfig } = await import('../server/src/config.ts')
  const { migrate, openDatabase } = await import('../server/src/db/index.ts')
  const { seedIfEmpty } = await import('../server/src/db/seed.ts')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-bench-'))
  // Reading the configuration from an empty object keeps the caller's environment out of the
  // figures. Port 0 lets the system choose a free port, read back from the listening server below.
  const config = { ...readConfig({}), dataDir, appDir: path.join(dataDir, 'no-app'), host: '127.0.0.1', port: 0 }
  const db = openDatabase(path.join(dataDir, 'varnek.sqlite'))
  const bare = Fastify()
  // Declared outside the try so that the cleanup can see it; it stays undefined when migration,
  // seeding or building throws.
  let app
  try {
    await migrate(db)
    await seedIfEmpty(db, { uploadsDir: path.join(dataDir, 'uploads') })
    app = await buildApp({ db, config })
    await app.listen({ host: '127.0.0.1', port: 0 })
    bare.get('/bare', async () => ({ code: 1, msg: 'ok', data: null }))
    await bare.listen({ host: '127.0.0.1', port: 0 })

    const base = `http://127.0.0.1:${app.server.address().port}`
    // The lowest matching id gives the detail run the same item on equally seeded data. No match
    // throws here, before any load is sent.
    const item = await db
      .selectFrom('products')
      .select('id')
      .where('check_status', '=', 2)
      .where('status', '=', 2)
      .where('product_type', '=', 1)
      .where('city_id', '=', 104)
      .orderBy('id')
      .executeTakeFirstOrThrow()

    console.log(`\nService (loopback, ${CONNECTIONS} connections, ${SECONDS} s each, not pipelined)`)
    const bareResult = await measure('bare Fastify route', `http://127.0.0.1:${bare.server.address().port}/bare`)
    console.log(line(bareResult))
    const listsUrl = `${base}/api/zerezodive.product/lists?page=1&pageSize=10&tab_id=1`
    const plain = await measure('zerezodive.product/lists, plain', listsUrl, { cityid: '104' })
    console.log(line(plain))
    const lists = await measure('zerezodive.product/lists, compressed', listsUrl, { cityid: '104', ...BROWSER })
    const ratio = lists.requests.average / bareResult.requests.average
    // The ratio is against the bare route measured in this same run, so the budget scales with the
    // machine: 20,000 bare and 6,500 for the list give 0.325, which passes. Missing it only
    // changes the printed word; nothing throws.
    const ok = ratio >= 0.3 && lists.latency.p99 <= 50 && lists.errors + lists.timeouts + lists.non2xx === 0
    console.log(line(lists, `   ${ratio.toFixed(2)}× bare (budget ≥ 0.3×, p99 ≤ 50 ms)  ${verdict(ok)}`))
    const detail = await measure('zerezodive.product/detail', `${base}/api/zerezodive.product/detail?product_id=${item.id}`, { cityid: '104', ...BROWSER })
    console.log(line(detail))
    return { bare: bareResult, plain, lists, detail, ratio }
  } finally {
    // Servers close before the database they query, and the database before its directory is
    // deleted.
    await bare.close()
    await app?.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
    await unregister()
  }
}
