/*
 * Runs the web clipboard through the asynchronous API and the hidden text field, alone and one
 * after the other, and checks the result and the clean-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

function fakeDocument(copies: boolean | 'throws') {
  const doc = document.implementation.createHTMLDocument('t')
  // The stub plays three outcomes of the copy command: true, false or a thrown error.
  doc.execCommand = vi.fn(() => {
    if (copies === 'throws') throw new Error('not allowed')
    return copies
  })
  return doc
}

describe('web clipboard', () => {
  // In the first row the selection route would fail, so 'copied' can only come from the API. With
  // null there is no API at all, and the text field is tried straight away.
  it.each([
    ['the clipboard API writes', async () => undefined, false, 'copied'],
    ['the API refuses, the selection copies', async () => Promise.reject(new Error('denied')), true, 'copied'],
    ['the API refuses, the selection fails', async () => Promise.reject(new Error('denied')), false, 'failed'],
    ['no API, the selection copies', null, true, 'copied'],
    ['no API, the selection throws', null, 'throws' as const, 'failed'],
  ])('%s → %s', async (_name, writeText, copies, result) => {
    const write = writeText ? vi.fn(writeText) : null
    const doc = fakeDocument(copies)
    const clipboard = createWebClipboard({
      navigator: { clipboard: (write ? { writeText: write } : undefined) as unknown as Clipboard },
      document: doc,
    })
    expect(await clipboard.setData('wx_12345')).toBe(result)
    if (write) expect(write).toHaveBeenCalledWith('wx_12345')
    // the helper field never stays behind
    expect(doc.querySelectorAll('textarea')).toHaveLength(0)
  })
})
