/*
 * Mounts the agreement page with different queries and checks the type it asks the service for and
 * the text it then shows. The seller agreement is the case with its own text field and a signing
 * time. An answer without text must end in an error that can be retried.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../../pages/place_order/purchase-harness'
import AgreementPage from './agreement.vue'

const h = usePurchaseHarness()
const PATH = '/discovery/agreement/agreement'

describe('the agreement page', () => {
  // Each row holds the query, the type expected in the request, the answer's data and the text to
  // be shown. A missing and an empty `type` both have to be sent as "service".
  it.each([
    [{}, 'service', { agreement: { title: '服务协议', content: '<p>服务条款</p>' } }, '服务条款'],
    [{ type: '' }, 'service', { agreement: { title: '服务协议', content: '<p>服务条款</p>' } }, '服务条款'],
    [{ type: 'privacy' }, 'privacy', { agreement: { title: '隐私政策', content: '<p>隐私条款</p>' } }, '隐私条款'],
  ])('%o asks for "%s" and shows its text without a signing time', async (query, type, data, text) => {
    h.answer('zerezodive.singlepage/config_page', { code: 1, msg: '', data })
    const { wrapper } = await h.mountPage(AgreementPage, PATH, query)
    expect(h.sent('zerezodive.singlepage/config_page').map((r) => r.body)).toEqual([{ type }])
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('签署时间')
  })

  it('shows the seller agreement as signed with "签署时间："', async () => {
    // For "shop" the text is read from the field `agreement` inside the agreement record, not from
    // `content`, and `createtime` is shown exactly as it came.
    h.answer('zerezodive.singlepage/config_page', { code: 1, msg: '', data: { agreement: { agreement: '<p>卖家条款</p>', createtime: '2026-12-24 08:30' } } })
    const { wrapper } = await h.mountPage(AgreementPage, PATH, { type: 'shop' })
    expect(wrapper.text()).toContain('卖家条款')
    expect(wrapper.get('[data-test="signtime"]').text()).toBe('签署时间：2026-12-24 08:30')
  })

  it('a text that cannot be shown leaves a way on: the reason and a retry', async () => {
    // The request itself succeeds with code 1, but the record has no `content`. The page must
    // treat that as a failed load instead of showing a blank agreement.
    h.answer('zerezodive.singlepage/config_page', { code: 1, msg: '', data: { agreement: { title: '服务协议' } } })
    const { wrapper } = await h.mountPage(AgreementPage, PATH, { type: 'service' })
    expect(wrapper.get('[data-test="load-error"]').text()).toContain('网络错误')
    // The good answer has to be registered before the tap, since the retry sends its request at
    // once.
    h.answer('zerezodive.singlepage/config_page', { code: 1, msg: '', data: { agreement: { title: '服务协议', content: '<p>服务条款</p>' } } })
    await h.tap(wrapper, '重新加载')
    expect(wrapper.text()).toContain('服务条款')
  })
})
