/*
 * Covers the download screen when no package is configured, and apart from it the rule that turns
 * a build setting into an address or an empty string.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../../pages/place_order/purchase-harness'
import UploadApp from './upload_app.vue'
import { packageAddress } from './package-address'

const h = usePurchaseHarness()

describe('the download screen', () => {
  it('says plainly that there is no package while the build names none', async () => {
    const { wrapper } = await h.mountPage(UploadApp, '/discovery/upload_app/upload_app')
    expect(wrapper.text()).toContain('APP下载')
    await wrapper.get('[data-test="android"]').trigger('click')
    await wrapper.get('[data-test="ios"]').trigger('click')
    expect(h.toasts).toEqual(['暂无安卓安装包，请稍后再来', 'iOS版暂未提供下载'])
  })

  // Spaces go before the checks. One leading slash is a path on the app's host, but two would name
  // another host and give an empty string.
  it.each([
    ['https://dl.example.cn/varnek.apk', 'https://dl.example.cn/varnek.apk'],
    [' /downloads/varnek.apk ', '/downloads/varnek.apk'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['//elsewhere.example/x.apk', ''],
    ['varnek.apk', ''],
  ])('the setting %j offers %j', (setting, offered) => {
    expect(packageAddress(setting)).toBe(offered)
  })
})
