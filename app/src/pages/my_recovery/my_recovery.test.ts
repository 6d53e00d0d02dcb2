/*
 * Drives the seller's buy-back requests through the mounted screen: the two shelf tabs, the shelf
 * button and the edit form. The list answers by the state it is sent, so the states of the sent
 * requests show which tab was read and how often. Editing hands the request over an event channel,
 * and only the next show after that reads the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import MyRecovery from './my_recovery.vue'

const h = usePurchaseHarness()
const PATH = '/pages/my_recovery/my_recovery'

/**
 * Only check_status 3 carries a reason for refusal. status 2 is on the shelf and 0 is off it.
 */
const request = (id: number, status: number, check_status: number) => ({
  id, name: '回收旧手机' + id, category_id: 12, content: '成色不限', images_text: ['/uploads/b.jpg'], thumb_image_text: '/uploads/b.jpg',
  salesprice: '300.00', scan_num: 8, check_status, status, refuse_reason: check_status === 3 ? '信息不全' : '', city_ids: [104, 105],
})
const page = (data: object[]) => ({ code: 1, msg: '', data: { total: data.length, per_page: 10, current_page: 1, last_page: 1, data } })

beforeEach(() => {
  // State 0 is the shelf tab with requests 1 and 2; any other state gives request 3, which is off
  // the shelf and was refused.
  h.answer('zerezodive.recovery/mylists', (body) => page(Number(body.state) === 0 ? [request(1, 2, 1), request(2, 2, 2)] : [request(3, 0, 3)]))
})

const row = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-listing="${id}"]`)
const states = () => h.sent('zerezodive.recovery/mylists').map((r) => Number(r.body.state))

describe('my buy-back requests', () => {
  it('shows views and review state, the shelf button on every row and edit only off the shelf', async () => {
    const { wrapper } = await h.mountPage(MyRecovery, PATH)
    expect(row(wrapper, 1).text()).toContain('8人浏览')
    expect(row(wrapper, 1).text()).toContain('审核中')
    expect(row(wrapper, 2).text()).toContain('已通过')
    // On the shelf there is no edit button; it appears only for request 3 below.
    expect(row(wrapper, 1).findAll('button').map((b) => b.text())).toEqual(['下架'])
    // The caption belongs to a tab as well as to the row buttons. The states 0 and 1 that follow
    // show that this tap switches the tab.
    await h.tap(wrapper, '下架')
    expect(states()).toEqual([0, 1])
    expect(row(wrapper, 3).findAll('button').map((b) => b.text())).toEqual(['编辑', '上架'])
    expect(row(wrapper, 3).text()).toContain('未通过原因：信息不全')
  })

  it('changes the shelf through the buy-back route and shows a refusal', async () => {
    h.answer('zerezodive.recovery/multi_status', { code: 0, msg: '审核中，通过后才能上架', data: null })
    const { wrapper } = await h.mountPage(MyRecovery, PATH)
    await h.tap(wrapper, '下架')
    // Index 1 is "上架"; index 0 is the edit button.
    await row(wrapper, 3).findAll('button')[1]!.trigger('click')
    await h.settle()
    expect(h.modals.at(-1)?.content).toBe('是否确认上架')
    // status is the state asked for: 2 puts request 3 on the shelf.
    expect(h.sent('zerezodive.recovery/multi_status').map((r) => r.body)).toEqual([{ product_id: 3, status: 2 }])
    expect(h.toasts).toEqual(['审核中，通过后才能上架'])
    // The refusal adds no reading: the two states are from opening and from the switch of tab.
    expect(states()).toEqual([0, 1])
  })

  it('edits through the buy-back form and reads the list again when it shows after the edit', async () => {
    const { wrapper, page: ctx } = await h.mountPage(MyRecovery, PATH)
    await h.tap(wrapper, '下架')
    await row(wrapper, 3).findAll('button')[0]!.trigger('click')
    // The first tap opens a set of actions, which is searched for in the whole document rather
    // than in the wrapper; the "编辑" in there opens the form.
    await h.settle()
    ;[...document.querySelectorAll<HTMLElement>('[data-test="own-actions"] button')].find((b) => b.textContent === '编辑')!.click()
    await h.settle()
    let passed: unknown
    // Completes the opening by hand: success gets a bare channel whose emit keeps the payload, so
    // the form itself need not exist.
    h.openOptions.get('/pages/public_huishou/public_huishou')!.success!({ eventChannel: { emit: (_n: string, p: unknown) => (passed = p), on() {}, off() {} } })
    // The form gets only what it can edit: images_text arrives as images, while the views, status
    // and review fields are left out.
    expect(passed).toEqual({ id: 3, name: '回收旧手机3', city_ids: [104, 105], category_id: 12, content: '成色不限', images: ['/uploads/b.jpg'], salesprice: '300.00' })
    ctx.hide()
    ctx.show()
    await h.settle()
    // Only the tab being shown, state 1, is read again.
    expect(states()).toEqual([0, 1, 1])
    // A show without an edit reads nothing.
    ctx.hide()
    // The mark left by the edit was used up by the show before, so this one adds no request.
    ctx.show()
    await h.settle()
    expect(states()).toEqual([0, 1, 1])
  })
})
