import path from 'node:path'

export interface ServiceConfig {
  host: string
  port: number
  chatPort: number
  dataDir: string
  /**
   * The folder uploaded files are kept in and served from; DATA_DIR/uploads unless UPLOADS_DIR
   * names one (the common folder of several instances).
   */
  uploadsDir?: string
  /** Where the built app lives; served at "/". */
  appDir: string
  /** NODE_ENV=production: no sandbox and no demo data unless asked for. */
  production: boolean
  /** Development sandboxes (SMS codes on the console, sandbox payments): SANDBOX, on by default outside production. */
  sandbox: boolean
  /**
   * PAY_SANDBOX_KEY, the key of the sandbox's payment signatures. Unset, the sandbox signs with a
   * random key of its own, made on the first start and kept in the data directory.
   */
  paySandboxKey: string | null
  /** Demo accounts and listings on a new database: DEMO_DATA, on by default outside production. */
  demoData: boolean
  /**
   * Which proxies in front of the service to believe about the client's scheme and host, so that
   * the absolute addresses it answers (posters, emoji, uploads) say "https://" behind TLS.
   */
  trustProxy: boolean | string | number
}

function trustProxy(value: string | undefined): boolean | string | number {
  const text = value?.trim() ?? ''
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true') return true
  // A number of hops, or the addresses of the proxies ("127.0.0.1,10.0.0.0/8").
  return /^\d+$/.test(text) ? Number(text) : text
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

/** "on" or "off"; anything else stops the start rather than being read one way or the other. */
function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  const text = value?.trim() ?? ''
  if (text === '') return fallback
  if (text === 'on' || text === 'off') return text === 'on'
  throw new Error(`${name} must be "on" or "off", got "${value}"`)
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = path.resolve(import.meta.dirname, '..', '..')
  const production = env.NODE_ENV === 'production'
  const sandbox = onOff(env.SANDBOX, !production, 'SANDBOX')
  const paySandboxKey = env.PAY_SANDBOX_KEY?.trim() || null
  // A payment key alone would let whoever holds it mark orders paid: in production only on request.
  if (production && paySandboxKey && !sandbox) {
    throw new Error('PAY_SANDBOX_KEY simulates payments: a production start takes it only together with SANDBOX=on')
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080, 'PORT'),
    chatPort: port(env.CHAT_PORT, 8183, 'CHAT_PORT'),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    ...(env.UPLOADS_DIR ? { uploadsDir: path.resolve(env.UPLOADS_DIR) } : {}),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'app', 'dist')),
    production,
    sandbox,
    paySandboxKey,
    demoData: onOff(env.DEMO_DATA, !production, 'DEMO_DATA'),
    trustProxy: trustProxy(env.TRUST_PROXY),
  }
}
