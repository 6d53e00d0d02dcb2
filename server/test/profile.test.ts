/*
 * Sends requests to an in-process service for the profile form, the binding of a mobile number and
 * the identity form, then compares the answers with the rows in the database. One service and one
 * database serve all the tests, so they stay apart by making users and numbers of their own, and
 * the wx_open setting is deleted after each test. SMS codes come either from the sending endpoint,
 * by capturing its console line, or from a row planted in sms_codes. The service's log gathers in
 * one array for the whole file, which the test that searches it empties first.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRecord } from '@varnek/contract/account'
import { createSession } from '../src/accounts/sessions.ts'
import { DEFAULT_AVATAR } from '../src/accounts/users.ts'
import { isUniqueViolation } from '../src/db/index.ts'
import { buildTestService } from './helpers.ts'
import { multipart } from './service-helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const logLines: string[] = []
/**
 * The info level gives the log test lines to search; with a quieter logger its check that personal
 * data is absent would have nothing to look at.
 */
const { app, db } = await buildTestService({ logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } })
const { newUser, call } = purchaseFixture(app, db)

afterEach(async () => {
  // Gives console.log back even when the request inside smsCode throws before its own restore.
  vi.restoreAllMocks()
  // With the row gone the service answers its default of "1" again, which the next test starts
  // from.
  await db.deleteFrom('server_config').where('name', '=', 'wx_open').execute()
})

/**
 * The start is a multiple of 100 between 16600000000 and 16699999900, so a number keeps its 11
 * digits and its 166 prefix. A random value of 0.5 gives 16650000000, and the first number handed
 * out is then 16650000001.
 */
let nextNumber = 16600000000 + Math.floor(Math.random() * 1_000_000) * 100
const freshNumber = () => String(++nextNumber)

/** An account made through WeChat: no number yet. */
async function wechatUser(): Promise<TestUser> {
  // The number is null and not an empty string because the column has a unique index: many nulls
  // can stand side by side in it, two empty strings can't. The distribution code draws on the same
  // counter as freshNumber, so it doesn't repeat within the file.
  const { id } = await db.insertInto('users').values({ mobile: null, nickname: '微信用户', wxno: '', distribution_code: 'W' + ++nextNumber }).returning('id').executeTakeFirstOrThrow()
  return { id, token: await createSession(db, id) }
}

/** Asks for a code and reads it from the sandbox's console line. */
async function smsCode(mobile: string, event: string, token?: string): Promise<string> {
  const lines: string[] = []
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
  const res = await call('sms/send', token, { mobile, event })
  // Restored before the assertion, so a refused request doesn't leave the console muted for what
  // follows.
  spy.mockRestore()
  expect(res).toMatchObject({ code: 1 })
  // Without the m flag, $ matches only the end of the joined text, so the code has to close the
  // last captured line: a line ending in ": 123456" gives "123456". If no code was printed, the
  // match is null and the helper throws here.
  return /: (\d{6})$/.exec(lines.join('\n'))![1]!
}

/** A live code put straight into the table, for numbers that were already sent one this minute. */
async function plantCode(mobile: string, event: string, code: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  // The number is part of the hashed text, for example "16650000001:246810", so the same six
  // digits give another hash for another number. The service compares against this form, and a
  // plain hash of the code would not match.
  const code_hash = createHash('sha256').update(`${mobile}:${code}`).digest('hex')
  // Times are in whole seconds, not milliseconds; the code lives for 300 of them.
  await db.insertInto('sms_codes').values({ mobile, event, code_hash, expires_at: now + 300, createtime: now }).execute()
  return code
}

/**
 * Returns the absolute address of the stored picture. The content is a PNG signature with three
 * bytes behind it, which the upload accepts although it is no complete image.
 */
async function uploaded(user: TestUser): Promise<string> {
  const body = multipart('a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]))
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: user.token, ...body.headers }, payload: body.payload })
  return res.json().data.fullurl
}

const profile = (user: TestUser) => call<ProfileRecord>('zerezodive.user/profile', user.token, {}, 'GET')
/**
 * Saving uses the path of reading; without the 'GET' argument the fields go out as a form to
 * store.
 */
const save = (user: TestUser, fields: Record<string, unknown>) => call('zerezodive.user/profile', user.token, fields)
const stored = (id: number) => db.selectFrom('users').select(['avatar', 'nickname', 'wxno', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The value column holds JSON text, so the string '0' is stored with its quotes, as three
 * characters.
 */
const setWxOpen = (value: unknown) => db.insertInto('server_config').values({ name: 'wx_open', value: JSON.stringify(value) }).execute()

describe('zerezodive.user/profile', () => {
  it('needs a signed-in user for reading and saving', async () => {
    expect(await call('zerezodive.user/profile', undefined, {}, 'GET')).toMatchObject({ code: 401 })
    expect(await call('zerezodive.user/profile', undefined, { nickname: 'x' })).toMatchObject({ code: 401 })
  })

  it('reads the profile with the WeChat row on by default and off when the configuration says "0"', async () => {
    const user = await wechatUser()
    // toEqual compares the whole answer, so an additional field fails it too. The null number and
    // the absent identity record both come out as empty strings, with the document type preset to
    // 1.
    expect((await profile(user)).data).toEqual({
      avatar: DEFAULT_AVATAR,
      nickname: '微信用户',
      mobile: '',
      wx_no: '',
      wx_open: '1',
      auth: { username: '', idcard_type: 1, idcard_no: '', check_reason: '' },
    })
    await setWxOpen('0')
    expect((await profile(user)).data.wx_open).toBe('0')
  })

  // Where a row has several bad fields, its message shows which check comes first. The first row
  // lacks all three fields and is told about the avatar. The row with a number but no code also
  // lacks them and is told about the code, so the number is checked before the rest. The malformed
  // number has no code either, yet its format is what gets refused.
  it.each([
    { name: 'no avatar', fields: { avatar: '', nickname: '', wx_no: '' }, msg: '请上传头像' },
    { name: 'no nickname', fields: { avatar: DEFAULT_AVATAR, nickname: '  ', wx_no: '' }, msg: '请填写昵称' },
    { name: 'no WeChat number while it is asked for', fields: { avatar: DEFAULT_AVATAR, nickname: '新名字', wx_no: '' }, msg: '请填写微信号' },
    { name: 'a number without its code', fields: { avatar: '', nickname: '', wx_no: '', mobile: '13812345678' }, msg: '请输入验证码' },
    { name: 'a malformed number', fields: { avatar: DEFAULT_AVATAR, nickname: 'a', wx_no: 'b', mobile: '12345' }, msg: '手机号格式不正确' },
    { name: 'a nickname too long', fields: { avatar: DEFAULT_AVATAR, nickname: '长'.repeat(21), wx_no: 'b' }, msg: '昵称最多20个字' },
    { name: 'an avatar of another site', fields: { avatar: 'http://elsewhere.test/uploads/a.png', nickname: 'a', wx_no: 'b' }, msg: '头像图片无效，请重新上传' },
    { name: 'an avatar that was never uploaded', fields: { avatar: '/uploads/20260101/00000000000000000000000000000000.png', nickname: 'a', wx_no: 'b' }, msg: '头像图片无效，请重新上传' },
  ])('refuses $name with "$msg" and changes nothing', async ({ fields, msg }) => {
    const user = await wechatUser()
    const before = await stored(user.id)
    expect(await save(user, fields)).toMatchObject({ code: 0, msg })
    // Compares avatar, nickname, WeChat number and mobile together, so a save that stored some
    // fields before failing on another would show here.
    expect(await stored(user.id)).toEqual(before)
  })

  it('saves a new avatar, nickname and WeChat number, keeping the bound number, and reads them back', async () => {
    const user = await newUser()
    const before = await stored(user.id)
    const avatar = await uploaded(user)
    // An empty mobile asks for no change of number, so the account keeps the one it has. The
    // spaces around the nickname are trimmed before it is stored.
    const answer = await save(user, { avatar, nickname: ' 新昵称 ', wx_no: 'wx_new', mobile: '', code: '' })
    expect(answer).toMatchObject({ code: 1, msg: '提交成功', data: { nickname: '新昵称', mobile: before.mobile, wx_no: 'wx_new' } })
    // Kept and answered site-relative, as every other picture of this service.
    expect(answer.data.avatar).toBe(new URL(avatar).pathname)
    expect((await profile(user)).data).toMatchObject({ avatar: answer.data.avatar, nickname: '新昵称', wx_no: 'wx_new', mobile: before.mobile })
  })

  it('keeps an avatar that was not changed, whatever it is, and takes an empty WeChat number while it is not asked for', async () => {
    const user = await newUser()
    // Written straight to the table because the endpoint refuses an address of another site. The
    // save below passes only because the avatar sent equals the stored one.
    await db.updateTable('users').set({ avatar: 'https://thirdparty.test/avatar.png' }).where('id', '=', user.id).execute()
    // Without this the empty WeChat number below would be refused, since the field is asked for by
    // default.
    await setWxOpen('0')
    expect(await save(user, { avatar: 'https://thirdparty.test/avatar.png', nickname: '只改昵称', wx_no: '' })).toMatchObject({ code: 1 })
    expect(await stored(user.id)).toMatchObject({ avatar: 'https://thirdparty.test/avatar.png', nickname: '只改昵称', wxno: '' })
  })
})

describe('binding a number', () => {
  // Every other field is filled in, so the answers below depend on the number and the code alone.
  const form = { avatar: DEFAULT_AVATAR, nickname: '绑定者', wx_no: 'wx_bind' }

  it('binds a number to an account without one with a "bind" code, once', async () => {
    const user = await wechatUser()
    const mobile = freshNumber()
    const code = await smsCode(mobile, 'bind', user.token)
    expect(await save(user, { ...form, mobile, code })).toMatchObject({ code: 1, data: { mobile } })
    expect((await stored(user.id)).mobile).toBe(mobile)
    // The code is spent; the number is bound now, so sending it again binds nothing new either.
    expect(await save(user, { ...form, mobile, code })).toMatchObject({ code: 1, data: { mobile } })
    // The code is spent and belongs to another number, yet the message is about the account:
    // having a number already is checked before the code.
    expect(await save(user, { ...form, mobile: freshNumber(), code })).toMatchObject({ code: 0, msg: '账号已绑定手机号' })
  })

  it('refuses a spent code, a code of another event and a wrong code', async () => {
    const user = await wechatUser()
    const mobile = freshNumber()
    const other = await wechatUser()
    const spent = await smsCode(mobile, 'bind', other.token)
    // Marks the codes of this number as used without binding it, so the number stays free and the
    // refusal can only come from the code.
    await db.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).execute()
    expect(await save(user, { ...form, mobile, code: spent })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    // Planted because the number was sent a code just now. It is live and correct, but no unused
    // "bind" code exists, so the answer is the same as for a spent one.
    const registerCode = await plantCode(mobile, 'register', '246810')
    expect(await save(user, { ...form, mobile, code: registerCode })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    // A wrong code gets its own message only while a live code of the same event exists, so this
    // one has to be planted before 135791 is tried against 135790.
    await plantCode(mobile, 'bind', '135790')
    expect(await save(user, { ...form, mobile, code: '135791' })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await stored(user.id)).mobile).toBeNull()
  })

  it('refuses a number another account has, before spending the code', async () => {
    const owner = await newUser()
    const taken = (await stored(owner.id)).mobile!
    const user = await wechatUser()
    expect(await call('sms/send', user.token, { mobile: taken, event: 'bind' })).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    // A code sent before the other account took the number does not move it either.
    await db.insertInto('sms_codes').values({ mobile: taken, event: 'bind', code_hash: 'x', expires_at: 2 ** 31 - 1, createtime: 0 }).execute()
    // No SHA-256 digest equals the planted hash 'x', so a check of the code would fail with
    // another message. The answer about the number shows that its owner is looked up first. The
    // expiry, 2147483647, is the largest signed 32-bit integer and keeps the planted code live.
    expect(await save(user, { ...form, mobile: taken, code: '123456' })).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    expect((await stored(owner.id)).mobile).toBe(taken)
  })

  it('refuses a number to an account that has one', async () => {
    const user = await newUser()
    const mobile = freshNumber()
    // Sending does not look at whether the account already has a number; the refusal comes with
    // the save.
    const code = await smsCode(mobile, 'bind', user.token)
    expect(await save(user, { ...form, mobile, code })).toMatchObject({ code: 0, msg: '账号已绑定手机号' })
  })

  it('gives a number that is bound and registered at the same moment to one account only', async () => {
    const user = await wechatUser()
    const mobile = freshNumber()
    const bindCode = await smsCode(mobile, 'bind', user.token)
    const registerCode = await plantCode(mobile, 'register', '112233')
    // Both requests start before either is awaited, each with a valid code for its own event, so
    // only the number itself can make one of them fail.
    const answers = await Promise.all([
      save(user, { ...form, mobile, code: bindCode }),
      call('zerezodive.user/register', undefined, { mobile, code: registerCode, password: 'secret1' }),
    ])
    const holders = await db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(holders).toHaveLength(1)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Either request may win, so the loser's message may be that of binding or that of
    // registering.
    for (const refused of answers.filter((a) => a.code !== 1)) expect(['该手机号已被其他账号绑定', '该手机号已注册，请直接登录']).toContain(refused.msg)
  })

  it('knows the unique index\'s refusal on this engine, which a bind that lost a race ends in', async () => {
    const [a, b] = [await newUser(), await newUser()]
    const taken = (await stored(a.id)).mobile
    // The catch turns the rejection into a value. Had the update gone through, its result would
    // land here instead and fail the check below.
    const error = await db.updateTable('users').set({ mobile: taken }).where('id', '=', b.id).execute().catch((e: unknown) => e)
    expect(isUniqueViolation(error)).toBe(true)
    expect(isUniqueViolation(new Error('connection reset'))).toBe(false)
  })

  it('takes the code in the body only', async () => {
    const user = await wechatUser()
    // The form would be complete without a code, so it is the query parameter alone that gets the
    // request refused.
    const res = await app.inject({ method: 'POST', url: '/api/zerezodive.user/profile?code=123456', headers: { token: user.token }, payload: form })
    expect(res.json()).toMatchObject({ code: 0, msg: '密码和验证码不能放在请求地址中' })
  })
})

describe('zerezodive.user/auth', () => {
  // The last character is a check on the 17 digits before it: their weighted sum is 167, which
  // leaves 2 when divided by 11, and 2 is written as X. The same digits ending in 1 are therefore
  // a wrong number, as one of the cases below expects.
  const VALID_X = '11010519491231002X'
  async function pictures(user: TestUser) {
    return { idcard_face_image: await uploaded(user), idcard_back_image: await uploaded(user) }
  }
  const submit = (user: TestUser, fields: Record<string, unknown>) => call('zerezodive.user/auth', user.token, fields)
  const record = (userId: number) => db.selectFrom('user_auths').selectAll().where('user_id', '=', userId).executeTakeFirst()

  it('checks the fields in the order of the form, then the number and the pictures', async () => {
    const user = await newUser()
    const photos = await pictures(user)
    const full = { username: '张三', idcard_type: 1, idcard_no: VALID_X, ...photos }
    // Each case spoils one field of a complete form, so its message can have only one cause. The
    // numbers fail in two ways: 15 digits or a final A break the format, while 440304199001011234
    // has the right shape but should end in 3.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...full, username: '' }, '请填写姓名'],
      [{ ...full, idcard_type: '' }, '请选择证件类型'],
      [{ ...full, idcard_type: 2 }, '证件类型有误'],
      [{ ...full, idcard_no: '' }, '请填写证件号'],
      [{ ...full, idcard_face_image: '' }, '请上传身份证人像照'],
      [{ ...full, idcard_back_image: '' }, '请上传身份证国徽照'],
      [{ ...full, idcard_no: '110105194912310' }, '证件号码格式不正确'],
      [{ ...full, idcard_no: '11010519491231002A' }, '证件号码格式不正确'],
      [{ ...full, idcard_no: '110105194912310021' }, '证件号码有误，请核对'],
      [{ ...full, idcard_no: '440304199001011234' }, '证件号码有误，请核对'],
      [{ ...full, idcard_face_image: 'http://elsewhere.test/a.png' }, '身份证图片无效，请重新上传'],
    ]
    // The expected message stands on both sides so that a failed comparison names its case.
    for (const [fields, msg] of cases) expect([msg, await submit(user, fields)]).toEqual([msg, expect.objectContaining({ code: 0, msg })])
    expect(await record(user.id)).toBeUndefined()
  })

  it('keeps one record per user, replaced until it is approved, and never writes the number to the log', async () => {
    const user = await newUser()
    const photos = await pictures(user)
    // Drops what earlier tests logged, so the search at the end covers only the requests of this
    // test.
    logLines.length = 0
    // The type goes in as a string and the number with a small x. They are stored as the number 1
    // and a capital X, which the profile answer below relies on.
    expect(await submit(user, { username: '张三', idcard_type: '1', idcard_no: '11010519491231002x', ...photos })).toMatchObject({ code: 1, msg: '提交成功' })
    const first = await record(user.id)
    expect(first).toMatchObject({ username: '张三', idcard_no: VALID_X, check_status: 0, idcard_face_image: new URL(photos.idcard_face_image).pathname })

    expect(await call('zerezodive.sandbox/review', undefined, { kind: 'auth', id: first!.id, decision: 'refused', reason: '照片不清晰' })).toMatchObject({ code: 1 })
    expect((await call('zerezodive.user/my_auth', user.token)).data).toMatchObject({ check_status: 2, check_reason: '照片不清晰' })
    // The refused values come back with the reason, so the form can be filled in for another try.
    expect((await profile(user)).data.auth).toEqual({ username: '张三', idcard_type: 1, idcard_no: VALID_X, check_reason: '照片不清晰' })

    // The resubmission as the form sends it back: the same record, pending again, the reason gone.
    expect(await submit(user, { username: '张三丰', idcard_type: 1, idcard_no: '440304199001011233', ...photos })).toMatchObject({ code: 1 })
    expect(await record(user.id)).toMatchObject({ id: first!.id, username: '张三丰', idcard_no: '440304199001011233', check_status: 0, check_reason: '' })

    expect(await call('zerezodive.sandbox/review', undefined, { kind: 'auth', id: first!.id, decision: 'approved' })).toMatchObject({ code: 1 })
    // Approval closes the record: the same kind of submission that replaced a refused one is now
    // turned away, and the stored name stays.
    expect(await submit(user, { username: '李四', idcard_type: 1, idcard_no: VALID_X, ...photos })).toMatchObject({ code: 0, msg: '您已通过实名认证，无需重复提交' })
    expect(await record(user.id)).toMatchObject({ username: '张三丰', check_status: 1 })

    // An empty log would pass the search below without proving anything.
    expect(logLines.length).toBeGreaterThan(0)
    // The first six digits are enough to find either number, even one cut short, and 张三 also
    // matches 张三丰.
    expect(logLines.join('\n')).not.toMatch(/110105|440304|张三/)
  })

  it('takes the name and the number in the body only', async () => {
    const user = await newUser()
    // The body is empty, yet the answer is about the address and not the missing name, so the
    // query is checked before the fields.
    const res = await app.inject({ method: 'POST', url: `/api/zerezodive.user/auth?idcard_no=${VALID_X}`, headers: { token: user.token }, payload: {} })
    expect(res.json()).toMatchObject({ code: 0, msg: '密码和验证码不能放在请求地址中' })
  })
})
