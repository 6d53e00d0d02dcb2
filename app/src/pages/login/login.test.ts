/*
 * Mounts the login screen in a page context and drives it as a user would, through placeholders,
 * button labels and the agreement box. The harness supplies the service's answers and collects
 * requests, toasts, moves and sockets, which the tests then compare as whole lists, so an extra
 * request or message fails too. An answer has to be set before the tap that asks for it, and
 * settle has to run before the results are read. The last group swaps in a WeChat browser, where
 * the screen signs in by authorization instead of the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { globalData } from '@/global-data'
import { events } from '@/platform/events'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import { createWebWechat, installWechat } from '@/platform/wechat'
import LoginScreen from './login.vue'
import { cached, useScreenHarness } from '@/components/account/screen-harness'
import { badAnswers } from '../../../test/bad-answers'

const h = useScreenHarness()

/**
 * The sign-in tests treat this as a usable user: a non-empty text token and a numeric id are what
 * the malformed rows further down take away one at a time.
 */
const USER = { token: 't0k3n', id: 7, nickname: '小周', avatar: '/a.png', mobile: '13800000001', distribution_code: 'Q7K2' }

/**
 * The query reaches the screen through the provided page context; the url stays bare whatever
 * query is passed.
 */
function openLogin(query: Record<string, string> = {}) {
  const page = createPageContext({ key: 1, path: '/pages/login/login', query, url: '/pages/login/login', index: 1 })
  return mount(LoginScreen, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
}

/**
 * An input that is not rendered makes setValue throw, so a test must switch to the right mode
 * before it fills a field that only that mode shows.
 */
async function fill(wrapper: ReturnType<typeof openLogin>, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) {
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}

const tick = async (wrapper: ReturnType<typeof openLogin>) => wrapper.find('[role="checkbox"]').trigger('click')

/** Signs in by SMS code against `answer`; `news` are the "user_update" events it caused. */
async function signInByCode(answer: object | (() => Response)) {
  h.answer('zerezodive.user/mobilelogin', answer)
  const news: unknown[] = []
  // Subscribed before the tap so that no event is missed, and stopped after settling so that later
  // tests do not add to this list.
  const stop = events.on('user_update', (payload) => news.push(payload))
  const wrapper = openLogin()
  await tick(wrapper)
  await fill(wrapper, { 请输入手机号: '13800000001', 请输入验证码: '654321' })
  await h.tap(wrapper, '账号登录')
  await h.settle()
  stop()
  return { wrapper, news }
}

describe('login screen checks', () => {
  // Two taps come with empty fields and two with filled ones. Four identical toasts show that the
  // agreement is checked before the fields, and the empty request list covers the send-code button
  // as well.
  it('asks for the agreement first on both buttons, whatever the fields hold', async () => {
    const wrapper = openLogin()
    await h.tap(wrapper, '验证码')
    await h.tap(wrapper, '账号登录')
    await fill(wrapper, { 请输入手机号: '13800000001', 请输入验证码: '123456' })
    await h.tap(wrapper, '验证码')
    await h.tap(wrapper, '账号登录')
    await h.settle()
    expect(h.toasts).toEqual(Array(4).fill('请先阅读并同意协议'))
    expect(h.requests).toEqual([])
  })

  // Checks run in order and stop at the first failure: the number, then the code or the password
  // depending on the mode. The number "1" is enough to get past the first check, so at this point
  // only its presence counts.
  it.each<{ mode: string; fields: Record<string, string>; toast: string }>([
    { mode: 'code', fields: {}, toast: '手机号必填' },
    { mode: 'code', fields: { 请输入手机号: '1' }, toast: '验证码必填' },
    { mode: 'password', fields: { 请输入手机号: '1' }, toast: '登录密码必填' },
  ])('stops signing in ($mode mode) with "$toast"', async ({ mode, fields, toast }) => {
    const wrapper = openLogin()
    await tick(wrapper)
    // The mode has to change before the sign-in tap, because it decides which second field is
    // required.
    if (mode === 'password') await h.tap(wrapper, '账号密码登录')
    await fill(wrapper, fields)
    await h.tap(wrapper, '账号登录')
    await h.settle()
    expect(h.toasts).toEqual([toast])
    expect(h.requests).toEqual([])
  })

  it('opens the two agreement texts and registration without touching the box', async () => {
    const wrapper = openLogin()
    await h.tap(wrapper, '《用户协议》')
    await h.tap(wrapper, '《隐私政策》')
    await h.tap(wrapper, '还没有账号?去注册')
    expect(h.moves).toEqual([
      'open /discovery/agreement/agreement?type=service',
      'open /discovery/agreement/agreement?type=privacy',
      'open /discovery/register/register',
    ])
    // Reading the texts must not count as consent, so the box has to be unticked after all three
    // taps.
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })
})

describe('send-code button on the login screen', () => {
  it('needs a number, then sends it with "mobilelogin" and counts down for 61 seconds', async () => {
    h.answer('sms/send', { code: 1, msg: '发送成功', data: null })
    const wrapper = openLogin()
    await tick(wrapper)
    await h.tap(wrapper, '验证码')
    expect(h.toasts).toEqual(['手机号不得为空'])

    await fill(wrapper, { 请输入手机号: '138 0000 0001' })
    await h.tap(wrapper, '验证码')
    await h.settle()
    // The number goes out exactly as typed, inner spaces included; the screen does not normalise
    // it.
    expect(h.requests).toEqual([{ path: 'sms/send', body: { mobile: '138 0000 0001', event: 'mobilelogin' } }])
    // Looked up anew on each call, since the label changes. The anchored pattern accepts only a
    // running count or the idle label, which keeps longer button texts out.
    const button = () => wrapper.findAll('button').find((b) => /^(\d+s|验证码)$/.test(b.text()))!
    expect(button().text()).toBe('60s')

    // A tap while it counts sends nothing and says nothing.
    await button().trigger('click')
    await h.settle()
    expect(h.requests).toHaveLength(1)
    expect(h.toasts).toEqual(['手机号不得为空'])

    // Starting from 60s, sixty one-second steps lead to 0s, which stays visible for one more
    // second before the label returns; hence 61 seconds in all. Advancing time this way works only
    // while fake timers are active.
    await vi.advanceTimersByTimeAsync(60000)
    expect(button().text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('验证码')
  })

  it('shows the service\'s refusal and starts no countdown', async () => {
    h.answer('sms/send', { code: 0, msg: '发送过于频繁，请42秒后再试', data: null })
    const wrapper = openLogin()
    await tick(wrapper)
    await fill(wrapper, { 请输入手机号: '13800000001' })
    await h.tap(wrapper, '验证码')
    await h.settle()
    expect(h.toasts).toEqual(['发送过于频繁，请42秒后再试'])
    expect(wrapper.text()).toContain('验证码')
    // The refusal's own "42秒" cannot match here: the pattern wants digits followed by a Latin "s",
    // as on a counting button.
    expect(wrapper.text()).not.toMatch(/\d+s/)
  })
})

describe('signing in', () => {
  // The body has the same five keys in both modes and type tells them apart, 1 for the code and 2
  // for the password. A field left blank is sent as empty text, and so is a missing invite code.
  // The password row also types a code, so 111111 must turn up in its body.
  it.each([
    {
      mode: 'code',
      typed: { 请输入手机号: '13800000001', 请输入验证码: '654321' },
      invite: undefined,
      sent: { mobile: '13800000001', code: '654321', password: '', type: 1, invite_code: '' },
    },
    {
      mode: 'password',
      typed: { 请输入手机号: '13800000002', 请输入验证码: '111111' },
      password: 'varnek123',
      invite: 'R8D3',
      sent: { mobile: '13800000002', code: '111111', password: 'varnek123', type: 2, invite_code: 'R8D3' },
    },
  ])('sends both fields in $mode mode', async ({ mode, typed, password, invite, sent }) => {
    // Written straight into storage in the form the cache reads back, a suffixed key holding an
    // expire and value pair; an entry with expire 0 is still returned.
    if (invite) h.storage.set('invite_code' + '__VNK__4D2E91C', { expire: 0, value: invite })
    // A refusal is enough because only the outgoing body is compared, and it keeps the test clear
    // of session handling.
    h.answer('zerezodive.user/mobilelogin', { code: 0, msg: '验证码错误', data: null })
    const wrapper = openLogin()
    await tick(wrapper)
    await fill(wrapper, typed)
    if (mode === 'password') {
      // Switching keeps what was typed in the other mode's field.
      await h.tap(wrapper, '账号密码登录')
      await fill(wrapper, { 请输入登录密码: password! })
    }
    await h.tap(wrapper, '账号登录')
    await h.settle()
    expect(h.requests).toEqual([{ path: 'zerezodive.user/mobilelogin', body: sent }])
  })

  it('takes over the session and goes back to the screen that opened it', async () => {
    const { news } = await signInByCode({ code: 1, msg: '登录成功', data: { userinfo: USER, unread_message_cnt: 3 } })

    expect(globalData.chat_config.messageCount).toBe(3)
    expect(cached(h, 'userinfo')).toEqual(USER)
    expect(globalData.userinfo).toEqual(USER)
    // Exactly one event, and its payload is an empty object: the user's data is in globalData and
    // the cache, not in the event.
    expect(news).toEqual([{}])
    expect(h.sockets).toEqual(['ws://chat.varnek.test:8183'])
    // With no redirect path stored, the form login steps back one page rather than opening a fixed
    // one.
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual([])
  })

  it('keeps the form and stays signed out when the service refuses', async () => {
    h.answer('zerezodive.user/mobilelogin', { code: 0, msg: '手机号或密码错误', data: null })
    const wrapper = openLogin()
    await tick(wrapper)
    await h.tap(wrapper, '账号密码登录')
    await fill(wrapper, { 请输入手机号: '13800000002', 请输入登录密码: 'wrong' })
    await h.tap(wrapper, '账号登录')
    await h.settle()
    expect(h.toasts).toEqual(['手机号或密码错误'])
    expect(cached(h, 'userinfo')).toBeUndefined()
    expect(h.moves).toEqual([])
    // The typed password stays in place so that the user can correct it instead of starting over.
    expect((wrapper.find('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('wrong')
  })
})

describe('signing in with an answer that cannot be used', () => {
  // Each row carries the success code 1, so only the check of userinfo can reject it: an empty or
  // numeric token, no token, an id given as text, or no id. The answer is a function because a
  // Response body can be read only once, so each request needs its own. "as const" keeps name and
  // answer typed as a pair for it.each.
  const malformed = [
    { token: '', id: 7 },
    { token: 7, id: 7 },
    { id: 7, nickname: '小周' },
    { token: 't0k3n', id: '7' },
    { token: 't0k3n' },
  ].map((userinfo) => [`userinfo ${JSON.stringify(userinfo)}`, () => Response.json({ code: 1, msg: '登录成功', data: { userinfo, unread_message_cnt: 2 } })] as const)

  it.each([...badAnswers({ userinfo: USER, unread_message_cnt: 0 }, ['userinfo']), ...malformed])('%s: stores nothing, stays, says "网络错误"', async (_, answer) => {
    const { wrapper, news } = await signInByCode(answer)
    // The whole storage is compared, not just userinfo, so a session stored halfway before the
    // check would show up.
    expect(h.storage.dump()).toEqual({})
    expect(globalData.userinfo).toBeNull()
    expect(h.sockets).toEqual([])
    expect(news).toEqual([])
    expect(h.moves).toEqual([])
    expect(h.toasts).toEqual(['网络错误'])
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('654321')
  })
})

describe('WeChat browser layout', () => {
  // The installed WeChat bridge outlives a test; without this reset later tests would still run as
  // if inside WeChat.
  afterEach(() => installWechat(createWebWechat()))

  // The MicroMessenger mark in the user agent is what makes the bridge report a WeChat browser.
  // Calls to assign are collected instead of leaving the page.
  function inWechatBrowser(href = 'https://m.varnek.test/#/pages/login/login') {
    const assigned: string[] = []
    installWechat(
      createWebWechat({
        navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50' },
        location: { href, assign: (url: string | URL) => void assigned.push(String(url)) },
      }),
    )
    return assigned
  }

  it('offers only WeChat authorization and sends the browser there once the box is ticked', async () => {
    const assigned = inWechatBrowser()
    globalData.config.wxpublic_appid = 'wx5a1b'
    const wrapper = openLogin()
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(false)
    await h.tap(wrapper, '微信授权登录')
    expect(h.toasts).toEqual(['请先阅读并同意协议'])
    expect(assigned).toEqual([])

    await tick(wrapper)
    await h.tap(wrapper, '微信授权登录')
    // The return address is percent-encoded as a whole, so its own "#/" becomes %23%2F and stays
    // inside redirect_uri; the only real fragment is the closing #wechat_redirect.
    expect(assigned).toEqual([
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx5a1b' +
        '&redirect_uri=https%3A%2F%2Fm.varnek.test%2F%23%2Fpages%2Flogin%2Flogin' +
        '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect',
    ])
  })

  it('keeps the number form while no public account is set up, and switches once the configuration names one', async () => {
    inWechatBrowser()
    const wrapper = openLogin()
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('微信授权登录')

    // The mounted screen must follow a configuration that arrives late, so the change is made
    // after mounting and one tick has to be enough.
    globalData.config.wxpublic_appid = 'wx5a1b'
    await nextTick()
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('微信授权登录')
  })

  // A stored redirect path wins. Without one the mobile number decides: a user who has it lands on
  // the mine page, a user with an empty one on base_info.
  it.each([
    { redirect: '/pages/goods_detail/goods_detail?id=12', mobile: '13800000001', to: 'replace /pages/goods_detail/goods_detail?id=12' },
    { redirect: undefined, mobile: '13800000001', to: 'replace /pages/mine/mine' },
    { redirect: undefined, mobile: '', to: 'replace /pages/base_info/base_info' },
  ])('signs in with the returned code and replaces itself ($to)', async ({ redirect, mobile, to }) => {
    inWechatBrowser()
    if (redirect) h.storage.set('redirect_path__VNK__4D2E91C', { expire: 0, value: redirect })
    h.answer('zerezodive.user/wxOauthLogin', { code: 1, msg: '', data: { userinfo: { ...USER, mobile }, unread_message_cnt: 0 } })
    const wrapper = openLogin({ code: 'oauth-code' })
    // The test never ticks the box, yet the request goes out: with a returned code the tap signs
    // in instead of starting another authorization.
    await h.tap(wrapper, '微信授权登录')
    await h.settle()
    expect(h.requests).toEqual([{ path: 'zerezodive.user/wxOauthLogin', body: { code: 'oauth-code', invite_code: '' } }])
    expect(h.moves).toEqual([to])
    // The path is used once and removed, so a later sign-in does not lead to an old target.
    expect(cached(h, 'redirect_path')).toBeUndefined()
    expect((cached(h, 'userinfo') as { token: string }).token).toBe(USER.token)
  })

  it('reads the code WeChat put in front of the page part of the address', async () => {
    // The code stands before the "#", outside the route's own query, so openLogin gets no query
    // and the screen has to take the code from the browser's address.
    inWechatBrowser('https://m.varnek.test/?code=from-address&state=STATE#/pages/login/login')
    h.answer('zerezodive.user/wxOauthLogin', { code: 0, msg: 'code been used', data: null })
    const wrapper = openLogin()
    await h.tap(wrapper, '微信授权登录')
    await h.settle()
    expect(h.requests).toEqual([{ path: 'zerezodive.user/wxOauthLogin', body: { code: 'from-address', invite_code: '' } }])
    expect(h.toasts).toEqual(['code been used'])
    expect(h.moves).toEqual([])
  })
})
