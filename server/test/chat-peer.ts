// A raw chat socket for the service tests: signs in, sends frames, waits for the ones it expects.
import WebSocket from 'ws'

export interface Frame {
  type: string
  code?: number
  msg?: string
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
  receive_user?: { id: number; nickname: string; avatar: string } | null
  /** On the sender's copy of a message sent under a key. */
  idempotency_key?: string
}

/** A raw socket that records what the service sends. */
export class Peer {
  readonly socket: WebSocket
  readonly frames: Frame[] = []
  readonly closed: Promise<{ code: number; reason: string }>
  private waiters: (() => void)[] = []

  constructor(url: string, options?: WebSocket.ClientOptions) {
    this.socket = new WebSocket(url, options)
    this.socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()))
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.closed = new Promise((resolve) => this.socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))
  }

  static async signIn(url: string, token: string): Promise<Peer> {
    const peer = new Peer(url)
    await new Promise((resolve) => peer.socket.once('open', resolve))
    peer.send({ type: 'login', token })
    await peer.next('login')
    return peer
  }

  send(record: unknown) {
    this.socket.send(typeof record === 'string' ? record : JSON.stringify(record))
  }

  /** The first frame of `type` not taken yet. */
  async next(type: string, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const i = this.frames.findIndex((f) => f.type === type)
      if (i >= 0) return this.frames.splice(i, 1)[0]
      if (Date.now() > deadline) throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
  }

  close() {
    this.socket.close()
  }
}
