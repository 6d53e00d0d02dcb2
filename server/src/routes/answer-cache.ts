// Answers of hot read-only lists, kept while the database stays unchanged.
import type { Db } from '../db/index.ts'
import { changeStamp } from '../db/index.ts'

const MAX_ENTRIES = 500
const caches = new WeakMap<Db, { stamp: string; entries: Map<string, unknown> }>()

/** The cached answer for `key`, or `produce()`'s, remembered until the next write to the database. */
export async function cachedAnswer<T>(db: Db, key: string, produce: () => Promise<T>): Promise<T> {
  const stamp = await changeStamp(db)
  if (stamp === null) return produce()
  let cache = caches.get(db)
  if (!cache || cache.stamp !== stamp) caches.set(db, (cache = { stamp, entries: new Map() }))
  if (cache.entries.has(key)) return cache.entries.get(key) as T
  const value = await produce()
  // Only stored when nothing was written meanwhile, so a value never outlives the data it came from.
  if ((await changeStamp(db)) === stamp) {
    if (cache.entries.size >= MAX_ENTRIES) cache.entries.clear()
    cache.entries.set(key, value)
  }
  return value
}
