// How the service sends its own web pages (the app's page, the agreement pages): one policy of
// what may frame them, so the pay button can never be clicked through another site's frame, and
// of what may run in them: the app's scripts come from its own origin only and no inline event
// handler runs, so text that ever reaches an HTML sink cannot run script; the agreement pages and
// the operator console run none.
import type { FastifyReply } from 'fastify'

export type PageKind = 'app' | 'document' | 'console'

const POLICIES: Record<PageKind, string[]> = {
  app: ["script-src 'self'", "script-src-attr 'none'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'self'"],
  document: ["script-src 'none'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"],
  // The operator console: no script at all, its own style sheet and uploads, never in any frame.
  console: [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    "media-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ],
}

/** The Content-Security-Policy header of a page of this kind. */
export function contentSecurityPolicy(kind: PageKind): string {
  return POLICIES[kind].join('; ')
}

/** Sends an HTML page, always checked again by the browser before it is reused. */
export function sendPage(reply: FastifyReply, kind: PageKind, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', contentSecurityPolicy(kind))
    .send(html)
}
