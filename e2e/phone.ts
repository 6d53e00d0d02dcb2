// The real service on a fresh database and Debian's Chromium as an Android phone: shared by the
// browser tests and the browser benchmark, so nothing here depends on a test runner.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const require = createRequire(import.meta.url)
const repoRoot = path.resolve(import.meta.dirname, '..')

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface Service {
  url: string
  chatPort: number
  dataDir: string
  /** Everything the service printed: the SMS sandbox's codes among it. */
  output(): string
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** The built app to serve; APP_DIR, else app/dist. */
  appDir?: string
  /**
   * A data folder prepared beforehand (a grown database); a fresh temporary one otherwise.
   * Either way the folder is removed when the service stops.
   */
  dataDir?: string
  /** More settings of the service (DATABASE_URL, UPLOADS_DIR…). */
  env?: Record<string, string>
}

export function defaultAppDir(): string {
  return path.resolve(process.env.APP_DIR || path.join(repoRoot, 'app', 'dist'))
}

/** Starts the service on a fresh temporary database with demo data, serving the built app. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const appDir = options.appDir ?? defaultAppDir()
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`The app is not built in ${appDir}: run "npm run build" before the browser tests`)
  }
  const [port, chatPort] = [await freePort(), await freePort()]
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-e2e-'))
  let output = ''
  const child: ChildProcess = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output}`)
    try {
      const res = await fetch(`${url}/api/health`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not start within 60 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    chatPort,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  userAgent?: string
  /**
   * Whether the first-start consent prompt counts as already accepted (true unless a test is
   * about the prompt itself). The app remembers acceptance under this key for this version.
   */
  acceptConsent?: boolean
}

const CONSENT_KEY = 'consent_accepted'
const CONSENT_VERSION = '1.0.7'

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (options.acceptConsent ?? true) {
    await context.addInitScript(
      ([key, version]) => window.localStorage.setItem(key, JSON.stringify(version)),
      [CONSENT_KEY, CONSENT_VERSION] as const,
    )
  }
  return context
}
