/*
 * Feeds `parseAddress` a table of addresses and compares the resulting path and decoded query; the
 * `url` field is not checked.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from './url'

describe('page address', () => {
  // For "../login/login" from "/pages/mine/mine", the directory "/pages/mine/" is put in front and
  // ".." removes "mine", giving "/pages/login/login". In "flag&=x", a name without "=" gets an
  // empty value, and a value without a name is dropped.
  it.each([
    ['/pages/goods_detail/goods_detail?id=12&invite_code=AB', undefined, '/pages/goods_detail/goods_detail', { id: '12', invite_code: 'AB' }],
    ['pages/index/index', '/pages/mine/mine', '/pages/index/index', {}],
    ['../login/login?from=x', '/pages/mine/mine', '/pages/login/login', { from: 'x' }],
    ['invite', '/pages/mine/mine', '/pages/mine/invite', {}],
    // Values are decoded once; a "+" stays; a broken escape is kept as written.
    ['/discovery/webview/webview?title=联系客服&url=https%3A%2F%2Fkf.example%2Fa%3Fb%3D1', undefined, '/discovery/webview/webview', { title: '联系客服', url: 'https://kf.example/a?b=1' }],
    ['/pages/search_result/search_result?q=a+b&p=100%', undefined, '/pages/search_result/search_result', { q: 'a+b', p: '100%' }],
    ['/pages/chat/chat?flag&=x', undefined, '/pages/chat/chat', { flag: '' }],
  ])('%s (from %s) is %s with %j', (url, from, path, query) => {
    const address = parseAddress(url, from)
    expect(address.path).toBe(path)
    expect(address.query).toEqual(query)
  })
})
