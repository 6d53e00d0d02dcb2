/*
 * Checks the message board in two parts. The first calls the reply paging functions on plain
 * message objects. The second mounts the board against a mocked server: `answer` sets what an
 * endpoint returns and notes each request, `sent` reads the notes back by path, and a fake `ui`
 * collects the toasts. An endpoint needs its handler before the action that calls it, because an
 * unhandled request counts as an error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { globalData } from '@/global-data'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installUi, type Ui } from '@/platform/ui'
import type { ProductMessage } from '@contract/records'
import { acceptReplies, boardMessage, collapseReplies, replyLinks, replyPid, replyPlaceholder } from './replies'
import { badAnswers, NO_DATA } from '../../../test/bad-answers'

const user = (id: number, nickname: string) => ({ id, nickname, avatar: '' })
const msg = (id: number, fields: Partial<ProductMessage> = {}): ProductMessage => ({
  id,
  product_id: 12,
  pid: 0,
  content: '还在吗',
  createtime: 0,
  createtime_text: '1小时前',
  user: user(id, '用户' + id),
  ...fields,
})
/**
 * Ids run on from `from`, so `replies(110, 3)` gives 110, 111 and 112 and the order of joined
 * pages can be checked.
 */
const replies = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i, { pid: 1 }))

describe('reply paging of one message', () => {
  it('expand → more pages → the last one → collapse', () => {
    // 13 replies make two pages, 10 and 3.
    const m = boardMessage(msg(1, { childlist_count: 13 }))
    expect(replyLinks(m)).toEqual({ expand: true, more: false, collapse: false })

    acceptReplies(m, 1, { data: replies(100, 10), last_page: 2 })
    // A full page of 10 with page 1 below `last_page` 2 means more remain; `page` already names
    // the next one to ask for.
    expect(m.childCommentsMore).toEqual({ page: 2, nomore: false, nothing: false })
    expect(replyLinks(m)).toEqual({ expand: false, more: true, collapse: true })

    // The page passed in must equal `childCommentsMore.page`, now 2, or the answer is ignored. Its
    // 3 replies are appended, and being fewer than 10 they end the paging.
    acceptReplies(m, 2, { data: replies(110, 3), last_page: 2 })
    expect(m.childComments.map((r) => r.id)).toEqual([...Array.from({ length: 13 }, (_, i) => 100 + i)])
    expect(replyLinks(m)).toEqual({ expand: false, more: false, collapse: true })

    collapseReplies(m)
    expect(m.childComments).toEqual([])
    expect(m.childCommentsMore).toEqual({ page: 1, nomore: false, nothing: false })
    expect(replyLinks(m).expand).toBe(true)
  })

  it('a message without replies shows no links; an empty first page marks it as having nothing', () => {
    expect(replyLinks(boardMessage(msg(1)))).toEqual({ expand: false, more: false, collapse: false })
    const m = boardMessage(msg(2, { childlist_count: 1 }))
    acceptReplies(m, 1, { data: [], last_page: 0 })
    // The page moves on to 2 even for an empty answer, so "expand" is not offered again until a
    // collapse.
    expect(m.childCommentsMore).toEqual({ page: 2, nomore: true, nothing: true })
  })

  it('takes one page of replies, leaving out what cannot be shown', () => {
    const m = boardMessage(msg(1, { childlist_count: 9999 }))
    // The cut to 10 entries comes before the filter: null, the message without content and replies
    // 100 to 107 are taken, and 8 remain. `nomore` goes by the 10 taken, not the 8 shown, so a
    // dropped record does not end the paging early.
    acceptReplies(m, 1, { data: [null, msg(2, { content: null as never }), ...replies(100, 5000)], last_page: 500 })
    expect(m.childComments.map((r) => r.id)).toEqual(replies(100, 8).map((r) => r.id))
    expect(m.childCommentsMore).toEqual({ page: 2, nomore: false, nothing: false })
  })

  it('an answer that arrives after a collapse is dropped', () => {
    const m = boardMessage(msg(1, { childlist_count: 12 }))
    acceptReplies(m, 1, { data: replies(100, 10), last_page: 2 })
    collapseReplies(m)
    // The collapse set the page back to 1, so this answer for page 2 no longer matches and must
    // change neither the replies nor the paging.
    acceptReplies(m, 2, { data: replies(110, 2), last_page: 2 })
    expect(m.childComments).toEqual([])
    expect(m.childCommentsMore.page).toBe(1)
  })

  // `pid` falls back from the reply to the message to 0, and the placeholder names the user of the
  // same record.
  it.each([
    { target: null, pid: 0, placeholder: '说点什么～' },
    { target: { message: msg(1) }, pid: 1, placeholder: '回复 @用户1' },
    { target: { message: msg(1), reply: msg(7, { pid: 1 }) }, pid: 7, placeholder: '回复 @用户7' },
  ])('answering $pid: pid and placeholder', ({ target, pid, placeholder }) => {
    expect(replyPid(target)).toBe(pid)
    expect(replyPlaceholder(target)).toBe(placeholder)
  })
})

const API = 'http://varnek.test/api'
const server = setupServer()
let toasts: string[]
let requests: Array<{ path: string; body: Record<string, unknown> }>

const ui: Ui = {
  toast: (message) => void toasts.push(message),
  modal: async () => ({ confirm: true, cancel: false }),
  showLoading: () => {},
  hideLoading: () => {},
  actionSheet: async () => ({ status: 'cancelled' }),
}

/**
 * `server.use` puts the new handler ahead of earlier ones, so a test can replace an endpoint after
 * `openBoard`. A GET is noted by its query, where every value is text, and a POST by its JSON
 * body, where numbers stay numbers.
 */
function answer(path: string, reply: (body: Record<string, unknown>) => object) {
  server.use(
    http.all(`${API}/${path}`, async ({ request }) => {
      const body = request.method === 'POST' ? ((await request.json()) as Record<string, unknown>) : Object.fromEntries(new URL(request.url).searchParams)
      requests.push({ path, body })
      return HttpResponse.json(reply(body))
    }),
  )
}
const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => r.body)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  toasts = []
  requests = []
  // This must be the address the handlers are built on, or no request would match them.
  globalData.apiBaseUri = API
  installUi(ui)
  installStorage(createMemoryStorage())
})
afterEach(() => {
  server.resetHandlers()
  // Boards are mounted into `document.body`, so markup left by one test would be found by the
  // queries of the next.
  document.body.innerHTML = ''
})

/**
 * Both endpoints are set before mounting. Waiting for the message text means that the first list
 * request has been answered when a test goes on.
 */
async function openBoard() {
  answer('zerezodive.product_message/lists', () => ({
    code: 1,
    msg: '',
    data: { total: 1, per_page: 10, current_page: 1, last_page: 1, data: [msg(1, { childlist_count: 2, content: '还能便宜吗' })] },
  }))
  answer('zerezodive.product_message/second_lists', () => ({
    code: 1,
    msg: '',
    data: { total: 2, per_page: 10, current_page: 1, last_page: 1, data: [msg(5, { pid: 1, content: '可以小刀' }), msg(6, { pid: 5, content: '那就190' })] },
  }))
  const { default: MessageBoard } = await import('./message-board.vue')
  const wrapper = mount(MessageBoard, { props: { productId: 12, show: true }, attachTo: document.body })
  await vi.waitFor(() => expect(document.body.textContent).toContain('还能便宜吗'))
  return wrapper
}

/**
 * The whole trimmed label must match; undefined means that no such button is shown, which some
 * tests check for.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const field = () => document.body.querySelector<HTMLInputElement>('.message-board__field')!

describe('the message board', () => {
  it('lists the messages of page 1 and expands the replies of one', async () => {
    await openBoard()
    expect(sent('zerezodive.product_message/lists')[0]).toEqual({ product_id: '12', page: '1', pageSize: '10' })
    button('展开2评论')!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('那就190'))
    expect(sent('zerezodive.product_message/second_lists')[0]).toEqual({ product_id: '12', product_message_id: '1', pagesize: '10', page: '1' })
    // Two replies are less than a full page, so there is nothing more to load.
    expect(button('加载更多')).toBeUndefined()
    expect(button('收起')).toBeDefined()
  })

  it('refuses an input that is blank after trimming', async () => {
    await openBoard()
    // The endpoint is set although no call is expected: a message sent by mistake would then be
    // noted and fail the empty check on `sent`.
    answer('zerezodive.product_message/add_message', () => ({ code: 1, msg: '留言成功', data: { id: 99 } }))
    field().value = '   '
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the board to notice the text.
    field().dispatchEvent(new Event('input'))
    button('发送')!.click()
    await flushPromises()
    expect(toasts).toEqual(['还是说点啥吧～'])
    expect(sent('zerezodive.product_message/add_message')).toEqual([])
  })

  it('answers a reply with its id as pid, then reloads page 1 and resets the input', async () => {
    await openBoard()
    answer('zerezodive.product_message/add_message', () => ({ code: 1, msg: '留言成功', data: { id: 99 } }))
    button('展开2评论')!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('那就190'))
    // Reply 6 itself has `pid` 5; the new message must carry 6, the id of the reply that was
    // tapped.
    const replyText = [...document.body.querySelectorAll('.message__text')].find((p) => p.textContent?.includes('那就190')) as HTMLElement
    replyText.click()
    await flushPromises()
    expect(field().placeholder).toBe('回复 @用户6')

    field().value = ' 成交 '
    field().dispatchEvent(new Event('input'))
    button('发送')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['点评成功']))
    // The text goes out with its outer spaces; trimming only decides whether it is blank.
    expect(sent('zerezodive.product_message/add_message')).toEqual([{ product_id: 12, pid: 6, content: ' 成交 ' }])
    // The second list request is the reload after sending; the first came from opening the board.
    await vi.waitFor(() => expect(sent('zerezodive.product_message/lists')).toHaveLength(2))
    expect(sent('zerezodive.product_message/lists')[1].page).toBe('1')
    expect(field().value).toBe('')
    expect(field().placeholder).toBe('说点什么～')
  })

  it.each(badAnswers({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [msg(1)] }, ['data']))('a message page of %s: the retry state', async (_, make) => {
    // This handler is set directly, without `answer`, so its requests do not appear in `sent`.
    server.use(http.get(`${API}/zerezodive.product_message/lists`, make))
    const { default: MessageBoard } = await import('./message-board.vue')
    mount(MessageBoard, { props: { productId: 12, show: true }, attachTo: document.body })
    await vi.waitFor(() => expect(document.body.textContent).toContain('加载失败，点击重试'))
    expect(document.body.querySelectorAll('.message__text')).toHaveLength(0)
    expect(toasts).toEqual(['网络错误'])
  })

  it.each(NO_DATA)('a message saved with %s: no "点评成功", the text stays to send again', async (_, make) => {
    await openBoard()
    server.use(http.post(`${API}/zerezodive.product_message/add_message`, make))
    field().value = '还在'
    field().dispatchEvent(new Event('input'))
    button('发送')!.click()
    await vi.waitFor(() => expect(toasts).toEqual(['网络错误']))
    expect(field().value).toBe('还在')
    // Still one list request: a failed save must not reload the board, just as it must not clear
    // the field.
    expect(sent('zerezodive.product_message/lists')).toHaveLength(1)
  })
})
