// The chat connection: one WebSocket per signed-in user, turned into app events.
//
// The socket names its user by a first frame {"type":"login","token"} (a token in the address would
// end up in access logs); the service answers {"type":"login","code":1} and only then is the
// connection published as `SocketTask`. Frames the app sends before that wait in a small outbox.
import { markRaw } from 'vue'
import type { ChatConfig } from '@/global-data'
import type { EventBus } from '@/platform/events'
import type { UnreadMark } from './badge'
import { newIntentKey } from '@/qova/intent'
import { handle_msg_data, historyPage, isChatMessage, toSegments, type HistoryAnswer } from './messages'
import { isRecord } from '@/qova/guards'
import type { ChatSocket, SocketFactory } from './socket'

export const CONNECT_TIMEOUT_MS = 60000
/** The service refused the token: trying again cannot help. */
export const CLOSE_TOKEN_REFUSED = 4001
const OUTBOX_LIMIT = 100
/** Messages sent and not yet confirmed, kept to be offered again after a reconnect. */
const UNCONFIRMED_LIMIT = 50
/** A message is offered at most this many times (a frame the service cannot read is never confirmed). */
const OFFER_LIMIT = 3
const ERROR_LOG_LIMIT = 20

export interface ChatServiceOptions {
  chatConfig: () => ChatConfig
  url: () => string
  token: () => string | undefined
  bus: EventBus
  socketFactory: SocketFactory
  mark?: UnreadMark
  /** Delay before retry number `retry` (from 1). */
  backoff?: (retry: number) => number
  connectTimeoutMs?: number
  /** Tells the user about a refusal of the service (a message that was not accepted). */
  notify?: (msg: string) => void
}

export function defaultBackoff(retry: number): number {
  return Math.min(30000, 1000 * 2 ** (retry - 1))
}

export type MessageKind = 1 | 2 | 3

export function createChatService(options: ChatServiceOptions) {
  const backoff = options.backoff ?? defaultBackoff
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const cfg = options.chatConfig

  let socket: ChatSocket | null = null
  let socketToken = ''
  let connectTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = true
  let outbox: string[] = []
  // By intent key: the frame of a message sent and not yet answered, and how often it was offered.
  const unconfirmed = new Map<string, { text: string; offers: number }>()
  let markShown = true

  function logError(msg: string) {
    const log = cfg().ErrorMsg
    log.push({ time: Date.now(), msg })
    if (log.length > ERROR_LOG_LIMIT) log.splice(0, log.length - ERROR_LOG_LIMIT)
  }

  function clearRetryTimer() {
    const timer = cfg().Timer
    if (timer !== null) clearTimeout(timer)
    cfg().Timer = null
  }

  function clearConnectTimer() {
    if (connectTimer !== null) clearTimeout(connectTimer)
    connectTimer = null
  }

  function detach(): ChatSocket | null {
    const old = socket
    socket = null
    cfg().SocketTask = null
    clearConnectTimer()
    return old
  }

  function scheduleRetry() {
    if (stopped || cfg().Timer !== null) return
    if (cfg().CurrentRetryCount >= cfg().MaxRetryCount) {
      logError('聊天连接失败，已停止重连')
      return
    }
    cfg().CurrentRetryCount += 1
    cfg().Timer = setTimeout(() => {
      cfg().Timer = null
      open()
    }, backoff(cfg().CurrentRetryCount))
  }

  function fail(msg: string) {
    logError(msg)
    detach()?.close()
    scheduleRetry()
  }

  function showMark() {
    if (markShown) options.mark?.show(cfg().messageCount)
  }

  function setUnread(count: unknown) {
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return
    const grew = count > cfg().messageCount
    cfg().messageCount = count
    if (grew) markShown = true
    if (count === 0) options.mark?.clear()
    else showMark()
  }

  function receive(current: ChatSocket, text: string) {
    let frame: { type?: unknown; code?: unknown; msg?: unknown; data?: unknown; receive_user?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      logError('聊天服务返回了无法读取的消息')
      return
    }
    if (!isRecord(frame)) {
      logError('聊天服务返回了无法读取的消息')
      return
    }
    const data = isRecord(frame.data) ? frame.data : undefined
    switch (frame.type) {
      case 'login': {
        // Only an accepted sign-in opens the connection; a refusal is followed by the service closing it.
        if (frame.code !== 1) {
          logError(typeof frame.msg === 'string' && frame.msg ? frame.msg : '聊天登录失败')
          break
        }
        clearConnectTimer()
        cfg().CurrentRetryCount = 0
        cfg().SocketTask = markRaw(current)
        setUnread(data?.unread_message_cnt)
        const waiting = outbox
        outbox = []
        for (const queued of waiting) current.send(queued)
        // A message sent into a connection that went before its answer came is offered again
        // under its key: the service stores it once, however often it arrives.
        const queuedNow = new Set(waiting)
        for (const [key, entry] of unconfirmed) {
          if (queuedNow.has(entry.text)) continue
          if (entry.offers >= OFFER_LIMIT) {
            unconfirmed.delete(key)
            continue
          }
          entry.offers += 1
          current.send(entry.text)
        }
        break
      }
      // Frames the screens could not show are dropped here, so no screen trips over them.
      case 'new_msg':
        if (typeof (frame as { idempotency_key?: unknown }).idempotency_key === 'string') unconfirmed.delete((frame as { idempotency_key: string }).idempotency_key)
        if (isChatMessage(frame.data)) options.bus.emit('new_msg_callback', frame.data)
        else logError('聊天服务返回了无法读取的消息')
        break
      case 'msg_list': {
        const page = historyPage(frame.data)
        if (page) options.bus.emit('msg_list_callback', { data: page, receive_user: isRecord(frame.receive_user) ? frame.receive_user : null } as HistoryAnswer)
        else logError('聊天服务返回了无法读取的消息')
        break
      }
      case 'unread':
        setUnread(data?.unread_message_cnt)
        break
      case 'error': {
        if (typeof data?.idempotency_key === 'string') unconfirmed.delete(data.idempotency_key)
        const msg = typeof frame.msg === 'string' && frame.msg ? frame.msg : '聊天服务出错'
        logError(msg)
        options.notify?.(msg)
        break
      }
      default:
        break
    }
  }

  function open() {
    const token = options.token()
    if (!token || stopped) return
    let current: ChatSocket | null = null
    const mine = () => current !== null && current === socket
    try {
      current = options.socketFactory(options.url(), {
        onOpen: () => {
          if (mine()) current!.send(JSON.stringify({ type: 'login', token }))
        },
        onMessage: (text) => {
          if (mine()) receive(current!, text)
        },
        onClose: (code, reason) => {
          if (!mine()) return
          detach()
          if (code === CLOSE_TOKEN_REFUSED) {
            // A refused session stays refused until the user signs in again.
            stopped = true
            logError(reason || '登录已失效')
            return
          }
          logError(reason || `聊天连接已断开（${code}）`)
          scheduleRetry()
        },
        onError: () => {
          // Close follows an error; the reconnect decision is made there.
        },
      })
    } catch (error) {
      logError(`无法建立聊天连接：${String(error)}`)
      scheduleRetry()
      return
    }
    socket = current
    socketToken = token
    connectTimer = setTimeout(() => fail('聊天连接超时'), connectTimeoutMs)
  }

  /** Opens the connection for the signed-in user; a connection already open for that user is kept. */
  function connectSocket(): boolean {
    const token = options.token()
    if (!token) return false
    if (socket && socketToken === token && !stopped) return true
    closeSocket()
    stopped = false
    open()
    return true
  }

  /** Ends the connection and every retry; queued frames of the signed-out user are dropped. */
  function closeSocket() {
    stopped = true
    outbox = []
    unconfirmed.clear()
    clearRetryTimer()
    cfg().CurrentRetryCount = 0
    detach()?.close(1000, 'closed by the app')
  }

  /** Sends a record as it stands; while the connection is (re)starting it waits in the outbox. */
  function wsSend(record: Record<string, unknown>): boolean {
    const text = JSON.stringify(record)
    if (socket && cfg().SocketTask) {
      socket.send(text)
      return true
    }
    const connecting = !stopped && (socket !== null || cfg().Timer !== null)
    if (!connecting) {
      logError('聊天连接未开启')
      return false
    }
    if (outbox.length >= OUTBOX_LIMIT) outbox.shift()
    outbox.push(text)
    return true
  }

  /** `key`: the message's intent key; a screen sending one message again passes the same key, and it is stored once. */
  function sendMessage(receive_user_id: number | string, product_id: number | string, content: string | number, kind?: MessageKind, key = newIntentKey()): boolean {
    const chat_type = kind ?? 1
    const wire = chat_type === 1 ? toSegments(String(content), cfg().emoList) : chat_type === 3 ? Number(content) : String(content)
    const record = { type: 'send', receive_user_id: Number(receive_user_id), product_id: Number(product_id) || 0, chat_type, content: wire, idempotency_key: key }
    if (!wsSend(record)) return false
    if (unconfirmed.size >= UNCONFIRMED_LIMIT) unconfirmed.delete(unconfirmed.keys().next().value!)
    unconfirmed.set(key, { text: JSON.stringify(record), offers: 1 })
    return true
  }

  function get_msg_list(product_id: number | string, receive_user_id: number | string, page: number): boolean {
    return wsSend({ type: 'history', product_id: Number(product_id) || 0, receive_user_id: Number(receive_user_id), page })
  }

  /** false clears the unread mark (the count stays as the service reports it); true shows it again. */
  function setMessageBadge(flag: boolean) {
    markShown = flag
    if (flag) showMark()
    else options.mark?.clear()
  }

  return { connectSocket, closeSocket, sendMessage, get_msg_list, wsSend, handle_msg_data, setMessageBadge }
}

export type ChatService = ReturnType<typeof createChatService>
