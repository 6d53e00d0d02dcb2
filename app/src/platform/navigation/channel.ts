// The opener channel: one per opening, with an end for the opener and one for the opened page.
// What one end sends before the other listens waits there and reaches its first listener.
import type { OpenerChannel } from './index'

type Handler = (payload: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

class ChannelEnd implements OpenerChannel {
  peer!: ChannelEnd
  private readonly listeners = new Map<string, Handler[]>()
  private readonly waiting = new Map<string, unknown[]>()

  emit(name: string, payload?: unknown): void {
    this.peer.receive(name, payload)
  }

  on(name: string, handler: Handler): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler])
    const queued = this.waiting.get(name)
    if (queued) {
      this.waiting.delete(name)
      for (const payload of queued) handler(payload)
    }
  }

  once(name: string, handler: Handler): void {
    const wrapped: Handler = (payload) => {
      this.off(name, wrapped)
      handler(payload)
    }
    this.on(name, wrapped)
  }

  off(name: string, handler?: Handler): void {
    if (!handler) this.listeners.delete(name)
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((h) => h !== handler))
  }

  private receive(name: string, payload: unknown): void {
    const handlers = this.listeners.get(name)
    if (handlers?.length) {
      for (const handler of [...handlers]) handler(payload)
      return
    }
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), payload])
  }
}

/** [opener's end, opened page's end]. */
export function createChannelPair(): [OpenerChannel, OpenerChannel] {
  const opener = new ChannelEnd()
  const opened = new ChannelEnd()
  opener.peer = opened
  opened.peer = opener
  return [opener, opened]
}

/** The channel of a page nobody opened (cold start, replace, restart): it leads nowhere. */
export function detachedChannel(): OpenerChannel {
  return createChannelPair()[1]
}
