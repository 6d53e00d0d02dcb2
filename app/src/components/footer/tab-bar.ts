// The tab bar's items and layouts, and the reads the tab screens make 500 ms after loading.
import { reactive } from 'vue'
import { globalData } from '@/global-data'
import { onLoad } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import homeIcon from '@/static/icon/tab_home.svg'
import homeIconOn from '@/static/icon/tab_home_on.svg'
import findIcon from '@/static/icon/tab_find.svg'
import findIconOn from '@/static/icon/tab_find_on.svg'
import messageIcon from '@/static/icon/tab_message.svg'
import messageIconOn from '@/static/icon/tab_message_on.svg'
import mineIcon from '@/static/icon/tab_mine.svg'
import mineIconOn from '@/static/icon/tab_mine_on.svg'

export interface TabItem {
  label: string
  page: string
  /** No icon: the raised centre of the bar stands in its place. */
  icon: string | null
  iconOn: string | null
  /** The item that shows the unread badge. */
  badge: boolean
}

const HOME: TabItem = { label: '首页', page: '/pages/index/index', icon: homeIcon, iconOn: homeIconOn, badge: false }
const FIND: TabItem = { label: '动态', page: '/discovery/find/find', icon: findIcon, iconOn: findIconOn, badge: false }
const OPEN_SHOP: TabItem = { label: '立即开店', page: '/pages/want_public/want_public', icon: null, iconOn: null, badge: false }
const MESSAGE: TabItem = { label: '消息', page: '/pages/message/message', icon: messageIcon, iconOn: messageIconOn, badge: true }
const MINE: TabItem = { label: '我的', page: '/pages/mine/mine', icon: mineIcon, iconOn: mineIconOn, badge: false }

export type ForumFlag = number | boolean | string | null | undefined

/** 1 (or a true flag) gives the five-item layout with "立即开店"; anything else four items. */
export function isFiveItems(showForumBtn: ForumFlag): boolean {
  return Number(showForumBtn) === 1
}

export function tabItems(showForumBtn: ForumFlag): TabItem[] {
  return isFiveItems(showForumBtn) ? [HOME, FIND, OPEN_SHOP, MESSAGE, MINE] : [HOME, FIND, MESSAGE, MINE]
}

/** The `footState` a tab screen passes for its own item in the current layout (-1: not a tab). */
export function footStateOf(page: string, showForumBtn: ForumFlag): number {
  return tabItems(showForumBtn).findIndex((item) => item.page === page)
}

export function badgeCount(num: number | false | null | undefined): number {
  const count = Number(num)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

export interface TabBarReadOptions {
  /** Whether the unread count is taken (the message centre takes it only for a signed-in user). */
  readCount?: () => boolean
}

// The layout the last tab screen read: the next one starts from it, so a tap on a tab does not
// show four items and then five.
const LAYOUT_KEY = 'tab_bar_layout'

function lastLayout(): ForumFlag {
  const kept = getStorageSync<unknown>(LAYOUT_KEY)
  return typeof kept === 'number' || typeof kept === 'boolean' || typeof kept === 'string' ? kept : 0
}

/**
 * The tab bar inputs of a tab screen: the last layout read (four items before any) and no badge at
 * first; 500 ms after the screen loads the layout comes from the server configuration and, on a
 * second timer, the unread count.
 */
export function useTabBarReads(options: TabBarReadOptions = {}) {
  const tab = reactive({ showForumBtn: lastLayout(), num: 0 as number | false })
  onLoad(() => {
    setTimeout(() => {
      tab.showForumBtn = globalData.config.show_forum_btn ?? 0
      setStorageSync(LAYOUT_KEY, tab.showForumBtn)
    }, 500)
    setTimeout(() => {
      if (!options.readCount || options.readCount()) tab.num = globalData.chat_config.messageCount
    }, 500)
  })
  return tab
}
