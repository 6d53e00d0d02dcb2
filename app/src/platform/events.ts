// The app event bus: app-wide news ("loginOut", "currentCityChange", "user_update", chat events…).
// A screen subscribes through `useAppEvent` (navigation) so that its subscriptions end with it.

export type AppEventHandler = (payload: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

export interface EventBus {
  on(name: string, handler: AppEventHandler): () => void
  once(name: string, handler: AppEventHandler): () => void
  off(name: string, handler?: AppEventHandler): void
  emit(name: string, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, AppEventHandler[]>()
  const bus: EventBus = {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
      return () => bus.off(name, handler)
    },
    once(name, handler) {
      const wrapped: AppEventHandler = (payload) => {
        bus.off(name, wrapped)
        handler(payload)
      }
      return bus.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
    },
    emit(name, payload) {
      // A handler may unsubscribe itself while the event is delivered: iterate over a copy.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
  return bus
}

/** The app-wide bus. */
export const events: EventBus = createEventBus()
