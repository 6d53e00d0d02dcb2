/*
 * Registers a small file with a media facility, installs that facility and reads the file back
 * through `readFileAsDataUrl`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebMedia, installMedia } from './media'
import { readFileAsDataUrl } from './files'

// The installed facility is shared module state, so a fresh one is put back after the test.
afterEach(() => installMedia(createWebMedia()))

describe('reading a file as a data address', () => {
  it('gives the bytes with their type, and fails for a path nobody knows', async () => {
    const media = createWebMedia({ createObjectURL: () => 'blob:sign' })
    const chosen = media.register(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'sign.jpg', { type: 'image/jpeg' }))
    installMedia(media)
    // The four bytes ff d8 ff d9 become "/9j/2Q==" in base64.
    await expect(readFileAsDataUrl(chosen.path)).resolves.toEqual({ status: 'read', dataUrl: 'data:image/jpeg;base64,/9j/2Q==' })
    await expect(readFileAsDataUrl('/nowhere.jpg')).resolves.toMatchObject({ status: 'failed' })
  })
})
