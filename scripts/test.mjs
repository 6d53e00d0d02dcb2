#!/usr/bin/env node
// Runs every check of the project: lint, type-check, unit/component/service tests, the app
// build and the browser tests. Ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureBrowserPrerequisites } from './prerequisites.mjs'
import { findPostgresBin, startCluster, stopCluster } from './pg-cluster.mjs'

const root = path.resolve(import.meta.dirname, '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-test-'))
let passed = 0
let failed = 0
const failures = []

function run(title, cmd, args) {
  console.log(`\n== ${title}`)
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  return res.status === 0
}

function check(title, cmd, args) {
  if (!run(title, cmd, args)) {
    failed += 1
    failures.push(title)
  }
}

function suite(title, projects) {
  const out = path.join(resultsDir, `${title}.json`)
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]
  const ok = run(title, npx, args)
  let counted = false
  if (fs.existsSync(out)) {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    counted = true
    // A suite that failed to load reports no failed test; count it.
    if (!ok && report.numFailedTests === 0) failed += 1
  }
  if (!ok) failures.push(title)
  if (!counted && !ok) failed += 1
}

const onlyUnit = process.argv.includes('--unit')

/**
 * A PostgreSQL cluster for the service tests on PostgreSQL and the browser test of two instances:
 * the one VARNEK_TEST_DATABASE_URL names (CI starts one), or a throw-away cluster of our own where
 * PostgreSQL is installed. Answers the cluster to stop at the end (null for one given), or false
 * when there is none to test on.
 */
function postgresForTests() {
  if (process.env.VARNEK_TEST_DATABASE_URL) return null
  const bin = findPostgresBin()
  if (!bin) {
    if (process.env.CI) {
      failed += 1
      failures.push('service on PostgreSQL (PostgreSQL missing)')
    } else console.log('\n== service on PostgreSQL: skipped, PostgreSQL is not installed (Debian: apt-get install postgresql)')
    return false
  }
  try {
    const cluster = startCluster(bin)
    process.env.VARNEK_TEST_DATABASE_URL = cluster.url
    return cluster
  } catch (error) {
    console.log(`\n== service on PostgreSQL: could not start a test cluster: ${error.message}`)
    failed += 1
    failures.push('service on PostgreSQL (no cluster)')
    return false
  }
}

check('lint', npx, ['eslint', '.'])
check('typecheck', 'npm', ['run', '--silent', 'typecheck'])
suite('unit', ['app', 'server', 'contract'])
const cluster = postgresForTests()
try {
  if (cluster !== false) suite('service on PostgreSQL', ['server-pg'])
  if (!onlyUnit) browserSuite()
} finally {
  if (cluster) stopCluster(cluster.dir)
}

function browserSuite() {
  const browserReady = ensureBrowserPrerequisites()
  if (!run('build', 'npm', ['run', '--silent', 'build'])) {
    failed += 1
    failures.push('build')
  } else if (browserReady) {
    suite('browser', ['e2e'])
  } else {
    failed += 1
    failures.push('browser (Chromium missing)')
  }
}

fs.rmSync(resultsDir, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
