/*
 * Checks that a post's picture tap reaches the viewer with the usable addresses and the tapped
 * index, and that a failing viewer ends in a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import { previewPostPictures } from './actions'

/**
 * Hoisted because the mock factory below runs before this module's ordinary constants exist.
 */
const shown = vi.hoisted(() => ({ calls: [] as [string[], number][], fail: false }))
vi.mock('@/components/picture-viewer/viewer', () => ({
  showPictures: (images: string[], start: number) => {
    if (shown.fail) throw new Error('the viewer could not open')
    shown.calls.push([images, start])
  },
}))

const h = usePurchaseHarness()

describe('the picture preview of a post', () => {
  it('opens at the tapped picture, and says "网络错误，请重试" when it cannot open', async () => {
    const post = { images_text: ['/a.png', '', '/b.png'] }
    previewPostPictures(post as never, 1)
    await h.settle()
    // The empty address is dropped first, so index 1 means '/b.png' in the two left.
    expect(shown.calls).toEqual([[['/a.png', '/b.png'], 1]])
    expect(h.toasts).toEqual([])
    shown.fail = true
    previewPostPictures(post as never, 0)
    await h.settle()
    expect(h.toasts).toEqual(['网络错误，请重试'])
  })
})
