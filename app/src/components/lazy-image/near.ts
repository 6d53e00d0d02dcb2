// One observer for every picture of the app: a long list mounts and drops rows while it scrolls,
// and one observer per picture made that work grow with each row.
type Near = () => void

const waiting = new Map<Element, Near>()
let observer: IntersectionObserver | null = null
let observerKind: typeof IntersectionObserver | null = null

function sharedObserver(): IntersectionObserver | null {
  const Kind = globalThis.IntersectionObserver
  if (!Kind) return null
  if (!observer || observerKind !== Kind) {
    observer?.disconnect()
    observerKind = Kind
    observer = new Kind(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const near = waiting.get(entry.target)
          if (!near) continue
          waiting.delete(entry.target)
          observer?.unobserve(entry.target)
          near()
        }
      },
      { rootMargin: '300px 0px' },
    )
    for (const el of waiting.keys()) observer.observe(el)
  }
  return observer
}

/** Calls `near` once `el` comes within 300 px of the screen; answers a function that stops watching. */
export function whenNear(el: Element, near: Near): () => void {
  const io = sharedObserver()
  if (!io) {
    near()
    return () => {}
  }
  waiting.set(el, near)
  io.observe(el)
  return () => {
    if (waiting.delete(el)) io.unobserve(el)
  }
}
