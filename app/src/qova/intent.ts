// Keys of intents. An action that creates something or moves money carries one key for as long
// as it is the same intent (every tap of "立即购买" on one priced order, every try of one typed
// message): the service does it once per key and answers a repeat with the first answer. A new
// intent (the fields changed, or the action went through) takes a new key.

/** 32 random hex digits; the browser's random source works outside secure contexts too. */
export function newIntentKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface Intent {
  /** The key of the current intent. */
  readonly key: string
  /** Starts a new intent: the next action is a new one. */
  renew(): void
}

export function createIntent(): Intent {
  let key = newIntentKey()
  return {
    get key() {
      return key
    },
    renew() {
      key = newIntentKey()
    },
  }
}

/**
 * The intent of a form sent as a whole (a listing, a post): the same fields sent again are the
 * same intent, sent once whatever the taps; other fields are another intent.
 */
export function createFormIntent(): { keyFor(fields: object): string } {
  const intent = createIntent()
  let lastSent = ''
  return {
    keyFor(fields) {
      const sent = JSON.stringify(fields)
      if (sent !== lastSent) {
        if (lastSent) intent.renew()
        lastSent = sent
      }
      return intent.key
    },
  }
}
