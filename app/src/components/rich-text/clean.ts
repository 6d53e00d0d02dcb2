// Cleaning the HTML texts the service answers (agreements, help articles, buy-back and post
// texts) before a screen shows them: no script in any form, links only to web pages, pictures
// lazy and inside the screen, and no style that could move or cover the app around the text.
import type { Config, DOMPurify, WindowLike } from 'dompurify'
import { fetchCode } from '@/platform/fetch-code'

/** The inline styles an editor may give a text; everything else (position, size, url()) goes. */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-decoration',
  'text-indent',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
])
const SAFE_STYLE_VALUE = /^[#\w\s.,%()+-]*$/
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript|@import|\\/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Forms and media players in a text are a trap or a weight; a <style> would restyle the app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'video', 'audio', 'source', 'track', 'picture', 'template'],
  // Ids, names and classes could take over the app's own; srcset would bring addresses unchecked.
  FORBID_ATTR: ['id', 'name', 'class', 'srcset', 'background', 'poster', 'action', 'formaction'],
  // Web addresses and relative ones only: no javascript:, data:, mailto: or other schemes.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

function isWebAddress(value: string, base: string): boolean {
  try {
    const { protocol } = new URL(value, base)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!KEPT_STYLES.has(property) || !value || !SAFE_STYLE_VALUE.test(value) || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** Our own cleaner on the given window (its hooks stay off the library's shared instance). */
export function createCleaner(createPurifier: (window: WindowLike) => DOMPurify, win: WindowLike & Pick<Window, 'location'> = window): ((html: string) => string) | null {
  const purifier = createPurifier(win)
  // Where the library cannot work it answers the text unchanged: nothing of it may be shown as HTML.
  if (!purifier.isSupported) return null
  const base = win.location?.href || 'http://localhost/'

  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (element.nodeType !== 1) return
    const style = element.getAttribute('style')
    if (style !== null) {
      const kept = keptStyle(style)
      if (kept) element.setAttribute('style', kept)
      else element.removeAttribute('style')
    }
    const tag = element.tagName.toLowerCase()
    if (tag === 'a') {
      const href = element.getAttribute('href')
      if (href === null || !isWebAddress(href, base)) {
        element.removeAttribute('href')
        element.removeAttribute('target')
      } else {
        // A link leaves the app in a tab of its own, with no hold on this one.
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer nofollow')
      }
    } else if (tag === 'img') {
      const src = element.getAttribute('src')
      if (src === null || !isWebAddress(src, base)) {
        element.remove()
        return
      }
      element.setAttribute('loading', 'lazy')
      element.setAttribute('decoding', 'async')
    }
  })

  return (html: string) => purifier.sanitize(String(html ?? ''), CONFIG) as string
}

let loading: Promise<((html: string) => string) | null> | null = null

/** The cleaner; its library is loaded with the first HTML text, not with the app. */
export function loadCleaner(): Promise<((html: string) => string) | null> {
  loading ??= fetchCode(() => import('dompurify')).then(
    ({ default: createPurifier }) => createCleaner(createPurifier),
    (error: unknown) => {
      // Try again next time: a failed chunk load is usually the network.
      loading = null
      throw error
    },
  )
  return loading
}

/** The text of an HTML answer with every tag gone, for where it cannot be cleaned. */
export function textOfHtml(html: string, win: Pick<typeof globalThis, 'DOMParser'> = window): string {
  // A document of its own: nothing in it loads or runs.
  const doc = new win.DOMParser().parseFromString(String(html ?? ''), 'text/html')
  return doc.body?.textContent ?? ''
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A user's own text as HTML: every character shown as typed, line breaks kept. */
export function plainTextHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\r\n|\r|\n/g, '<br>')
}
