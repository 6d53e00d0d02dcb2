/*
 * Feeds screenFiles a hand-made bundle and checks the order and content of its two lists. The
 * graph holds a shared runtime chunk, a cycle and an unrelated screen, so each way of leaving a
 * chunk out is exercised.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { screenFiles } from './preload-entry-screen'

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
    // The walk goes home, list, kit. Kit imports list again, which is already listed, so the cycle
    // ends there; runtime is skipped because the entry chunk imports it, and detail is never
    // reached.
    expect(screenFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/list.js', 'assets/kit.js'],
      styles: ['assets/home.css', 'assets/list.css'],
    })
  })

})
