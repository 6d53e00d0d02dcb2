/*
 * Drives the chat screen against a fake WebSocket that stands in for the chat service. `openChat`
 * mounts the page, tests push service frames into the newest socket with `answerHistory` or
 * `push`, and `sent` reads back the frames the client wrote. Uploads are answered by a stubbed
 * `fetch` from `uploadAnswers`, while other requests pass through to the `fetch` that was there
 * before. The chat module and `globalData` are shared between tests, so the hooks set up the
 * signed-in user and close the connection each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import core from '@/qova/core'
import { globalData } from '@/global-data'
import { installMedia, type MediaFacility } from '@/platform/media'
import { installUi } from '@/platform/ui'
import chat, { type ChatMessage, type MessageGroup } from '@/chat'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import Chat from './chat.vue'

const h = usePurchaseHarness()
const PATH = '/pages/chat/chat'
/**
 * Also the id the fake sign-in answers with; a conversation addressed to it is refused as talking
 * to oneself.
 */
const ME = 7
const OTHER = 9
const EMOJI = 'https://cdn.test/emoji/smile.png'

// The chat service at the other end of the phone's WebSocket: it accepts the sign-in and records every frame.
class FakeSocket {
  /**
   * Holds every socket created during a test, oldest first, so a test can also prove that none was
   * opened.
   */
  static open: FakeSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  frames: Record<string, unknown>[] = []
  constructor() {
    FakeSocket.open.push(this)
    // Opening is put off by a timer because the handlers can be attached only after the
    // constructor has returned.
    setTimeout(() => this.onopen?.(), 0)
  }
  send(text: string) {
    const frame = JSON.parse(text) as Record<string, unknown>
    this.frames.push(frame)
    // The sign-in is answered inside `send` itself, so the client gets the reply before its own
    // call to `send` returns.
    if (frame.type === 'login') this.push({ type: 'login', code: 1, data: { user_id: ME, unread_message_cnt: 0 } })
  }
  push(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * Does not call `onclose`: closing from the client side raises no close event, and the frames
   * recorded so far stay readable.
   */
  close() {}
}
const socket = () => FakeSocket.open[FakeSocket.open.length - 1]!
/**
 * Collects over all sockets, so frames written before a reconnection still count.
 */
const sent = (type: string) => FakeSocket.open.flatMap((s) => s.frames).filter((f) => f.type === type)

/**
 * Never reset, so message ids stay distinct across all tests of the file.
 */
let nextId = 100
const message = (from: number, to: number, content: ChatMessage['content'], chat_type = 1): ChatMessage => ({
  id: ++nextId,
  send_user_id: from,
  receive_user_id: to,
  product_id: 5,
  chat_type,
  content,
  createtime: 1766000000,
  time_text: '12-24 09:00',
  is_read: 0,
  senduser: { id: from, nickname: from === ME ? '买家' : '卖家', avatar: '' },
})
/**
 * Each group holds one message, and the numbering starts at 0 on every call: two pages repeat the
 * same texts but carry different ids.
 */
const groups = (count: number): MessageGroup[] => Array.from({ length: count }, (_, i) => ({ time: `t${i}`, data: [message(OTHER, ME, [{ value: `第${i}条` }])] }))
/**
 * The default applies only when the argument is left out; an explicit null is sent as null, which
 * is how a test leaves the other party unnamed.
 */
function answerHistory(page: number, lastPage: number, data: MessageGroup[], receiveUser: object | null = { id: OTHER, nickname: '卖家', avatar: '' }) {
  socket().push({ type: 'msg_list', code: 1, data: { total: 30, current_page: page, last_page: lastPage, data }, receive_user: receiveUser })
}
const texts = (wrapper: VueWrapper) => wrapper.findAll('.chat-bubble__text').map((t) => t.text())

let uploadAnswers: Record<string, object>
beforeEach(() => {
  FakeSocket.open = []
  vi.stubGlobal('WebSocket', FakeSocket)
  globalData.chat_config.emoList = [{ name: '[微笑]', image: EMOJI }]
  // As the app's launch leaves it for a signed-in user.
  globalData.userinfo = core.getUserinfo() ?? null
  h.answer('zerezodive.product/detail', { code: 1, msg: '', data: { id: 5, name: '旧相机', product_type: 1, thumb_image_text: '/uploads/a.jpg', salesprice: '120.00', want_num: 3, user: { id: OTHER, nickname: '卖家' } } })
  uploadAnswers = {}
  // Must be read before the stub below replaces it; otherwise passing a request on would call the
  // stub again without end.
  const passOn = globalThis.fetch
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    if (!String(url).endsWith('/common/upload')) return passOn(url, init)
    // Answers are looked up by file name, so several uploads in one test can end differently
    // whatever order they arrive in. A name without an entry is refused with code 0.
    const name = ((init!.body as FormData).get('file') as File).name
    return new Response(JSON.stringify(uploadAnswers[name] ?? { code: 0, msg: '上传失败' }))
  })
})
afterEach(() => {
  // The chat module outlives the mounted page, so its connection has to be closed here to keep it
  // out of the next test.
  chat.closeSocket()
  vi.unstubAllGlobals()
})

async function openChat(query: Record<string, string> = { receive_user_id: String(OTHER), product_id: '5' }) {
  const opened = await h.mountPage(Chat, PATH, query)
  await h.settle()
  return opened
}

describe('opening a conversation', () => {
  it('sends the product card, asks for the newest page and shows it at once with "没有更多消息了" when short', async () => {
    const { wrapper, opener } = await openChat()
    // The card is handed over after the page has opened, and the listing's detail must still not
    // be requested.
    opener.emit('chatProductTransfor', { id: 5, name: '旧相机', product_type: 1, salesprice: '120.00', want_num: 3, to_username: '卖家' })
    await h.settle()
    // The card goes out as a message of its own: `chat_type` 3 with the product id as content.
    expect(sent('send')).toMatchObject([{ receive_user_id: OTHER, product_id: 5, chat_type: 3, content: 5 }])
    expect(sent('history')).toMatchObject([{ receive_user_id: OTHER, product_id: 5, page: 1 }])
    answerHistory(1, 1, groups(3))
    await h.settle()
    expect(texts(wrapper)).toEqual(['第0条', '第1条', '第2条'])
    expect(wrapper.text()).toContain('没有更多消息了')
    expect(sent('setread')).toMatchObject([{ product_id: 5, receive_user_id: OTHER }])
    await h.settle()
    expect(wrapper.get('[data-test="chat-card"]').text()).toContain('立即购买')
    // Its own card arrived: the listing's detail is not asked for.
    expect(h.sent('zerezodive.product/detail')).toEqual([])
  })

  it.each([
    ['a text id equal to the user\'s', { receive_user_id: String(ME), product_id: '5' }, '自己不可与自己沟通'],
    ['no other party', { product_id: '5' }, '找不到聊天对象'],
  ])('with %s shows only the modal and goes back', async (_, query, content) => {
    await openChat(query)
    expect(h.modals).toMatchObject([{ title: '提示', content, showCancel: false }])
    expect(h.moves).toEqual(['back 1'])
    // The refusal has to come before any frame is written: neither the card nor a history request
    // may go out.
    expect([...sent('send'), ...sent('history')]).toEqual([])
  })

  it('signed out opens the login page and sends nothing', async () => {
    core.logout()
    // `beforeEach` copied the user into `globalData`, so logging out of the core alone would leave
    // that copy signed in.
    globalData.userinfo = null
    const { page } = await openChat()
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(FakeSocket.open).toEqual([])
    // Back from the login screen without signing in: the chat goes too.
    page.hide()
    page.show()
    expect(h.moves).toEqual(['open /pages/login/login', 'back 1'])
  })

  it('without a card fills it from the listing and takes the title from the other party', async () => {
    // Product "0" stands for a conversation without a product: no card is sent or shown.
    const { wrapper } = await openChat({ receive_user_id: String(OTHER), product_id: '0' })
    expect(sent('send')).toEqual([])
    answerHistory(1, 1, groups(1))
    await h.settle()
    expect(wrapper.find('[data-test="chat-card"]').exists()).toBe(false)

    const second = await openChat()
    answerHistory(1, 1, groups(1))
    await h.settle()
    // One request for two openings, so the conversation about product "0" asked for no detail.
    expect(h.sent('zerezodive.product/detail').map((r) => r.body)).toEqual([{ product_id: '5' }])
    expect(second.wrapper.get('[data-test="chat-card"]').text()).toContain('旧相机')
  })
})

describe('history and arriving messages', () => {
  it('ignores the history of another person, and keeps the other party\'s id when the answer names none', async () => {
    const { wrapper } = await openChat()
    answerHistory(1, 3, groups(10), { id: 44, nickname: '别人', avatar: '' })
    await h.settle()
    expect(texts(wrapper)).toEqual([])
    // An answer without a `receive_user` is accepted, unlike the one naming user 44, and the id
    // from the page's query stays in use for marking as read.
    answerHistory(1, 3, groups(10), null)
    await h.settle()
    expect(texts(wrapper)).toHaveLength(10)
    // The arrays must match in length too, so the ignored history has not marked anything as read.
    expect(sent('setread')).toMatchObject([{ receive_user_id: OTHER }])
  })

  it('a pull-down asks for the next older page and puts it above, until the last page locks it', async () => {
    const { wrapper } = await openChat()
    answerHistory(1, 2, groups(10))
    await h.settle()
    const list = wrapper.get('[data-test="chat-list"]').element as HTMLElement
    // Imitates a drag of 200 pixels with plain events that have `touches` assigned. The move is
    // cancelable so that a handler may suppress the native scroll.
    const pullDown = async () => {
      const touch = (y: number) => [{ clientX: 10, clientY: y }]
      list.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(0) }))
      list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(200) }))
      list.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
      await h.settle()
    }
    await pullDown()
    // The first answer said page 1 of 2, so the pull asks for page 2.
    expect(sent('history').map((f) => f.page)).toEqual([1, 2])
    expect(wrapper.text()).not.toContain('没有更多消息了')
    const older = groups(2)
    answerHistory(2, 2, older)
    await h.settle()
    // The two older messages stand first, followed by the first message of the newest page; 2 + 10
    // make the 12 checked next.
    expect(texts(wrapper).slice(0, 3)).toEqual(['第0条', '第1条', '第0条'])
    expect(texts(wrapper)).toHaveLength(12)
    expect(wrapper.text()).toContain('没有更多消息了')
    // Page 2 was the last, so another pull must not add a third history request.
    await pullDown()
    expect(sent('history')).toHaveLength(2)
  })

  it('shows a message of this pair, marks the other party\'s read, and leaves a third user\'s out', async () => {
    const { wrapper, page, opener } = await openChat()
    const refreshed: unknown[] = []
    // Subscribed before the page unloads, since leaving the chat is what tells the opener to
    // refresh its sessions.
    opener.on('refreshSession', (payload) => refreshed.push(payload))
    answerHistory(1, 1, [])
    await h.settle()
    // Same product and same receiver as this conversation; only the sender differs, so the sender
    // has to be checked as well.
    socket().push({ type: 'new_msg', code: 1, data: message(44, ME, [{ value: '别的对话' }]) })
    // Three parts, three outcomes: the text gets a text bubble, the known emoji address becomes a
    // picture, and the empty part shows nothing.
    socket().push({ type: 'new_msg', code: 1, data: message(OTHER, ME, [{ value: '看 https://x.example/a' }, { value: EMOJI }, { value: '' }]) })
    await h.settle()
    expect(texts(wrapper)).toEqual(['看 https://x.example/a'])
    expect(wrapper.findAll('.chat-bubble__emoji').map((i) => i.attributes('src'))).toEqual([EMOJI])
    // One for the history answer and one for the other party's message; the third user's message
    // adds none.
    expect(sent('setread')).toHaveLength(2)
    page.unload()
    expect(refreshed).toEqual([{}])
  })
})

describe('sending', () => {
  it('refuses blanks, sends text as typed and clears the field', async () => {
    const { wrapper } = await openChat()
    const field = wrapper.get('input[type="text"]')
    expect(field.attributes('maxlength')).toBe('2000')
    await field.setValue('   ')
    await h.tap(wrapper, '发送')
    expect(h.toasts).toEqual(['发送内容不得为空'])
    await field.setValue(' 你好[微笑] ')
    await h.tap(wrapper, '发送')
    // The first `send` frame is the product card from the opening, hence `slice(1)`. The emoji
    // code splits the text into three parts, and the outer spaces survive: blanks alone are
    // refused, but typed text is not trimmed.
    expect(sent('send').slice(1)).toMatchObject([{ chat_type: 1, content: [{ value: ' 你好' }, { value: EMOJI }, { value: ' ' }] }])
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('without a connection keeps the text in the field and says so', async () => {
    const { wrapper } = await openChat()
    // Closed only after the page has opened, so the failure comes from sending and not from the
    // opening.
    chat.closeSocket()
    const field = wrapper.get('input[type="text"]')
    await field.setValue('还在吗')
    await h.tap(wrapper, '发送')
    expect(h.toasts).toEqual(['即时通过未开启'])
    expect((field.element as HTMLInputElement).value).toBe('还在吗')
  })

  it('sends each picture that went up, one message each; a failed upload sends nothing and says why', async () => {
    // The names double as paths and as keys of `uploadAnswers`, which ties each picture to its own
    // upload result.
    const files = ['a.jpg', 'b.jpg', 'c.jpg']
    const media: MediaFacility = {
      chooseImage: async () => ({ status: 'chosen', files: files.map((path) => ({ path, name: path, size: 10, type: 'image/jpeg' })) }),
      chooseVideo: async () => ({ status: 'cancelled' }),
      readFile: async (path) => new File(['x'], path, { type: 'image/jpeg' }),
      getFileInfo: async () => ({ status: 'ok', size: 10, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
      compressImage: async (path) => ({ status: 'ok', path }),
    }
    installMedia(media)
    uploadAnswers = { 'a.jpg': { code: 1, data: { fullurl: '/uploads/a.jpg' } }, 'c.jpg': { code: 1, data: { fullurl: '/uploads/c.jpg' } }, 'b.jpg': { code: 0, msg: '图片太大' } }
    const { wrapper } = await openChat()
    await wrapper.get('[data-test="picture-button"]').trigger('click')
    // Each picture passes through several asynchronous steps before its message goes out, so one
    // round of settling is not relied on.
    for (let i = 0; i < 4; i++) await h.settle()
    // The refused b.jpg does not hold back c.jpg, and the messages keep the order in which the
    // pictures were chosen.
    expect(sent('send').slice(1)).toMatchObject([
      { chat_type: 2, content: '/uploads/a.jpg' },
      { chat_type: 2, content: '/uploads/c.jpg' },
    ])
    expect(h.toasts).toEqual(['图片太大'])
  })

  it('"删除" takes the long-pressed message off the screen only', async () => {
    const { wrapper } = await openChat()
    answerHistory(1, 1, groups(2))
    await h.settle()
    h.modalAnswers = []
    const bubbles = wrapper.findAll('[data-test="bubble"]')
    // The harness's action sheet is cancelled: nothing goes.
    await bubbles[0]!.trigger('contextmenu')
    await h.settle()
    expect(texts(wrapper)).toEqual(['第0条', '第1条'])
    const asked: unknown[] = []
    // Replaces the whole UI facility with one whose action sheet records its options and picks
    // index 0, the "删除" entry.
    installUi({ toast: () => {}, modal: async () => ({ confirm: true, cancel: false }), showLoading: () => {}, hideLoading: () => {}, actionSheet: async (options) => (asked.push(options), { status: 'chosen', tapIndex: 0 }) })
    await bubbles[0]!.trigger('contextmenu')
    await h.settle()
    expect(asked).toEqual([{ itemList: ['删除'], cancelText: '取消' }])
    expect(texts(wrapper)).toEqual(['第1条'])
    // No frame follows the deletion: the message leaves this screen, and the service is not told.
    expect(sent('send').slice(1)).toEqual([])
  })
})
