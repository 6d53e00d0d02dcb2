/*
 * Mounts the button with a changeable account behind its check and taps it through refusal by the
 * check, refusal for the empty number, a send and the countdown. Toasts, requests and caption
 * together show which step answered a tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsButton from './SmsButton.vue'
import { useScreenHarness } from '@/components/account/screen-harness'

const h = useScreenHarness()

// The withdrawal form's order: a running countdown is looked at before the screen's own checks.
describe('send-code button with checks of its screen', () => {
  it('consults the screen\'s check only while no countdown runs, then the number', async () => {
    h.answer('sms/send', { code: 1, msg: '', data: null })
    let account = ''
    const wrapper = mount(SmsButton, {
      props: { mobile: '', event: 'bind', check: () => (account ? undefined : '请填写支付宝账号'), emptyMobileText: '请填写手机号' },
    })
    await wrapper.trigger('click')
    account = 'pay@example.cn'
    await wrapper.trigger('click')
    await wrapper.setProps({ mobile: '13800000001' })
    await wrapper.trigger('click')
    await h.settle()
    expect(h.toasts).toEqual(['请填写支付宝账号', '请填写手机号'])
    expect(h.requests).toEqual([{ path: 'sms/send', body: { mobile: '13800000001', event: 'bind' } }])
    expect(wrapper.text()).toBe('60s')

    // With the account empty again the check would refuse, so a toast count still at two shows the
    // running countdown stopped this tap first. The caption rests after 61000 ms, one tick past
    // "0s".
    account = ''
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(61000)
    expect(h.toasts).toHaveLength(2)
    expect(wrapper.text()).toBe('验证码')
  })
})
