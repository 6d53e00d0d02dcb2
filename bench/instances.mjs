// The goods list served by two instances sharing one PostgreSQL database, against one instance on
// its SQLite file, in the same run. Every instance is the real service (server/src/main.ts) in a
// process of its own; the load is split evenly over the two PostgreSQL instances, as a load
// balancer would. Skipped with a note where PostgreSQL is not installed.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { findPostgresBin, startCluster, stopCluster } from '../scripts/pg-cluster.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 10
const root = path.resolve(import.meta.dirname, '..')
const LIST = '/api/zerezodive.product/lists?page=1&pageSize=10&tab_id=1'
const HEADERS = { cityid: '104', 'accept-encoding': 'gzip, deflate, br' }

/** Starts server/src/main.ts with `env`; resolves with its address once it listens. */
function startInstance(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk
      const found = /open (http:\/\/[^/\s]+)\//.exec(output)
      if (found) resolve(found[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('exit', (code) => reject(new Error(`instance stopped (${code}): ${output.slice(-500)}`)))
  })
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  return { ready, stop }
}

function load(url, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers: HEADERS, connections, pipelining: 1, duration: SECONDS }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/** Load spread over the instances at once; the slower instance's p99 stands for the whole. */
async function measure(bases) {
  const share = Math.max(1, Math.round(CONNECTIONS / bases.length))
  const results = await Promise.all(bases.map((base) => load(base + LIST, share)))
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  }
}

const line = (title, m) => `  ${title.padEnd(34)} ${m.rps.toFixed(0).padStart(7)} req/s   p99 ${String(m.p99).padStart(4)} ms   errors ${m.errors}`

export async function runInstancesBench() {
  console.log(`\nSeveral instances: zerezodive.product/lists (each instance its own process, ${CONNECTIONS} connections in all, ${SECONDS} s)`)
  const bin = process.env.VARNEK_TEST_DATABASE_URL ? null : findPostgresBin()
  if (!process.env.VARNEK_TEST_DATABASE_URL && !bin) {
    console.log('  skipped: PostgreSQL is not installed (Debian: apt-get install postgresql)')
    return null
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-bench-instances-'))
  const cluster = bin ? startCluster(bin) : null
  const adminUrl = cluster?.url ?? process.env.VARNEK_TEST_DATABASE_URL
  const dbName = `varnek_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: adminUrl })
  const stops = []
  try {
    await admin.connect()
    await admin.query(`create database ${dbName}`)
    const url = new URL(adminUrl)
    url.pathname = `/${dbName}`

    const sqlite = startInstance({ DATA_DIR: path.join(dataDir, 'sqlite') })
    stops.push(sqlite.stop)
    const one = await measure([await sqlite.ready])
    await sqlite.stop()

    // The first instance migrates and seeds; the second finds it done.
    const shared = { DATABASE_URL: url.toString(), DATA_DIR: path.join(dataDir, 'pg'), UPLOADS_DIR: path.join(dataDir, 'uploads') }
    const first = startInstance(shared)
    stops.push(first.stop)
    const firstBase = await first.ready
    const second = startInstance(shared)
    stops.push(second.stop)
    const two = await measure([firstBase, await second.ready])

    console.log(line('1 instance, SQLite', one))
    console.log(line('2 instances, PostgreSQL', two))
    console.log(`  two PostgreSQL instances serve ${(two.rps / one.rps).toFixed(2)}× the answers of one SQLite instance`)
    return { sqlite: one, postgres: two }
  } finally {
    for (const stop of stops) await stop()
    await admin.query(`drop database if exists ${dbName} with (force)`).catch(() => {})
    await admin.end().catch(() => {})
    if (cluster) stopCluster(cluster.dir)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runInstancesBench()
