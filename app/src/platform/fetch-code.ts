// Code fetched while the app runs (a screen, a pop-up, a library), and the one rule for it.

/** A piece of code that was not asked for: the phone is offline. */
export class OfflineError extends Error {
  constructor() {
    super('offline: the code was not asked for')
    this.name = 'OfflineError'
  }
}

/**
 * Runs `load` (an `import()`) unless the phone is known to be offline, when it fails at once as
 * the fetch would have. Some browsers remember a module that could not be fetched as failed until
 * the page reloads, however often it is imported again: code asked for offline would stay broken
 * once the network is back. Not asked for, it arrives with the next load.
 */
export function fetchCode<T>(load: () => Promise<T>): Promise<T> {
  return navigator.onLine ? load() : Promise.reject(new OfflineError())
}
