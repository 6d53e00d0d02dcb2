// Picture addresses that records may keep: only files this service stored. An address comes back
// from the app as the upload answered it (absolute, on this service's host) or as a listing gave
// it (site-relative); both are kept site-relative, "/uploads/<key>".
import type { FastifyRequest } from 'fastify'
import type { UploadStorage } from './storage.ts'

const PREFIX = '/uploads/'

/** The storage key an address names on this service, or null for any other address. */
export function uploadKeyOf(address: string, req: Pick<FastifyRequest, 'host'>): string | null {
  let pathname = address.trim()
  if (/^https?:\/\//i.test(pathname)) {
    let url: URL
    try {
      url = new URL(pathname)
    } catch {
      return null
    }
    // The host as the request named it, its default port left out as the address leaves it.
    const ours = URL.canParse(`${url.protocol}//${req.host}`) ? new URL(`${url.protocol}//${req.host}`).host : ''
    if (url.host !== ours || url.search || url.hash) return null
    pathname = url.pathname
  }
  if (!pathname.startsWith(PREFIX)) return null
  return pathname.slice(PREFIX.length)
}

/**
 * The site-relative addresses of `addresses`, each checked to be a file this service stored;
 * null as soon as one is not.
 */
export async function ownUploads(addresses: readonly string[], req: Pick<FastifyRequest, 'host'>, storage: UploadStorage): Promise<string[] | null> {
  const kept: string[] = []
  for (const address of addresses) {
    const key = uploadKeyOf(address, req)
    if (key === null || !(await storage.has(key))) return null
    kept.push(PREFIX + key)
  }
  return kept
}
