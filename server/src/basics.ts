// Small helpers every domain shares: the clock in Unix seconds, money in cents and its yuan text,
// the order numbers users see, and the paging of lists.
import { randomInt } from 'node:crypto'
import type { PageRecord } from '@varnek/contract/records'
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '@varnek/contract/api'

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-01-05 14:03" in China time, whatever the server's own zone. */
export function timeText(unix: number): string {
  const d = new Date((unix + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** Cents as the app shows money after "¥": "99.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan amount written as text ("99", "99.5", "99.00") in cents, or null when it is not one. */
export function centsOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Order numbers users see: the moment of creation and random digits. */
export function newOrderNo(at = new Date()): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

export interface Paging {
  page: number
  size: number
  offset: number
}

/** `page` from 1 and `pageSize` (or `pagesize`), bounded so that one request stays cheap. */
export function paging(input: { page?: number; pageSize?: number; pagesize?: number }, fallbackSize = DEFAULT_PAGE_SIZE): Paging {
  const page = input.page && input.page > 0 ? Math.min(input.page, 100000) : 1
  const asked = input.pageSize ?? input.pagesize
  const size = asked && asked > 0 ? Math.min(asked, MAX_PAGE_SIZE) : fallbackSize
  return { page, size, offset: (page - 1) * size }
}

export function pageRecord<T>(total: number, p: Paging, data: T[]): PageRecord<T> {
  return { total, per_page: p.size, current_page: p.page, last_page: Math.max(1, Math.ceil(total / p.size)), data }
}

/** The page a list answers when there is nothing to list, for the same paging fields. */
export function emptyPage<T = never>(input: { page?: number; pageSize?: number; pagesize?: number } = {}): PageRecord<T> {
  return pageRecord<T>(0, paging(input), [])
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to stand inside HTML, as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/** A user's own text as HTML that shows it as typed: escaped, line breaks kept as <br>. */
export function textHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n?|\n/g, '<br>')
}
