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
  /** Development sandboxes (SMS codes on the console, sandbox payments). Off in production. */
  sandbox: boolean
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

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = path.resolve(import.meta.dirname, '..', '..')
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080, 'PORT'),
    chatPort: port(env.CHAT_PORT, 8183, 'CHAT_PORT'),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    ...(env.UPLOADS_DIR ? { uploadsDir: path.resolve(env.UPLOADS_DIR) } : {}),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'app', 'dist')),
    sandbox: env.NODE_ENV !== 'production' && env.SANDBOX !== 'off',
    trustProxy: trustProxy(env.TRUST_PROXY),
  }
}
