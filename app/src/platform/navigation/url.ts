// Page addresses: a page path ("/pages/goods_detail/goods_detail") with an optional query string.
import type { Query } from './index'

export interface PageAddress {
  path: string
  query: Query
  /** The address as the page is known by: path plus the query string as written. */
  url: string
}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // A stray "%" is kept as written rather than losing the whole value.
    return raw
  }
}

/** The query of an address; every value is decoded once, "+" stays a plus sign. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodeValue(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decodeValue(part.slice(eq + 1))
  }
  return query
}

/**
 * Reads an address. Paths without a leading "/" that start at a package root ("pages/…",
 * "discovery/…") are absolute; others are resolved against the directory of `from`.
 */
export function parseAddress(url: string, from?: string): PageAddress {
  const hashAt = url.indexOf('#')
  const clean = (hashAt < 0 ? url : url.slice(0, hashAt)).trim()
  const qAt = clean.indexOf('?')
  let path = qAt < 0 ? clean : clean.slice(0, qAt)
  const search = qAt < 0 ? '' : clean.slice(qAt + 1)
  path = resolvePath(path, from)
  return { path, query: parseQuery(search), url: search ? `${path}?${search}` : path }
}

function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/')) return collapse(path)
  if (!from || /^(pages|discovery)\//.test(path)) return collapse('/' + path)
  const dir = from.slice(0, from.lastIndexOf('/') + 1)
  return collapse(dir + path)
}

function collapse(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}
