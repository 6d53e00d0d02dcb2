/*
 * Checks the publish chooser: tapping an entry asks the agreement gate, and its answer decides
 * between the form and the offer to sign, while a signed-out user is sent to login before the gate
 * is asked. The last test covers the tab bar that appears after a delay. The harness records
 * requests, modals and moves, and those records are what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/global-data'
import core from '@/qova/core'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import WantPublic from './want_public.vue'

const h = usePurchaseHarness()
const PATH = '/pages/want_public/want_public'

beforeEach(() => {
  // The default user has passed the gate; the test for an unsigned user replaces this answer
  // before mounting.
  h.answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: true, pay: true, createtime: 1 } })
})

afterEach(() => {
  // globalData is one object shared by the tests here, so a count left in it would show up as a
  // badge in a later one.
  globalData.chat_config.messageCount = 0
})


async function tapEntry(wrapper: Awaited<ReturnType<typeof h.mountPage>>['wrapper'], title: string) {
  const button = wrapper.findAll('.want-public__entry').find((b) => b.text().includes(title))
  // A missing entry fails with its title instead of an error about undefined.
  if (!button) throw new Error(`no entry ${title}`)
  await button.trigger('click')
  await h.settle()
}

describe('the publish chooser', () => {
  it.each([
    ['发布商品', '/pages/public_xianzhi/public_xianzhi'],
    ['发布动态', '/discovery/public_tiezi/public_tiezi'],
  ])('"%s" opens its form once the gate lets the user through', async (title, url) => {
    const { wrapper } = await h.mountPage(WantPublic, PATH)
    await tapEntry(wrapper, title)
    expect(h.sent('zerezodive.agreement/my_agreement')).toHaveLength(1)
    expect(h.moves).toEqual([`open ${url}`])
  })

  it('sends a signed-out user to the login screen and asks the gate nothing', async () => {
    core.logout()
    const { wrapper } = await h.mountPage(WantPublic, PATH)
    await tapEntry(wrapper, '发布商品')
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(h.sent('zerezodive.agreement/my_agreement')).toEqual([])
  })

  it('offers signing to a user who has not signed', async () => {
    h.answer('zerezodive.agreement/my_agreement', { code: 1, msg: '', data: { agreement: false, pay: false, createtime: null } })
    const { wrapper } = await h.mountPage(WantPublic, PATH)
    await tapEntry(wrapper, '发布商品')
    expect(h.modals.map((m) => [m.title, m.content])).toEqual([['签署协议', '您还未签署协议，是否前往签署']])
    expect(h.moves).toEqual(['open /pages/agreement/agreement'])
  })

  it('500 ms after load the tab bar has five items with this one current, and the unread badge', async () => {
    globalData.config.show_forum_btn = 1
    globalData.chat_config.messageCount = 3
    const { wrapper } = await h.mountPage(WantPublic, PATH)
    // Real timers run here, so the test truly waits 550 ms, just past the 500 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 550))
    await h.settle()
    const items = wrapper.findAll('.footer__item')
    // An item's text includes its badge, hence 3消息 for three unread messages.
    expect(items.map((i) => i.text())).toEqual(['首页', '动态', '立即开店', '3消息', '我的'])
    expect(items[2]!.attributes('aria-current')).toBe('page')
  })
})
