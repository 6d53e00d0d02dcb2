// @vitest-environment node
// The connection service against the real chat endpoint, started in-process on a free port.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { isReactive, reactive } from 'vue'
import { startChatConfig, type ChatConfig } from '@/global-data'
import { createEventBus, type EventBus } from '@/platform/events'
import { createChatService, type ChatService, type ChatServiceOptions } from './connection'
import type { ChatMessage, HistoryAnswer } from './messages'
import { webSocketFactory, type SocketFactory, type SocketHandlers } from './socket'

/**
 * The shape this test expects of the module imported at run time. The import is cast to it, so the
 * compiler does not compare the two; a change to the fixture has to be repeated here.
 */
interface ChatFixture {
  url: string
  users: { id: number; token: string; nickname: string }[]
  stop(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

// The service is its own workspace with its own compiler settings: load it at run time.
const fixturePath = new URL('../../../server/test/chat-fixture.ts', import.meta.url).pathname
const nodeSocket = webSocketFactory(WebSocket as unknown as Parameters<typeof webSocketFactory>[0])

/**
 * One endpoint serves the whole run. A test that stops it must start it again, or the tests after
 * it have nothing to connect to.
 */
let fx: ChatFixture
beforeAll(async () => {
  const { startChatFixture } = (await import(/* @vite-ignore */ fixturePath)) as { startChatFixture(): Promise<ChatFixture> }
  fx = await startChatFixture()
})
afterAll(() => fx.close())

/**
 * One simulated client with everything a test observes about it. The token sits in an object so
 * that a test can change it after the service was created: the service is given a function that
 * reads the current value.
 */
interface Phone {
  service: ChatService
  state: ChatConfig
  bus: EventBus
  token: { value: string | undefined }
  attempts: string[]
  received: ChatMessage[]
  histories: HistoryAnswer[]
}

const phones: Phone[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its phones, so none is closed again after a
  // later test. Closing comes before the real timers return, while the clock that any waiting
  // retry was set on is still installed.
  for (const p of phones.splice(0)) p.service.closeSocket()
  vi.useRealTimers()
})

/** One phone: its own chat state and event bus, signed in as user `userIndex` of the fixture. */
function phone(userIndex: number, overrides: Partial<ChatServiceOptions> = {}): Phone {
  const state = reactive(startChatConfig()) as ChatConfig
  const bus = createEventBus()
  // A negative index makes a phone with no signed-in user.
  const token = { value: userIndex >= 0 ? fx.users[userIndex].token : undefined as string | undefined }
  const attempts: string[] = []
  // Picked out here because the wrapper below takes the place of the option itself.
  const factory: SocketFactory = overrides.socketFactory ?? nodeSocket
  const p: Phone = {
    state,
    bus,
    token,
    attempts,
    received: [],
    histories: [],
    service: createChatService({
      chatConfig: () => state,
      url: () => fx.url,
      token: () => token.value,
      bus,
      // A short wait keeps reconnects quick against the real endpoint. It stands before the
      // overrides, so a test can supply its own backoff.
      backoff: () => 5,
      ...overrides,
      // Stands after the overrides on purpose: an overriding factory is still called, but through
      // this wrapper. In the other order it would replace the wrapper and attempts would stay
      // empty.
      socketFactory: (url, handlers) => {
        attempts.push(url)
        return factory(url, handlers)
      },
    }),
  }
  bus.on('new_msg_callback', (m: ChatMessage) => p.received.push(m))
  bus.on('msg_list_callback', (a: HistoryAnswer) => p.histories.push(a))
  phones.push(p)
  return p
}

async function connected(p: Phone) {
  // True only says that an attempt has begun. SocketTask is filled once the service accepts the
  // sign-in, so that is what has to be awaited before a test relies on the connection.
  expect(p.service.connectSocket()).toBe(true)
  await vi.waitFor(() => expect(p.state.SocketTask).not.toBeNull())
}

describe('against the chat endpoint', () => {
  it('connects, sends and receives on the peer, and reads the history', async () => {
    const [buyer, seller] = [phone(0), phone(1)]
    await connected(buyer)
    await connected(seller)
    const sellerId = fx.users[1].id
    // The list is set after connecting, and the message below still has its [笑] turned into this
    // image address, so the list in force is the current one.
    buyer.state.emoList = [{ name: '[笑]', image: 'https://pics.example/emo/smile.png' }]

    buyer.service.sendMessage(sellerId, '77', '你好[笑]')
    // The receiver is given once as a number and once as text, and so is the product; both forms
    // must reach the same conversation. The last argument is the chat type, here 3 with the number
    // 77 as content.
    buyer.service.sendMessage(String(sellerId), 77, 77, 3)
    await vi.waitFor(() => expect(seller.received).toHaveLength(2))
    expect(seller.received[0]).toMatchObject({
      send_user_id: fx.users[0].id,
      receive_user_id: sellerId,
      product_id: 77,
      chat_type: 1,
      content: [{ value: '你好' }, { value: 'https://pics.example/emo/smile.png' }],
      senduser: { id: fx.users[0].id, nickname: '买家小王' },
    })
    expect(seller.received[1]).toMatchObject({ chat_type: 3, content: 77 })
    // The sender sees its messages only as they come back.
    await vi.waitFor(() => expect(buyer.received.map((m) => m.chat_type)).toEqual([1, 3]))
    await vi.waitFor(() => expect(seller.state.messageCount).toBe(2))

    seller.service.get_msg_list(77, fx.users[0].id, 1)
    await vi.waitFor(() => expect(seller.histories).toHaveLength(1))
    const answer = seller.histories[0]
    expect(answer.receive_user).toMatchObject({ id: fx.users[0].id, nickname: '买家小王' })
    expect(answer.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    // Both messages come back in the first group of the page, oldest first, although the page's
    // total is 1.
    expect(answer.data.data[0].data.map((m) => m.chat_type)).toEqual([1, 3])

    // Reading the history leaves the count alone; this frame is what brings it from 2 to 0.
    seller.service.wsSend({ type: 'setread', product_id: 77, receive_user_id: fx.users[0].id })
    await vi.waitFor(() => expect(seller.state.messageCount).toBe(0))
  })

  it('offers a message whose answer was lost again after the reconnect, and it is stored once', async () => {
    // The first connection goes the moment the message's own copy would have come back.
    let dropped = false
    // Wraps the real socket and interferes with a single frame, so the loss happens between a real
    // service and a real client. The flag lives outside the factory, which keeps the second
    // connection intact.
    const losing: SocketFactory = (url, handlers) => {
      const socket = nodeSocket(url, {
        ...handlers,
        onMessage: (text) => {
          if (!dropped && JSON.parse(text).type === 'new_msg') {
            dropped = true
            // Codes from 4000 to 4999 are left to applications by the WebSocket protocol. The
            // frame is not passed on, so the buyer has no sign that its message arrived.
            socket.close(4000, 'the line went')
            return
          }
          handlers.onMessage(text)
        },
      })
      return socket
    }
    const [buyer, seller] = [phone(0, { socketFactory: losing }), phone(1)]
    await connected(buyer)
    await connected(seller)
    buyer.service.sendMessage(fx.users[1].id, 89, '回音丢了')
    await vi.waitFor(() => expect(buyer.received).toHaveLength(1))
    // One attempt for the connection that was cut and one for the reconnect.
    expect(buyer.attempts).toHaveLength(2)
    expect(buyer.received[0]).toMatchObject({ product_id: 89, content: [{ value: '回音丢了' }] })
    // The seller holds exactly one message, with the same id that the buyer received after
    // reconnecting. The repeated offer was therefore matched to the stored message instead of
    // creating another.
    expect(seller.received.map((m) => m.id)).toEqual([buyer.received[0]!.id])
    // Confirmed now: a further reconnect offers it no more.
    buyer.service.closeSocket()
    await connected(buyer)
    // The reply acts as a marker: once it reaches the buyer, the new connection has carried
    // traffic, and a repeated offer would show as an extra message from the buyer.
    seller.service.sendMessage(fx.users[0].id, 89, '收到')
    await vi.waitFor(() => expect(buyer.received).toHaveLength(2))
    expect(seller.received.filter((m) => m.send_user_id === fx.users[0].id)).toHaveLength(1)
  })

  it('a message sent again under its key is stored and delivered once', async () => {
    const [buyer, seller] = [phone(0), phone(1)]
    await connected(buyer)
    await connected(seller)
    buyer.service.sendMessage(fx.users[1].id, 88, '还在吗', 1, 'typed-once-0001')
    buyer.service.sendMessage(fx.users[1].id, 88, '还在吗', 1, 'typed-once-0001')
    // The same text without the key counts as a new message, so it is the key and not the content
    // that identifies a repeat.
    buyer.service.sendMessage(fx.users[1].id, 88, '还在吗')
    // The sender gets an answer for each of the three sends, the first two with the same id. The
    // seller gets only two messages, because the repeat is not delivered again.
    await vi.waitFor(() => expect(buyer.received).toHaveLength(3))
    expect(buyer.received[1]!.id).toBe(buyer.received[0]!.id)
    expect(buyer.received[2]!.id).not.toBe(buyer.received[0]!.id)
    await vi.waitFor(() => expect(seller.received).toHaveLength(2))
    expect(seller.received.map((m) => m.id)).toEqual([buyer.received[0]!.id, buyer.received[2]!.id])
  })

  it('tells the user when the service refuses a message', async () => {
    const told: string[] = []
    const p = phone(0, { notify: (msg) => told.push(msg) })
    await connected(p)
    // The first message goes to the sender's own id and the second holds only spaces. The service
    // refuses both, and the reasons arrive in the order of sending.
    p.service.sendMessage(fx.users[0].id, 1, '自言自语')
    p.service.sendMessage(fx.users[1].id, 1, '   ')
    await vi.waitFor(() => expect(told).toEqual(['自己不可与自己沟通', '发送内容不得为空']))
    expect(p.received).toEqual([])
  })

  it('reconnects after the service restarts and sends what waited meanwhile', async () => {
    const [buyer, seller] = [phone(0), phone(1)]
    await connected(buyer)
    await connected(seller)
    await fx.stop()
    // Waits until the client has noticed the loss; a message sent earlier might still go out on
    // the old connection.
    await vi.waitFor(() => expect(buyer.state.SocketTask).toBeNull())
    // True here means the message was accepted to wait, since there is no connection to carry it.
    expect(buyer.service.sendMessage(fx.users[1].id, 5, '断线时发的')).toBe(true)
    // At least one retry has been counted before the service returns, so the 0 expected below
    // proves a reset and not an untouched counter.
    await vi.waitFor(() => expect(buyer.state.CurrentRetryCount).toBeGreaterThan(0))

    await fx.start()
    await vi.waitFor(() => expect(buyer.state.SocketTask).not.toBeNull())
    await vi.waitFor(() => expect(seller.state.SocketTask).not.toBeNull())
    expect(buyer.state.CurrentRetryCount).toBe(0)
    await vi.waitFor(() => expect(buyer.received.map((m) => m.content)).toEqual([[{ value: '断线时发的' }]]))
  })

  it('stops at once when the service refuses the token', async () => {
    const p = phone(-1)
    p.token.value = 'forged'
    // A token is present, so the attempt starts; only the service can tell that it is forged.
    expect(p.service.connectSocket()).toBe(true)
    await vi.waitFor(() => expect(p.state.ErrorMsg).toContainEqual(expect.objectContaining({ msg: '登录已失效，请重新登录' })))
    expect(p.state.SocketTask).toBeNull()
    // No retry is waiting and only one attempt was made: a refused token would be refused again,
    // unlike a lost line.
    expect(p.state.Timer).toBeNull()
    expect(p.attempts).toHaveLength(1)
    expect(p.service.wsSend({ type: 'ping' })).toBe(false)
  })

  it('does nothing without a signed-in user', () => {
    const p = phone(-1)
    expect(p.service.connectSocket()).toBe(false)
    expect(p.attempts).toEqual([])
  })

  it('gives up after MaxRetryCount attempts while the service is away', async () => {
    await fx.stop()
    try {
      const p = phone(0)
      // Lowered so that the limit is reached quickly; it counts retries, not the first attempt.
      p.state.MaxRetryCount = 3
      p.service.connectSocket()
      await vi.waitFor(() => expect(p.state.ErrorMsg).toContainEqual(expect.objectContaining({ msg: '聊天连接失败，已停止重连' })))
      expect(p.attempts).toHaveLength(4) // the first try and three retries
      expect(p.state.CurrentRetryCount).toBe(3)
      expect(p.state.Timer).toBeNull()
      // After giving up, a message is turned down at once. While retries are still running, the
      // same call answers true and keeps the message.
      expect(p.service.sendMessage(fx.users[1].id, 1, '没人收')).toBe(false)

      // A new sign-in starts counting again.
      await fx.start()
      await connected(p)
      expect(p.state.CurrentRetryCount).toBe(0)
    } finally {
      // Brings the shared endpoint back even if an expectation above failed. On success the test
      // has already started it, so an error from this second start is ignored.
      await fx.start().catch(() => undefined)
    }
  })
})

describe('with a stand-in socket', () => {
  /** A socket that never opens, so only the timers decide. */
  function silentSocket(opened: SocketHandlers[]): SocketFactory {
    // Hands the handlers to the test, which then plays the service by calling them. Sending and
    // closing do nothing, so no event arrives that the test did not cause.
    return (_url, handlers) => {
      opened.push(handlers)
      return { send: () => undefined, close: () => undefined }
    }
  }

  it('gives up a connection attempt after 60000 ms and retries with backoff', () => {
    vi.useFakeTimers()
    const handlers: SocketHandlers[] = []
    // With n * 1000 the first retry waits 1000 ms. The attempt times out at 60000 ms, and the
    // second one starts at 61000 ms; each limit is checked one millisecond before and exactly on
    // it.
    const p = phone(0, { socketFactory: silentSocket(handlers), backoff: (n) => n * 1000 })
    p.service.connectSocket()
    vi.advanceTimersByTime(59999)
    expect(p.attempts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.state.ErrorMsg).toContainEqual(expect.objectContaining({ msg: '聊天连接超时' }))
    expect(p.state.CurrentRetryCount).toBe(1)
    vi.advanceTimersByTime(999)
    expect(p.attempts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.attempts).toHaveLength(2)
    // A late close of the abandoned socket changes nothing.
    handlers[0].onClose(1006, '')
    expect(p.state.CurrentRetryCount).toBe(1)
  })

  it('sign-out closes the connection and ends the retries', () => {
    vi.useFakeTimers()
    const handlers: SocketHandlers[] = []
    const p = phone(0, { socketFactory: silentSocket(handlers) })
    p.service.connectSocket()
    // 1006 is the code for a connection lost without a closing handshake, so the service plans a
    // retry, as the next check shows.
    handlers[0].onClose(1006, '')
    expect(p.state.Timer).not.toBeNull()
    p.service.closeSocket()
    // Ten minutes are far beyond both the 5 ms backoff and the 60000 ms timeout, so any timer left
    // behind would have made a second attempt.
    vi.advanceTimersByTime(10 * 60000)
    expect(p.attempts).toHaveLength(1)
    expect(p.state.Timer).toBeNull()
    expect(p.state.CurrentRetryCount).toBe(0)
  })

  it('setMessageBadge(false) clears the mark but keeps the count; a new unread message marks again', () => {
    const handlers: SocketHandlers[] = []
    const marks: (number | 'clear')[] = []
    // Records each call in order, a number for show and the word for clear, so one list shows both
    // what was marked and when.
    const mark = { isSupported: true, show: (n: number) => marks.push(n), clear: () => marks.push('clear') }
    const p = phone(0, { socketFactory: silentSocket(handlers), mark })
    p.service.connectSocket()
    handlers[0].onOpen()
    handlers[0].onMessage(JSON.stringify({ type: 'login', code: 1, data: { user_id: 1, unread_message_cnt: 3 } }))
    expect(p.state.messageCount).toBe(3)
    expect(p.state.SocketTask).not.toBeNull()

    p.service.setMessageBadge(false)
    expect(p.state.messageCount).toBe(3)
    // The count is still 3, so nothing new arrived and the cleared mark stays away. The 4 that
    // follows is a rise and marks again; the 0 clears.
    handlers[0].onMessage(JSON.stringify({ type: 'unread', code: 1, data: { unread_message_cnt: 3 } }))
    handlers[0].onMessage(JSON.stringify({ type: 'unread', code: 1, data: { unread_message_cnt: 4 } }))
    handlers[0].onMessage(JSON.stringify({ type: 'unread', code: 1, data: { unread_message_cnt: 0 } }))
    // In order: 3 from the sign-in, clear from setMessageBadge(false), nothing for the repeated 3,
    // then 4, then clear for 0.
    expect(marks).toEqual([3, 'clear', 4, 'clear'])
    expect(p.state.messageCount).toBe(0)
  })
})

describe('frames the screens cannot use', () => {
  // A message that passes every check. The rows below spoil one field at a time, so a rejection
  // can only come from that field.
  const message = { id: 5, send_user_id: 2, receive_user_id: 1, product_id: 0, chat_type: 1, content: [{ value: '在吗' }], createtime: 1, is_read: 0, senduser: { id: 2, nickname: '卖家', avatar: '' } }

  // Opens the socket but sends no sign-in answer; each test sends its own login frame first. Text
  // goes to the handler as it stands, which lets a row deliver broken JSON, and other values are
  // serialised.
  function signedIn() {
    const handlers: SocketHandlers[] = []
    const p = phone(0, { socketFactory: (_url, h) => (handlers.push(h), { send: () => undefined, close: () => undefined }) })
    p.service.connectSocket()
    handlers[0].onOpen()
    return { p, frame: (value: unknown) => handlers[0].onMessage(typeof value === 'string' ? value : JSON.stringify(value)) }
  }

  it('a sign-in frame that is not an acceptance opens nothing', () => {
    const { p, frame } = signedIn()
    frame({ type: 'login', code: 0, msg: '登录已失效' })
    // Without a code the frame is no acceptance, even though it carries a count. It has no message
    // either, so a default text is recorded.
    frame({ type: 'login', data: { unread_message_cnt: 3 } })
    expect(p.state.SocketTask).toBeNull()
    expect(p.state.messageCount).toBe(0)
    expect(p.state.ErrorMsg.map((e) => (e as { msg: string }).msg)).toEqual(['登录已失效', '聊天登录失败'])
  })

  it.each<[string, unknown]>([
    ['text that is no JSON', '{"type":"new_msg","data":{"id":'],
    ['null', null],
    ['a message without data', { type: 'new_msg' }],
    ['a message without its id', { type: 'new_msg', data: { ...message, id: null } }],
    ['a message of an unknown kind', { type: 'new_msg', data: { ...message, chat_type: 9 } }],
    ['a message whose content is a record', { type: 'new_msg', data: { ...message, content: { value: 'x' } } }],
    ['a history without its page', { type: 'msg_list', data: null }],
    ['a history of the wrong type', { type: 'msg_list', data: { data: 'x', current_page: 1, last_page: 1 } }],
    ['an unread count below zero', { type: 'unread', data: { unread_message_cnt: -2 } }],
    ['an unread count as text', { type: 'unread', data: { unread_message_cnt: '7' } }],
  ])('%s reaches no screen and changes no count', (_, value) => {
    const { p, frame } = signedIn()
    // Starting from 3 makes a wrong change visible: an ignored frame leaves 3, while a count reset
    // to 0 or set to 7 would show.
    frame({ type: 'login', code: 1, data: { user_id: 1, unread_message_cnt: 3 } })
    frame(value)
    expect(p.received).toEqual([])
    expect(p.histories).toEqual([])
    expect(p.state.messageCount).toBe(3)
  })

  it('a history page is taken up to what the chat shows, leaving out unreadable messages', () => {
    const { p, frame } = signedIn()
    frame({ type: 'login', code: 1, data: { user_id: 1, unread_message_cnt: 0 } })
    // 200 groups, each with one null before 150 messages, go past the limit at both levels. The
    // formula keeps ids apart: group 2 runs from 2001 to 2150.
    const groups = Array.from({ length: 200 }, (_, g) => ({ time: `${g}`, data: [null, ...Array.from({ length: 150 }, (_, i) => ({ ...message, id: g * 1000 + i + 1 }))] }))
    frame({ type: 'msg_list', data: { total: 1, current_page: 1, last_page: 1, data: [{ time: 'x' }, ...groups] }, receive_user: 'x' })
    expect(p.histories).toHaveLength(1)
    const page = p.histories[0].data
    // As with the emojis, an unusable entry uses up a place: of the first 100 entries, the one
    // without data is dropped and 99 remain. The null in each group has the same effect on its
    // messages.
    expect(page.data).toHaveLength(99)
    expect(page.data[0]).toMatchObject({ time: '0' })
    expect(page.data[0].data).toHaveLength(99)
    // An unreadable partner becomes null and does not cost the reader the page.
    expect(p.histories[0].receive_user).toBeNull()
    // A good message after the trimmed page still arrives unchanged.
    frame({ type: 'new_msg', data: message })
    expect(p.received).toEqual([message])
  })
})

describe('the app-wide service', () => {
  it('uses globalData and the app bus, and "loginOut" ends it', async () => {
    // Stubbed before ./index is imported, so the app-wide service finds the ws class as the global
    // WebSocket whenever it looks it up.
    vi.stubGlobal('WebSocket', WebSocket)
    try {
      const { globalData } = await import('@/global-data')
      const { events } = await import('@/platform/events')
      const chat = await import('./index')
      globalData.wsDomain = fx.url
      // The address and the session have to be in globalData before connectSocket, since this
      // service takes them from there and not from arguments.
      globalData.userinfo = { token: fx.users[2].token, id: fx.users[2].id }
      const seen: ChatMessage[] = []
      events.on('new_msg_callback', (m: ChatMessage) => seen.push(m))

      chat.connectSocket()
      await vi.waitFor(() => expect(globalData.chat_config.SocketTask).not.toBeNull())
      // globalData is reactive; the connection must not be wrapped in a proxy.
      expect(isReactive(globalData.chat_config.SocketTask)).toBe(false)
      chat.sendMessage(fx.users[0].id, 3, '在吗')
      await vi.waitFor(() => expect(seen).toHaveLength(1))

      events.emit('loginOut')
      // Checked without waiting: emitting "loginOut" has to end the connection before emit
      // returns.
      expect(globalData.chat_config.SocketTask).toBeNull()
      expect(chat.wsSend({ type: 'ping' })).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
