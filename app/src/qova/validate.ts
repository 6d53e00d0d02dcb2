// The form checker: a record against an ordered list of field rules. The first rule that fails
// decides; its message is what the screen shows. Nothing here talks to the user or the service.

export interface FieldRule {
  /** The field of the record, such as "salesprice". */
  name: string
  /** The field's label ("商品价格"); travels with the rule, no screen shows it. */
  nameChn: string
  /** Rule words in order: "require", "gt:0", "egt:0", "length:1,50", "notIn:1,2". */
  rules: string[]
  /** The message of each rule, by the word before ":". */
  errorMsg: Record<string, string>
}

type RuleTest = (value: unknown, args: string[]) => boolean

/** Absent, null, an empty or all-blank text, or an empty list. The number 0 is a value. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** A text or number read as a number; NaN for anything else, an empty text included. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return NaN
}

function compare(test: (n: number, bound: number) => boolean): RuleTest {
  return (value, [bound]) => {
    const n = numberOf(value)
    const limit = Number(bound ?? 0)
    return !Number.isNaN(n) && !Number.isNaN(limit) && test(n, limit)
  }
}

function oneOf(value: unknown, args: string[]): boolean {
  return !isEmpty(value) && args.includes(String(value).trim())
}

const ruleTests: Record<string, RuleTest> = {
  require: (value) => !isEmpty(value),
  gt: compare((n, bound) => n > bound),
  egt: compare((n, bound) => n >= bound),
  length: (value, [min, max]) => {
    const count = [...(isEmpty(value) ? '' : String(value))].length
    return count >= Number(min ?? 0) && (max === undefined || count <= Number(max))
  },
  // The delivery option's rule: despite the word, it passes for one of the offered values.
  notIn: oneOf,
  in: oneOf,
}

function parseRule(word: string): { rule: string; args: string[] } {
  const colon = word.indexOf(':')
  if (colon < 0) return { rule: word.trim(), args: [] }
  return {
    rule: word.slice(0, colon).trim(),
    args: word
      .slice(colon + 1)
      .split(',')
      .map((arg) => arg.trim()),
  }
}

let lastErrors: string[] = []

/** True when every rule of every field passes; otherwise false, and `getError` names the first failure. */
export function check(record: Record<string, unknown> | null | undefined, fieldRules: FieldRule[]): boolean {
  lastErrors = []
  for (const field of fieldRules) {
    const value = record?.[field.name]
    for (const word of field.rules) {
      const { rule, args } = parseRule(word)
      const test = ruleTests[rule]
      // A rule word the checker does not know is a mistake in the form: it never lets the record through.
      if (test && test(value, args)) continue
      if (!test) console.warn(`form checker: unknown rule "${word}" on ${field.name}`)
      lastErrors = [field.errorMsg?.[rule] ?? `请检查${field.nameChn}`]
      return false
    }
  }
  return true
}

/** The messages of the last check's failures; the first is the one to show. */
export function getError(): string[] {
  return [...lastErrors]
}

export default { check, getError }
