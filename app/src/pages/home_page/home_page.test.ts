/*
 * Mounts the user home page against canned service answers and checks what it sends, shows and
 * opens for another user's page, the viewer's own page and a viewer who is signed out. A test
 * registers its answers first, opens the page with a query, waits for the cards and then compares
 * the requests and page moves the harness recorded. Harness and session are shared, so a test that
 * needs nobody signed in logs out itself. The last group calls the share function directly,
 * without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import core from '@/qova/core'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import HomePage from './home_page.vue'
import { shareContent } from './home'

/**
 * Several tests compare the complete list of requests to one path or the complete list of moves,
 * so they count on the harness starting those lists empty for each test.
 */
const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * `last` defaults to 1, which makes the first page the last one, so a list asks once and stops.
 */
const page = (data: unknown[], last = 1) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: last, data })
/**
 * `fields` is spread last and wins over the defaults: `home({ id: 7 })` is user 7 with the rest of
 * the shop unchanged.
 */
const home = (fields: object = {}) => ok({ id: 30, avatar: '', nickname: '小店', show_wxno: false, wx_no: '', is_focus_count: 0, bio: '好物', ...fields })
const goods = (id: number) => ({ id, product_type: 1, user_id: 30, name: `宝贝${id}`, thumb_image_text: '', salesprice: '9.90', line_price: '0.00', stock: 1 })
/**
 * The default `check_status` of 2 shows no mark on the card, while 1 shows "审核中".
 */
const post = (id: number, userId = 30, check_status = 2) => ({
  id,
  user_id: userId,
  user: { id: userId, nickname: '小店', avatar: '', show_wxno: false, wx_no: '' },
  is_focus_count: 0,
  content: `帖子${id}`,
  images_text: [],
  videos: '',
  check_status,
})

const open = (query: Record<string, string>) => h.mountPage(HomePage, '/pages/home_page/home_page', query)
/**
 * The texts come in document order, so comparing the whole array checks the order of the posts as
 * well as the absence of others.
 */
const posts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="trend"] [data-test="content"]').map((c) => c.text())

describe('user home page', () => {
  it('opens on the goods of the user of the link, and on the posts for tab "forum"', async () => {
    h.answer('zerezodive.user/home', home())
    h.answer('zerezodive.user/home_product', page([goods(1), goods(2)]))
    h.answer('zerezodive.user/home_forum', page([post(5)]))
    const { wrapper } = await open({ id: '30', tab: 'shop' })
    // `[\s\S]*` also matches line breaks, so this holds only when 宝贝1 stands before 宝贝2.
    await vi.waitFor(() => expect(wrapper.find('.goodslist').text()).toMatch(/宝贝1[\s\S]*宝贝2/))
    expect(wrapper.find('[data-test="wx-line"]').text()).toContain('XXXXXXXX')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('宝贝')
    // The list request carries its values as strings, the home request below has a numeric
    // `user_id`; `toEqual` tells the two apart.
    expect(h.sent('zerezodive.user/home_product').map((r) => r.body)).toEqual([{ user_id: '30', page: '1', pageSize: '10' }])
    expect(h.sent('zerezodive.user/home')[0]!.body).toEqual({ user_id: 30 })

    const forum = await open({ id: '30', tab: 'forum' })
    await vi.waitFor(() => expect(posts(forum.wrapper)).toEqual(['帖子5']))
    // A foreign user's cards: no WeChat line, no follow button, no delete icon.
    expect(forum.wrapper.find('[data-test="trend"] [data-test="wx-line"]').exists()).toBe(false)
    expect(forum.wrapper.find('.trend__focus').exists()).toBe(false)
    expect(forum.wrapper.find('.trend__delete').exists()).toBe(false)
  })

  it('the own page sends user_id 0, shows the delete icon, and a delete reloads the posts from page 1', async () => {
    // Counts the requests for posts: the first is answered with posts 5 and 6, later ones with
    // post 6 alone.
    let round = 0
    h.answer('zerezodive.user/home', home({ id: 7, show_wxno: true, wx_no: 'me_wx' }))
    h.answer('zerezodive.user/home_forum', () => (++round === 1 ? page([post(5, 7), post(6, 7, 1)]) : page([post(6, 7, 1)])))
    h.answer('zerezodive.forum/toggle_del', ok({ forum_id: 5, deleted: true }))
    const { wrapper } = await open({ tab: 'forum' })
    await vi.waitFor(() => expect(posts(wrapper)).toEqual(['帖子5', '帖子6']))
    // Two cards but one mark: post 5 has `check_status` 2, post 6 has 1.
    expect(wrapper.findAll('[data-test="review-mark"]').map((m) => m.text())).toEqual(['审核中'])
    expect(wrapper.find('.profile__focus').exists()).toBe(false)
    expect(wrapper.find('[data-test="wx-no"]').text()).toBe('me_wx')

    // One queued answer cancels the first dialog only. The second click finds the queue used up,
    // and its delete goes through.
    h.modalAnswers = ['cancel']
    await wrapper.findAll('.trend__delete')[0]!.trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_del')).toEqual([])
    await wrapper.findAll('.trend__delete')[0]!.trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_del').map((r) => r.body)).toEqual([{ forum_id: 5 }])
    await vi.waitFor(() => expect(posts(wrapper)).toEqual(['帖子6']))
    // Two requests, both for page 1: the first load and the reload after the delete. The cancelled
    // dialog caused none.
    expect(h.sent('zerezodive.user/home_forum').map((r) => [r.body.user_id, r.body.page])).toEqual([['0', '1'], ['0', '1']])
  })

  it('follows without a sign-in check and copies the revealed number', async () => {
    h.answer('zerezodive.user/home', home({ show_wxno: true, wx_no: 'shop_wx' }))
    h.answer('zerezodive.user/home_product', page([]))
    h.answer('zerezodive.forum/toggle_focus', ok({ user_id: 30, is_focus_count: 1 }))
    const { wrapper } = await open({ id: '30' })
    await h.tap(wrapper, '+ 关注')
    expect(wrapper.find('.profile__focus').text()).toBe('已关注')
    expect(h.sent('zerezodive.forum/toggle_focus').map((r) => r.body)).toEqual([{ user_id: 30 }])

    // The session ends while the page stays open, and the new answer for the same path replaces
    // the successful one, so the next tap meets a 401.
    core.logout()
    h.answer('zerezodive.forum/toggle_focus', { code: 401, msg: '请先登录', data: null })
    await h.tap(wrapper, '已关注')
    // The service decides: its 401 opens the login page.
    expect(h.sent('zerezodive.forum/toggle_focus')).toHaveLength(2)
    expect(h.moves).toContain('open /pages/login/login')
  })

  it('a shared link keeps its code and, signed out, opens the login page once with the way back', async () => {
    core.logout()
    h.answer('zerezodive.user/home', home())
    h.answer('zerezodive.user/home_product', page([]))
    const { page: ctx } = await open({ id: '30', invite_code: 'AB12' })
    expect(core.getCache('invite_code')).toBe('AB12')
    // The way back holds the `id` but not the invite code, which has its own cache entry.
    expect(core.getCache('redirect_path')).toBe('/pages/home_page/home_page?id=30')
    // Hiding and showing again stands for coming back from the login page without signing in; the
    // second show must not open it again.
    ctx.hide()
    ctx.show()
    await h.settle()
    expect(h.moves.filter((m) => m === 'open /pages/login/login')).toHaveLength(1)
  })

  it('"分享" needs a user and tab "share" opens the share pop-up as soon as it has loaded', async () => {
    h.answer('zerezodive.user/home', home())
    h.answer('zerezodive.user/home_product', page([]))
    const { wrapper } = await open({ tab: 'share' })
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="share-sheet"]')).not.toBeNull())
    core.logout()
    const shareSheets = () => document.body.querySelectorAll('[data-test="share-sheet"]').length
    // Counted after the first pop-up has opened, so the check below is that the tap adds none, not
    // that none exists.
    const before = shareSheets()
    await h.tap(wrapper, '分享')
    // The whole list of moves is compared, which also proves that opening on tab "share" while
    // signed in led nowhere else.
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(shareSheets()).toBe(before)
  })

  it('reads the viewer from the session on every show: signed in meanwhile, the lists are theirs', async () => {
    core.logout()
    h.answer('zerezodive.user/home', home())
    // The post belongs to user 7, so the delete icon depends only on who is viewing: absent while
    // signed out, present once user 7 has signed in.
    h.answer('zerezodive.user/home_forum', page([post(5, 7)]))
    const { wrapper, page: ctx } = await open({ id: '7', tab: 'forum' })
    await vi.waitFor(() => expect(posts(wrapper)).toEqual(['帖子5']))
    expect(wrapper.find('.trend__delete').exists()).toBe(false)
    ctx.hide()
    // Set while the page is hidden, so only the next show can pick it up. That show asks for the
    // home record and the posts again, hence two requests each below.
    core.setUserinfo({ token: 'tok-7', id: 7, nickname: '我', avatar: '', mobile: '', distribution_code: 'INV7' })
    ctx.show()
    await h.settle()
    await vi.waitFor(() => expect(wrapper.find('.trend__delete').exists()).toBe(true))
    expect(h.sent('zerezodive.user/home')).toHaveLength(2)
    expect(h.sent('zerezodive.user/home_forum')).toHaveLength(2)
  })
})

describe('what the page shares', () => {
  // Without a code the parameter stays in the link with an empty value instead of the text
  // "undefined".
  it.each([
    ['a signed-in sharer', 'INV7', '/pages/home_page/home_page?id=30&invite_code=INV7'],
    ['nobody signed in', undefined, '/pages/home_page/home_page?id=30&invite_code='],
  ])('for %s', (_name, code, path) => {
    expect(shareContent({ id: 30, nickname: '小店', avatar: '/a.png' }, code)).toEqual({ title: '小店', imageUrl: '/a.png', path })
  })
})
