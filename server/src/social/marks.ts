// Marks a user sets and takes back with one tap: follows, likes, collections (and later circle
// memberships). Every toggle answers the state it left, so a screen shows what the service holds.
import { loose, type Db } from '../db/index.ts'

/**
 * Flips one mark: `table` holds a row per mark, named by `key` (the user's id and the marked
 * object's). Answers true when the mark is set now. `mayMark` runs before a mark is set and throws
 * a refusal for what may not be marked; taking a mark back is always allowed. `extra` are further
 * columns of a new mark (its time).
 */
export async function toggleMark(db: Db, table: string, key: Record<string, number>, mayMark?: () => Promise<unknown>, extra: Record<string, number> = {}): Promise<boolean> {
  const marks = loose(db)
  let removal = marks.deleteFrom(table)
  for (const [column, value] of Object.entries(key)) removal = removal.where(column, '=', value)
  const removed = await removal.executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  await mayMark?.()
  // Two taps at once both end with the mark set.
  await marks.insertInto(table).values({ ...extra, ...key }).onConflict((oc) => oc.doNothing()).execute()
  return true
}
