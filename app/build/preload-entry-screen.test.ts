import { describe, expect, it, vi } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { preloadScript, screenFiles } from './preload-entry-screen'

const chunk = (fileName: string, fields: { facade?: string; entry?: boolean; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: fields.facade ?? null,
  isEntry: fields.entry ?? false,
  imports: fields.imports ?? [],
  viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
})

// The app's script and what it imports at once, the home and its own helpers, another screen.
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { entry: true, imports: ['assets/runtime.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/home.js', { facade: '/app/src/pages/index/index.vue', imports: ['assets/list.js', 'assets/runtime.js'], css: ['assets/home.css'] }),
    chunk('assets/list.js', { imports: ['assets/kit.js'], css: ['assets/list.css'] }),
    chunk('assets/kit.js', { imports: ['assets/list.js'] }),
    chunk('assets/detail.js', { facade: '/app/src/pages/goods_detail/goods_detail.vue', imports: ['assets/kit.js'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('preloading the entry screen', () => {
  it('names the screen\'s chunk and what it imports, beyond what the app\'s script loads anyway', () => {
    expect(screenFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/list.js', 'assets/kit.js'],
      styles: ['assets/home.css', 'assets/list.css'],
    })
  })

  it.each([
    ['', 5],
    ['#/', 5],
    ['#/pages/index/index?invite_code=ab12', 5],
    ['#/pages/goods_detail/goods_detail?id=3', 0],
  ])('with the address "%s" asks for %i files', (hash, count) => {
    window.location.hash = hash
    // Kept, not attached: an attached link would be fetched.
    const links: HTMLLinkElement[] = []
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((link) => (links.push(link as HTMLLinkElement), link))
    new Function(preloadScript('/pages/index/index', screenFiles(bundle, 'src/pages/index/index.vue')))()
    append.mockRestore()
    expect(links).toHaveLength(count)
    if (count) expect(links.map((l) => `${l.rel} ${l.getAttribute('as') ?? ''}`.trim())).toEqual(['modulepreload', 'modulepreload', 'modulepreload', 'preload style', 'preload style'])
  })
})
