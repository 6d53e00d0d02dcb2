import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Db } from './db/index.ts'
import type { ServiceConfig } from './config.ts'
import { fail, notSignedIn, ok, Refusal, type Envelope } from './envelope.ts'
import type { UploadStorage } from './uploads/storage.ts'
import { IDEMPOTENCY_HEADER, once, REPLAYED_HEADER } from './idempotency/keys.ts'

/** The signed-in user a request carries, as the session lookup resolves its token. */
export interface SessionUser {
  id: number
  token: string
}

export interface Services {
  db: Db
  config: ServiceConfig
  /** Resolves a `token` header to its user, or null when it is unknown or expired. */
  resolveUser(token: string): Promise<SessionUser | null>
  /** Where uploaded files go. */
  storage: UploadStorage
}

export interface RouteContext<I> {
  input: I
  user: SessionUser | null
  req: FastifyRequest
  reply: FastifyReply
  services: Services
}

type Method = 'GET' | 'POST'

export interface ApiRoute<S extends z.ZodType = z.ZodType> {
  /** The API path as the app names it: "zerezodive.product/lists", "sms/send". */
  path: string
  /** Both by default: the app's screens use either for the same path. */
  methods?: Method[]
  /** "required" answers 401 without a valid token; "optional" resolves a user when there is one. */
  auth?: 'required' | 'optional'
  input?: S
  /** Fields that carry a secret (a password, an SMS code): taken from the body only, refused in the address. */
  secretFields?: string[]
  /**
   * For routes that screens of the tab bar call on every show (message summary and list, followed
   * shops, the invitation page): what the route answers a caller without a valid session, as
   * success (code 1), instead of 401, so a tab never throws a signed-out user to the login page.
   * Usually an empty record: `emptyPage` for a list. The handler then always has a user.
   */
  signedOut?(input: z.output<S>): unknown
  /**
   * The action creates something or moves money: a signed-in request carrying an
   * "Idempotency-Key" header is done once for that key, and a repeat gets the first answer.
   */
  idempotent?: boolean
  handler(ctx: RouteContext<z.output<S>>): Promise<Envelope> | Envelope
}

export function defineRoute<S extends z.ZodType>(route: ApiRoute<S>): ApiRoute<S> {
  return route
}

/** First problem of a failed validation, as a message the app can show. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  // Schemas carry their own Chinese messages; the library's English defaults name the field instead.
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const field = issue.path.join('.')
  return field ? `参数错误：${field}` : '参数错误'
}

/** The fields of a request: its query and, for a form or JSON object body, the body over it. */
export function requestInput(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
  return { ...query, ...body }
}

function headerOf(req: FastifyRequest, name: string): string {
  const header = req.headers[name]
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

function tokenOf(req: FastifyRequest): string {
  return headerOf(req, 'token')
}

/** Registers API routes under "/api/<path>". */
export function registerRoutes(app: FastifyInstance, services: Services, routes: ApiRoute[]): void {
  for (const route of routes) {
    const url = '/api/' + route.path.replace(/^\/+/, '')
    app.route({
      method: route.methods ?? ['GET', 'POST'],
      url,
      handler: async (req, reply) => {
        const token = tokenOf(req)
        const user = token ? await services.resolveUser(token) : null
        if (route.auth === 'required' && !user && !route.signedOut) return notSignedIn()
        // An address ends up in logs, histories and proxies: a secret in it is refused, not used.
        const query = (req.query ?? {}) as Record<string, unknown>
        if (route.secretFields?.some((field) => Object.hasOwn(query, field))) return fail('密码和验证码不能放在请求地址中')
        let input: unknown = requestInput(req)
        if (route.input) {
          const parsed = route.input.safeParse(input)
          if (!parsed.success) return fail(validationMessage(parsed.error))
          input = parsed.data
        }
        if (!user && route.signedOut) return ok(route.signedOut(input))
        const run = async (): Promise<Envelope> => {
          try {
            return await route.handler({ input, user, req, reply, services })
          } catch (error) {
            if (error instanceof Refusal) return fail(error.message, error.code)
            throw error
          }
        }
        const key = route.idempotent && user ? headerOf(req, IDEMPOTENCY_HEADER) : ''
        if (!key) return run()
        try {
          // Only a success is kept: a refusal did nothing, so trying again is safe.
          const result = await once(services.db, { userId: user!.id, key, scope: route.path, fields: input }, run, { keep: (answer) => answer.code === 1 })
          if (result.replayed) reply.header(REPLAYED_HEADER, 'true')
          return result.answer
        } catch (error) {
          if (error instanceof Refusal) return fail(error.message, error.code)
          throw error
        }
      },
    })
  }
}
