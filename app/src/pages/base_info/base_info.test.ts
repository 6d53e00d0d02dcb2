/*
 * Mounts the profile page and checks its rows, the order of its checks, and what a save changes in
 * the session, the global data and the app's `user_update` event. Loading and saving share one
 * service path, so the fake answer tells them apart by whether the body has fields, and `saves` by
 * the request method. Tests set `shown` before mounting, because the page reads it on loading. The
 * media facility is faked so that an avatar can be chosen and uploaded without a real picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ProfileRecord } from '@contract/account'
import core from '@/qova/core'
import { globalData } from '@/global-data'
import { events } from '@/platform/events'
import { createWebMedia, installMedia, type MediaFacility } from '@/platform/media'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import BaseInfo from './base_info.vue'

const h = usePurchaseHarness()
const PATH = '/pages/base_info/base_info'

/**
 * A bound account with its WeChat row shown. `fields` is spread last, so a test names only what
 * differs; a given `auth` replaces the whole part.
 */
const profile = (fields: Partial<ProfileRecord> = {}): ProfileRecord => ({
  avatar: '/uploads/demo/a.svg',
  nickname: '老昵称',
  mobile: '13800000001',
  wx_no: 'wx_old',
  wx_open: '1',
  auth: { username: '', idcard_type: 1, idcard_no: '', check_reason: '' },
  ...fields,
})

/**
 * Read by the answer function at request time, so a test may still change it after the answers are
 * set up.
 */
let shown: ProfileRecord
/**
 * The paths the next picture choice returns; left empty, the choice succeeds with no files.
 */
let nextChoice: string[]
let userUpdates: number

beforeEach(() => {
  shown = profile()
  nextChoice = []
  userUpdates = 0
  // A body with fields is a save and is echoed back, with the host taken off the avatar: the full
  // upload address goes in and "/uploads/20261224/new.jpg" comes out. An empty body is a load.
  h.answer('zerezodive.user/profile', (body) =>
    Object.keys(body).length ? { code: 1, msg: '提交成功', data: { avatar: String(body.avatar).replace('http://varnek.test', ''), nickname: body.nickname, mobile: body.mobile, wx_no: body.wx_no } } : { code: 1, msg: '', data: shown },
  )
  h.answer('sms/send', { code: 1, msg: '发送成功', data: null })
  // `url` and `fullurl` differ on purpose, so the save test can tell which of the two the page
  // sends.
  h.answer('common/upload', { code: 1, msg: '上传成功', data: { url: '/uploads/20261224/new.jpg', fullurl: 'http://varnek.test/uploads/20261224/new.jpg' } })
  installMedia({
    ...createWebMedia(),
    chooseImage: async () => ({ status: 'chosen', files: nextChoice.map((path) => ({ path, name: path, size: 10, type: 'image/jpeg' })) }),
    readFile: async (path) => new File(['bytes'], path, { type: 'image/jpeg' }),
    getFileInfo: async () => ({ status: 'ok', size: 5, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
    compressImage: async (path) => ({ status: 'ok', path }),
  } satisfies MediaFacility)
  // The named function is needed for removal: `off` gets the same reference in `afterEach`. Left
  // subscribed, it would count an event twice in the next test.
  events.on('user_update', countUpdate)
  // With intervals faked, the code button's countdown stands still, so its caption can be compared
  // exactly.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  events.off('user_update', countUpdate)
  installMedia(createWebMedia())
  vi.useRealTimers()
})

function countUpdate() {
  userUpdates += 1
}

const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
/**
 * Loads go to the same path, so only POST requests count as saves.
 */
const saves = () => h.sent('zerezodive.user/profile').filter((r) => r.method === 'POST')

describe('the profile screen', () => {
  it('shows the rows the profile calls for', async () => {
    const bound = await h.mountPage(BaseInfo, PATH)
    expect(bound.wrapper.find('input[placeholder="输入手机号"]').exists()).toBe(false)
    // The bound number sits in a disabled input, and the input for a new number is absent.
    expect((bound.wrapper.get('input[disabled]').element as HTMLInputElement).value).toBe('13800000001')
    expect(bound.wrapper.text()).toContain('*请填写真实微信号，方便买家联系')

    // Changed before the second mount, which loads this record. The first page stays mounted, so
    // the checks below go through `unbound.wrapper`.
    shown = profile({ mobile: '', wx_open: '0' })
    const unbound = await h.mountPage(BaseInfo, PATH)
    expect(unbound.wrapper.text()).toContain('*请绑定手机号，否则将无法进行提现')
    expect(unbound.wrapper.find('input[placeholder="输入验证码"]').exists()).toBe(true)
    expect(unbound.wrapper.find('input[placeholder="请输入微信号"]').exists()).toBe(false)
  })

  // Each row lacks what its toast asks for, and two lack more, which fixes the order: number, then
  // code, then avatar. In the last row the WeChat number is empty too, but with `wx_open` "0" the
  // check passes on to the avatar.
  it.each([
    { name: 'bound, nickname emptied by its icon', shown: {}, steps: { clearNickname: true }, toast: '请填写昵称' },
    { name: 'bound, WeChat number emptied by its icon', shown: {}, steps: { clearWxno: true }, toast: '请填写微信号' },
    { name: 'bound, no avatar', shown: { avatar: '' }, steps: {}, toast: '请上传头像' },
    { name: 'no number: even a nickname change needs one', shown: { mobile: '' }, steps: {}, toast: '请输入手机号' },
    { name: 'no number: a number without its code', shown: { mobile: '' }, steps: { mobile: '13900000002' }, toast: '请输入验证码' },
    { name: 'no number: the bind checks come before the avatar', shown: { mobile: '', avatar: '' }, steps: {}, toast: '请输入手机号' },
    { name: 'WeChat row hidden: an empty number is no reason to stop', shown: { mobile: '', wx_open: '0' as const, avatar: '', wx_no: '' }, steps: { mobile: '13900000002', code: '1234' }, toast: '请上传头像' },
  ])('stops with "$toast" when $name, sending nothing', async ({ shown: fields, steps, toast }) => {
    shown = profile(fields)
    const { wrapper } = await h.mountPage(BaseInfo, PATH)
    // The fields are emptied through their icons, so this also shows that an icon clears the value
    // the check reads.
    if (steps.clearNickname) await wrapper.get('[aria-label="清空昵称"]').trigger('click')
    if (steps.clearWxno) await wrapper.get('[aria-label="清空微信号"]').trigger('click')
    if (steps.mobile) await input(wrapper, '输入手机号').setValue(steps.mobile)
    if (steps.code) await input(wrapper, '输入验证码').setValue(steps.code)
    await h.tap(wrapper, '确定修改')
    // The exact list proves that checking stops at the first failure.
    expect(h.toasts).toEqual([toast])
    expect(saves()).toEqual([])
  })

  it('saves a bound account without number or code, writes the session, tells the app and goes back', async () => {
    // The session must exist before mounting; the save is expected to merge into it, keeping the
    // token.
    core.setUserinfo({ token: 'tok', id: 7, nickname: '老昵称', avatar: '/uploads/demo/a.svg', mobile: '13800000001', distribution_code: 'INV7' })
    const { wrapper } = await h.mountPage(BaseInfo, PATH)
    nextChoice = ['blob:photo-1']
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    await h.settle()
    await input(wrapper, '请输入昵称').setValue('新昵称')
    await input(wrapper, '请输入微信号').setValue('wx_new')
    await h.tap(wrapper, '确定修改')

    // A bound account sends an empty number and code, and the avatar as the full address from the
    // upload.
    expect(saves().map((r) => r.body)).toEqual([{ avatar: 'http://varnek.test/uploads/20261224/new.jpg', nickname: '新昵称', wx_no: 'wx_new', mobile: '', code: '' }])
    expect(saves()[0]!.key).toMatch(/^[0-9a-f]{32}$/)
    // The answer echoes the empty number, yet the session keeps 13800000001. The avatar is the
    // shortened path from the answer, not the address that was sent.
    expect(core.getUserinfo()).toMatchObject({ token: 'tok', avatar: '/uploads/20261224/new.jpg', nickname: '新昵称', mobile: '13800000001' })
    expect(globalData.userinfo).toMatchObject({ nickname: '新昵称' })
    expect(userUpdates).toBe(1)
    expect(h.toasts).toEqual(['提交成功'])
    expect(h.moves).toEqual(['back 1'])
  })

  it('binds a number with a "bind" code and lands on the mine screen with the number in the session', async () => {
    shown = profile({ mobile: '', wx_open: '0', wx_no: 'kept' })
    core.setUserinfo({ token: 'tok', id: 7, nickname: '老昵称', avatar: '', mobile: '', distribution_code: 'INV7' })
    const { wrapper } = await h.mountPage(BaseInfo, PATH)
    // This tap comes before a number is typed: it gives the toast and no request. Only the second
    // tap sends, which is why one request is expected.
    await wrapper.get('.sms-button').trigger('click')
    await input(wrapper, '输入手机号').setValue('13900000002')
    await wrapper.get('.sms-button').trigger('click')
    await h.settle()
    expect(h.toasts).toEqual(['请填写手机号'])
    expect(h.sent('sms/send').map((r) => r.body)).toEqual([{ mobile: '13900000002', event: 'bind' }])
    // The countdown starts at 60 and stays there, as the fake clock is not advanced.
    expect(wrapper.get('.sms-button').text()).toBe('60s')

    await input(wrapper, '输入验证码').setValue('123456')
    await h.tap(wrapper, '确定修改')
    // The hidden WeChat row still sends the number the profile has.
    expect(saves().map((r) => r.body)).toEqual([{ avatar: '/uploads/demo/a.svg', nickname: '老昵称', wx_no: 'kept', mobile: '13900000002', code: '123456' }])
    expect(core.getUserinfo()).toMatchObject({ mobile: '13900000002' })
    // Binding replaces the page with the mine screen, where an ordinary save goes back one step.
    expect(h.moves).toEqual(['replace /pages/mine/mine'])
  })

  it('keeps everything and stays when the save is refused', async () => {
    // Only the save is refused. An empty body still loads the profile, or the page would leave
    // before the form could be filled in.
    h.answer('zerezodive.user/profile', (body) => (Object.keys(body).length ? { code: 0, msg: '该手机号已被其他账号绑定', data: null } : { code: 1, msg: '', data: shown }))
    core.setUserinfo({ token: 'tok', id: 7, nickname: '老昵称', avatar: '', mobile: '', distribution_code: 'INV7' })
    shown = profile({ mobile: '' })
    const { wrapper } = await h.mountPage(BaseInfo, PATH)
    await input(wrapper, '输入手机号').setValue('13900000002')
    await input(wrapper, '输入验证码').setValue('123456')
    await h.tap(wrapper, '确定修改')
    expect(h.toasts).toEqual(['该手机号已被其他账号绑定'])
    expect(h.moves).toEqual([])
    // Nothing is written ahead of the answer: the session's number is still empty and no event
    // went out.
    expect(core.getUserinfo()).toMatchObject({ mobile: '' })
    expect(userUpdates).toBe(0)
  })

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '账号已停用', data: null }, content: '账号已停用' },
    { name: 'an answer without the profile', answer: { code: 1, msg: '', data: { nickname: 3 } }, content: '网络错误' },
  ])('leaves with the "提示" modal after $name, and a blank form never saves', async ({ answer, content }) => {
    h.answer('zerezodive.user/profile', answer)
    const { wrapper } = await h.mountPage(BaseInfo, PATH)
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content, showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
    // The wrapper outlives the move back, so the button can still be tapped; the blank record must
    // not be sent as a profile.
    await h.tap(wrapper, '确定修改')
    expect(saves()).toEqual([])
  })
})
