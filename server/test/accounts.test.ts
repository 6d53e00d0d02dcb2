/*
 * Drives SMS codes, sign-in, registration, sessions and the request limits through the service's
 * routes, then reads the database to see what was stored. The services are built once, so
 * accounts, codes and counters left by one test are still there in the next; that is why tests use
 * their own phone numbers and client addresses where counts matter. Codes come out of the console
 * line the sandbox prints, caught by requestCode and handed on to login or to the register route.
 * Waits and expiry are reached by moving a faked Date, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoginAnswer, UserInfo } from '@varnek/contract/records'
import { buildTestService } from './helpers.ts'
import { call, userIdOf } from './service-helpers.ts'
import { createSession, hashToken, SESSION_LIFETIME_SECONDS } from '../src/accounts/sessions.ts'
import { DEMO_BUYER_MOBILE, DEMO_PASSWORD, DEMO_SELLER_MOBILE } from '../src/db/seed.ts'
import { hashPassword } from '../src/accounts/passwords.ts'
import { CLIENT_SIGNINS, CLIENT_SMS, PASSWORD_SIGNINS, usesOf } from '../src/accounts/limits.ts'

const { app, db } = await buildTestService()
/**
 * The service that cannot send SMS: it differs from the first by the sandbox being off, and it
 * starts without the demo accounts.
 */
const off = await buildTestService({ config: { sandbox: false }, seed: false })

afterEach(() => {
  // Puts the real clock back, so the next test's advance counts from real time again. Rows written
  // under the faked clock keep their later times in the shared database.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Asks for a code and reads it from the sandbox's console line. */
async function requestCode(
  mobile: string,
  event: string,
  target = app,
  remoteAddress?: string,
): Promise<{ res: { code: number; msg: string }; code: string | null; lines: string[] }> {
  // The spy stands in for console.log only while the request runs: it swallows the lines and keeps
  // them, so a caller can also check that a refused request printed nothing.
  const lines: string[] = []
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
  const res = await call(target, { url: '/api/sms/send', method: 'POST', payload: { mobile, event }, remoteAddress })
  spy.mockRestore()
  // Takes the first line of the exact sandbox form; its third group is the six digits. A refused
  // request prints no such line, so code comes back null rather than throwing.
  const match = lines.map((l) => /^SMS code for (\d+) \((\w+)\): (\d{6})$/.exec(l)).find(Boolean)
  return { res, code: match?.[3] ?? null, lines }
}

/** Stops the clock where it is; only Date is faked, so the database and Fastify run as usual. */
function freeze() {
  vi.useFakeTimers({ toFake: ['Date'] })
}

/** Moves the clock forward (from where it stands, stopped or not) and stops it there. */
function advance(seconds: number) {
  // Date.now() is read before the clock is set anew, so calls within one test add up: advance(30)
  // and then advance(61) stand 91 seconds after the start.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
}

/**
 * Must exist before the service below is built, since its logger pushes into this array. Only this
 * service writes here, so the log assertions see no lines from the other tests' requests.
 */
const logLines: string[] = []
const logged = await buildTestService({ seed: false, logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } })

/**
 * Posts to the sign-in route of the seeded service. In the payload, type 1 signs in by SMS code
 * and type 2 by password.
 */
const login = (payload: object, remoteAddress?: string) => call<LoginAnswer>(app, { url: '/api/zerezodive.user/mobilelogin', method: 'POST', payload, remoteAddress })

describe('SMS codes', () => {
  it('prints exactly one sandbox line per code and allows one code a minute per number', async () => {
    // The wait it names is counted from the first code: a slow machine must not take a second off it.
    freeze()
    const first = await requestCode('13900000001', 'register')
    expect(first.res.code).toBe(1)
    // Comparing the whole array proves there was one line and no other, not just that a matching
    // line was among them.
    expect(first.lines).toEqual([`SMS code for 13900000001 (register): ${first.code}`])
    advance(30)
    const again = await requestCode('13900000001', 'register')
    // 30 seconds of the 60 have passed, so the message names the 30 that remain. With a running
    // clock a slow request could make it 29.
    expect(again.res).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    expect(again.lines).toEqual([])
    // A refused send does not make the number wait longer.
    advance(61)
    expect((await requestCode('13900000001', 'register')).res.code).toBe(1)
  })

  it('limits the codes one client address asks for, to however many numbers', async () => {
    for (let i = 0; i < CLIENT_SMS.limit; i++) {
      // Each pass uses a fresh number, 13910000000, 13910000001 and so on, so the one-minute wait
      // per number never applies and only the count of the address grows.
      expect((await requestCode(`139100${String(i).padStart(5, '0')}`, 'register', app, '10.0.1.1')).res.code).toBe(1)
    }
    const refused = await requestCode('13910099999', 'register', app, '10.0.1.1')
    expect(refused).toMatchObject({ res: { code: 0, msg: '发送过于频繁，请稍后再试' }, lines: [] })
    // The number just refused gets its code from another address, which shows that the limit
    // belongs to the address and that the refusal left the number free.
    expect((await requestCode('13910099999', 'register', app, '10.0.1.2')).res.code).toBe(1)
  })

  it('refuses to send with the sandbox off, for bad numbers and events, and by account state', async () => {
    expect((await requestCode('13900000002', 'register', off.app)).res).toMatchObject({ code: 0, msg: '短信服务未配置' })
    expect((await requestCode('12345', 'register')).res).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect((await requestCode('13900000002', 'hack')).res).toMatchObject({ code: 0, msg: '短信类型有误' })
    // The two events ask for opposite account states: mobilelogin needs a registered number,
    // register a free one. The next line checks the other direction with a demo account.
    expect((await requestCode('13900000003', 'mobilelogin')).res).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
    expect((await requestCode(DEMO_BUYER_MOBILE, 'register')).res).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('stores codes hashed, never as typed', async () => {
    const { code } = await requestCode('13900000004', 'register')
    const rows = await db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', '13900000004').execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).not.toContain(code!)
  })
})

describe('sign-in', () => {
  it('signs in with a code, answering the session record and the unread count', async () => {
    const { code } = await requestCode(DEMO_BUYER_MOBILE, 'mobilelogin')
    const res = await login({ mobile: DEMO_BUYER_MOBILE, code, password: '', type: 1, invite_code: '' })
    expect(res).toMatchObject({ code: 1, data: { unread_message_cnt: 0 } })
    expect(res.data.userinfo).toMatchObject({
      id: await userIdOf(db, DEMO_BUYER_MOBILE),
      mobile: DEMO_BUYER_MOBILE,
      nickname: '小闲买家',
      avatar: expect.stringMatching(/^\//),
      distribution_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      token: expect.stringMatching(/^[\w-]{43}$/),
    })
    // The session is looked up by the hash of the answered token, since the table holds
    // token_hash; one row shows that the token handed out belongs to the stored session.
    const stored = await db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(res.data.userinfo.token)).execute()
    expect(stored).toHaveLength(1)
    const info = await call<UserInfo>(app, { url: '/api/zerezodive.user/info', method: 'POST', token: res.data.userinfo.token })
    expect(info.data.mobile).toBe(DEMO_BUYER_MOBILE)
    // A code is spent once used.
    expect(await login({ mobile: DEMO_BUYER_MOBILE, code, type: 1 })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code, and the code itself after five wrong tries', async () => {
    advance(120)
    const { code } = await requestCode(DEMO_SELLER_MOBILE, 'mobilelogin')
    // The real code is random and could be 000000 itself; 111111 is used in that case, so the
    // guess is wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries 1 to 4 get the plain answer, the fifth already gets the final one. After that even the
    // right code is refused, so a new one has to be requested.
    for (let i = 1; i <= 4; i++) expect(await login({ mobile: DEMO_SELLER_MOBILE, code: wrong, type: 1 })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await login({ mobile: DEMO_SELLER_MOBILE, code: wrong, type: 1 })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await login({ mobile: DEMO_SELLER_MOBILE, code, type: 1 })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('lets a code expire after five minutes', async () => {
    advance(240)
    const { code } = await requestCode('13800000011', 'mobilelogin')
    // The code is now 541 seconds old, well past its 300.
    advance(240 + 301)
    expect(await login({ mobile: '13800000011', code, type: 1 })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('signs in with the password and refuses a wrong one the same way as an unknown number', async () => {
    const ok = await login({ mobile: DEMO_SELLER_MOBILE, code: '', password: DEMO_PASSWORD, type: 2 })
    expect(ok.code).toBe(1)
    expect(ok.data.userinfo.mobile).toBe(DEMO_SELLER_MOBILE)
    const wrong = await login({ mobile: DEMO_SELLER_MOBILE, password: 'nope', type: 2 })
    const unknown = await login({ mobile: '13911112222', password: 'nope', type: 2 })
    // The whole answers are compared, not just the messages, so nothing in them may tell a caller
    // whether a number has an account.
    expect(wrong).toEqual(unknown)
    expect(wrong).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // An account without a password (the shops sign in by code) cannot be entered with any.
    expect((await login({ mobile: '13800000011', password: '', type: 2 })).code).toBe(0)
  })

  it('limits failed sign-ins per number, then lets the number in again after the window', async () => {
    // Ten failures use up the window's allowance, so the eleventh try below is turned away with
    // the waiting message instead of being checked.
    for (let i = 0; i < 10; i++) await login({ mobile: '13800000012', password: 'guess' + i, type: 2 })
    expect(await login({ mobile: '13800000012', password: 'guess', type: 2 })).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // Another number is not affected.
    expect((await login({ mobile: DEMO_SELLER_MOBILE, password: DEMO_PASSWORD, type: 2 })).code).toBe(1)
    // 16 minutes is 960 seconds, past the 900 of the window. The answer is then the ordinary one
    // for a wrong password, which means the try was checked again.
    advance(16 * 60)
    expect(await login({ mobile: '13800000012', password: 'guess', type: 2 })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  // Each row holds the words for the test title, the payload and the expected message. An empty
  // code or password counts as missing, and 1380000000x has the right length, so a length check
  // alone would let it pass.
  it.each([
    ['no type', { mobile: DEMO_BUYER_MOBILE, password: DEMO_PASSWORD }, '登录方式有误'],
    ['an unknown type', { mobile: DEMO_BUYER_MOBILE, password: DEMO_PASSWORD, type: 3 }, '登录方式有误'],
    ['no number', { password: DEMO_PASSWORD, type: 2 }, '手机号必填'],
    ['a malformed number', { mobile: '1380000000x', password: DEMO_PASSWORD, type: 2 }, '手机号格式不正确'],
    ['no code', { mobile: DEMO_BUYER_MOBILE, code: '', type: 1 }, '验证码必填'],
    ['no password', { mobile: DEMO_BUYER_MOBILE, password: '', type: 2 }, '登录密码必填'],
  ])('refuses %s', async (_, payload, msg) => {
    expect(await login(payload)).toMatchObject({ code: 0, msg })
  })
})

describe('guessing', () => {
  async function accountWithPassword(mobile: string, password: string) {
    // Inserted directly, so no SMS code is requested or spent. The referral code comes from the
    // number's last five digits, 13920000001 giving G00001, which keeps it different for each
    // number used here.
    await db.insertInto('users').values({ mobile, password_hash: await hashPassword(password), distribution_code: 'G' + mobile.slice(-5) }).execute()
  }

  it('counts 30 wrong passwords sent at once as 30 and checks no more than the limit, leaving the SMS code open', async () => {
    const mobile = '13920000001'
    await accountWithPassword(mobile, 'right-password')
    // All 30 are started before any is awaited. A limit that read the count first and wrote it
    // later would let too many through here, though it would pass a one-by-one loop.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login({ mobile, password: `guess${i}`, type: 2 }, '10.0.2.1')))
    // Refused tries count too: the counter reaches 30 even though no more than the limit had their
    // password checked.
    expect(await usesOf(db, PASSWORD_SIGNINS, mobile)).toBe(30)
    const checked = answers.filter((a) => a.msg === '手机号或密码错误').length
    expect(checked).toBeLessThanOrEqual(PASSWORD_SIGNINS.limit)
    expect(answers.filter((a) => a.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(30 - checked)
    // The right password from a fresh address is refused as well, so the block follows the number
    // and not the address.
    expect(await login({ mobile, password: 'right-password', type: 2 }, '10.0.2.2')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // The owner still gets in with an SMS code, from their own address.
    const { code } = await requestCode(mobile, 'mobilelogin', app, '10.0.2.2')
    expect((await login({ mobile, code, type: 1 }, '10.0.2.2')).code).toBe(1)
  })

  it('lets no more than five tries at one code through, however many arrive at once', async () => {
    advance(60 * 60)
    const mobile = '13920000002'
    await accountWithPassword(mobile, 'right-password')
    const { code } = await requestCode(mobile, 'mobilelogin', app, '10.0.3.1')
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 30 }, () => login({ mobile, code: wrong, type: 1 }, '10.0.3.2')))
    const row = await db.selectFrom('sms_codes').select('tries').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // Of 30 simultaneous wrong tries the row records five, so the counter stops at its limit
    // instead of running on.
    expect(row.tries).toBe(5)
    expect(await login({ mobile, code, type: 1 }, '10.0.3.1')).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('limits failed sign-ins per client address, whatever the numbers, and no other address', async () => {
    advance(3 * 3600)
    // These numbers never requested a code, so each try fails with the expired-code answer. The
    // number changes on every pass, leaving the address as the only thing that adds up.
    const failing = { code: '123456', type: 1 }
    for (let i = 0; i < CLIENT_SIGNINS.limit; i++) {
      expect(await login({ ...failing, mobile: `139300${String(i).padStart(5, '0')}` }, '10.0.4.1')).toMatchObject({ msg: '验证码已失效，请重新获取' })
    }
    expect(await login({ ...failing, mobile: '13930099999' }, '10.0.4.1')).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请稍后再试' })
    expect(await login({ ...failing, mobile: '13930099999' }, '10.0.4.2')).toMatchObject({ msg: '验证码已失效，请重新获取' })
    // A sign-in that succeeds is not counted against its address.
    const { code } = await requestCode(DEMO_BUYER_MOBILE, 'mobilelogin', app, '10.0.4.3')
    expect((await login({ mobile: DEMO_BUYER_MOBILE, code, type: 1 }, '10.0.4.3')).code).toBe(1)
    // A successful sign-in must leave the address at zero, or many people behind one shared
    // address would lock each other out.
    expect(await usesOf(db, CLIENT_SIGNINS, '10.0.4.3')).toBe(0)
  })
})

describe('secrets in the address', () => {

  it('refuses a password or code sent as a query field, and logs no query value', async () => {
    // The first and third requests carry the same secret in the body too, so they are refused for
    // what stands in the address, not for a missing field.
    const asked = [
      { url: '/api/zerezodive.user/mobilelogin?password=hunter2-secret', payload: { mobile: DEMO_SELLER_MOBILE, type: 2, password: 'hunter2-secret' } },
      { url: '/api/zerezodive.user/mobilelogin?code=735911&mobile=13800000002', payload: { type: 1 } },
      { url: '/api/zerezodive.user/register?code=735911', payload: { mobile: '13900000099', code: '735911', password: 'hunter2-secret' } },
    ]
    for (const { url, payload } of asked) {
      // The second argument of expect names the address in a failure message, so a failing pass of
      // the loop can be told from the others.
      expect(await call(logged.app, { url, method: 'POST', payload }), url).toMatchObject({ code: 0, msg: '密码和验证码不能放在请求地址中' })
    }
    await logged.app.inject('/api/zerezodive.product/lists?page=1&token=hunter2-secret')
    const log = logLines.join('')
    // Field names stay readable in the log while each value becomes a tilde. The last check also
    // covers the secrets sent in the bodies.
    expect(log).toContain('/api/zerezodive.user/mobilelogin?password=~')
    expect(log).toContain('/api/zerezodive.product/lists?page=~&token=~')
    expect(log).not.toMatch(/hunter2|735911|13800000002/)
  })
})

describe('registration', () => {
  it('creates an account with the inviter of the referral code, not signed in', async () => {
    const inviter = await db.selectFrom('users').select(['id', 'distribution_code']).where('mobile', '=', DEMO_BUYER_MOBILE).executeTakeFirstOrThrow()
    advance(600)
    const { code } = await requestCode('13900000010', 'register')
    const res = await call<{ id: number }>(app, {
      url: '/api/zerezodive.user/register',
      method: 'POST',
      payload: { mobile: '13900000010', code, password: 'secret12', invite_code: inviter.distribution_code },
    })
    expect(res.code).toBe(1)
    const created = await db.selectFrom('users').selectAll().where('mobile', '=', '13900000010').executeTakeFirstOrThrow()
    // The default nickname ends in the last four digits of the number: 13900000010 gives 0010.
    expect(created).toMatchObject({ inviter_id: inviter.id, nickname: '用户0010' })
    // The stored form is three parts split by dollar signs: the scheme, 32 hex digits (16 bytes)
    // and 64 hex digits (32 bytes).
    expect(created.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(created.distribution_code).not.toBe(inviter.distribution_code)
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', created.id).execute()).toEqual([])
    expect((await login({ mobile: '13900000010', password: 'secret12', type: 2 })).code).toBe(1)
  })

  it('records no inviter for an unknown code and refuses a wrong code, a short password and a taken number', async () => {
    advance(900)
    const { code } = await requestCode('13900000020', 'register')
    const register = (payload: object) => call(app, { url: '/api/zerezodive.user/register', method: 'POST', payload })
    expect(await register({ mobile: '13900000020', code, password: '123' })).toMatchObject({ code: 0, msg: '密码长度为6-20位' })
    expect(await register({ mobile: '13900000020', code: code === '000000' ? '111111' : '000000', password: 'secret12' })).toMatchObject({ code: 0, msg: '验证码错误' })
    // The same code still works after a short password and one wrong guess, so neither spent it.
    // This success does spend it, so the refusals have to come first.
    expect((await register({ mobile: '13900000020', code, password: 'secret12', invite_code: 'NOSUCH' })).code).toBe(1)
    const created = await db.selectFrom('users').select('inviter_id').where('mobile', '=', '13900000020').executeTakeFirstOrThrow()
    expect(created.inviter_id).toBeNull()
    // The code is spent and was sent to another number, yet the answer is about the taken number:
    // that check speaks before the code's.
    expect(await register({ mobile: DEMO_SELLER_MOBILE, code, password: 'secret12' })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })
})

describe('sessions and the signed-in user', () => {
  it('answers 401 without a token, with an unknown one and with an expired one', async () => {
    const buyerId = await userIdOf(db, DEMO_BUYER_MOBILE)
    const token = await createSession(db, buyerId)
    const info = (t?: string) => call<UserInfo>(app, { url: '/api/zerezodive.user/info', method: 'POST', token: t })
    expect((await info(token)).code).toBe(1)
    expect((await info()).code).toBe(401)
    // As long as a real token, so length alone does not give it away.
    expect((await info('x'.repeat(43))).code).toBe(401)
    advance(SESSION_LIFETIME_SECONDS + 60)
    expect((await info(token)).code).toBe(401)
  })

  it('answers the mine screen counters for the user', async () => {
    // Relies on the registration tests having run earlier against the same database; run alone,
    // this test would not find the pending 50.00.
    const buyerId = await userIdOf(db, DEMO_BUYER_MOBILE)
    const { data } = await call<UserInfo>(app, { url: '/api/zerezodive.user/info', method: 'POST', token: await createSession(db, buyerId) })
    // The friend who registered with the buyer's code above earned the buyer a pending reward;
    // the collections are those the collection lists show: two listings and two posts.
    expect(data).toMatchObject({ id: buyerId, focus_count: 3, collection_count: 4, money: '0.00', freeze_money: '50.00', unread_message_cnt: 0 })
  })
})
