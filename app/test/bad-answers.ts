// Answers a screen cannot use, for the tables of the screen tests: each replaces one route's
// answer. `badAnswers(sample)` adds answers whose record is the screen's own good `sample` with
// one field after another spoilt (null, then of the wrong type).
import { HttpResponse } from 'msw'

export type BadAnswer = [name: string, answer: () => Response]

const html = (status: number) => () =>
  new HttpResponse(`<html><body><h1>${status}</h1></body></html>`, { status, headers: { 'content-type': 'text/html' } })

const envelope = (body: unknown) => () => HttpResponse.json(body as never)

/** The answers that are no usable envelope whatever the route. */
export const NO_ENVELOPE: BadAnswer[] = [
  ['HTTP 500 with an HTML body', html(500)],
  ['HTTP 502 with an HTML body', html(502)],
  ['truncated JSON', () => new HttpResponse('{"code":1,"msg":"","data":{"id":1,"na', { headers: { 'content-type': 'application/json' } })],
  ['an empty body', () => new HttpResponse('', { status: 200 })],
  ['null', envelope(null)],
  ['an aborted connection', () => HttpResponse.error()],
]

/** Code 1 without data, and with data of the wrong type. */
export const NO_DATA: BadAnswer[] = [
  ['code 1 without data', envelope({ code: 1, msg: 'ok' })],
  ['code 1 with data null', envelope({ code: 1, msg: 'ok', data: null })],
  ['data of the wrong type', envelope({ code: 1, msg: 'ok', data: 'ok' })],
  ['data a list', envelope({ code: 1, msg: 'ok', data: [1, 2] })],
]

/**
 * Every answer of the lists above, then the good `sample` record with each of `fields` spoilt
 * in turn: null, and a value of another type.
 */
export function badAnswers<T extends object>(sample?: T, fields: Array<keyof T & string> = []): BadAnswer[] {
  const spoilt: BadAnswer[] = []
  for (const field of fields) {
    const other = typeof sample?.[field] === 'string' ? { bad: 1 } : 'bad'
    spoilt.push([`"${field}" null`, envelope({ code: 1, msg: 'ok', data: { ...sample, [field]: null } })])
    spoilt.push([`"${field}" of the wrong type`, envelope({ code: 1, msg: 'ok', data: { ...sample, [field]: other } })])
  }
  return [...NO_ENVELOPE, ...NO_DATA, ...spoilt]
}
