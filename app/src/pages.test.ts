/*
 * Checks how a page path becomes a loader, first against a small file map handed to loaderFor,
 * then against the finished table built from the app's own files.
 */
import { describe, expect, it } from 'vitest'
import { isPlaceholder, loaderFor, pages, tabPages } from './pages'

describe('page table', () => {
  // One function stands for every file, so the toBe check below proves that loaderFor hands back
  // the map's entry itself, not a wrapper around it.
  const own = async () => ({ default: {} })
  const files = { './pages/goods_detail/goods_detail.vue': own, './pages/mine/invite.vue': own, './discovery/find/find.vue': own }

  it.each([
    ['/pages/goods_detail/goods_detail', false],
    ['/pages/mine/invite', false],
    ['/discovery/find/find', false],
    ['/pages/mine/mine', true],
    ['/discovery/webview/webview', true],
  ])('%s loads %s', (path, placeholder) => {
    const loader = loaderFor(path, files)
    expect(isPlaceholder(loader)).toBe(placeholder)
    if (!placeholder) expect(loader).toBe(own)
  })

  it('puts the discovery screens in their own group and every tab screen in the table', () => {
    for (const [path, page] of Object.entries(pages)) expect(page.group).toBe(path.startsWith('/discovery/') ? 'discovery' : 'main')
    for (const path of tabPages) expect(pages[path]).toBeDefined()
  })

  it('finds the screens already written among the files of the app', () => {
    expect(isPlaceholder(pages['/pages/login/login'].load)).toBe(false)
    expect(isPlaceholder(pages['/discovery/register/register'].load)).toBe(false)
    // Holds until pages/interactive/interactive.vue exists; adding that screen means changing this
    // line.
    expect(isPlaceholder(pages['/pages/interactive/interactive'].load)).toBe(true)
  })
})
