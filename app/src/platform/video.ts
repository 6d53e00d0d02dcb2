// Playing a video full screen, turned sideways (direction 90: landscape). Browsers may refuse
// either step (no user gesture left, a desktop without orientation lock, an iPhone that only
// plays full screen by itself); a refusal is an answer, never an unhandled rejection.

export type FullScreenResult = 'fullscreen' | 'refused'

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

export interface FullScreenOptions {
  /** 90 or -90 turn the screen sideways; 0 leaves it as it is. */
  direction?: 0 | 90 | -90
  document?: Document
  screen?: { orientation?: LockableOrientation }
}

/**
 * Asks for full screen on the video and then for the landscape lock; the video plays whatever
 * comes of either. Resolves with what the browser granted.
 */
export async function playFullScreen(video: HTMLVideoElement, options: FullScreenOptions = {}): Promise<FullScreenResult> {
  const orientation = (options.screen ?? globalThis.screen)?.orientation as LockableOrientation | undefined
  let result: FullScreenResult = 'refused'
  try {
    if (typeof video.requestFullscreen === 'function') {
      await video.requestFullscreen()
      result = 'fullscreen'
    }
  } catch (error) {
    console.info('video: full screen refused', error)
  }
  if (result === 'fullscreen' && options.direction && typeof orientation?.lock === 'function') {
    await orientation.lock(options.direction === 90 ? 'landscape-primary' : 'landscape-secondary').catch((error: unknown) => {
      console.info('video: landscape lock refused', error)
    })
  }
  try {
    await video.play()
  } catch (error) {
    // Autoplay rules may stop it; the player's own controls still start it.
    console.info('video: playing refused', error)
  }
  return result
}

/**
 * Calls `onExit` when the video leaves full screen (and lets the screen turn again). Returns the
 * function that stops listening.
 */
export function onFullScreenExit(video: HTMLVideoElement, onExit: () => void, options: Pick<FullScreenOptions, 'document' | 'screen'> = {}): () => void {
  const doc = options.document ?? globalThis.document
  const orientation = (options.screen ?? globalThis.screen)?.orientation as LockableOrientation | undefined
  const listener = () => {
    if (doc.fullscreenElement === video) return
    try {
      orientation?.unlock?.()
    } catch (error) {
      console.info('video: orientation unlock refused', error)
    }
    onExit()
  }
  // Safari tells its own full screen of a video on the element only.
  video.addEventListener('webkitendfullscreen', onExit)
  doc.addEventListener('fullscreenchange', listener)
  return () => {
    video.removeEventListener('webkitendfullscreen', onExit)
    doc.removeEventListener('fullscreenchange', listener)
  }
}
