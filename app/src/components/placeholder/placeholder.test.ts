import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData, startChatConfig, startConfig } from '@/App'
import { testPage } from '@/platform/navigation/testing'
import Placeholder from './Placeholder.vue'

describe('placeholder screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    globalData.config = { ...startConfig(), show_forum_btn: 0 }
    globalData.chat_config = { ...startChatConfig(), messageCount: 2 }
  })
  afterEach(() => {
    vi.useRealTimers()
    globalData.userinfo = null
    globalData.config = startConfig()
    globalData.chat_config = startChatConfig()
  })

  async function show(url: string) {
    const page = testPage(url)
    const wrapper = mount(Placeholder, { global: { provide: page.provide } })
    await vi.advanceTimersByTimeAsync(500)
    return wrapper
  }

  it('says the screen is coming, without a tab bar off the tab paths', async () => {
    const wrapper = await show('/pages/interactive/interactive')
    expect(wrapper.text()).toContain('敬请期待')
    expect(wrapper.find('nav.footer').exists()).toBe(false)
  })

  it.each([
    ['/pages/mine/mine', null, '我的', '2'],
    ['/pages/message/message', null, '消息', null],
    ['/pages/message/message', { token: 't', id: 1 }, '消息', '2'],
  ])('on %s (signed in: %j) highlights %s with badge %s', async (url, user, label, count) => {
    globalData.userinfo = user
    const wrapper = await show(url)
    expect(wrapper.find('.footer__item--on').text()).toContain(label)
    const badge = wrapper.find('.footer__badge')
    expect(badge.exists() ? badge.text() : null).toBe(count)
  })
})
