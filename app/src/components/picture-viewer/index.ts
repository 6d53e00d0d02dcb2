// The full-screen picture viewer, fetched with the first picture a user taps: no screen carries
// it in its first load.
import { lazyModule } from '@/platform/lazy-module'
import { toast } from '@/platform/ui'

const loadViewer = lazyModule(() => import('./viewer'))

/** `images` full screen from `start`; "网络错误，请重试" when the viewer cannot be fetched or open. */
export function showPictures(images: string[], start: number): void {
  if (!images.length) return
  const from = Math.min(Math.max(0, start), images.length - 1)
  loadViewer()
    .then((viewer) => viewer.showPictures(images, from))
    .catch((error: unknown) => {
      console.warn('pictures: the viewer did not open', error)
      toast('网络错误，请重试')
    })
}
