/*
 * Runs the chat server over real sockets and checks what it answers, what it stores and when it
 * closes a connection. Apart from the time label cases, the tests use one fixture's database and
 * users, and all but the last also use its server. A test signs in one or more peers, sends
 * frames, and waits with `next` for a frame of a given type, which also takes that frame out of
 * `frames`. Order matters for the unread counts: the login test expects none for the first user,
 * and the delivery test expects exactly one for the second. Message tests therefore use listing
 * ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Peer } from '../../test/chat-peer.ts'
import { startChatFixture, type ChatFixture } from '../../test/chat-fixture.ts'
import { FRAME_LIMIT } from './frames.ts'
import { timeLabeller } from './groups.ts'
import { startChatServer } from './server.ts'
import { unreadMessageCount } from './unread.ts'

/**
 * Set in `beforeAll`, which runs after the `it.each` tables are built. That is why those tables
 * hold literal user ids instead of reading them from here.
 */
let fx: ChatFixture
const peers: Peer[] = []
/**
 * Opens a new socket on each call, so two calls with the same index act as two devices of one
 * user.
 */
async function signIn(userIndex: number) {
  const peer = await Peer.signIn(fx.url, fx.users[userIndex].token)
  peers.push(peer)
  return peer
}

beforeAll(async () => {
  // Short timers let the tests for a missing login and a missing pong finish in a fraction of a
  // second.
  fx = await startChatFixture({ server: { loginTimeoutMs: 200, heartbeatMs: 100 } })
})
afterAll(async () => {
  for (const p of peers) p.close()
  await fx.close()
})

describe('signing in', () => {
  it('answers a known token with the user and the unread count', async () => {
    const peer = new Peer(fx.url)
    peers.push(peer)
    await new Promise((resolve) => peer.socket.once('open', resolve))
    peer.send({ type: 'login', token: fx.users[0].token })
    // `toEqual` also fails on an extra field, so this pins the whole login answer. The zero holds
    // only while nothing unread has been stored for this user.
    expect(await peer.next('login')).toEqual({ type: 'login', code: 1, data: { user_id: fx.users[0].id, unread_message_cnt: 0 } })
  })

  // Code 4001 means the token was refused, 4000 that something other than a login came first. A
  // broken frame closes the socket here, while after signing in it is only answered with an error.
  it.each([
    ['an unknown token', { type: 'login', token: 'nobody' }, 4001, '登录已失效，请重新登录'],
    ['a chat frame before login', { type: 'history', receive_user_id: 2 }, 4000, '请先登录'],
    ['a broken frame before login', 'not json', 4000, '请先登录'],
  ])('closes the socket on %s', async (_name, frame, code, reason) => {
    const peer = new Peer(fx.url)
    await new Promise((resolve) => peer.socket.once('open', resolve))
    peer.send(frame)
    expect(await peer.closed).toEqual({ code, reason })
  })

  // Nothing is sent, so it is the 200 ms login timeout that closes the socket, with the same code
  // as a chat frame before login.
  it('closes a socket that never signs in', async () => {
    const peer = new Peer(fx.url)
    expect(await peer.closed).toEqual({ code: 4000, reason: '请先登录' })
  })
})

describe('messages', () => {
  it('stores a message and delivers it to every socket of both parties, with the sender card', async () => {
    const [buyer, buyerPhone, seller, stranger] = [await signIn(0), await signIn(0), await signIn(1), await signIn(2)]
    buyer.send({ type: 'send', receive_user_id: fx.users[1].id, product_id: 12, content: [{ value: '还在吗' }] })

    const expected = {
      send_user_id: fx.users[0].id,
      receive_user_id: fx.users[1].id,
      product_id: 12,
      chat_type: 1,
      content: [{ value: '还在吗' }],
      is_read: 0,
      senduser: { id: fx.users[0].id, nickname: '买家小王', avatar: '/uploads/demo/avatar-1.svg' },
    }
    // `toMatchObject` leaves the id and the time open, as the test cannot know them beforehand.
    // The sending socket gets its own copy as well.
    for (const peer of [seller, buyer, buyerPhone]) expect((await peer.next('new_msg')).data).toMatchObject(expected)
    expect((await seller.next('unread')).data).toEqual({ unread_message_cnt: 1 })
    // Looked at only after the other three sockets have received the message.
    expect(stranger.frames.filter((f) => f.type === 'new_msg')).toEqual([])
    expect(await unreadMessageCount(fx.db, fx.users[1].id)).toBe(1)

    // `receive_user_id` names the other party of the conversation, here the buyer whose message
    // the seller has read.
    seller.send({ type: 'setread', receive_user_id: fx.users[0].id, product_id: 12 })
    expect((await seller.next('unread')).data).toEqual({ unread_message_cnt: 0 })
    expect(await unreadMessageCount(fx.db, fx.users[1].id)).toBe(0)
  })

  // Each row gives the fields sent and the content expected back. The card's '34' returns as the
  // number 34 because the id schema converts digit strings.
  it.each([
    ['text given as a plain string', { chat_type: 1, content: '你好' }, [{ value: '你好' }]],
    ['a picture', { chat_type: 2, content: 'https://cdn.example/p/1.jpg' }, 'https://cdn.example/p/1.jpg'],
    ['a site-relative picture', { chat_type: 2, content: '/uploads/2026/a.png' }, '/uploads/2026/a.png'],
    ['a product card', { chat_type: 3, content: '34' }, 34],
  ])('accepts %s', async (_name, fields, content) => {
    const buyer = await signIn(0)
    buyer.send({ type: 'send', receive_user_id: fx.users[2].id, product_id: 34, ...fields })
    expect((await buyer.next('new_msg')).data).toMatchObject({ chat_type: fields.chat_type, content })
  })

  it('stores a message sent again under its key once, and tells only the sender again', async () => {
    const [buyer, seller] = [await signIn(0), await signIn(1)]
    const frame = { type: 'send', receive_user_id: fx.users[1].id, product_id: 77, content: '再发一次', idempotency_key: 'chat-key-0001' }
    buyer.send(frame)
    const own = await buyer.next('new_msg')
    const first = own.data
    // The sender's copy names the key, so the phone knows the message arrived; the receiver's does not.
    expect(own.idempotency_key).toBe('chat-key-0001')
    // Takes the seller's one delivery out of `frames`, which the last check of this test depends
    // on.
    const theirs = await seller.next('new_msg')
    expect(theirs.data.id).toBe(first.id)
    expect(theirs).not.toHaveProperty('idempotency_key')
    // The same key with the same content is answered with the first message's id instead of a new
    // one.
    buyer.send(frame)
    expect((await buyer.next('new_msg')).data.id).toBe(first.id)
    // The same key with different content is an error. It names the key, so the client can tell
    // which message was refused.
    buyer.send({ ...frame, content: '另一句' })
    expect(await buyer.next('error')).toMatchObject({ code: 0, msg: '重复提交的内容与首次不同', data: { type: 'send', idempotency_key: 'chat-key-0001' } })
    const stored = await fx.db.selectFrom('chat_message').select('id').where('product_id', '=', 77).execute()
    expect(stored).toHaveLength(1)
    // A second delivery to the seller would still be lying here, since `next` removed the first.
    expect(seller.frames.filter((f) => f.type === 'new_msg')).toEqual([])
  })

  it('answers history as groups of the newest page, with the other party', async () => {
    const [a, b] = [fx.users[0].id, fx.users[1].id]
    const product = 900
    // 12 runs of two messages each, an hour apart; one message about another listing in between.
    const base = Math.floor(Date.now() / 1000) - 13 * 3600
    // The base lies 13 hours back and the last run starts 11 hours after it, so every row is about
    // two hours old or more.
    const rows = []
    for (let run = 0; run < 12; run++) {
      rows.push({ send_user_id: a, receive_user_id: b, product_id: product, chat_type: 1, content: JSON.stringify([{ value: `问${run}` }]), createtime: base + run * 3600 })
      // Question and answer are 60 seconds apart, under the 300 second gap, so they form one run.
      // The next question comes 3540 seconds later and starts another.
      rows.push({ send_user_id: b, receive_user_id: a, product_id: product, chat_type: 1, content: JSON.stringify([{ value: `答${run}` }]), createtime: base + run * 3600 + 60 })
      if (run === 5) rows.push({ send_user_id: b, receive_user_id: a, product_id: 901, chat_type: 3, content: '901', createtime: base + run * 3600 + 90 })
    }
    await fx.db.insertInto('chat_message').values(rows).execute()

    const peer = await signIn(0)
    peer.send({ type: 'history', receive_user_id: b, product_id: product, page: 1 })
    const first = await peer.next('msg_list')
    expect(first.receive_user).toEqual({ id: b, nickname: '卖家老李', avatar: '/uploads/demo/avatar-2.svg' })
    // `total` counts runs, not messages: 24 messages make 12 runs, and at the default 10 per page
    // that is two pages.
    expect(first.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(10)
    const texts = (groups: { data: { content: { value: string }[] }[] }[]) => groups.map((g) => g.data.map((m) => m.content[0].value))
    // Page 1 holds the newest ten runs, 2 to 11, yet lists them oldest first, so index 0 is run 2
    // and index 9 is run 11.
    expect(texts(first.data.data)[0]).toEqual(['问2', '答2'])
    expect(texts(first.data.data)[9]).toEqual(['问11', '答11'])
    expect(typeof first.data.data[0].time).toBe('string')

    // Ids may also arrive as digit strings; the frame schema turns them into numbers.
    peer.send({ type: 'history', receive_user_id: String(b), product_id: String(product), page: 2 })
    const second = await peer.next('msg_list')
    expect(texts(second.data.data)).toEqual([['问0', '答0'], ['问1', '答1']])

    peer.send({ type: 'history', receive_user_id: b, product_id: 0, page: 1 })
    const everything = await peer.next('msg_list')
    expect(everything.data.total).toBe(12)
    // The page starts at run 2, so index 3 is run 5. The card about listing 901 came 30 seconds
    // after that run's answer and joins it.
    expect(everything.data.data[3].data.map((m: { product_id: number }) => m.product_id)).toEqual([product, product, 901])
  })
})

describe('frame checks', () => {
  // User 1 is the one signed in below, and 999 does not exist. Those two frames pass `parseFrame`
  // and are refused later. Where a schema has no Chinese message of its own, as for kind 7, the
  // answer is the general '参数错误'. The 2001 characters exceed the text limit by one but fit the
  // frame limit; the last row exceeds the frame limit itself.
  it.each([
    ['text that is not JSON', '{"type":', '消息格式有误'],
    ['a JSON array', '[1,2]', '消息格式有误'],
    ['an unknown type', { type: 'drop_table' }, '未知的消息类型'],
    ['a message to oneself', { type: 'send', receive_user_id: 1, content: 'hi' }, '自己不可与自己沟通'],
    ['a message to nobody', { type: 'send', receive_user_id: 0, content: 'hi' }, '请选择聊天对象'],
    ['a message to a user that does not exist', { type: 'send', receive_user_id: 999, content: 'hi' }, '对方不存在'],
    ['blank text', { type: 'send', receive_user_id: 2, content: [{ value: '  ' }] }, '发送内容不得为空'],
    ['too long a text', { type: 'send', receive_user_id: 2, content: 'x'.repeat(2001) }, '消息过长'],
    ['an unknown kind', { type: 'send', receive_user_id: 2, chat_type: 7, content: 'x' }, '参数错误'],
    ['a script address as picture', { type: 'send', receive_user_id: 2, chat_type: 2, content: 'javascript:alert(1)' }, '图片地址无效'],
    ['a product card without product', { type: 'send', receive_user_id: 2, chat_type: 3, content: 'abc' }, '参数错误'],
    ['segments of the wrong shape', { type: 'send', receive_user_id: 2, content: [{ text: 'hi' }] }, '参数错误'],
    ['a fractional page', { type: 'history', receive_user_id: 2, page: 1.5 }, '参数错误'],
    ['an oversized frame', { type: 'send', receive_user_id: 2, content: 'x'.repeat(FRAME_LIMIT) }, '消息过长'],
  ])('answers an error for %s, stores nothing and keeps the socket', async (_name, frame, msg) => {
    // Compared before and after instead of with zero, because other tests store messages too.
    const stored = () => fx.db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const before = await stored()
    const peer = await signIn(0)
    peer.send(frame)
    expect(await peer.next('error')).toMatchObject({ type: 'error', code: 0, msg })
    // The pong shows that the socket outlived the error, and the count is read again only after
    // it.
    peer.send({ type: 'ping' })
    expect(await peer.next('pong')).toMatchObject({ type: 'pong' })
    expect(await stored()).toEqual(before)
  })

  it('refuses binary frames', async () => {
    const peer = await signIn(0)
    peer.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await peer.next('error')).toMatchObject({ msg: '仅支持文本消息' })
  })

  it('drops a socket that stops answering pings', async () => {
    // Switches off the protocol-level pong, which is separate from the `ping` frame a client
    // sends. The login comes first so that the login timeout cannot be what ends the socket.
    const peer = new Peer(fx.url, { autoPong: false })
    await new Promise((resolve) => peer.socket.once('open', resolve))
    peer.send({ type: 'login', token: fx.users[0].token })
    await peer.next('login')
    // 1006 is what a client reports when the connection drops without a close frame, unlike the
    // 4000 and 4001 closes above.
    expect((await peer.closed).code).toBe(1006)
  })
})

describe('timeLabeller', () => {
  // 2026-03-08 14:05 in Shanghai is 06:05 UTC.
  const at = Date.UTC(2026, 2, 8, 6, 5) / 1000
  const label = timeLabeller('Asia/Shanghai')
  // The message time stays fixed and the viewing time moves: 30 days later is 7 April 2026, still
  // the same year, and 400 days later is 12 April 2027, so the year is added.
  it.each([
    ['the same day', at + 3600, '14:05'],
    ['the next day', at + 86400, '昨天 14:05'],
    ['later that year', at + 30 * 86400, '3月8日 14:05'],
    ['another year', at + 400 * 86400, '2026年3月8日 14:05'],
  ])('labels a moment seen %s', (_name, now, expected) => {
    expect(label(at, now)).toBe(expected)
  })
})

it('ends the socket of a session that ended meanwhile', async () => {
  const valid = new Set(['live'])
  // A server of its own, so that the test controls which tokens resolve. Port 0 lets the system
  // pick a free port, read back from `server.port`.
  const server = await startChatServer({
    port: 0,
    host: '127.0.0.1',
    heartbeatMs: 50,
    services: { db: fx.db, resolveUser: async (token) => (valid.has(token) ? { id: fx.users[0].id, token } : null) },
  })
  try {
    const peer = await Peer.signIn(`ws://127.0.0.1:${server.port}`, 'live')
    // The peer sends nothing after this, so the server has to notice by itself that the token no
    // longer resolves.
    valid.delete('live')
    expect(await peer.closed).toEqual({ code: 4001, reason: '登录已失效，请重新登录' })
  } finally {
    // Runs even when an expectation fails, so the extra server is not left listening.
    await server.close()
  }
})
