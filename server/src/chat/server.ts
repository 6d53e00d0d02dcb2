// The chat WebSocket server: who is connected, delivery, history and unread counts.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Services } from '../api.ts'
import { publish, subscribe } from '../db/index.ts'
import { HARD_FRAME_LIMIT, parseFrame, type ClientFrame, type FrameCheck } from './frames.ts'
import { timeLabeller } from './groups.ts'
import { createChatStore } from './store.ts'
import { unreadMessageCount } from './unread.ts'
import { once } from '../idempotency/keys.ts'
import { Refusal } from '../envelope.ts'

/** Close codes the app reads: a refused login is final, the others may be retried. */
export const CLOSE_NOT_SIGNED_IN = 4000
export const CLOSE_TOKEN_REFUSED = 4001

export interface ChatServerOptions {
  port: number
  host?: string
  services: Pick<Services, 'db' | 'resolveUser'>
  /** How long a new socket may take to send its login frame. */
  loginTimeoutMs?: number
  /** Ping interval; a socket that has not answered the previous ping is dropped. */
  heartbeatMs?: number
  timeZone?: string
  log?: (message: string, error?: unknown) => void
}

/** The channel on which instances sharing one database tell each other what to deliver. */
export const CHAT_CHANNEL = 'varnek_chat'

/** What one instance tells the others: a new message between two users, or a changed unread count. */
type InstanceNotice = { from: string; message: number; users: [number, number] } | { from: string; unread: number }

export interface ChatServer {
  port: number
  close(): Promise<void>
}

interface Client {
  socket: WebSocket
  userId: number | null
  token: string
  alive: boolean
  loginTimer: ReturnType<typeof setTimeout> | null
  /** Frames of one socket are handled one after another, so answers keep their order. */
  queue: Promise<void>
}

export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  const { db } = options.services
  // Read at call time: the session lookup may be installed after the server starts.
  const resolveUser = (token: string) => options.services.resolveUser(token)
  const loginTimeoutMs = options.loginTimeoutMs ?? 10_000
  const heartbeatMs = options.heartbeatMs ?? 30_000
  const log = options.log ?? ((message: string, error?: unknown) => console.error(`chat: ${message}`, error ?? ''))
  const store = createChatStore(db, timeLabeller(options.timeZone))
  const online = new Map<number, Set<Client>>()
  const clients = new Set<Client>()

  const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: HARD_FRAME_LIMIT })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  wss.on('error', (error) => log('server error', error))

  function send(client: Client, record: unknown): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(record))
  }

  function sendToUser(userId: number, record: unknown): void {
    const text = JSON.stringify(record)
    for (const client of online.get(userId) ?? []) {
      if (client.socket.readyState === client.socket.OPEN) client.socket.send(text)
    }
  }

  /** `key`: the intent key of a refused message, so the phone stops offering it again. */
  function refuse(client: Client, msg: string, type?: string, key?: string): void {
    send(client, { type: 'error', code: 0, msg, data: { type: type ?? '', ...(key ? { idempotency_key: key } : {}) } })
  }

  async function pushUnread(userId: number): Promise<void> {
    if (!online.has(userId)) return
    sendToUser(userId, { type: 'unread', code: 1, data: { unread_message_cnt: await unreadMessageCount(db, userId) } })
  }

  // Several instances may share the database, each with its own sockets: a user's phone may be
  // connected to another instance than the sender's, so every delivery is told to the others too.
  const instance = randomUUID()
  function tellOthers(notice: Omit<InstanceNotice, 'from'>): void {
    publish(db, CHAT_CHANNEL, JSON.stringify({ ...notice, from: instance })).catch((error: unknown) => log('notice to other instances failed', error))
  }

  async function onNotice(text: string): Promise<void> {
    const notice = JSON.parse(text) as InstanceNotice
    if (notice.from === instance) return
    if ('unread' in notice) return pushUnread(notice.unread)
    const here = notice.users.filter((id) => online.has(id))
    if (here.length === 0) return
    const message = await store.message(notice.message)
    if (!message) return
    for (const userId of here) sendToUser(userId, { type: 'new_msg', code: 1, data: message })
  }
  const stopListening = await subscribe(db, CHAT_CHANNEL, (text) => {
    onNotice(text).catch((error: unknown) => log('notice from another instance failed', error))
  })

  function forget(client: Client): void {
    clients.delete(client)
    if (client.userId === null) return
    const set = online.get(client.userId)
    set?.delete(client)
    if (set?.size === 0) online.delete(client.userId)
  }

  async function login(client: Client, token: string): Promise<void> {
    const user = await resolveUser(token)
    // The socket may have gone while the session was looked up.
    if (client.socket.readyState !== client.socket.OPEN) return
    if (!user) {
      client.socket.close(CLOSE_TOKEN_REFUSED, '登录已失效，请重新登录')
      return
    }
    client.userId = user.id
    client.token = token
    if (client.loginTimer) clearTimeout(client.loginTimer)
    client.loginTimer = null
    online.set(user.id, (online.get(user.id) ?? new Set()).add(client))
    send(client, { type: 'login', code: 1, data: { user_id: user.id, unread_message_cnt: await unreadMessageCount(db, user.id) } })
  }

  async function handle(client: Client, frame: ClientFrame): Promise<void> {
    if (frame.type === 'ping') return send(client, { type: 'pong', code: 1 })
    if (client.userId === null) {
      if (frame.type === 'login') return login(client, frame.token)
      client.socket.close(CLOSE_NOT_SIGNED_IN, '请先登录')
      return
    }
    const me = client.userId
    switch (frame.type) {
      case 'login':
        return refuse(client, '已登录', 'login')
      case 'send': {
        const key = frame.idempotency_key
        if (frame.receive_user_id === me) return refuse(client, '自己不可与自己沟通', 'send', key)
        if (!(await store.userExists(frame.receive_user_id))) return refuse(client, '对方不存在', 'send', key)
        const fields = { receive_user_id: frame.receive_user_id, product_id: frame.product_id, chat_type: frame.chat_type, content: frame.content }
        const save = () => store.save({ send_user_id: me, ...fields })
        let sent
        try {
          sent = frame.idempotency_key ? await once(db, { userId: me, key: frame.idempotency_key, scope: 'chat/send', fields }, save) : { answer: await save(), replayed: false }
        } catch (error) {
          if (error instanceof Refusal) return refuse(client, error.message, 'send', key)
          throw error
        }
        const record = { type: 'new_msg', code: 1, data: sent.answer }
        // The sender's copy names the key it was sent under: the phone then knows it arrived.
        const ownCopy = key ? { ...record, idempotency_key: key } : record
        // A repeat of a message already stored goes back to its sender only: the receiver has it.
        if (sent.replayed) {
          sendToUser(me, ownCopy)
          return tellOthers({ message: sent.answer.id, users: [me] })
        }
        sendToUser(frame.receive_user_id, record)
        sendToUser(me, ownCopy)
        tellOthers({ message: sent.answer.id, users: [frame.receive_user_id, me] })
        tellOthers({ unread: frame.receive_user_id })
        return pushUnread(frame.receive_user_id)
      }
      case 'history': {
        const page = await store.history(me, frame.receive_user_id, frame.product_id, frame.page, frame.pageSize)
        const [receiveUser] = (await store.userCards([frame.receive_user_id])).values()
        return send(client, { type: 'msg_list', code: 1, data: page, receive_user: receiveUser ?? null })
      }
      case 'setread':
        await store.markRead(me, frame.receive_user_id, frame.product_id)
        tellOthers({ unread: me })
        return pushUnread(me)
    }
  }

  function onFrame(client: Client, raw: RawData, isBinary: boolean): void {
    const checked: FrameCheck = isBinary ? { ok: false, msg: '仅支持文本消息' } : parseFrame(raw.toString())
    // Refusals wait their turn too, so answers come back in the order the frames came.
    client.queue = client.queue
      .then(async () => {
        if (checked.ok) return handle(client, checked.frame)
        // Before login only a login frame is acceptable; anything else ends the socket.
        if (client.userId === null && checked.type !== 'login') client.socket.close(CLOSE_NOT_SIGNED_IN, '请先登录')
        else refuse(client, checked.msg, checked.type)
      })
      .catch((error: unknown) => {
        log('frame failed', error)
        refuse(client, '服务繁忙，请稍后再试', checked.ok ? checked.frame.type : undefined)
      })
  }

  wss.on('connection', (socket: WebSocket, _req: IncomingMessage) => {
    const client: Client = { socket, userId: null, token: '', alive: true, loginTimer: null, queue: Promise.resolve() }
    clients.add(client)
    client.loginTimer = setTimeout(() => {
      if (client.userId === null) socket.close(CLOSE_NOT_SIGNED_IN, '请先登录')
    }, loginTimeoutMs)
    socket.on('pong', () => (client.alive = true))
    socket.on('message', (raw, isBinary) => onFrame(client, raw, isBinary))
    socket.on('close', () => {
      if (client.loginTimer) clearTimeout(client.loginTimer)
      forget(client)
    })
    socket.on('error', (error) => log('socket error', error))
  })

  // Dead sockets are dropped, and a session that ended meanwhile ends its socket too.
  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate()
        continue
      }
      client.alive = false
      client.socket.ping()
      if (client.userId !== null) {
        const userId = client.userId
        resolveUser(client.token)
          .then((user) => {
            if (!user || user.id !== userId) client.socket.close(CLOSE_TOKEN_REFUSED, '登录已失效，请重新登录')
          })
          .catch((error: unknown) => log('session check failed', error))
      }
    }
  }, heartbeatMs)
  heartbeat.unref()

  const address = wss.address()
  const port = typeof address === 'object' && address ? address.port : options.port

  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat)
        for (const client of clients) client.socket.terminate()
        wss.close(() => resolve())
      }).then(stopListening),
  }
}
