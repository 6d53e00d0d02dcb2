/*
 * Drives the registration screen through its form and reads back what a shared harness recorded:
 * requests, toasts, moves and storage. A test sets the answers it needs, opens the screen with
 * openRegister, taps a button by its label, lets the harness settle and then compares whole lists.
 * The first group covers taps that must stop before the network, the second covers the request
 * itself, its refusals and the code sent by SMS.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData } from '@/global-data'
import RegisterScreen from './register.vue'
import { cached, useScreenHarness } from '@/components/account/screen-harness'
import { NO_ENVELOPE } from '../../../test/bad-answers'

const h = useScreenHarness()

/**
 * The keys are the placeholder texts that openRegister searches for, so a case changes one input
 * by overriding one key. Both passwords are equal, which lets the untouched form get past the
 * mismatch check.
 */
const FILLED = {
  请输入手机号: '13900000009',
  请输入验证码: '246810',
  请输入密码: 'secret-1',
  请输入确认密码: 'secret-1',
}

async function openRegister(fields: Partial<typeof FILLED>, agree = true) {
  const wrapper = mount(RegisterScreen, { attachTo: document.body })
  // A placeholder that no input carries makes setValue throw, so a renamed field fails here and
  // not later as a puzzling toast.
  for (const [placeholder, value] of Object.entries(fields)) {
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  if (agree) await wrapper.find('[role="checkbox"]').trigger('click')
  return wrapper
}

describe('registration checks', () => {
  // The cases pin the order of the checks. With the form empty and the box unticked, the agreement
  // is named first; with the code missing and the passwords different, the code is named.
  it.each([
    { case: 'box unticked, form filled', fields: FILLED, agree: false, toast: '请先阅读并同意协议' },
    { case: 'box unticked, form empty', fields: {}, agree: false, toast: '请先阅读并同意协议' },
    { case: 'no number', fields: { ...FILLED, 请输入手机号: '' }, agree: true, toast: '手机号必填' },
    { case: 'no code', fields: { ...FILLED, 请输入验证码: '' }, agree: true, toast: '验证码必填' },
    { case: 'no password', fields: { ...FILLED, 请输入密码: '' }, agree: true, toast: '密码必填' },
    { case: 'no confirmation', fields: { ...FILLED, 请输入确认密码: '' }, agree: true, toast: '确认密码必填' },
    // A mismatch is named only once every field is there.
    { case: 'mismatch, code missing', fields: { ...FILLED, 请输入验证码: '', 请输入确认密码: 'other' }, agree: true, toast: '验证码必填' },
    { case: 'mismatch', fields: { ...FILLED, 请输入确认密码: 'secret-2' }, agree: true, toast: '两次输入密码不一致' },
  ])('$case: "$toast"', async ({ fields, agree, toast }) => {
    const wrapper = await openRegister(fields, agree)
    await h.tap(wrapper, '注 册')
    await h.settle()
    // Comparing the whole list proves that the checks stop at the first problem: a second toast
    // would fail as well.
    expect(h.toasts).toEqual([toast])
    expect(h.requests).toEqual([])
  })
})

describe('registering', () => {
  it('sends the account without the confirmation, goes back, says so and signs nobody in', async () => {
    // Only the inner value, R8D3, is expected in the request, as invite_code; the wrapper around
    // it stays behind.
    h.storage.set('invite_code__VNK__4D2E91C', { expire: 0, value: 'R8D3' })
    h.answer('zerezodive.user/register', { code: 1, msg: '注册成功', data: null })
    const wrapper = await openRegister(FILLED)
    await h.tap(wrapper, '注 册')
    await h.settle()
    // The exact body matters: a confirmation field sent along would make this comparison fail.
    expect(h.requests).toEqual([
      { path: 'zerezodive.user/register', body: { mobile: '13900000009', code: '246810', password: 'secret-1', invite_code: 'R8D3' } },
    ])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['注册成功'])
    expect(cached(h, 'userinfo')).toBeUndefined()
    expect(globalData.userinfo).toBeNull()
  })

  // Registering needs nothing of the answer but its code: a refusal and answers that are no envelope fail.
  it.each<[string, object | (() => Response), string]>([
    ['a refusal', { code: 0, msg: '该手机号已注册，请直接登录', data: null }, '该手机号已注册，请直接登录'],
    ...NO_ENVELOPE.map(([name, answer]): [string, () => Response, string] => [name, answer, '网络错误']),
  ])('%s: stays with the form as typed', async (_, answer, message) => {
    h.answer('zerezodive.user/register', answer)
    const wrapper = await openRegister(FILLED)
    await h.tap(wrapper, '注 册')
    await h.settle()
    expect(h.toasts).toEqual([message])
    expect(h.moves).toEqual([])
    // The confirmation is the last field typed, so its surviving value shows the form was not
    // reset after the failure.
    expect((wrapper.find('input[placeholder="请输入确认密码"]').element as HTMLInputElement).value).toBe('secret-1')
  })

  it('asks for its code with "register", the agreement first', async () => {
    h.answer('sms/send', { code: 1, msg: '', data: null })
    const wrapper = await openRegister({ 请输入手机号: '13900000009' }, false)
    // Tapped while the box is unticked, this yields the toast alone. The single request expected
    // below therefore belongs to the second tap, after the tick.
    await h.tap(wrapper, '验证码')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await h.tap(wrapper, '验证码')
    await h.settle()
    expect(h.toasts).toEqual(['请先阅读并同意协议'])
    expect(h.requests).toEqual([{ path: 'sms/send', body: { mobile: '13900000009', event: 'register' } }])
    expect(wrapper.text()).toContain('60s')
  })
})
