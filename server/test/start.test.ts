// The service as `npm start` runs it: settings from the environment, a data directory of its own.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { getMeta, openDatabase } from '../src/db/index.ts'

/**
 * ES modules have no built-in `require`; this one is needed to find the file behind `tsx/cli`,
 * which `start` then runs with Node.
 */
const require = createRequire(import.meta.url)
const MAIN = path.resolve(import.meta.dirname, '..', 'src', 'main.ts')
/**
 * Filled by `dataDir` and emptied from disk only after the last test, since one test starts the
 * service several times on the same directory.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-start-'))
  dirs.push(dir)
  return dir
}

interface Start {
  output: string
  /** The address it listens on; null when it stopped instead. */
  url: string | null
  /**
   * Null while the service is listening, so a refused start is recognised by a null `url` together
   * with a code here.
   */
  exitCode: number | null
  stop(): Promise<void>
}

/** Starts the service and waits until it listens or exits. */
function start(dir: string, env: Record<string, string> = {}): Promise<Start> {
  // The child gets this environment instead of the parent's: only PATH is carried over, so a
  // NODE_ENV or SANDBOX set in the developer's shell cannot change a result. Port 0 lets the
  // system pick a free port, and `env` is spread last so that a test can override any default.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), MAIN], {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const stop = () =>
    new Promise<void>((resolve) => {
      // The exit event has already fired by then, and a listener added now would wait for ever.
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk
      const listening = /open (http:\/\/[^/\s]+)\//.exec(output)
      // Only the first resolve counts. `output` is therefore the text up to this moment, and
      // anything the service prints later is not in it.
      if (listening) resolve({ output, url: listening[1]!, exitCode: null, stop })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Settles the promise only if the service ends before it listens; after that, an exit changes
    // nothing here.
    child.once('exit', (code) => resolve({ output, url: null, exitCode: code, stop }))
  })
}

async function post(url: string, apiPath: string, payload: object): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${url}/api/${apiPath}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
  return (await res.json()) as { code: number; msg: string }
}

/**
 * Reads the key straight from the database file. The tests call it once the service has stopped,
 * and it closes its own handle even when the read fails.
 */
async function storedKey(dir: string): Promise<string | undefined> {
  const db = openDatabase(path.join(dir, 'varnek.sqlite'))
  try {
    return await getMeta(db, 'pay_sandbox_key')
  } finally {
    await db.destroy()
  }
}

const demoSignIn = { mobile: '13800000001', password: 'varnek123', type: 2 }

describe('starting the service', () => {
  it('in development: demo data, and one line saying payments are simulated, with a key of its own', async () => {
    const dir = dataDir()
    const dev = await start(dir)
    try {
      expect(dev.url, dev.output).not.toBeNull()
      // Exactly one line may mention it; a second notice would fail as well as a missing one.
      expect(dev.output.split('\n').filter((line) => line.includes('simulated'))).toHaveLength(1)
      expect((await post(dev.url!, 'zerezodive.user/mobilelogin', demoSignIn)).code).toBe(1)
    } finally {
      await dev.stop()
    }
    const key = await storedKey(dir)
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(dev.output).not.toContain(key)
    // The same data directory keeps its key.
    const again = await start(dir)
    // Stopping first is fine: `url` was recorded when the service began to listen and stays set
    // afterwards.
    await again.stop()
    expect(again.url).not.toBeNull()
    expect(await storedKey(dir)).toBe(key)

    // That database holds the demo accounts: a production start on it refuses, and says why.
    const production = await start(dir, { NODE_ENV: 'production' })
    // A refused start has already exited, so there is nothing to stop.
    expect(production.exitCode).toBe(1)
    expect(production.output).toMatch(/demo accounts.*DEMO_DATA=on/)
  }, 60_000)

  it('in production: no demo account, no simulated payment, no SMS sandbox', async () => {
    const dir = dataDir()
    const production = await start(dir, { NODE_ENV: 'production' })
    try {
      expect(production.url, production.output).not.toBeNull()
      expect(production.output).not.toContain('simulated')
      // The same payload signs in under development above, so the refusal comes from the missing
      // demo account.
      expect(await post(production.url!, 'zerezodive.user/mobilelogin', demoSignIn)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect(await post(production.url!, 'sms/send', { mobile: '13800000001', event: 'register' })).toMatchObject({ code: 0, msg: '短信服务未配置' })
      expect(await post(production.url!, 'zerezodive.pay/notify', { order_no: '1', trade_no: 'T', amount: '1.00', status: 'paid', paid_at: '1', sign: '0'.repeat(64) })).toMatchObject({ code: 0, msg: '支付暂未开通' })
      // The regions and categories a service needs are there all the same.
      const categories = await fetch(`${production.url}/api/zerezodive.product_category/lists`).then((r) => r.json() as Promise<{ data: unknown[] }>)
      expect(categories.data.length).toBeGreaterThan(0)
    } finally {
      await production.stop()
    }
    expect(await storedKey(dir)).toBeUndefined()
  }, 60_000)

  // Each row holds the words for the title, the settings added to production, and the message the
  // output must contain.
  it.each([
    ['a payment key without SANDBOX=on', { PAY_SANDBOX_KEY: 'k'.repeat(40) }, /PAY_SANDBOX_KEY.*SANDBOX=on/],
    ['a sandbox setting that is neither on nor off', { SANDBOX: 'yes' }, /SANDBOX must be "on" or "off"/],
    ['a team assessment of no days', { TEAM_ASSESS_DAYS: '0' }, /TEAM_ASSESS_DAYS must be a whole number/],
  ])('in production, refuses %s and says so', async (_, env, message) => {
    const refused = await start(dataDir(), { NODE_ENV: 'production', ...env })
    expect(refused.exitCode).toBe(1)
    expect(refused.output).toMatch(message)
  }, 60_000)

  it('in production, simulates payments only when asked for with SANDBOX=on, and says so', async () => {
    const asked = await start(dataDir(), { NODE_ENV: 'production', SANDBOX: 'on', PAY_SANDBOX_KEY: 'k'.repeat(40) })
    // Stopped before the checks, so that a failing one leaves no process behind.
    await asked.stop()
    expect(asked.url, asked.output).not.toBeNull()
    expect(asked.output).toContain('Sandbox on: payments are simulated (signed with PAY_SANDBOX_KEY)')
  }, 60_000)
})
