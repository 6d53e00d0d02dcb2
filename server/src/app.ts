import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { ServiceConfig } from './config.ts'
import type { Db } from './db/index.ts'
import { fail, ok } from './envelope.ts'
import { registerRoutes, type ApiRoute, type Services } from './api.ts'
import { routes as allRoutes } from './routes/index.ts'
import { sessionResolver } from './accounts/sessions.ts'
import { MAX_VIDEO_BYTES } from './routes/common.ts'
import { agreementPage } from './pages/agreements.ts'
import { CONTACT_PAGE_PATH, contactPage } from './pages/contact.ts'
import { compressAnswers } from './compression.ts'
import { fileSystemStorage } from './uploads/storage.ts'
import { sendPage } from './pages/headers.ts'
import { operatorConsole } from './operator/console.ts'

export interface BuildOptions {
  db: Db
  config: ServiceConfig
  logger?: FastifyServerOptions['logger']
  /** Replaces the route list (tests of the API layer itself). */
  routes?: ApiRoute[]
}

export function uploadsDir(config: ServiceConfig): string {
  return config.uploadsDir ?? path.join(config.dataDir, 'uploads')
}

// Pictures are drawn onto the poster canvas, so they must be readable across origins.
function allowCanvas(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
}

// Built files whose names carry a content hash (Vite's "-" and eight characters) never change.
const HASHED_FILE = /-[\w-]{8}\.[a-z0-9]+$/i

const SCRIPT_OR_STYLE = /\.(m?js|css)(\.(br|gz))?$/

/** Cache-Control of a built file (its path inside the app): a year for hashed files, every other file is asked again. */
export function appFileCaching(file: string): string {
  const inAssets = file.split(path.sep)[0] === 'assets'
  // A compressed copy is cached as the file it stands for.
  const name = path.basename(file).replace(/\.(br|gz)$/, '')
  return inAssets && HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function renderIndex(appDir: string, chatPort: number): string | null {
  const file = path.join(appDir, 'index.html')
  if (!fs.existsSync(file)) return null
  return fs
    .readFileSync(file, 'utf8')
    .replace(/(<meta name="varnek-chat-port" content=")\d*(")/, `$1${chatPort}$2`)
}

/** An address as the log shows it: the query's values are left out, whatever secrets they carry. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const names = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=~`)
  return `${url.slice(0, at)}?${names.join('&')}`
}

function withRedactedUrls(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url), host: req.host, remoteAddress: req.ip }),
    },
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, config } = options
  const app = Fastify({
    logger: withRedactedUrls(options.logger),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy as FastifyServerOptions['trustProxy'],
  })

  const storage = fileSystemStorage(uploadsDir(config))
  const services: Services = {
    db,
    config,
    resolveUser: sessionResolver(db),
    storage,
  }
  app.decorate('services', services)

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/api/')) {
      const apiPath = req.url.slice(5).split('?')[0]
      return reply.code(404).send(fail(`接口不存在：${apiPath}`))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) req.log.error({ err: error }, 'request failed')
    const msg =
      status === 413 ? '内容过大' : status === 415 ? '不支持的内容类型' : status < 500 ? '请求格式有误' : '服务繁忙，请稍后再试'
    return reply.code(status).send(fail(msg))
  })

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('Access-Control-Allow-Headers', 'content-type, token, cityid, idempotency-key')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Cache-Control', 'no-store')
      if (req.method === 'OPTIONS') return reply.code(204).send()
    }
  })

  compressAnswers(app)
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 10, parts: 12 } })
  app.route({ method: ['GET', 'POST'], url: '/api/health', handler: async () => ok({ status: 'ok' }) })
  registerRoutes(app, services, options.routes ?? allRoutes)
  // The web pages the consent prompt links to, outside the app and outside /api.
  const service = agreementPage('service')
  const privacy = agreementPage('privacy')
  app.get('/index/agreement/agreement', async (_req, reply) => sendPage(reply, 'document', service))
  app.get('/index/agreement/privacy', async (_req, reply) => sendPage(reply, 'document', privacy))
  const contact = contactPage()
  app.get(CONTACT_PAGE_PATH, async (_req, reply) => sendPage(reply, 'document', contact))
  // The operator console: its own pages, sign-in and cookie, outside /api.
  await app.register(operatorConsole, { prefix: '/operator', services })

  fs.mkdirSync(storage.root, { recursive: true })
  await app.register(fastifyStatic, {
    root: storage.root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Uploaded files are served as the type their first bytes showed, never as whatever a browser guesses.
    setHeaders: (reply: FastifyReply) => {
      allowCanvas(reply)
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  const index = renderIndex(config.appDir, config.chatPort)
  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // The build wrote ".br" and ".gz" copies: the smallest the client accepts is sent, with Vary.
      preCompressed: true,
      cacheControl: false,
      // The built files carry their version in their names and are never asked again while
      // cached: no validators or ranges, whose headers every file of the first load would carry.
      etag: false,
      lastModified: false,
      acceptRanges: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        // Only pictures are ever drawn onto a canvas; scripts and styles need no cross-origin reading.
        if (!SCRIPT_OR_STYLE.test(file)) allowCanvas(reply)
        reply.header('Cache-Control', appFileCaching(path.relative(config.appDir, file)))
      },
    })
  }
  const sendIndex = async (_req: unknown, reply: FastifyReply) => {
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".')
    return sendPage(reply, 'app', index)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}
