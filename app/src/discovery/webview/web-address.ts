// The address the web page screen shows. Openers encode it once for the query and the page stack
// decodes the query once, so one more decoding here leaves an address that had escapes of its
// own with one level fewer, as the screen has always shown it. Only web pages load.

/** Decodes once; a malformed escape stays as it was typed, the well-formed ones beside it are decoded. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export interface WebAddress {
  href: string
  /** Another site's page: it may keep its own storage in the frame. Our own pages never get the app's. */
  foreign: boolean
}

/** The page to load for the query's `url`, or null when it is no http(s) address. */
export function webAddress(queryUrl: string, base: string): WebAddress | null {
  const text = decodeOnce(queryUrl).trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  let origin = ''
  try {
    origin = new URL(base).origin
  } catch {
    origin = ''
  }
  return { href: url.href, foreign: url.origin !== origin }
}

/** What the frame may do: scripts and forms always; its own origin only when it is another site's. */
export function frameSandbox(address: WebAddress): string {
  const allowed = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']
  if (address.foreign) allowed.push('allow-same-origin')
  return allowed.join(' ')
}
