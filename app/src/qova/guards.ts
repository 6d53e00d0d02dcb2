// Checks of the answers the screens act on. A code-1 answer is only a success when its `data`
// has the shape the screen needs; anything else goes down the screen's failure path, exactly
// like a refusal. The checks are small predicates over the wire records of contract/ (types only:
// nothing of the service's schemas is shipped to the phone).
//
//   core.get({ url: 'zerezodive.order/order_detail', data, shape: isOrderRecord, success, fail })
//
// A guard names only the fields the screen reads or sends on; the rest of a record passes as
// it came. Lists are taken up to the page asked for (`takeList`), texts cut where they are shown
// (`clip`).

/** True when the value can be used as a T. */
export type Guard<T> = (value: unknown) => value is T

/** The most records a list takes from one answer when its screen names no bound of its own. */
export const MAX_LIST_ITEMS = 100

/** The longest text any screen shows from one field of an answer. */
export const MAX_TEXT_LENGTH = 2000

/** The longest name (of a listing, a shop, a person) a card or a heading shows. */
export const MAX_NAME_LENGTH = 100

/** The longest address line shown (province to house number). */
export const MAX_ADDRESS_LENGTH = 300

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** A finite number (not NaN, not Infinity). */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** A record id: a whole number from 1. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean'
}

/** Text or a number: what a screen can show as it stands. */
export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || isNumber(value)
}

/** Money as the service writes it: decimal text in yuan ("12.50"), or a plain number. */
export function isMoney(value: unknown): value is string | number {
  if (isNumber(value)) return true
  return typeof value === 'string' && /^-?\d{1,12}(\.\d{1,2})?$/.test(value.trim())
}

export function optional<T>(guard: Guard<T>): Guard<T | undefined> {
  return (value): value is T | undefined => value === undefined || guard(value)
}

export function nullable<T>(guard: Guard<T>): Guard<T | null> {
  return (value): value is T | null => value === null || guard(value)
}

export function oneOf<const T extends readonly unknown[]>(...allowed: T): Guard<T[number]> {
  return (value): value is T[number] => allowed.includes(value)
}

/**
 * One guard per field the screen needs, by the record's own field names. A field the screen
 * copes without may be checked more leniently than its wire type (`optional(isText)`).
 */
export type FieldGuards<T> = { [K in keyof T]?: Guard<unknown> }

/**
 * A record whose named fields pass their guards, taken as the contract's record T; the fields
 * not named are not looked at: a screen uses them only where any value is harmless (shown as
 * text through `clip`, or not at all).
 */
export function record<T extends object>(fields: FieldGuards<T>): Guard<T> {
  const entries = Object.entries(fields) as Array<[string, Guard<unknown>]>
  return (value): value is T => isRecord(value) && entries.every(([name, guard]) => guard(value[name]))
}

/** An array of at most `max` elements, every one passing. For lists that must arrive whole. */
export function arrayOf<T>(guard: Guard<T>, max = MAX_LIST_ITEMS): Guard<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.length <= max && value.every((item) => guard(item))
}

/** Any array: for lists the screen takes with `takeList`, which drops what it cannot use. */
export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/** A paged answer: its records under `data`, each looked at when it is taken (`takeList`). */
export interface PageShape {
  data: unknown[]
  last_page?: number
  current_page?: number
  total?: number
  per_page?: number
}

export const isPage: Guard<PageShape> = record<PageShape>({
  data: isArray,
  last_page: optional(isNumber),
  current_page: optional(isNumber),
  total: optional(isNumber),
  per_page: optional(isNumber),
})

/**
 * The usable records of a list answer: at most `limit` of them are looked at (the page size the
 * screen asked for, or as many as it shows), and those failing `guard` are left out. Anything but
 * an array gives none.
 */
export function takeList<T>(value: unknown, guard: Guard<T>, limit = MAX_LIST_ITEMS): T[] {
  if (!Array.isArray(value)) return []
  const bound = Math.max(0, Math.floor(limit) || 0)
  const taken: T[] = []
  for (let index = 0; index < value.length && index < bound; index += 1) {
    const item: unknown = value[index]
    if (guard(item)) taken.push(item)
  }
  return taken
}

/** A text as shown: non-text becomes "", and anything longer than `max` ends in "…". */
export function clip(value: unknown, max = MAX_TEXT_LENGTH): string {
  const text = typeof value === 'string' ? value : isNumber(value) ? String(value) : ''
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  // Half of a two-unit character (an emoji) is not shown.
  return (/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut) + '…'
}
