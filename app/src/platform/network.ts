// Network status changes and the app restart.
import { restartAt } from './navigation'

export interface NetworkStatus {
  isConnected: boolean
  /** "unknown" when connected (the browser does not tell the kind), "none" when not. */
  networkType: 'unknown' | 'none'
}

export type NetworkListener = (status: NetworkStatus) => void

export interface NetworkFacility {
  /** Listens to changes; answers the function that ends the listening. */
  onStatusChange(listener: NetworkListener): () => void
  /** Ends every listener registered so far. */
  offAll(): void
}

export interface WebNetworkOptions {
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export function createWebNetwork(options: WebNetworkOptions = {}): NetworkFacility {
  const win = options.window ?? globalThis.window
  const endings = new Set<() => void>()
  return {
    onStatusChange(listener) {
      // A listener ended while the event is being delivered must not hear it any more.
      let live = true
      const online = () => live && listener({ isConnected: true, networkType: 'unknown' })
      const offline = () => live && listener({ isConnected: false, networkType: 'none' })
      win?.addEventListener('online', online)
      win?.addEventListener('offline', offline)
      const end = () => {
        live = false
        win?.removeEventListener('online', online)
        win?.removeEventListener('offline', offline)
        endings.delete(end)
      }
      endings.add(end)
      return end
    },
    offAll() {
      for (const end of [...endings]) end()
    },
  }
}

let network: NetworkFacility = createWebNetwork()

export function installNetwork(impl: NetworkFacility): void {
  network = impl
}

export function onNetworkStatusChange(listener: NetworkListener): () => void {
  return network.onStatusChange(listener)
}

/** Starts the app anew at `entry`: every page unloads, and the network listeners of the old run end. */
export function restartApp(entry: string): void {
  network.offAll()
  restartAt(entry)
}
