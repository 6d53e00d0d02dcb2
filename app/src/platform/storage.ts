// Persistent key-value storage with synchronous reads and writes. Values are kept as JSON, so a
// record, text, number or flag reads back as it was written.
//
// The facility itself throws when the browser refuses (storage switched off, quota full); the
// core's cache turns that into its fallbacks, and the plain-key helpers below report it as a
// result instead, so a storage failure never reaches the user.

export interface KeyValueStorage {
  /** The stored value, or undefined when nothing is stored. Throws when the storage cannot be read. */
  get(key: string): unknown
  /** Throws when the storage refuses the write. */
  set(key: string, value: unknown): void
  /** Throws when the storage refuses. */
  remove(key: string): void
}

export interface WebStorageOptions {
  /** The browser storage to use; the window's localStorage by default. */
  storage?: Storage
}

export function createWebStorage(options: WebStorageOptions = {}): KeyValueStorage {
  const backing = () => {
    const store = options.storage ?? globalThis.localStorage
    if (!store) throw new Error('storage unavailable')
    return store
  }
  return {
    get(key) {
      const raw = backing().getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Written by someone else as bare text.
        return raw
      }
    },
    set(key, value) {
      backing().setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      backing().removeItem(key)
    },
  }
}

/** A storage held in memory; tests use it, and it stands in where the browser offers none. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => (map.has(key) ? JSON.parse(map.get(key)!) : undefined),
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? null : value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)])),
  }
}

let storage: KeyValueStorage = createWebStorage()

export function installStorage(impl: KeyValueStorage): void {
  storage = impl
}

/** The installed storage: the core's cache sits on it. */
export function currentStorage(): KeyValueStorage {
  return storage
}

/** Reads a plain key (no cache record around it); the fallback when nothing is stored or the read fails. */
export function getStorageSync<T = unknown>(key: string, fallback?: T): T | undefined {
  try {
    const value = storage.get(key)
    return value === undefined ? fallback : (value as T)
  } catch (error) {
    console.warn(`storage: cannot read "${key}"`, error)
    return fallback
  }
}

/** Writes a plain key; false when the storage refused. */
export function setStorageSync(key: string, value: unknown): boolean {
  try {
    storage.set(key, value)
    return true
  } catch (error) {
    console.warn(`storage: cannot write "${key}"`, error)
    return false
  }
}

/** Removes a plain key; false when the storage refused. */
export function removeStorageSync(key: string): boolean {
  try {
    storage.remove(key)
    return true
  } catch (error) {
    console.warn(`storage: cannot remove "${key}"`, error)
    return false
  }
}
