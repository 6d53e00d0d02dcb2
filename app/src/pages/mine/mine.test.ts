/*
 * Mounts the mine screen on the purchase harness and checks it signed out, signed in and through
 * an account deletion. A case registers the service's answers on the harness, opens the screen,
 * acts on it, then compares what the harness recorded: requests, moves, modals and toasts. The
 * user lives in core and the tab bar flag in globalData, so both have to be set up before the
 * screen is mounted. Expectations on whole lists count on records that are empty when a case
 * begins.
 */
import { describe, expect, it, vi } from 'vitest'
import core from '@/qova/core'
import { globalData } from '@/global-data'
import { events } from '@/platform/events'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import Mine from './mine.vue'

const h = usePurchaseHarness()
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * The four counters hold different numbers (2, 3, 1, 4), so two swapped counters would show.
 * buy_order_count is 0 to cover an entry without a number.
 */
const user = { id: 7, nickname: '小闲', avatar: '', mobile: '13800000001', collection_count: 2, focus_count: 3, fans_count: 1, forum_count: 4, money: '12.50', freeze_money: '218.00', buy_order_count: 0, sale_order_count: 2, sale_product_count: 5 }

async function open() {
  return (await h.mountPage(Mine, '/pages/mine/mine')).wrapper
}
/**
 * The tab bar marks the selected item with aria-current, so this reads the caption a user would
 * see as current.
 */
const current = (w: Awaited<ReturnType<typeof open>>) => w.find('[aria-current="page"]').text()

describe('mine screen', () => {
  it('signed out: asks nothing, reads "请登录", and every personal entry opens the login screen', async () => {
    core.logout()
    const w = await open()
    // A request sent late would still be caught: the empty list is compared only after 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(h.requests).toEqual([])
    expect([w.find('[data-test="nickname"]').text(), w.find('[data-test="mobile"]').text()]).toEqual(['请登录', '请登录'])
    expect(w.findAll('[data-test="counter"]').map((c) => c.find('b').text())).toEqual(['0', '0', '0', '0'])
    expect(w.find('[data-test="balance"]').text()).toContain('¥0.00')
    expect(w.text()).not.toContain('退出登录')
    expect(w.text()).not.toContain('删除账户')
    // Three ways to name a target: a selector, "counter:" with an index, or a caption to look for
    // among the buttons.
    const personal = ['[data-test="profile"]', '.mine__poster-link', ...[0, 1, 2, 3].map((i) => `counter:${i}`), '[data-test="balance"]', '销售趋势', '我买到的', '我卖出的', '我闲置的', '收入明细', '我的动态', '我的团队', '卖家协议']
    for (const target of personal) {
      // Emptied before each tap, so the comparison below sees the moves of this tap alone.
      h.moves = []
      // "counter:" is eight characters long, so slice(8) turns "counter:2" into index 2.
      const button = target.startsWith('counter:')
        ? w.findAll('[data-test="counter"]')[Number(target.slice(8))]!
        : target.startsWith('[') || target.startsWith('.')
          ? w.find(target)
          : w.findAll('button').find((b) => b.text().includes(target))!
      await button.trigger('click')
      // The target stands on both sides so that a failure names the entry that went wrong.
      expect([target, h.moves]).toEqual([target, ['open /pages/login/login']])
    }
    // The banner, the rules and the two public agreements need nobody.
    const open_ = async (caption: string) => {
      h.moves = []
      // The banner's caption may be only in its image, so the start of the alt text counts as well
      // as the button's text.
      await w.findAll('button').find((b) => b.text().includes(caption) || b.find(`img[alt^="${caption}"]`).exists())!.trigger('click')
      return h.moves
    }
    expect(await open_('邀请好友')).toEqual(['open /pages/mine/invite'])
    expect(await open_('玩法规则')).toEqual(['open /pages/common_problem/common_problem'])
    expect(await open_('服务协议')).toEqual(['open /discovery/agreement/agreement?type=service'])
    expect(await open_('隐私政策')).toEqual(['open /discovery/agreement/agreement?type=privacy'])
  })

  // Columns are flag, caption and index. Without the forum button there are four items and "我的" is
  // at 3; with it there are five and "我的" moves to 4.
  it.each([
    [0, '我的', 3],
    [1, '我的', 4],
  ])('highlights "我的" in the tab bar (show_forum_btn %s)', async (flag, label, position) => {
    globalData.config.show_forum_btn = flag
    h.answer('zerezodive.user/info', ok(user))
    const w = await open()
    // The items are waited for, since the highlight can only be judged once the bar has its final
    // length.
    await vi.waitFor(() => expect(w.findAll('.footer__item')).toHaveLength(flag ? 5 : 4), { timeout: 1500 })
    expect(current(w)).toBe(label)
    expect(w.findAll('.footer__item').findIndex((item) => item.attributes('aria-current') === 'page')).toBe(position)
  })

  it('shows the user, counts above 0 on the entries, and reads again on "user_update"', async () => {
    h.answer('zerezodive.user/info', ok(user))
    const w = await open()
    expect(w.find('[data-test="nickname"]').text()).toBe('小闲')
    expect(w.findAll('[data-test="counter"]').map((c) => c.find('b').text())).toEqual(['2', '3', '1', '4'])
    expect(w.find('[data-test="balance"]').text()).toBe('可提现金额（元）¥12.50待结算金额（元）¥218.00')
    // The count is 0, so the element itself must be missing, not merely empty.
    expect(w.find('[data-test="entry-我买到的"] [data-test="entry-count"]').exists()).toBe(false)
    expect(w.find('[data-test="entry-我卖出的"] [data-test="entry-count"]').text()).toBe('2')
    expect(w.text()).toContain('4条动态')
    // Opening the screen made the first request, so a total of two means the event caused exactly
    // one more.
    events.emit('user_update', {})
    await h.settle()
    expect(h.sent('zerezodive.user/info')).toHaveLength(2)
  })

  it('reads the counters again when the user comes back to it', async () => {
    h.answer('zerezodive.user/info', ok(user))
    const { wrapper: w, page } = await h.mountPage(Mine, '/pages/mine/mine')
    await h.settle()
    // Only focus_count differs, 3 before and 2 now, so the second counter alone must change.
    h.answer('zerezodive.user/info', ok({ ...user, focus_count: 2 }))
    // Hiding and showing stands for leaving the screen and coming back. Two requests in total also
    // means that the first show did not read twice.
    page.hide()
    page.show()
    await h.settle()
    expect(h.sent('zerezodive.user/info')).toHaveLength(2)
    expect(w.findAll('[data-test="counter"]').map((c) => c.find('b').text())).toEqual(['2', '2', '1', '4'])
  })

  it('deletes the account only when the service did, then signs out', async () => {
    h.answer('zerezodive.user/info', ok(user))
    h.answer('zerezodive.user/delete_account', { code: 0, msg: '您还有进行中的订单，请完成后再注销', data: null })
    const w = await open()
    // One queued answer covers the first tap only; the later taps find none queued and go through
    // as confirmed.
    h.modalAnswers = ['cancel']
    await h.tap(w, '删除账户')
    expect(h.sent('zerezodive.user/delete_account')).toEqual([])
    await h.tap(w, '删除账户')
    expect(h.modals.at(-1)).toMatchObject({ title: '删除账号', content: '注意！账户删除后，将删除所有用户信息，且不可恢复，确认删除吗？' })
    expect(h.toasts).toEqual(['您还有进行中的订单，请完成后再注销'])
    // A refusal must leave the user signed in: signing out is tied to the service's success, not
    // to the confirmation.
    expect(core.getUserinfo()).toBeTruthy()
    // From here the service accepts, so the same tap now toasts, clears the user from core and
    // opens the login screen.
    h.answer('zerezodive.user/delete_account', ok(null, '注销成功'))
    await h.tap(w, '删除账户')
    expect(h.toasts.at(-1)).toBe('注销成功')
    expect(core.getUserinfo()).toBeUndefined()
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(w.text()).not.toContain('删除账户')
  })
})
