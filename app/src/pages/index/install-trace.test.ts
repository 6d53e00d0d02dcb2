/*
 * Plays app starts through handleInstallTrace and checks what each leaves behind: the
 * "first_install" count, the cached invite_code and the page replacements. Each test gets new
 * memory storage and a navigator that only records replaced addresses, so repeated calls within
 * one test stand for successive starts of the same installation. Records are made from plain
 * parameter objects with the platform's own encoder.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import core from '@/qova/core'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { traceQueryValue } from '@/platform/attribution'
import { handleInstallTrace } from './install-trace'

let replaced: string[]
beforeEach(() => {
  replaced = []
  const ignore = () => undefined
  installNavigator({ open: ignore, replace: (url) => void replaced.push(url), back: ignore, restart: ignore, switchTab: ignore, current: () => null } as Navigator)
  installStorage(createMemoryStorage())
})

// The text the attribution service hands over: what a shared link's trace parameter carries.
const traceText = (params: Record<string, unknown>) => decodeURIComponent(traceQueryValue(params))
const trace = (params: Record<string, unknown>) => ({ data: { paramsData: traceText(params) } })
const goodsTrace = trace({ from: 'goods', id: 12, invite_code: 'AB12' })

describe('install attribution', () => {
  it('on Android acts on the first start only', () => {
    handleInstallTrace(goodsTrace, 'android')
    expect(core.getCache('invite_code')).toBe('AB12')
    expect(replaced).toEqual(['/pages/goods_detail/goods_detail?id=12&invite_code=AB12'])
    // Removing the code makes a second application visible: if the trace ran again, AB12 would be
    // back in the cache.
    core.removeCache('invite_code')
    handleInstallTrace(goodsTrace, 'android')
    expect(replaced).toHaveLength(1)
    expect(core.getCache('invite_code')).toBeUndefined()
  })

  it('on iOS acts on the first two starts and not on the third', () => {
    handleInstallTrace(goodsTrace, 'ios')
    handleInstallTrace(goodsTrace, 'ios')
    // The count goes 0, 1, 2; the third call finds that 2 is not below 2, so it neither counts nor
    // navigates.
    expect(core.getCache('first_install')).toBe(2)
    handleInstallTrace(goodsTrace, 'ios')
    expect(replaced).toHaveLength(2)
  })

  it.each([
    ['no record', null],
    ['another platform', goodsTrace],
  ])('does nothing with %s', (_name, record) => {
    // The missing record is paired with a platform that would act, so only the null check can stop
    // it.
    handleInstallTrace(record, record ? 'other' : 'android')
    expect(core.getCache('first_install')).toBeUndefined()
    expect(replaced).toEqual([])
  })

  it.each([
    ['an empty text', ''],
    ['the text "undefined"', 'undefined'],
    ['text that is no JSON', 'vnk-trace1:%7Bnot-json'],
    ['a bad escape', 'vnk-trace1:%E0%A4%A'],
  ])('ignores %s but counts the start', (_name, paramsData) => {
    handleInstallTrace({ data: { paramsData } }, 'android')
    // The flag is set before the text is parsed, so an unreadable text still uses up Android's
    // single start.
    expect(core.getCache('first_install')).toBe(true)
    expect(core.getCache('invite_code')).toBeUndefined()
    expect(replaced).toEqual([])
  })

  // Keeping the code and choosing the route are separate steps, so either can happen without the
  // other.
  it.each([
    ['an empty referral code is not kept; the shop still opens', { from: 'store', id: 5, invite_code: '' }, undefined, ['/pages/home_page/home_page?id=5&invite_code=']],
    ['an unknown origin keeps the code and stays put', { from: 'poster', invite_code: 'P1' }, 'P1', []],
  ])('%s', (_name, params, kept, routes) => {
    handleInstallTrace(trace(params), 'android')
    expect(core.getCache('invite_code')).toBe(kept)
    expect(replaced).toEqual(routes)
  })
})
