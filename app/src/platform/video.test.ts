/*
 * Runs playFullScreen and onFullScreenExit on a real video element whose requestFullscreen and
 * play are spies, with screen and document objects handed in through the options. The first test
 * walks a table of grants and refusals; the second fires fullscreenchange by hand and counts the
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFullScreenExit, playFullScreen } from './video'

function fakeVideo(fullscreen: () => Promise<void>, play: () => Promise<void> = async () => undefined) {
  const video = document.createElement('video')
  Object.assign(video, { requestFullscreen: vi.fn(fullscreen), play: vi.fn(play) })
  return video
}

describe('playing a video full screen', () => {
  it('plays whatever the browser refuses, and says what it granted', async () => {
    const refused = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    const cases: [string, () => Promise<void>, (() => Promise<void>) | undefined, string][] = [
      ['full screen and the lock granted', async () => undefined, async () => undefined, 'fullscreen'],
      ['the landscape lock refused', async () => undefined, refused, 'fullscreen'],
      ['full screen refused', refused, async () => undefined, 'refused'],
      ['no lock at all', async () => undefined, undefined, 'fullscreen'],
    ]
    for (const [name, fullscreen, lock, result] of cases) {
      // play refuses in every row, so each one also shows that a rejected play neither rejects
      // playFullScreen nor changes its answer.
      const video = fakeVideo(fullscreen, refused)
      const lockSpy = lock && vi.fn(lock)
      const answer = await playFullScreen(video, { direction: 90, screen: { orientation: lockSpy ? { lock: lockSpy } : {} } })
      // The name is compared along with the answer so that a failure inside the loop tells which
      // row it came from.
      expect({ name, answer }).toEqual({ name, answer: result })
      expect(video.play).toHaveBeenCalledOnce()
      if (lockSpy && result === 'fullscreen') expect(lockSpy).toHaveBeenCalledWith('landscape-primary')
      if (lockSpy && result === 'refused') expect(lockSpy).not.toHaveBeenCalled()
    }
  })

  it('tells when the video leaves full screen, not when it enters it', () => {
    const video = fakeVideo(async () => undefined)
    document.body.append(video)
    const unlock = vi.fn()
    const exit = vi.fn()
    let current: Element | null = video
    // The getter reads `current` on each access, so setting the variable to null takes the
    // document out of full screen.
    const doc = Object.defineProperty(new EventTarget(), 'fullscreenElement', { get: () => current }) as unknown as Document
    const stop = onFullScreenExit(video, exit, { document: doc, screen: { orientation: { unlock } } })
    doc.dispatchEvent(new Event('fullscreenchange'))
    expect(exit).not.toHaveBeenCalled()
    current = null
    doc.dispatchEvent(new Event('fullscreenchange'))
    expect(exit).toHaveBeenCalledOnce()
    expect(unlock).toHaveBeenCalledOnce()
    stop()
    // `current` is still null here, so a listener left behind by stop would call exit a second
    // time.
    doc.dispatchEvent(new Event('fullscreenchange'))
    expect(exit).toHaveBeenCalledOnce()
  })
})
