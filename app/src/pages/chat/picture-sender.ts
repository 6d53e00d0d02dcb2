// Pictures of the chat: chosen up to 9 at once, they go up one after another through the shared
// picture list; each one that is up goes out as its own message, in the order the uploads finish.
// A failed one has told its reason (the list's toast) and sends nothing.
import { watch } from 'vue'
// The list's state alone: the chat draws no picture tiles of its own.
import { createPictureList } from '@/components/picture-list/picture-list'

export function createPictureSender(send: (url: string) => void) {
  const pictures = createPictureList({ max: 9, sourceType: ['album', 'camera'] })
  watch(
    () => pictures.entries.map((entry) => entry.status),
    () => {
      for (const entry of [...pictures.entries]) {
        if (entry.status === 'uploading') continue
        pictures.remove(entry.key)
        if (entry.status === 'success') send(entry.url)
      }
    },
  )
  return { choose: () => pictures.choose() }
}
