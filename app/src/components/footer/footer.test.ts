/*
 * Checks the tab bar on two levels. The first group mounts the footer with fixed props and reads
 * its labels, highlight, badge and tab switches from the markup. The second wraps it in a small
 * screen that feeds it from `useTabBarReads`, so the values come from `globalData` and storage and
 * arrive through timers. Those tests move a fake clock by hand and then await `nextTick`, because
 * the markup follows a reactive change only after Vue has rendered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { globalData, startChatConfig, startConfig } from '@/global-data'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import Footer from './Footer.vue'
import { footStateOf, useTabBarReads } from './tab-bar'

const labels = (w: ReturnType<typeof mount>) => w.findAll('.footer__item').map((b) => b.find('.footer__label').text())
const highlighted = (w: ReturnType<typeof mount>) => w.find('.footer__item--on .footer__label').text()
const badge = (w: ReturnType<typeof mount>) => w.find('.footer__badge')

describe('tab bar', () => {
  // The same page has a different index in each layout: `footStateOf` gives the message page 2
  // among four items and 3 among five, so the flag passed to it must be the one the footer gets.
  it.each([
    [0, ['首页', '动态', '消息', '我的'], '/pages/message/message', '消息'],
    [1, ['首页', '动态', '立即开店', '消息', '我的'], '/pages/message/message', '消息'],
    [0, ['首页', '动态', '消息', '我的'], '/pages/mine/mine', '我的'],
    [1, ['首页', '动态', '立即开店', '消息', '我的'], '/pages/mine/mine', '我的'],
    [1, ['首页', '动态', '立即开店', '消息', '我的'], '/pages/want_public/want_public', '立即开店'],
  ])('show_forum_btn %s lays out %j; the footState of %s highlights %s', (flag, expected, page, label) => {
    const wrapper = mount(Footer, { props: { showForumBtn: flag, footState: footStateOf(page, flag) } })
    expect(labels(wrapper)).toEqual(expected)
    expect(highlighted(wrapper)).toBe(label)
    expect(wrapper.find('.footer').classes('footer--five')).toBe(flag === 1)
  })

  // Zero, `false` and negative numbers all count as nothing unread, so no badge element is
  // rendered at all; 120 is shown capped as "99+".
  it.each([
    [0, 0, null],
    [1, 0, null],
    [0, false, null],
    [0, -2, null],
    [0, 3, '3'],
    [1, 7, '7'],
    [1, 120, '99+'],
  ] as const)('layout %s with num %s shows badge %s on "消息"', (flag, num, shown) => {
    const wrapper = mount(Footer, { props: { showForumBtn: flag, num } })
    if (shown === null) {
      expect(badge(wrapper).exists()).toBe(false)
    } else {
      // The badge is looked up inside the message item, and the count of one below rules out a
      // second badge on another item.
      const item = wrapper.findAll('.footer__item').find((b) => b.text().includes('消息'))!
      expect(item.find('.footer__badge').text()).toBe(shown)
      expect(wrapper.findAll('.footer__badge')).toHaveLength(1)
    }
  })

  it('replaces the current page with the tapped item, the highlighted one too', async () => {
    const switched: string[] = []
    installNavigator({ switchTab: (url: string) => switched.push(url) } as unknown as Navigator)
    // With five items, index 2 is "立即开店"; index 0 is the item already highlighted by `footState:
    // 0`, and tapping it must still switch.
    const wrapper = mount(Footer, { props: { showForumBtn: 1, footState: 0 } })
    const items = wrapper.findAll('.footer__item')
    await items[2].trigger('click')
    await items[0].trigger('click')
    expect(switched).toEqual(['/pages/want_public/want_public', '/pages/index/index'])
  })
})

describe('tab screen reads', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a screen mounts, or its 500 ms timers would run on
    // real time.
    vi.useFakeTimers()
    // A fresh storage drops the layout kept by an earlier test, so a first screen starts with four
    // items.
    installStorage(createMemoryStorage())
    globalData.config = { ...startConfig(), show_forum_btn: 1 }
    globalData.chat_config = { ...startChatConfig(), messageCount: 4 }
  })
  afterEach(() => {
    vi.useRealTimers()
    globalData.config = startConfig()
    globalData.chat_config = startChatConfig()
  })

  function tabScreen(readCount?: () => boolean) {
    return defineComponent({
      setup() {
        const tab = useTabBarReads({ readCount })
        // Reading `tab` inside the render function is what makes the footer follow the timers;
        // values read in `setup` would stay at their start.
        return () => h(Footer, { footState: footStateOf('/pages/message/message', tab.showForumBtn), num: tab.num, showForumBtn: tab.showForumBtn })
      },
    })
  }

  it('shows four items and no badge for the first 500 ms, then the configured layout and the count', async () => {
    const wrapper = mount(tabScreen())
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(labels(wrapper)).toHaveLength(4)
    expect(badge(wrapper).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(labels(wrapper)).toHaveLength(5)
    expect(highlighted(wrapper)).toBe('消息')
    expect(badge(wrapper).text()).toBe('4')
  })

  it('starts a tab screen with the layout the last one read, and follows the configuration when it changes', async () => {
    mount(tabScreen())
    vi.advanceTimersByTime(500)
    // This screen's own timers are due 500 ms from here, so the five items it shows now can only
    // come from the stored layout.
    const next = mount(tabScreen())
    await nextTick()
    expect(labels(next)).toHaveLength(5)
    globalData.config = { ...startConfig(), show_forum_btn: 0 }
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(labels(next)).toHaveLength(4)
    // The read that just ran stored 0, so another new screen starts with four items without
    // waiting.
    expect(labels(mount(tabScreen()))).toHaveLength(4)
  })

  it('leaves the count out when the screen says so (signed out in the message centre)', async () => {
    const wrapper = mount(tabScreen(() => false))
    vi.advanceTimersByTime(500)
    await nextTick()
    // Five items prove that the timers did run, so the missing badge is due to `readCount` alone.
    expect(labels(wrapper)).toHaveLength(5)
    expect(badge(wrapper).exists()).toBe(false)
  })
})
