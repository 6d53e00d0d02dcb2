// An overlay on a page (the payment sheet, a modal) that the back gesture closes while the page
// stays. It takes a history entry of its own, a copy of the page's, so the gesture lands on the
// page's entry (which the page stack leaves alone) and closes the overlay.

const GUARD = 'varnekOverlay'
/** How long a release waits for the browser to step back before it gives up waiting. */
const STEP_BACK_MS = 500
let seq = 0

export interface BackGuard {
  /** Gives the entry back (the overlay closed by itself); resolves once the browser stepped back. */
  release(): Promise<void>
}

export function guardBack(onBack: () => void, win: Window = window): BackGuard {
  const id = ++seq
  win.history.pushState({ ...(win.history.state ?? {}), [GUARD]: id }, '', win.location.href)
  let active = true
  const onPop = () => {
    if (!active) return
    active = false
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.addEventListener('popstate', onPop)
  return {
    release() {
      if (!active) return Promise.resolve()
      active = false
      win.removeEventListener('popstate', onPop)
      // Something navigated meanwhile: the top entry is not the overlay's, and stays as it is.
      if ((win.history.state as Record<string, unknown> | null)?.[GUARD] !== id) return Promise.resolve()
      return new Promise((resolve) => {
        const done = () => {
          win.removeEventListener('popstate', done)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(done, STEP_BACK_MS)
        win.addEventListener('popstate', done)
        win.history.back()
      })
    },
  }
}
