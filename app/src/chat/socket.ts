// The WebSocket the chat service talks through, reduced to what it needs so tests can supply another.

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(code: number, reason: string): void
  onError(): void
}

export interface ChatSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => ChatSocket

interface WebSocketLike {
  onopen: ((event: never) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number; reason: string }) => void) | null
  onerror: ((event: never) => void) | null
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** Adapts any constructor with the browser's WebSocket shape. */
export function webSocketFactory(WebSocketImpl: new (url: string) => WebSocketLike): SocketFactory {
  return (url, handlers) => {
    const socket = new WebSocketImpl(url)
    socket.onopen = () => handlers.onOpen()
    socket.onmessage = (event) => {
      // The service speaks text frames only; anything else is not ours to read.
      if (typeof event.data === 'string') handlers.onMessage(event.data)
    }
    socket.onclose = (event) => handlers.onClose(event.code, event.reason)
    socket.onerror = () => handlers.onError()
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    }
  }
}

export const browserSocket: SocketFactory = (url, handlers) => {
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket is not available')
  return webSocketFactory(WebSocket as unknown as new (url: string) => WebSocketLike)(url, handlers)
}
