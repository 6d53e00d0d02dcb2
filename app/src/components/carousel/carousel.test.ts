/*
 * Drives a mounted carousel with synthetic touches and a fake clock, and judges it by the rendered
 * markup alone. Each case mounts its own slides, moves them by touch or by letting time pass, then
 * compares the picture, the dot and the positions read from inline styles. The clock is faked
 * before mounting, so timers the carousel starts move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'

function carousel(items: string[], autoplay = 3000) {
  const w = mount(Carousel, {
    props: { items, autoplay },
    slots: { default: ({ item }: { item: unknown }) => h('img', { src: String(item) }) },
    attachTo: document.body,
  })
  // The test DOM does no layout, so the width is set by hand: at 300 px, a quarter is 75.
  Object.defineProperty(w.element, 'clientWidth', { value: 300 })
  return w
}

/** The slide in view, the one the dots mark, and where every slide sits (in widths; null out of sight). */
function shown(w: VueWrapper) {
  const slides = w.findAll('.carousel__slide')
  const at = slides.map((s) => {
    const style = s.attributes('style') ?? ''
    if (style.includes('hidden')) return null
    // Reads only the leading percentage, so `calc(-100% …` gives -1 and anything after the percent
    // sign is ignored.
    return Number(/calc\((-?\d+)%/.exec(style)?.[1]) / 100
  })
  return {
    current: w.findAll('img')[at.indexOf(0)].attributes('src'),
    dot: w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on')),
    at,
  }
}

async function swipe(w: VueWrapper, dx: number, dy = 0, ms = 400) {
  const point = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await w.trigger('touchstart', point(200, 100))
  await vi.advanceTimersByTimeAsync(ms / 2)
  await w.trigger('touchmove', point(200 + dx / 2, 100 + dy / 2))
  await vi.advanceTimersByTimeAsync(ms / 2)
  await w.trigger('touchmove', point(200 + dx, 100 + dy))
  // The release carries no coordinates, so the last move is where the swipe ends.
  await w.trigger('touchend', { touches: [] })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the carousel', () => {
  it('plays by itself and wraps round from the last slide to the first', async () => {
    const w = carousel(['/a', '/b', '/c'])
    expect(shown(w)).toEqual({ current: '/a', dot: 0, at: [0, 1, -1] })
    const seen = []
    for (let i = 0; i < 3; i++) {
      // One interval plus 400 ms to settle: the looks fall at 3400, 6800 and 10200 ms, one step
      // apart.
      await vi.advanceTimersByTimeAsync(3000 + 400)
      seen.push(shown(w).current)
    }
    expect(seen).toEqual(['/b', '/c', '/a'])
    expect(shown(w).dot).toBe(0)
  })

  // Against the 75 px quarter, 120 turns the slide and 40 in 400 ms does not; 30 does when it
  // takes only 100 ms.
  it.each([
    // what the thumb does, the slide then shown
    ['a swipe left past a quarter of the width', -120, 0, 400, '/b'],
    ['a swipe right past a quarter of the width, wrapping round', 120, 0, 400, '/c'],
    ['a quick flick', -30, 0, 100, '/b'],
    ['a short slow drag, which springs back', -40, 0, 400, '/a'],
    ['a scroll of the page, up and down', -30, 200, 400, '/a'],
  ])('%s', async (_, dx, dy, ms, expected) => {
    const w = carousel(['/a', '/b', '/c'])
    await swipe(w, dx, dy, ms)
    // Swipe and settling take at most 800 ms, well short of the 3000 ms autoplay.
    await vi.advanceTimersByTimeAsync(400)
    expect(shown(w).current).toBe(expected)
  })

  it('with two slides, the other one comes from the side the thumb uncovers', async () => {
    const w = carousel(['/a', '/b'], 0)
    await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await w.trigger('touchmove', { touches: [{ clientX: 260, clientY: 100 }] })
    expect(shown(w).at).toEqual([0, -1])
    // The thumb goes from 60 px right of its start to 60 px left, so the one neighbour must change
    // sides mid-drag.
    await w.trigger('touchmove', { touches: [{ clientX: 140, clientY: 100 }] })
    expect(shown(w).at).toEqual([0, 1])
    await w.trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(400)
    expect(shown(w)).toMatchObject({ current: '/b', dot: 1 })
  })

  it('holds still while a thumb rests on it, and a single slide never moves', async () => {
    const w = carousel(['/a', '/b', '/c'])
    await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(w).current).toBe('/a')
    await w.trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(3400)
    expect(shown(w).current).toBe('/b')

    const one = carousel(['/only'])
    await vi.advanceTimersByTimeAsync(10_000)
    await swipe(one, -200)
    expect(shown(one)).toMatchObject({ current: '/only', at: [0] })
    expect(one.findAll('.carousel__dot')).toHaveLength(0)
  })

  it("rests while the phone's screen is off and plays on once it is back", async () => {
    const w = carousel(['/a', '/b', '/c'])
    const screen = (state: 'hidden' | 'visible') => {
      // `configurable` lets the next call redefine the property; without it the second state would
      // throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      await vi.advanceTimersByTimeAsync(1000)
      screen('hidden')
      // By now 6000 ms have passed, so a carousel still playing would have left the first slide.
      await vi.advanceTimersByTimeAsync(5000)
      expect(shown(w).current).toBe('/a')
      screen('visible')
      await vi.advanceTimersByTimeAsync(3400)
      expect(shown(w).current).toBe('/b')
    } finally {
      // The override stays on the shared document, so even a failed run must leave it visible for
      // later cases.
      screen('visible')
    }
  })
})
