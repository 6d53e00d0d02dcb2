/*
 * Drives the operator console through injected HTTP requests and checks each outcome from the
 * console's pages, the app's own API or the tables. The helpers sign in as a browser would: they
 * take the cookie and form token from one answer and send both with the next request. The tests
 * share one service and one database, so rows left by earlier tests and by the demo data are still
 * there later. For that reason operators get fresh names, and the paging tests read the expected
 * order from the database instead of assuming fixed ids or counts.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addOperator, setOperatorStatus } from '../src/operator/accounts.ts'
import { DEMO_PASSWORD } from '../src/db/seed.ts'
import { hashPassword } from '../src/accounts/passwords.ts'
import { requestWithdrawal } from '../src/wallet/withdrawals.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture } from './orders-fixture.ts'

/**
 * Built while the module loads, outside any test, so its teardown hook belongs to the whole file
 * and the tests below share this one database.
 */
const { app, db } = await buildTestService()
const { newUser, newListing, call } = purchaseFixture(app, db)

/**
 * A cookie and form token paired with the requests that carry them. The pair need not be valid:
 * the access tests build consoles with a wrong half on purpose.
 */
interface Console {
  cookie: string
  csrf: string
  /**
   * `location` is set only when the answer carries that header, as a redirect does.
   */
  get(url: string): Promise<{ status: number; body: string; location?: string }>
  post(url: string, form: Record<string, string>): Promise<{ status: number; body: string; location?: string }>
}

/**
 * Keeps the name and value of the first cookie and drops its attributes: `a=1; Path=/x` becomes
 * `a=1`, the form a request's cookie header needs.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String(Array.isArray(setCookie) ? setCookie[0] : setCookie).split(';')[0]!
/**
 * Relies on `value` following `name` directly in the markup. A page without the field gives an
 * empty string, which then fails at the post, not here.
 */
const csrfIn = (body: string) => /name="csrf" value="([^"]+)"/.exec(body)?.[1] ?? ''

/**
 * Does no signing in; it only binds the given cookie and token to a service. `headers` go on both
 * kinds of request and are spread last, so they win over the defaults.
 */
function consoleOf(service: FastifyInstance, cookie: string, csrf: string, headers: Record<string, string> = {}): Console {
  // Injected requests do not follow redirects, so a 303 and its location reach the test as they
  // were sent.
  const answer = (res: Awaited<ReturnType<FastifyInstance['inject']>>) => ({ status: res.statusCode, body: res.body, location: res.headers.location as string | undefined })
  return {
    cookie,
    csrf,
    get: async (url) => answer(await service.inject({ method: 'GET', url, headers: { cookie, ...headers } })),
    // The form's fields are spread after the token, so a caller could replace `csrf` by naming it
    // in the form.
    post: async (url, form) =>
      answer(
        await service.inject({
          method: 'POST',
          url,
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: new URLSearchParams({ csrf, ...form }).toString(),
        }),
      ),
  }
}

/** Signs in through the sign-in form; the answer of the form's post beside the console it opened. */
async function signIn(name: string, password: string, service = app, headers: Record<string, string> = {}) {
  // The form comes first because its answer supplies both the cookie and the token that the post
  // has to send back together.
  const form = await service.inject({ method: 'GET', url: '/operator/signin', headers })
  const pre = cookieOf(form.headers['set-cookie'])
  const res = await service.inject({
    method: 'POST',
    url: '/operator/signin',
    headers: { cookie: pre, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ csrf: csrfIn(form.body), name, password }).toString(),
  })
  // Only a redirect counts as signed in. A refusal still returns the answer, so tests can read its
  // status and message.
  if (res.statusCode !== 303) return { res, console: null }
  // The console uses the cookie set by the successful post, not the one that came with the form.
  const cookie = cookieOf(res.headers['set-cookie'])
  // The token for later posts is read from the home page under the new cookie; the sign-in form's
  // token is not reused.
  const home = await service.inject({ method: 'GET', url: '/operator/', headers: { cookie } })
  return { res, console: consoleOf(service, cookie, csrfIn(home.body), headers) }
}

/**
 * Raised before use, giving op1, op2 and so on, so names do not collide in the shared database.
 */
let operators = 0
async function newOperator() {
  const name = `op${++operators}`
  await addOperator(db, name, 'operator-pass')
  // The `!` below is a promise to the type checker only. If sign-in failed, spreading null would
  // leave just the name, and the test would break later at a missing `get` or `post`.
  const { console: signed } = await signIn(name, 'operator-pass')
  return { name, ...signed! }
}

/**
 * Puts a new listing back to waiting (`check_status` 1). Type 1 appears in the `product` queue and
 * type 2 in `recovery`; approval moves the status to 2 and refusal to 3.
 */
async function pendingListing(productType = 1) {
  const owner = await newUser()
  const id = await newListing(owner.id)
  await db.updateTable('products').set({ check_status: 1, product_type: productType }).where('id', '=', id).execute()
  return { owner, id }
}

const checkStatus = async (id: number) => (await db.selectFrom('products').select('check_status').where('id', '=', id).executeTakeFirstOrThrow()).check_status

describe('access to the console', () => {
  it('answers only a signed-in operator, and a form only with its session token', async () => {
    const user = await newUser()
    // Signed in before being disabled, so this console holds a session that once worked. It shows
    // that disabling cuts off open sessions, not just new sign-ins.
    const disabled = await newOperator()
    await setOperatorStatus(db, disabled.name, 'disabled')
    const good = await newOperator()
    const { id } = await pendingListing()
    // The first two cases and the last have no usable session; the two form-token cases have a
    // good session and a bad token. The names matter, since the loop sorts the cases by them.
    const cases: { name: string; as: Console }[] = [
      { name: 'no session', as: consoleOf(app, '', good.csrf) },
      { name: "an app user's token, in its header and as the cookie", as: consoleOf(app, `varnek_operator=${user.token}`, good.csrf, { token: user.token }) },
      { name: 'a wrong form token', as: consoleOf(app, good.cookie, 'x'.repeat(43)) },
      { name: 'no form token', as: consoleOf(app, good.cookie, '') },
      { name: 'a disabled operator', as: disabled },
    ]
    for (const { name, as } of cases) {
      // True for exactly the two cases whose name contains "form token". Renaming a case can
      // change what is expected of it.
      const signedIn = name.includes('form token')
      // The last path has no page of its own. Without a session it must redirect like the others,
      // so the answer does not tell which paths exist.
      for (const url of ['/operator/', '/operator/queues/product', `/operator/queues/product/${id}`, `/operator/users/${user.id}`, '/operator/nothing']) {
        const res = await as.get(url)
        if (signedIn) expect(res.status, `${name} ${url}`).not.toBe(303)
        else expect([res.status, res.location, res.body], `${name} ${url}`).toEqual([303, '/operator/signin', ''])
      }
      // Reading needs only the session, while posting needs the token too: 403 means signed in
      // with a bad token, 401 means not signed in at all.
      const decision = await as.post(`/operator/queues/product/${id}`, { decision: 'approved' })
      const disabling = await as.post(`/operator/users/${user.id}`, { status: 'disabled', reason: '测试' })
      for (const res of [decision, disabling]) expect(res.status, name).toBe(signedIn ? 403 : 401)
    }
    // All the posts above aimed at this one listing and this one user. The listing still waiting
    // and the user's token still working show that none of them took effect.
    expect(await checkStatus(id)).toBe(1)
    expect((await call('zerezodive.user/my_income', user.token, {}, 'GET')).code).toBe(1)
    // The same decision with the right session and token goes through.
    expect((await good.post(`/operator/queues/product/${id}`, { decision: 'approved' })).status).toBe(303)
    expect(await checkStatus(id)).toBe(2)
  })

  it('is nothing of the app: no /api route, no framing, its cookie for itself only', async () => {
    for (const url of ['/api/operator/', '/api/operator/signin']) {
      // Code 0 is the app API's own failure answer, so these paths fall to the API and not to the
      // console.
      expect((await app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 0 })
    }
    const form = await app.inject({ method: 'GET', url: '/operator/signin' })
    expect(form.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(form.headers['content-security-policy']).toMatch(/^default-src 'none'; /)
    await addOperator(db, 'cookies', 'operator-pass')
    const { res } = await signIn('cookies', 'operator-pass')
    // The pattern is anchored at the end, so it also proves that `Secure` is absent over plain
    // HTTP, where a browser would not send such a cookie back.
    expect(res.headers['set-cookie']).toMatch(/^varnek_operator=[\w-]{43}; Path=\/operator; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    // Needs a service of its own: the forwarded protocol header sent below counts only when the
    // service is set to trust its proxy.
    const tls = await buildTestService({ config: { trustProxy: true } })
    await addOperator(tls.db, 'tls', 'operator-pass')
    const behindTls = await signIn('tls', 'operator-pass', tls.app, { 'x-forwarded-proto': 'https' })
    expect(behindTls.res.headers['set-cookie']).toMatch(/; Secure$/)
  })

  it('limits sign-in tries and ends a session on sign-out', async () => {
    await addOperator(db, 'guessed', 'operator-pass')
    expect((await signIn('guessed', 'wrong-pass')).res.body).toContain('名称或密码错误')
    // An unknown name gets the same message as a wrong password, so the answer does not reveal
    // which names exist.
    expect((await signIn('nobody', 'operator-pass')).res.body).toContain('名称或密码错误')
    // With the try above this makes five wrong passwords for this name. The sixth try has the
    // right password and is still turned away with 429.
    for (let i = 0; i < 4; i++) await signIn('guessed', 'wrong-pass')
    const limited = await signIn('guessed', 'operator-pass')
    expect([limited.res.statusCode, limited.console]).toEqual([429, null])

    // A different name signs in straight after the limit was hit, so the block does not spread to
    // it.
    const op = await newOperator()
    expect((await op.post('/operator/signout', {})).location).toBe('/operator/signin')
    // Uses the same cookie as before the sign-out, so the redirect shows that the session ended on
    // the server and not just in the browser.
    expect((await op.get('/operator/')).status).toBe(303)
  })

  it('has the demo operator of the demo data, refused in production', async () => {
    expect((await signIn('demo', DEMO_PASSWORD)).console).not.toBeNull()
    // The production service also has the demo data, so the refusal comes from the setting and not
    // from a missing account.
    const production = await buildTestService({ config: { production: true } })
    const refused = await signIn('demo', DEMO_PASSWORD, production.app)
    expect([refused.res.statusCode, refused.res.body.includes('演示操作员在生产环境中不可用')]).toEqual([401, true])
  })
})

describe('decisions', () => {
  it('approves a listing into the app, refuses a buy-back request with the reason its owner reads, once each', async () => {
    const op = await newOperator()
    const other = await newUser()
    const approved = await pendingListing()
    const refused = await pendingListing(2)
    const queue = await op.get('/operator/queues/product')
    expect(queue.body).toContain(`/operator/queues/product/${approved.id}`)
    // The detail is asked for by someone other than the owner, before and after the decision: code
    // 0 while the listing waits, 1 once it is approved.
    expect((await call('zerezodive.product/detail', other.token, { product_id: approved.id }, 'GET')).code).toBe(0)

    expect(await op.post(`/operator/queues/product/${approved.id}`, { decision: 'approved' })).toMatchObject({ status: 303, location: `/operator/queues/product?done=${approved.id}` })
    expect((await call('zerezodive.product/detail', other.token, { product_id: approved.id }, 'GET')).code).toBe(1)
    // The closing quote keeps the match exact: without it, a waiting listing 12 would look like
    // listing 1.
    expect((await op.get('/operator/queues/product')).body).not.toContain(`/operator/queues/product/${approved.id}"`)

    // A reason of one space counts as empty. The 400 leaves the request undecided, which is why
    // the refusal after it still succeeds.
    const noReason = await op.post(`/operator/queues/recovery/${refused.id}`, { decision: 'refused', reason: ' ' })
    expect([noReason.status, noReason.body.includes('请填写未通过原因')]).toEqual([400, true])
    expect((await op.post(`/operator/queues/recovery/${refused.id}`, { decision: 'refused', reason: '<b>图片</b>不清晰' })).status).toBe(303)
    const notices = await call('zerezodive.message/system_list', refused.owner.token, {}, 'GET')
    // The app gets the reason as plain data, with its markup characters unchanged; escaping is
    // left to the console's HTML, checked further down.
    expect(JSON.stringify(notices.data)).toContain('原因：<b>图片</b>不清晰')

    // Both objects are already decided, one each way. A second decision gives 409 whether it
    // agrees with the first or contradicts it.
    for (const [queue, id] of [['product', approved.id], ['recovery', refused.id]] as const) {
      const again = await op.post(`/operator/queues/${queue}/${id}`, { decision: 'approved' })
      expect([again.status, again.body.includes('已处理')]).toEqual([409, true])
    }
    // Still 3, so the late approval did not overwrite the refusal.
    expect(await checkStatus(refused.id)).toBe(3)
    const page = await op.get(`/operator/queues/recovery/${refused.id}`)
    expect(page.body).toContain(`操作员 ${op.name}`)
    expect(page.body).toContain('&#60;b&#62;图片&#60;/b&#62;不清晰')
    expect(page.body).not.toContain('<b>图片')
    // A decided object's page shows who decided and why, but no longer offers the decision field.
    expect(page.body).not.toContain('name="decision"')
  })

  it('decides a post and a certification the app then reads', async () => {
    const op = await newOperator()
    const user = await newUser()
    const at = Math.floor(Date.now() / 1000)
    const post = await db
      .insertInto('forum_posts')
      .values({ user_id: user.id, content: '周末换书，欢迎来看', check_status: 1, createtime: at, updatetime: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('forum_post_images').values({ post_id: post.id, url: '/uploads/post.png' }).execute()
    // Called without a token, so the result is what a visitor who is not signed in sees.
    const postDetail = () => call('zerezodive.forum/detail', undefined, { forum_id: post.id }, 'GET')
    expect((await postDetail()).code).toBe(0)
    expect((await op.get(`/operator/queues/forum/${post.id}`)).body).toContain('<img src="/uploads/post.png"')
    expect((await op.post(`/operator/queues/forum/${post.id}`, { decision: 'approved' })).status).toBe(303)
    expect((await postDetail()).code).toBe(1)

    // Inserted without a `check_status`, so the column's default has to place it in the queue.
    const { id } = await db
      .insertInto('user_auths')
      .values({ user_id: user.id, username: '李四', idcard_no: '110101199001011234', idcard_face_image: '/uploads/f.png', idcard_back_image: '/uploads/b.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const page = await op.get(`/operator/queues/auth/${id}`)
    expect(page.body).toContain('110101199001011234')
    expect(page.body).toContain('<img src="/uploads/f.png"')
    expect((await op.post(`/operator/queues/auth/${id}`, { decision: 'approved' })).status).toBe(303)
    // An approved certification reads 1 here, while an approved listing is stored as 2: the codes
    // are not shared between kinds of object.
    expect((await call('zerezodive.user/my_auth', user.token, {}, 'GET')).data).toMatchObject({ check_status: 1 })
  })

  it('refuses a withdrawal and gives the money back exactly once, or marks it paid out', async () => {
    const op = await newOperator()
    const user = await newUser()
    // Amounts are whole hundredths, so 600 is shown as ¥6.00. The two requests take 600 and 400
    // and leave the balance at 0.
    await db.updateTable('users').set({ money: 1000 }).where('id', '=', user.id).execute()
    const refused = await requestWithdrawal(db, user.id, { money: 600, account: 'alipay@example.com', username: '王五' })
    const paid = await requestWithdrawal(db, user.id, { money: 400, account: 'alipay@example.com', username: '王五' })
    expect((await op.get('/operator/queues/withdrawal')).body).toContain('¥6.00 · 支付宝 alipay@example.com')

    // Both refusals are sent before either is answered. Just one may win; the statuses are sorted
    // because either post can come first.
    const answers = await Promise.all([
      op.post(`/operator/queues/withdrawal/${refused.id}`, { decision: 'refused', reason: '姓名不符' }),
      op.post(`/operator/queues/withdrawal/${refused.id}`, { decision: 'refused', reason: '姓名不符' }),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409])
    expect((await op.post(`/operator/queues/withdrawal/${paid.id}`, { decision: 'approved' })).status).toBe(303)
    // 1000 - 600 - 400 + 600 = 600: only the refused request came back. A second refund would show
    // 12.00.
    expect((await call('zerezodive.user/my_income', user.token, {}, 'GET')).data).toMatchObject({ money: '6.00' })
    const records = await call<{ data: { money: string }[] }>('zerezodive.user/money_list', user.token, {}, 'GET')
    // One record for each request and one for the refund. Marking the other request as paid adds
    // none, because its money was taken when it was requested.
    expect(records.data.data.map((r) => r.money).sort()).toEqual(['-4.00', '-6.00', '6.00'])
    const page = await op.get(`/operator/users/${user.id}`)
    expect(page.body).toContain('提现退回')
  })

  it("disables a user's account: their sessions end at once and sign-in refuses them", async () => {
    const op = await newOperator()
    const mobile = '17612340001'
    const { id } = await db
      .insertInto('users')
      .values({ mobile, distribution_code: 'DIS001', nickname: '将被停用', password_hash: await hashPassword(DEMO_PASSWORD) })
      .returning('id')
      .executeTakeFirstOrThrow()
    const login = () => call<{ userinfo: { token: string } }>('zerezodive.user/mobilelogin', undefined, { mobile, password: DEMO_PASSWORD, type: 2 })
    // Opened before the account is disabled, so the same token can be tried on both sides of the
    // change.
    const session = (await login()).data.userinfo.token
    expect((await call('zerezodive.user/my_income', session, {}, 'GET')).code).toBe(1)

    const noReason = await op.post(`/operator/users/${id}`, { status: 'disabled', reason: '' })
    expect(noReason.body).toContain('请填写停用原因')
    expect((await op.post(`/operator/users/${id}`, { status: 'disabled', reason: '发布违规商品' })).body).toContain('账号已停用')
    expect((await call('zerezodive.user/my_income', session, {}, 'GET')).code).toBe(401)
    // The password is still correct, so this refusal comes from the account's status.
    expect(await login()).toMatchObject({ code: 0, msg: '账号已停用' })
    // The session rows are deleted, not merely ignored, so no old token is left to come back to
    // life if the account is enabled again.
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', id).execute()).toEqual([])
    expect((await op.post(`/operator/users/${id}`, { status: 'disabled', reason: '再次' })).status).toBe(409)
    const page = await op.get(`/operator/users/${id}`)
    expect(page.body).toContain('发布违规商品')
    expect(page.body).toContain('启用账号')
  })
})

describe('paging a queue', () => {
  // Links in the pages have `&` written as an entity; a browser would decode it, and here it must
  // be done before the link is requested.
  const unescape = (href: string) => href.replace(/&#38;/g, '&')
  // Returns the ids in page order and keeps duplicates, so a comparison also catches wrong order
  // and repeats. Query strings after the id are ignored.
  const idsOn = (queue: string, body: string) => [...body.matchAll(new RegExp(`<a href="/operator/queues/${queue}/(\\d+)`, 'g'))].map((m) => Number(m[1]))
  // Gives null when the page has no such link, which is what ends the loops that walk through the
  // pages.
  const linkOf = (body: string, rel: 'next' | 'prev') => {
    const href = new RegExp(`<a href="([^"]+)" rel="${rel}"`).exec(body)?.[1]
    return href === undefined ? null : unescape(href)
  }
  // The order the queue is expected to follow: oldest `updatetime` first, then lowest id among
  // equals.
  const waitingProducts = async () =>
    (await db.selectFrom('products').select('id').where('product_type', '=', 1).where('check_status', '=', 1).where('deletetime', 'is', null).orderBy('updatetime').orderBy('id').execute()).map((r) => r.id)

  it('reaches the last of more than a page of waiting posts, each once, in submission order', async () => {
    const op = await newOperator()
    const author = await newUser()
    // Submitted in the same second: the id keeps their order.
    await db.insertInto('forum_posts').values(Array.from({ length: 53 }, (_, i) => ({ user_id: author.id, content: `换物 ${i}`, check_status: 1, createtime: 5, updatetime: 5 }))).execute()
    // Read from the table because other waiting posts may stand beside the 53 inserted ones. More
    // than 50 is needed for a second page.
    const waiting = (await db.selectFrom('forum_posts').select('id').where('check_status', '=', 1).where('deletetime', 'is', null).orderBy('updatetime').orderBy('id').execute()).map((r) => r.id)
    expect(waiting.length).toBeGreaterThan(50)

    const seen: number[] = []
    const pages: string[] = []
    // The step runs after the body has pushed the new page, so `pages.at(-1)` is the page just
    // read.
    for (let url: string | null = '/operator/queues/forum'; url; url = linkOf(pages.at(-1)!, 'next')) {
      const res = await op.get(url)
      expect(res.status).toBe(200)
      pages.push(res.body)
      seen.push(...idsOn('forum', res.body))
    }
    expect(seen).toEqual(waiting)
    // With 53 waiting posts this is 2: a page of 50 and a page of 3.
    const last = Math.ceil(waiting.length / 50)
    expect(pages).toHaveLength(last)
    expect(idsOn('forum', pages[0]!)).toHaveLength(50)
    expect(pages[0]).toContain(`共 <b class="waiting">${waiting.length}</b> 条待处理`)
    expect(pages[0]).toContain(`第 1 / ${last} 页`)
    expect(pages.at(-1)).toContain(`第 ${last} / ${last} 页`)
    expect(linkOf(pages[0]!, 'prev')).toBeNull()
    // With two pages, the link back leads to the queue's plain address. With more, the page before
    // the last is itself a later page, so its link carries a position.
    expect(linkOf(pages.at(-1)!, 'prev')).toBe(last === 2 ? '/operator/queues/forum' : expect.stringContaining('from='))
    // The list routes' own paging fields reach the same pages.
    expect(idsOn('forum', (await op.get('/operator/queues/forum?page=2')).body)).toEqual(waiting.slice(50, 100))
    expect(idsOn('forum', (await op.get('/operator/queues/forum?page=2&pageSize=5')).body)).toEqual(waiting.slice(5, 10))
  })

  it('loses and repeats nothing while decisions empty the pages already read', async () => {
    const op = await newOperator()
    const other = await newOperator()
    // The same `updatetime` on all eight leaves the id to decide their order, the case where a
    // position based on time alone would skip or repeat rows.
    for (let i = 0; i < 8; i++) {
      const { id } = await pendingListing()
      await db.updateTable('products').set({ updatetime: 7 }).where('id', '=', id).execute()
    }
    const waiting = await waitingProducts()
    const seen: number[] = []
    // With eight waiting, the pages hold places 0-2, 3-5 and 6-7. Once place 0 is approved,
    // skipping three rows would start at place 4 and lose place 3, so the next link must continue
    // after the last object shown.
    for (let url: string | null = '/operator/queues/product?pageSize=3'; url; ) {
      const body = (await op.get(url)).body
      const ids = idsOn('product', body)
      seen.push(...ids)
      url = linkOf(body, 'next')
      // Another operator decides the first of the page meanwhile: what follows it moves up a place.
      if (ids[0]) expect((await other.post(`/operator/queues/product/${ids[0]}`, { decision: 'approved' })).status).toBe(303)
    }
    expect(seen).toEqual(waiting)
    expect(new Set(seen).size).toBe(seen.length)
    // The first of each page of three was approved, so places 0, 3, 6 and so on are gone and the
    // rest still wait.
    expect(await waitingProducts()).toEqual(waiting.filter((_, i) => i % 3 !== 0))
  })

  it('comes back from a decision to the page the object was opened from', async () => {
    const op = await newOperator()
    for (let i = 0; i < 7; i++) {
      const { id } = await pendingListing()
      await db.updateTable('products').set({ updatetime: 3 }).where('id', '=', id).execute()
    }
    const waiting = await waitingProducts()
    const second = linkOf((await op.get('/operator/queues/product?pageSize=3')).body, 'next')!
    const page = (await op.get(second)).body
    expect(idsOn('product', page)).toEqual(waiting.slice(3, 6))
    expect(page).toContain(`第 2 / ${Math.ceil(waiting.length / 3)} 页`)

    // Matches the first object on the second page, which is `waiting[3]`, along with any query
    // string that remembers the page it was opened from.
    const opened = /<a href="(\/operator\/queues\/product\/\d+[^"]*)"/.exec(page)![1]!
    const record = (await op.get(unescape(opened))).body
    const back = unescape(/<a href="([^"]+)">← 商品审核/.exec(record)![1]!)
    // The form's own address is used instead of one built here, since it has to carry the page to
    // return to.
    const action = unescape(/<form method="post" action="([^"]+)" class="decision">/.exec(record)![1]!)
    expect(back).toBe(second)
    const decided = await op.post(action, { decision: 'approved' })
    expect(decided.status).toBe(303)
    // A relative location cannot be parsed alone; the base is a dummy, and only the query is read.
    expect(new URL(decided.location!, 'http://x').searchParams.get('done')).toBe(String(waiting[3]))
    const after = (await op.get(decided.location!)).body
    expect(after).toContain(`#${waiting[3]} 已处理`)
    // The page keeps its starting point after `waiting[2]`. With `waiting[3]` decided, the later
    // ones move up and place 6 fills the gap.
    expect(idsOn('product', after)).toEqual(waiting.slice(4, 7))
    // Back to the first page: it begins with the queue's first object again.
    expect(idsOn('product', (await op.get(linkOf(after, 'prev')!)).body)).toEqual(waiting.slice(0, 3))
  })
})
