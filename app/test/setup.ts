// Every app test file runs this first.
import { vi } from 'vitest'

// A screen's answer or chunk arrives when the machine gets to it: on a loaded machine that can be
// well past the one second `vi.waitFor` gives up after. A wait still ends as soon as its condition
// holds; only a wait that names its own limit keeps it.
const waitFor = vi.waitFor.bind(vi)
const BUSY_MACHINE_WAIT_MS = 15_000
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: BUSY_MACHINE_WAIT_MS, ...options })) as typeof vi.waitFor

// A test page has no layout: every box is empty at the page's top, so an observed element lies
// within any root and margin, as the browser would report it. (The test window's own observer
// never reports.) A file that needs another answer stubs its own.
class NoLayoutObserver {
  readonly root = null
  readonly rootMargin = '0px'
  readonly thresholds = [0]
  constructor(private callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() => this.callback([{ target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry], this as unknown as IntersectionObserver))
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
vi.stubGlobal('IntersectionObserver', NoLayoutObserver)
