/*
 * Mounts the placeholder screen on a test page for a given path and checks its text, its tab bar
 * and the unread mark, both in the tab bar and on the app icon. The cases share `globalData`,
 * which is set before and put back after each one, and a single array that records the stubbed
 * badge calls of the navigator. A case changes the shared state first and only then calls `show`,
 * which mounts the screen and moves the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData, startChatConfig, startConfig } from '@/global-data'
import { testPage } from '@/platform/navigation/testing'
import Placeholder from './Placeholder.vue'
import { loadChat } from '@/chat/later'

// The app icon's badge, where the unread mark of the chat service shows outside the tab bar.
const iconBadge = vi.hoisted(() => {
  // Hoisted code runs ahead of the imports, so the navigator stubs are in place before the
  // imported modules are evaluated.
  const calls: string[] = []
  Object.assign(globalThis.navigator, {
    setAppBadge: async (count?: number) => void calls.push(`set ${count}`),
    clearAppBadge: async () => void calls.push('clear'),
  })
  return calls
})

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
    // The clock is fake, so whatever waits on a timer after mounting runs only because 500 ms are
    // played here.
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

  it.each([
    ['/pages/mine/mine', true, ['clear']],
    ['/discovery/find/find', true, ['clear']],
    ['/pages/want_public/want_public', true, ['clear']],
    ['/pages/mine/mine', false, []],
    ['/pages/message/message', true, []],
  ])('on load %s with a chat connection open (%s) clears the unread mark: %j', async (url, connected, calls) => {
    globalData.chat_config.SocketTask = connected ? {} : null
    // Emptied in place because the stubs push into this same array; calls left by an earlier case
    // would spoil the comparison.
    iconBadge.length = 0
    await show(url)
    // The chat code is fetched for the mark: once it is in, the mark has had its answer.
    await loadChat()
    await Promise.resolve()
    expect(iconBadge).toEqual(calls)
  })
})
