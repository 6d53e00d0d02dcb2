// Small pieces the routes share: last-seen texts, the city header, picture addresses, search patterns.
import type { FastifyRequest } from 'fastify'
import { hasTable, type Db } from '../db/index.ts'
import { SHANGHAI_CITY_ID } from '../db/areas.ts'
import { timeText } from '../basics.ts'

/** "刚刚在线", "5分钟前在线"… for a last sign-in time. */
export function lastSeenText(unix: number | null, now = Math.floor(Date.now() / 1000)): string {
  if (!unix) return ''
  const ago = Math.max(0, now - unix)
  if (ago < 60) return '刚刚在线'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前在线`
  if (ago < 86400) return `${Math.floor(ago / 3600)}小时前在线`
  if (ago < 86400 * 30) return `${Math.floor(ago / 86400)}天前在线`
  return `${timeText(unix).slice(0, 10)}在线`
}

/** The current city of a request: its `cityid` header, or the app's default city. */
export function cityIdOf(req: FastifyRequest): number {
  const raw = req.headers.cityid
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  // Digits only: "0x10" or "1e3" is no city of ours.
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0
  return id > 0 ? id : SHANGHAI_CITY_ID
}

/** The origin the client reached us at, for the few fields that must be absolute addresses. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

export function absoluteUrl(req: FastifyRequest, address: string): string {
  if (!address || /^(https?:|data:)/.test(address)) return address
  return originOf(req) + (address.startsWith('/') ? address : '/' + address)
}

const knownTables = new WeakMap<Db, Map<string, boolean>>()

/** Whether another part of the service has created a table (orders, posts…) in this database. */
export async function tableExists(db: Db, name: string): Promise<boolean> {
  let cache = knownTables.get(db)
  if (!cache) knownTables.set(db, (cache = new Map()))
  const known = cache.get(name)
  if (known !== undefined) return known
  const exists = await hasTable(db, name)
  // Only a table that exists is remembered: one created later by a migration is found then.
  if (exists) cache.set(name, true)
  return exists
}
