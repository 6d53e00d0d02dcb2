/*
 * Checks the chunked MD5 digest against known values, then plays a user at the file picker. The
 * picker tests find the hidden input in the page, fire its events by hand and await the promise
 * that was started before.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { createWebMedia, md5OfBlob } from './media'

describe('file digest', () => {
  // The text is 26 bytes long: chunks of 3 take nine reads, the last of 2 bytes, and one of them
  // spans both blob parts. A chunk of 1024 takes it in one read.
  it.each([1, 3, 1024])('is the MD5 of the whole file when read in chunks of %i bytes', async (chunk) => {
    const blob = new Blob(['hello world, ', 'a second part'])
    expect(await md5OfBlob(blob, chunk)).toBe(SparkMD5.hash('hello world, a second part'))
    expect(await md5OfBlob(new Blob(['hello']), chunk)).toBe('5d41402abc4b2a76b9719d911017c592')
  })

  it('of an empty file', async () => {
    // With no bytes the read loop does not run, and the digest is that of empty input.
    expect(await md5OfBlob(new Blob([]))).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })
})

describe('picking and reading files', () => {
  // Numbers the fake addresses across the tests here, so the expected paths below depend on this
  // being the first test to register files.
  let n = 0
  const media = () => createWebMedia({ createObjectURL: () => `blob:test/${++n}` })

  it('offers a file input for pictures, keeps at most the count, and answers their paths', async () => {
    const facility = media()
    const picking = facility.chooseImage({ count: 2, sourceType: ['camera'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    // The third file exceeds the count of 2 and is dropped. The second has a space and no
    // extension, so its path gets "_" and ".png" from its type.
    const files = [new File(['a.jpg'], 'a.jpg', { type: 'image/jpeg' }), new File(['b.png'], 'camera shot', { type: 'image/png' }), new File(['c'], 'c.gif')]
    // Defined on the element itself, because a script cannot assign a plain array to `files`.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await picking
    expect(result).toEqual({
      status: 'chosen',
      files: [
        // The path ends in the file's extension, as the object-storage upload reads it.
        { path: 'blob:test/1#a.jpg', name: 'a.jpg', size: 5, type: 'image/jpeg' },
        { path: 'blob:test/2#camera_shot.png', name: 'camera shot', size: 5, type: 'image/png' },
      ],
    })
    expect(document.querySelector('input[type=file]')).toBeNull()
    // The lookup needs the full path, including the part after "#"; the file then comes from
    // memory, not from the fake address.
    expect(await facility.getFileInfo('blob:test/2#camera_shot.png')).toEqual({ status: 'ok', size: 5, digest: await md5OfBlob(files[1]) })
    expect(await facility.getFileInfo('/not/chosen.jpg')).toMatchObject({ status: 'failed' })
  })

  it('a closed picker is cancelled', async () => {
    const picking = media().chooseVideo()
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('video/*')
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual({ status: 'cancelled' })
  })
})
