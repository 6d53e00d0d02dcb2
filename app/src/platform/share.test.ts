/*
 * Checks where the share of a page ends up: in the browser's share sheet, on the clipboard, or
 * nowhere after a cancel. Before each test the clipboard and the toasts are replaced by fakes that
 * record into two shared arrays, which the assertions read afterwards. pageOnTop has to run before
 * sharePage, which takes its content from the top page when none is passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installClipboard } from './clipboard'
import { createPageContext } from './navigation/lifecycle'
import { sharePage } from './share'
import { installUi, type Ui } from './ui'

const loc = { origin: 'https://m.example.test', pathname: '/', search: '' }
let copied: string[] = []
let toasts: string[] = []

function pageOnTop(share?: () => { title?: string; path?: string; imageUrl?: string }) {
  const ctx = createPageContext({ key: 1, path: '/pages/goods_detail/goods_detail', query: { id: '12' }, url: '/pages/goods_detail/goods_detail?id=12', index: 0, title: '详情' })
  // With null the page supplies nothing, so currentShareContent falls back to its title and url.
  ctx.share = share ?? null
  ctx.start()
}

beforeEach(() => {
  copied = []
  toasts = []
  installClipboard({ isSupported: true, setData: async (text) => (copied.push(text), 'copied') })
  installUi({ toast: (m: string) => toasts.push(m) } as unknown as Ui)
})

describe('system share of a page', () => {
  it('sends what the page supplies to the share sheet, with the full link of its path', async () => {
    pageOnTop(() => ({ title: '九成新相机', path: '/pages/goods_detail/goods_detail?id=12&invite_code=AB12', imageUrl: 'https://img/1.jpg' }))
    const sent: ShareData[] = []
    const result = await sharePage({ location: loc, navigator: { share: async (d?: ShareData) => void sent.push(d!) } })
    expect(result).toBe('shared')
    // The image is supplied above but not sent: sharePage passes on title, text and url alone.
    expect(sent).toEqual([{ title: '九成新相机', text: '九成新相机', url: 'https://m.example.test/#/pages/goods_detail/goods_detail?id=12&invite_code=AB12' }])
    expect(copied).toEqual([])
  })

  // The last column counts the expected copies and also the toasts, as each copy is announced by
  // one. AbortError ends the share there, while another rejection falls through to copying.
  it.each([
    ['no share sheet', {}, 'copied', 1],
    ['a refused share sheet', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) }, 'copied', 1],
    ['a share cancelled by the user', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, 'cancelled', 0],
  ])('with %s the result is %s', async (_case, navigator, expected, copies) => {
    pageOnTop()
    const result = await sharePage({ location: loc, navigator: navigator as Navigator })
    expect(result).toBe(expected)
    // A page that names no content shares its own address.
    expect(copied).toEqual(copies ? ['https://m.example.test/#/pages/goods_detail/goods_detail?id=12'] : [])
    expect(toasts).toHaveLength(copies)
  })
})
