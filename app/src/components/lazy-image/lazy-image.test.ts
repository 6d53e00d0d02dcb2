import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { LazyImage } from './index'

type Callback = (entries: Array<{ isIntersecting: boolean; target: Element }>) => void
let observers: Array<{ cb: Callback; watched: Set<Element> }> = []

beforeEach(() => {
  observers = []
  // The class is created anew for each test. `whenNear` compares the global class with the one it
  // last used and builds a new shared observer when they differ, so its callback lands in the list
  // just emptied.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      watched = new Set<Element>()
      constructor(cb: Callback) {
        // The field is set before the constructor body runs, so this is the same set that
        // `observe` fills later.
        observers.push({ cb, watched: this.watched })
      }
      observe(el: Element) {
        this.watched.add(el)
      }
      unobserve(el: Element) {
        this.watched.delete(el)
      }
      disconnect() {
        this.watched.clear()
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

const scrollNear = async () => {
  // The entries are built before the callback starts, so its `unobserve` calls can shrink the set
  // without skipping an element.
  for (const { cb, watched } of observers) cb([...watched].map((target) => ({ isIntersecting: true, target })))
  await flushPromises()
}

describe('lazy image', () => {
  it('asks for the picture only once it comes near, with a placeholder until it has loaded', async () => {
    const wrapper = mount(LazyImage, { props: { src: '/uploads/a.jpg' } })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lazy-image__placeholder').exists()).toBe(true)
    await scrollNear()
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/a.jpg')
    // Having the `img` is not enough: the placeholder stays until the `load` event, which the test
    // fires itself.
    expect(wrapper.find('.lazy-image__placeholder').exists()).toBe(true)
    await wrapper.find('img').trigger('load')
    expect(wrapper.find('.lazy-image__placeholder').exists()).toBe(false)
  })

  it('a picture that fails leaves the placeholder, never a broken picture', async () => {
    // With `eager` the picture is there at once, without `scrollNear`.
    const wrapper = mount(LazyImage, { props: { src: '/uploads/missing.jpg', eager: true } })
    expect(wrapper.find('img').exists()).toBe(true)
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lazy-image__placeholder').exists()).toBe(true)
    // a new address gets its own try
    await wrapper.setProps({ src: '/uploads/b.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/b.jpg')
  })

  it('shows the placeholder for an empty address', async () => {
    const wrapper = mount(LazyImage, { props: { src: '', eager: true } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lazy-image__placeholder').exists()).toBe(true)
  })
})
