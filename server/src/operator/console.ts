// The operator console at /operator/: server-written pages with a sign-in of their own. A page
// answers only a signed-in operator (its own cookie, never an app token); every form posts the
// session's form token; every decision goes through the domain's own function and is logged.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ReviewDecision } from '@varnek/contract/messages'
import type { Services } from '../api.ts'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { sendPage } from '../pages/headers.ts'
import { ALREADY_DECIDED } from '../review/index.ts'
import { endOperatorSession, operatorSession, sameToken, signInOperator, type OperatorSession } from './accounts.ts'
import { CONSOLE_CSS, csrfField, fieldTable, html, page, when, type Markup, type PageParts } from './html.ts'
import { OPERATOR_QUEUES, operatorQueue, type OperatorQueue } from './queues.ts'
import { keyOf, QUEUE_PAGE_SIZE, queuePage } from './paging.ts'
import { findUsers, setUserStatus, userPage } from './users.ts'

/**
 * Carries the random token that signInOperator returns. The preHandler hook looks it up on each
 * request outside the sign-in page and the style sheet.
 */
const SESSION_COOKIE = 'varnek_operator'
/** The form token of the sign-in page, before there is a session to derive one from. */
const SIGNIN_COOKIE = 'varnek_operator_signin'

type Form = Record<string, string>

/**
 * Parses the Cookie header by hand. The split is at the first "=", so a value may itself contain
 * "="; pairs with no name or no "=" are dropped, and of two cookies with one name the later wins.
 * Values are not decoded, which suits the base64url tokens stored here.
 */
function cookies(req: FastifyRequest): Record<string, string> {
  const found: Record<string, string> = {}
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=')
    if (at > 0) found[pair.slice(0, at).trim()] = pair.slice(at + 1).trim()
  }
  return found
}

/**
 * Path=/operator keeps the cookie off requests to the rest of the service, and must cover every
 * address that reads it. Secure is added only over https, as a browser may drop such a cookie on
 * plain http. A maxAge of 0 makes the browser delete the cookie. The value is written as it is, so
 * it must hold no ";" or spaces.
 */
function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number) {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  reply.header('Set-Cookie', `${name}=${value}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`)
}

/**
 * All HTML answers of the console leave through here, so that no-store applies to each: pages hold
 * form tokens and users' data that must not stay in a cache.
 */
function send(reply: FastifyReply, parts: PageParts, status = 200): FastifyReply {
  return sendPage(reply.code(status), 'console', page(parts)).header('Cache-Control', 'no-store')
}

/**
 * Status 303 makes the browser follow with a GET even after a POST, so reloading the next page
 * does not send the form again.
 */
const seeOther = (reply: FastifyReply, to: string) => reply.code(303).header('Cache-Control', 'no-store').redirect(to)

/**
 * A request without a parsed body gives an empty form, so callers read missing fields as
 * undefined. The cast checks nothing; callers still apply defaults and String().
 */
function formOf(req: FastifyRequest): Form {
  return req.body && typeof req.body === 'object' ? (req.body as Form) : {}
}

/**
 * Accepts one to nine digits, so the largest result is 999999999 and "-1", "1.5" or "" give null.
 * "0" gives 0, not null; callers that need an object's id therefore test for falsy rather than for
 * null.
 */
const idOf = (text: string | undefined) => (/^\d{1,9}$/.test(text ?? '') ? Number(text) : null)

/** Where in a queue an operator is: the first object of the page (none for the first page) and its size. */
interface ListPlace {
  from: string
  size: number
}

function placeOf(from: string | undefined, size: string | undefined): ListPlace {
  // A size of 0, a malformed one, or one at or above QUEUE_PAGE_SIZE falls back to
  // QUEUE_PAGE_SIZE, so a query can shrink a page but never enlarge it. A from that keyOf does not
  // accept becomes "", the first page.
  const asked = idOf(size)
  return { from: keyOf(from) ? from! : '', size: asked && asked < QUEUE_PAGE_SIZE ? asked : QUEUE_PAGE_SIZE }
}

/** The query that keeps a place in a queue, "" for the first page at its usual size. */
function placeQuery(place: ListPlace, extra: Record<string, string> = {}): string {
  // Only what differs from the defaults is written. With from "1767000000-42", the usual size and
  // extra { done: "42" } the result is "?done=42&from=1767000000-42"; with nothing to keep it is
  // "", without a bare "?".
  const fields: Record<string, string> = { ...extra }
  if (place.from) fields.from = place.from
  if (place.size !== QUEUE_PAGE_SIZE) fields.pageSize = String(place.size)
  const query = new URLSearchParams(fields).toString()
  return query ? `?${query}` : ''
}

/** The queue's address at a place: "/operator/queues/product?from=1767000000-42". */
const queueAddress = (queue: OperatorQueue, place: ListPlace, extra: Record<string, string> = {}) => `/operator/queues/${queue.name}${placeQuery(place, extra)}`

/**
 * Actors are logged as "operator:" plus the name by the POST handlers below; 9 is the length of
 * that prefix, so "operator:li" shows as "操作员 li". An actor of another form is shown unchanged,
 * apart from "sandbox".
 */
function actorName(actor: string): string {
  if (actor.startsWith('operator:')) return `操作员 ${actor.slice(9)}`
  return actor === 'sandbox' ? '沙箱' : actor
}

/**
 * Labels for the log only; auditLog falls back to the raw word for a decision that has no entry
 * here.
 */
const DECISION_TEXT: Record<string, string> = { approved: '通过', refused: '驳回', disabled: '停用', enabled: '启用' }

/** Every decision taken on one object, oldest first: who, when, what and why. */
async function auditLog(db: Db, kind: string, id: number): Promise<Markup> {
  // Ids are unique only within a kind, so both conditions are needed. The kind is the queue's name
  // for queue objects and "user" for accounts, and must equal what was written with the decision.
  const rows = await db.selectFrom('review_decisions').select(['decision', 'reason', 'actor', 'createtime']).where('kind', '=', kind).where('object_id', '=', id).orderBy('id').execute()
  if (!rows.length) return html`<h2>处理记录</h2><p class="muted">还没有处理记录</p>`
  return html`<h2>处理记录</h2><div class="list"><table class="audit"><tr><th>时间</th><th>处理人</th><th>决定</th><th>原因</th></tr>${rows.map(
    (r) => html`<tr><td>${when(r.createtime)}</td><td>${actorName(r.actor)}</td><td>${DECISION_TEXT[r.decision] ?? r.decision}</td><td>${r.reason || '—'}</td></tr>`,
  )}</table></div>`
}

/**
 * The token given here must equal the one in the sign-in cookie, or the next POST is turned away
 * as expired. The name is filled in again after a failed try; the password never is.
 */
function signInPage(reply: FastifyReply, token: string, notice?: string, status = 200, name = '') {
  return send(
    reply,
    {
      title: '登录',
      notice: notice ? { text: notice, error: true } : undefined,
      body: html`<form method="post" action="/operator/signin" class="signin">${csrfField(token)}
        <label>名称<input type="text" name="name" value="${name}" autocomplete="username" required maxlength="64"></label>
        <label>密码<input type="password" name="password" autocomplete="current-password" required maxlength="200"></label>
        <button>登录</button></form>`,
    },
    status,
  )
}

/** A fresh sign-in form: its token goes to the browser both in the form and in a cookie only this site sends. */
function freshSignIn(req: FastifyRequest, reply: FastifyReply, notice?: string, status = 200, name = '') {
  // 24 random bytes give 32 base64url characters. Cookie and form receive the same value in one
  // answer, and POST /signin compares the two; the cookie lasts an hour, after which the form
  // counts as expired.
  const token = randomBytes(24).toString('base64url')
  setCookie(req, reply, SIGNIN_COOKIE, token, 3600)
  return signInPage(reply, token, notice, status, name)
}

export async function operatorConsole(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { db, config } = options.services
  // Holds the session that the preHandler hook found, keyed by the request object, so an entry can
  // be collected together with its request.
  const sessions = new WeakMap<FastifyRequest, OperatorSession>()
  // The "!" holds only in handlers behind the session check. The sign-in and style sheet routes
  // skip that check and must not call this.
  const operatorOf = (req: FastifyRequest) => sessions.get(req)!

  // Turns a form body into a flat object of strings; when a field is repeated the last value wins.
  // A body above 64 KiB is rejected before any handler runs and ends in the error handler below.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setErrorHandler(async (error: { statusCode?: number }, req, reply) => {
    // Client errors keep their status, such as 413 for an oversized body; everything else,
    // including an error without a status, becomes 500 and is logged. The page shows a fixed text
    // instead of the error's message, and names no operator because parsing can fail before the
    // session is known.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) req.log.error({ err: error }, 'operator console request failed')
    return send(reply, { title: '出错了', notice: { text: status < 500 ? '请求有误' : '服务繁忙，请稍后再试', error: true }, body: html`<p><a href="/operator/">返回</a></p>` }, status)
  })

  // Full route patterns with the /operator prefix, since they are compared with routeOptions.url
  // and not with the requested address. An entry covers all methods of its route, so POST /signin
  // has to check its own form token.
  const open = new Set(['/operator/signin', '/operator/console.css'])
  // Every other page needs the console's own session; a form needs that session's token as well.
  app.addHook('preHandler', async (req, reply) => {
    // A request without a route pattern is compared as "" and so still needs a session.
    if (open.has(req.routeOptions.url ?? '')) return
    const session = await operatorSession(db, cookies(req)[SESSION_COOKIE] ?? '', config.production)
    if (!session) {
      // Only reads are redirected. A form posted after the session ended gets a 401 page instead,
      // which tells the operator that it was not carried out.
      if (req.method === 'GET' || req.method === 'HEAD') return seeOther(reply, '/operator/signin')
      return send(reply, { title: '请先登录', notice: { text: '登录已失效，请重新登录', error: true }, body: html`<p><a href="/operator/signin">登录</a></p>` }, 401)
    }
    // Works because preHandler runs after the body has been parsed. Any new route that changes
    // something must use POST, as other methods are not checked for the token here.
    if (req.method === 'POST' && !sameToken(formOf(req).csrf ?? '', session.csrf)) {
      return send(reply, { title: '表单已过期', operator: session, notice: { text: '表单已过期，请刷新页面后重试', error: true }, body: html`<p><a href="/operator/">返回</a></p>` }, 403)
    }
    // Reached only when both checks passed; returning the reply above ends the request before its
    // handler.
    sessions.set(req, session)
  })

  app.get('/console.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_CSS))

  app.get('/signin', async (req, reply) => {
    if (await operatorSession(db, cookies(req)[SESSION_COOKIE] ?? '', config.production)) return seeOther(reply, '/operator/')
    return freshSignIn(req, reply)
  })

  app.post('/signin', async (req, reply) => {
    const form = formOf(req)
    const expected = cookies(req)[SIGNIN_COOKIE] ?? ''
    // Checked before signInOperator, so an expired form uses up none of the counted tries. The
    // answer brings a new token and cookie, and the operator can simply try again.
    if (!expected || !sameToken(form.csrf ?? '', expected)) return freshSignIn(req, reply, '表单已过期，请重新登录', 403)
    const name = String(form.name ?? '').trim()
    try {
      const token = await signInOperator(db, name, String(form.password ?? ''), { client: req.ip, production: config.production })
      // The same 12 hours as OPERATOR_SESSION_SECONDS. If the two differ, either the cookie
      // outlives its row or the operator is signed out early.
      setCookie(req, reply, SESSION_COOKIE, token, 12 * 3600)
      return seeOther(reply, '/operator/')
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // The cookie's token is used again, so the form stays valid without a new cookie. Status 429
      // is recognised by the opening words of signInOperator's message; rewording them there would
      // turn it into 401.
      return signInPage(reply, expected, error.message, error.message.startsWith('尝试次数过多') ? 429 : 401, name)
    }
  })

  app.post('/signout', async (req, reply) => {
    // Deleting the row ends the session on the server, so a kept copy of the cookie stops working
    // too; clearing the cookie alone would not do that.
    await endOperatorSession(db, cookies(req)[SESSION_COOKIE] ?? '')
    setCookie(req, reply, SESSION_COOKIE, '', 0)
    return seeOther(reply, '/operator/signin')
  })

  app.get('/', async (req, reply) => {
    // Promise.all keeps the order of OPERATOR_QUEUES, so counts[i] below belongs to the queue at
    // the same index.
    const counts = await Promise.all(OPERATOR_QUEUES.map((q) => q.waiting(db)))
    return send(reply, {
      title: '待办',
      operator: operatorOf(req),
      body: html`<div class="cards">${OPERATOR_QUEUES.map((q, i) => html`<a href="/operator/queues/${q.name}"><b>${counts[i]!}</b>${q.title}</a>`)}</div>
        <h2>查找用户</h2><form method="get" action="/operator/users"><input type="search" name="q" placeholder="用户ID、手机号或昵称"></form>`,
    })
  })

  app.get<{ Params: { queue: string }; Querystring: { done?: string; page?: string; pageSize?: string; from?: string } }>('/queues/:queue', async (req, reply) => {
    const queue = operatorQueue(req.params.queue)
    if (!queue) return notFound(req, reply)
    const asked = placeOf(req.query.from, req.query.pageSize)
    const shown = await queuePage(db, queue, { page: idOf(req.query.page) ?? 1, pageSize: asked.size, from: keyOf(asked.from) })
    // Built from what queuePage returned rather than from the query, so links to records carry the
    // place really shown and a decision leads back to it.
    const here: ListPlace = { from: shown.from ?? '', size: shown.per_page }
    const done = idOf(req.query.done)
    // An empty prev still gets a link, since "" is the first page; only null means there is
    // nothing before. The pager is also drawn on a single remaining page when prev exists, so that
    // the operator can get back.
    const pager = html`<nav class="pager" aria-label="翻页">${
      shown.prev !== null ? html`<a href="${queueAddress(queue, { from: shown.prev, size: here.size })}" rel="prev">上一页</a>` : ''
    }<span>第 ${shown.current_page} / ${shown.last_page} 页</span>${
      shown.next ? html`<a href="${queueAddress(queue, { from: shown.next, size: here.size })}" rel="next">下一页</a>` : ''
    }</nav>`
    return send(reply, {
      title: queue.title,
      operator: operatorOf(req),
      notice: done ? { text: `#${done} 已处理` } : undefined,
      body: !shown.total
        ? html`<p class="muted">没有待处理的${queue.title}</p>`
        : html`<p class="muted">共 <b class="waiting">${shown.total}</b> 条待处理，最早提交的在前</p>${
            shown.data.length
              ? html`<div class="list"><table><tr><th>#</th><th>内容</th><th>提交时间</th></tr>${shown.data.map(
                  (item) => html`<tr><td>${item.id}</td><td><a href="/operator/queues/${queue.name}/${item.id}${placeQuery(here)}">${item.summary}</a></td><td>${when(item.createtime)}</td></tr>`,
                )}</table></div>`
              : html`<p class="muted">这一页已经没有待处理的了</p>`
          }${shown.last_page > 1 || shown.prev !== null ? pager : ''}`,
    })
  })

  // Serves both the GET and the rejected POSTs, which add a notice and a status. The record is
  // read anew each time, so after a clash with another decision the page shows the present state.
  async function recordPage(req: FastifyRequest, reply: FastifyReply, queueName: string, id: number | null, place: ListPlace, notice?: PageParts['notice'], status = 200) {
    const queue = operatorQueue(queueName)
    const record = queue && id ? await queue.record(db, id) : null
    if (!queue || !record || !id) return notFound(req, reply)
    const operator = operatorOf(req)
    // The decision form exists only while the record is pending. Its address repeats the place in
    // the queue, which is how the POST handler knows where to return. The POST handler accepts
    // just "approved" and "refused" as button values.
    const form = record.pending
      ? html`<form method="post" action="/operator/queues/${queue.name}/${id}${placeQuery(place)}" class="decision">${csrfField(operator.csrf)}
          <label>原因（驳回时必填，用户可见）<textarea name="reason" rows="3" maxlength="200"></textarea></label>
          <div class="buttons"><button name="decision" value="${queue.actions[0].decision}">${queue.actions[0].label}</button>
          <button name="decision" value="${queue.actions[1].decision}" class="refuse">${queue.actions[1].label}</button></div></form>`
      : ''
    return send(
      reply,
      {
        title: `${queue.title} #${id}`,
        operator,
        notice,
        body: html`<p><a href="${queueAddress(queue, place)}">← ${queue.title}</a> · 状态：<b class="state">${record.stateText}</b></p>
          ${fieldTable(record.fields)}${record.pictures.text ? html`<h2>图片</h2>${record.pictures}` : ''}${form}${await auditLog(db, queue.name, id)}`,
      },
      status,
    )
  }

  type RecordRequest = { Params: { queue: string; id: string }; Querystring: { from?: string; pageSize?: string } }

  app.get<RecordRequest>('/queues/:queue/:id', async (req, reply) =>
    recordPage(req, reply, req.params.queue, idOf(req.params.id), placeOf(req.query.from, req.query.pageSize)),
  )

  app.post<RecordRequest>('/queues/:queue/:id', async (req, reply) => {
    const queue = operatorQueue(req.params.queue)
    const id = idOf(req.params.id)
    if (!queue || !id) return notFound(req, reply)
    const place = placeOf(req.query.from, req.query.pageSize)
    const form = formOf(req)
    const decision = form.decision
    if (decision !== 'approved' && decision !== 'refused') return recordPage(req, reply, queue.name, id, place, { text: '请选择处理结果', error: true }, 400)
    try {
      // The queue's own function decides and may throw a Refusal, whose message is shown on the
      // record page; other errors go on to the error handler. The reason is cut to 200 here
      // because a form's maxlength binds only the browser.
      await queue.decide(db, id, decision as ReviewDecision, String(form.reason ?? '').slice(0, 200), `operator:${operatorOf(req).name}`)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return recordPage(req, reply, queue.name, id, place, { text: error.message, error: true }, error.message === ALREADY_DECIDED ? 409 : 400)
    }
    // Back to the page the object was opened from: the same first object, or the one after it.
    return seeOther(reply, queueAddress(queue, place, { done: String(id) }))
  })

  app.get<{ Querystring: { q?: string } }>('/users', async (req, reply) => {
    const q = String(req.query.q ?? '').slice(0, 40)
    // Without a search text no query runs and only the search field is shown.
    const users = q ? await findUsers(db, q) : []
    return send(reply, {
      title: '用户',
      operator: operatorOf(req),
      body: html`<form method="get" action="/operator/users"><input type="search" name="q" value="${q}" placeholder="用户ID、手机号或昵称"></form>
        ${q ? (users.length ? html`<div class="list"><table><tr><th>ID</th><th>昵称</th><th>手机号</th><th>状态</th><th>注册时间</th></tr>${users.map(
          (u) => html`<tr><td>${u.id}</td><td><a href="/operator/users/${u.id}">${u.nickname || '(无昵称)'}</a></td><td>${u.mobile ?? '—'}</td><td>${u.status === 'disabled' ? '已停用' : '正常'}</td><td>${when(u.createtime)}</td></tr>`,
        )}</table></div>` : html`<p class="muted">没有找到用户</p>`) : ''}`,
    })
  })

  async function userView(req: FastifyRequest, reply: FastifyReply, id: number | null, notice?: PageParts['notice'], status = 200) {
    const shown = id ? await userPage(db, id) : null
    if (!shown || !id) return notFound(req, reply)
    const operator = operatorOf(req)
    // The form offers the opposite of the present status. Its hidden field names the wanted status
    // instead of a toggle, so sending an old page twice asks for the same result and does not flip
    // the account back.
    const disabling = shown.status === 'normal'
    return send(
      reply,
      {
        title: `用户 #${id}`,
        operator,
        notice,
        body: html`${fieldTable(shown.account)}
          <form method="post" action="/operator/users/${id}" class="decision">${csrfField(operator.csrf)}
          <input type="hidden" name="status" value="${disabling ? 'disabled' : 'normal'}">
          <label>原因${disabling ? '（必填）' : ''}<textarea name="reason" rows="2" maxlength="200"></textarea></label>
          <div class="buttons"><button class="${disabling ? 'refuse' : ''}">${disabling ? '停用账号' : '启用账号'}</button></div></form>
          <h2>商品</h2>${shown.listings}<h2>订单</h2>${shown.orders}<h2>资金记录</h2>${shown.money}${await auditLog(db, 'user', id)}`,
      },
      status,
    )
  }

  app.get<{ Params: { id: string } }>('/users/:id', async (req, reply) => userView(req, reply, idOf(req.params.id)))

  app.post<{ Params: { id: string } }>('/users/:id', async (req, reply) => {
    const id = idOf(req.params.id)
    const form = formOf(req)
    if (!id) return notFound(req, reply)
    if (form.status !== 'disabled' && form.status !== 'normal') return userView(req, reply, id, { text: '请选择操作', error: true }, 400)
    try {
      await setUserStatus(db, id, form.status, String(form.reason ?? '').slice(0, 200), `operator:${operatorOf(req).name}`)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // ALREADY_DECIDED is matched by its exact message and becomes 409; other refusals, such as a
      // missing reason, are 400.
      return userView(req, reply, id, { text: error.message, error: true }, error.message === ALREADY_DECIDED ? 409 : 400)
    }
    // Answers with the page itself, not a redirect; userView reads the user again, so the form and
    // the log are built after the change.
    return userView(req, reply, id, { text: form.status === 'disabled' ? '账号已停用，登录已失效' : '账号已启用' })
  })

  // A function declaration, so the routes above can use it. It reads the operator for the
  // navigation and is therefore only for requests that passed the session check.
  function notFound(req: FastifyRequest, reply: FastifyReply) {
    return send(reply, { title: '没有找到', operator: operatorOf(req), notice: { text: '没有这个页面或对象', error: true }, body: html`<p><a href="/operator/">返回待办</a></p>` }, 404)
  }

  // Catches addresses that no more specific route takes. The session hook runs for it as well, so
  // a visitor who is not signed in is sent to the sign-in page, not told that a page is missing.
  app.route({ method: ['GET', 'POST'], url: '/*', handler: async (req, reply) => notFound(req, reply) })
}
