// Number fields of requests. A number arrives as a JSON number or, in a query, as plain decimal
// text; anything else (an array, a boolean, "0x2", "1e3", " 2") is refused with the field's own
// message, never read as some other number.
import { z } from 'zod'

const DECIMAL = /^-?\d+(\.\d+)?$/

/** Plain decimal text becomes its number; every other value is left as it came, for the schema to refuse. */
export const decimalText = (value: unknown): unknown => (typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value)

/** A finite number within the bounds. */
export const number = (message: string, min = -Infinity, max = Infinity) =>
  z.preprocess(decimalText, z.number({ message }).min(min, message).max(max, message))

/** A whole number within the bounds. */
export const int = (message: string, min = -Infinity, max = Infinity) =>
  z.preprocess(decimalText, z.number({ message }).int(message).min(min, message).max(max, message))

/** A record id: a whole number from 1. */
export const id = (message: string, max = Infinity) => int(message, 1, max)

const absent = (value: unknown) => value === '' || value === null || value === undefined

/** A whole number that may be left out (or empty) for `fallback`. */
export const intOr = (fallback: number, message: string, min = -Infinity, max = Infinity) =>
  z.preprocess((value) => (absent(value) ? fallback : value), int(message, min, max))

/** A number of a lenient list filter: absent, empty or unreadable means "no filter". */
export const optionalInt = z.preprocess((v) => (absent(v) ? undefined : decimalText(v)), z.number().int().optional().catch(undefined))
export const optionalFloat = z.preprocess((v) => (absent(v) ? undefined : decimalText(v)), z.number().optional().catch(undefined))

/** One of a few numbered choices (a sign-in type, a pay type). */
export const choice = <const T extends readonly [number, ...number[]]>(values: T, message: string) =>
  z.preprocess(decimalText, z.literal(values, { message }))
