/*
 * Checks version comparison as a pure function, and the phone-number sign-in through its real
 * request code with only the service and the platform replaced. Each sign-in case installs a
 * WeChat host, calls `getPhoneNumber`, waits in `settle`, then reads what the harness recorded.
 * The host is a global install, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '@/global-data'
import { createWebSystem, installSystem } from '@/platform/system'
import { createWebWechat, installWechat } from '@/platform/wechat'
import { compareVersion } from './sign-in'
import { getPhoneNumber } from './phone-number'
import { cached, useScreenHarness } from './screen-harness'

describe('compareVersion', () => {
  // Parts compare as numbers and a missing part counts as 0: 2.21.10 beats 2.21.2 because 10 > 2,
  // though as text "10" sorts first.
  it.each([
    ['2.21.2', '2.21.2', 0],
    ['2.21', '2.21.0', 0],
    ['2.21.10', '2.21.2', 1],
    ['2.3', '2.21.2', -1],
    ['3', '2.99.99', 1],
    ['2.21.2.1', '2.21.2', 1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('signing in with the WeChat phone number', () => {
  // Read the records through `h` each time: its `beforeEach` assigns new arrays, so a destructured
  // one would go stale.
  const h = useScreenHarness()
  const USER = { token: 'wx-t0k3n', id: 9, mobile: '13700000007' }

  function inWechatHost(sdk: string, loginWorks = true) {
    const info = createWebSystem()()
    installSystem(() => ({ ...info, SDKVersion: sdk }))
    installWechat({
      ...createWebWechat(),
      checkSession: async () => true,
      login: () => (loginWorks ? Promise.resolve({ code: 'wx-login-code' }) : Promise.reject(new Error('refused'))),
    })
    // `binding` starts at 0, so the 1 expected in the cache later can only come from a successful
    // bind.
    h.answer('zerezodive.user/wxlogin', { code: 1, msg: '', data: { third: { third_id: 'T9', binding: 0 }, userinfo: { id: 9 } } })
  }

  afterEach(() => {
    installWechat(createWebWechat())
    installSystem(createWebSystem())
  })

  // Carries both kinds of proof, so the SDK version alone decides which is sent.
  const consent = { errMsg: 'getPhoneNumber:ok', code: 'phone-code', iv: 'iv-1', encryptedData: 'enc-1' }

  it.each([
    { sdk: '2.21.2', proof: { code: 'phone-code' } },
    { sdk: '2.20.9', proof: { iv: 'iv-1', encryptedData: 'enc-1' } },
  ])('binds the number with the proof a $sdk host gives and comes back signed in', async ({ sdk, proof }) => {
    inWechatHost(sdk)
    h.answer('zerezodive.user/get_mobile', { code: 1, msg: '', data: { userinfo: USER, unread_message_cnt: 2 } })
    getPhoneNumber(consent, true)
    await h.settle()
    expect(h.requests.map((r) => r.path)).toEqual(['zerezodive.user/wxlogin', 'zerezodive.user/get_mobile'])
    // The 0 and "" are the fallbacks for a storage that starts empty.
    expect(h.requests[1].body).toEqual({ ...proof, third_id: 'T9', puser_id: 0, invite_code: '' })
    expect(cached(h, 'wx_account')).toEqual({ third_id: 'T9', binding: 1 })
    expect(cached(h, 'userinfo')).toEqual(USER)
    expect(globalData.userinfo).toEqual(USER)
    expect(globalData.chat_config.messageCount).toBe(2)
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['登录成功'])
  })

  it.each([
    { case: 'box unticked', agree: false, errMsg: 'getPhoneNumber:ok', sdk: '2.21.2', loginWorks: true, toasts: ['请先阅读并同意协议'] },
    { case: 'consent refused', agree: true, errMsg: 'getPhoneNumber:fail user deny', sdk: '2.21.2', loginWorks: true, toasts: [] },
    { case: 'old host, WeChat sign-in refused', agree: true, errMsg: 'getPhoneNumber:ok', sdk: '2.9.0', loginWorks: false, toasts: ['微信登录授权失败'] },
  ])('$case: nothing is sent', async ({ agree, errMsg, sdk, loginWorks, toasts }) => {
    inWechatHost(sdk, loginWorks)
    getPhoneNumber({ ...consent, errMsg }, agree)
    await h.settle()
    // Not even `wxlogin` may appear: each case stops before `bindPhone`. With 2.9.0, 9 < 21 picks
    // the encrypted path, where the refused login ends it.
    expect(h.requests).toEqual([])
    expect(h.toasts).toEqual(toasts)
  })

  it('reports a refused binding as "获取失败" instead of the service\'s message', async () => {
    inWechatHost('2.30.0')
    h.answer('zerezodive.user/get_mobile', { code: 0, msg: 'invalid code', data: null })
    getPhoneNumber(consent, true)
    await h.settle()
    // Exactly one toast: the `fail` handler returns false, which keeps the request from adding
    // "invalid code".
    expect(h.toasts).toEqual(['获取失败'])
    expect(cached(h, 'userinfo')).toBeUndefined()
    expect(h.moves).toEqual([])
  })
})
