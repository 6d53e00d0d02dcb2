// The clipboard: writing a text for the user to paste elsewhere (a WeChat number, a post's text).

export type ClipboardResult = 'copied' | 'failed'

export interface Clipboard {
  readonly isSupported: boolean
  setData(text: string): Promise<ClipboardResult>
}

export interface WebClipboardOptions {
  navigator?: Pick<Navigator, 'clipboard'>
  document?: Document
}

/**
 * The browser's clipboard. Pages served over plain HTTP (a phone on the local network) have no
 * asynchronous clipboard; there a selected hidden text field is copied instead.
 */
export function createWebClipboard(options: WebClipboardOptions = {}): Clipboard {
  const nav = options.navigator ?? globalThis.navigator
  const doc = options.document ?? globalThis.document

  function copyBySelection(text: string): ClipboardResult {
    if (!doc?.body || typeof doc.execCommand !== 'function') return 'failed'
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.top = '-1000px'
    field.style.opacity = '0'
    doc.body.appendChild(field)
    try {
      field.select()
      field.setSelectionRange(0, text.length)
      return doc.execCommand('copy') ? 'copied' : 'failed'
    } catch {
      return 'failed'
    } finally {
      field.remove()
    }
  }

  return {
    get isSupported() {
      return Boolean(nav?.clipboard?.writeText) || typeof doc?.execCommand === 'function'
    },
    async setData(text: string) {
      if (nav?.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return 'copied'
        } catch {
          // Refused (no permission, page not focused): the selection route may still work.
        }
      }
      return copyBySelection(text)
    },
  }
}

let clipboard: Clipboard = createWebClipboard()

export function installClipboard(impl: Clipboard): void {
  clipboard = impl
}

export function setClipboardData(text: string): Promise<ClipboardResult> {
  return clipboard.setData(String(text ?? ''))
}
