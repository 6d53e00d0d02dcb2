// The page table: every screen by page path, with its title and title bar, and the chunk that
// holds it. A screen whose file is not written yet shows the placeholder, so a later screen
// only needs its file at pages/<name>/<name>.vue (or discovery/<name>/<name>.vue).
import type { PageDefinition } from '@/platform/navigation/page-stack'

/**
 * The values a page falls back to: tableFrom fills titleColor and barBackground into rows that set
 * none, and start-up hands title to the page stack as the default title.
 */
export const windowDefaults = {
  title: '二手闲置',
  titleColor: '#000000',
  barBackground: '#FFFFFF',
  pageBackground: '#F7F9FC',
} as const

/**
 * Must be one of the paths in rows, written with its leading slash, because start-up passes it to
 * the page stack together with the table.
 */
export const entryPage = '/pages/index/index'

/**
 * A finished table entry. The group is worked out from the path's prefix in tableFrom, so a row
 * does not state it.
 */
export interface PageMeta extends PageDefinition {
  /** "main" pages load with the app's own chunks; "discovery" is the separately loaded group. */
  group: 'main' | 'discovery'
  titleColor: string
  barBackground: string
}

/**
 * One line of the table below. A null title becomes undefined in the finished entry, while an
 * empty string stays an empty string, so the two are different choices: the chat page has '' and
 * the mine page null.
 */
type Row = [path: string, title: string | null, bar: 'standard' | 'custom', extra?: Partial<Pick<PageMeta, 'titleColor' | 'barBackground'>>]

// null: the screen sets no title of its own.
const rows: Row[] = [
  ['/pages/index/index', '首页', 'custom'],
  ['/pages/classify/classify', '分类', 'standard'],
  ['/pages/buy_order_detail/buy_order_detail', null, 'custom'],
  ['/pages/my_buy/my_buy', '我买到的', 'standard'],
  ['/pages/refund/refund', '申请退款', 'standard'],
  ['/pages/appeal/appeal', '申诉', 'standard'],
  ['/pages/common_problem/common_problem', '常见问题', 'standard'],
  ['/pages/problem_detail/problem_detail', '详情', 'standard'],
  ['/pages/login/login', '登录', 'standard'],
  ['/pages/my_income/my_income', null, 'custom'],
  ['/pages/order_detail/order_detail', null, 'custom'],
  ['/pages/my_sale/my_sale', '我卖出的', 'standard'],
  ['/pages/my_unused/my_unused', '我闲置的', 'standard'],
  ['/pages/my_recovery/my_recovery', null, 'custom'],
  ['/pages/my_fans/my_fans', '粉丝', 'standard'],
  ['/pages/my_browse/my_browse', '我的浏览', 'standard'],
  ['/pages/my_focus/my_focus', '关注', 'standard'],
  ['/pages/my_collection/my_collection', null, 'custom'],
  ['/pages/base_info/base_info', '基本信息', 'standard'],
  ['/pages/mine/mine', null, 'custom'],
  ['/pages/mine/invite', '邀请好友', 'standard'],
  ['/pages/interactive/interactive', '互动消息', 'standard'],
  ['/pages/notification_detail/notification_detail', '详情', 'standard'],
  ['/pages/notification/notification', '通知消息', 'standard'],
  ['/pages/message/message', null, 'custom'],
  ['/pages/certificate_info/certificate_info', '认证信息', 'standard'],
  ['/pages/public_huishou/public_huishou', '高价回收', 'standard'],
  ['/pages/public_xianzhi/public_xianzhi', '发布闲置', 'standard'],
  ['/pages/want_public/want_public', null, 'custom'],
  ['/pages/home_page/home_page', null, 'custom'],
  ['/pages/place_order/place_order', '下单', 'standard'],
  ['/pages/chat/chat', '', 'standard'],
  ['/pages/goods_list/goods_list', '', 'custom'],
  ['/pages/goods_detail/goods_detail', '详情', 'standard'],
  ['/pages/recovery_list/recovery_list', '回收列表', 'custom'],
  ['/pages/recovery_detail/recovery_detail', '详情', 'standard'],
  ['/pages/address_list/address_list', '收货地址', 'standard'],
  ['/pages/address_new/address_new', '新建地址', 'standard'],
  ['/pages/pay_action/pay_action', '收银台', 'standard'],
  ['/pages/search_result/search_result', '', 'custom'],
  ['/pages/fill_in_order/fill_in_order', '填写单号', 'standard'],
  ['/pages/comment_now/comment_now', '立即评价', 'standard'],
  ['/pages/withdraw/withdraw', '', 'standard'],
  ['/pages/logistics/logistics', null, 'custom'],
  ['/pages/change_city/change_city', '城市', 'standard'],
  ['/pages/pay_success/pay_success', '提示', 'standard'],
  ['/pages/agreement/agreement', '签署协议', 'standard'],
  ['/discovery/find/find', '发现', 'custom'],
  ['/discovery/public_tiezi/public_tiezi', '发布帖子', 'standard'],
  ['/discovery/my_trends/my_trends', '圈子', 'standard'],
  ['/discovery/more_topic/more_topic', '更多话题', 'custom'],
  ['/discovery/trends_circle/trends_circle', null, 'custom', { titleColor: '#FFFFFF' }],
  ['/discovery/trends_friends/trends_friends', '圈友', 'standard', { barBackground: '#fff' }],
  ['/discovery/invitation/invitation', '帖子', 'standard'],
  ['/discovery/trends_detail/trends_detail', '帖子详情', 'custom'],
  ['/discovery/agreement/agreement', '协议', 'standard'],
  ['/discovery/my_teams/my_teams', '我的团队', 'standard'],
  ['/discovery/register/register', '注册', 'standard'],
  ['/discovery/sale_echart/sale_echart', '销售趋势', 'custom'],
  ['/discovery/upload_app/upload_app', 'APP下载', 'custom'],
  ['/discovery/webview/webview', '联系客服', 'standard'],
]

/** The five tab screens, in the order of the tab bar's five-item layout. */
export const tabPages = [
  '/pages/index/index',
  '/discovery/find/find',
  '/pages/want_public/want_public',
  '/pages/message/message',
  '/pages/mine/mine',
] as const

/**
 * Calling it starts the import. import.meta.glob without eager gives one such function per
 * matching file, so building the table loads no screen.
 */
type Loader = () => Promise<unknown>

// Page files only: helper components beside a screen are PascalCase or kebab-case.
const screenFiles: Record<string, Loader> = import.meta.glob([
  './pages/*/*.vue',
  './discovery/*/*.vue',
  '!./pages/*/[A-Z]*.vue',
  '!./discovery/*/[A-Z]*.vue',
  '!./pages/*/*-*.vue',
  '!./discovery/*/*-*.vue',
])

/**
 * A single shared constant, because isPlaceholder recognises it by identity; a new arrow function
 * made inside loaderFor would turn that comparison false.
 */
const placeholder: Loader = () => import('./components/placeholder/Placeholder.vue')

/** The chunk of a page path: its own file when it exists, the placeholder otherwise. */
export function loaderFor(path: string, files: Record<string, Loader> = screenFiles): Loader {
  // The path's leading slash completes the './' of the glob keys: '/pages/mine/invite' looks up
  // './pages/mine/invite.vue'. A path without the slash, or with a query string behind it, matches
  // no key and gets the placeholder without an error.
  return files[`.${path}.vue`] ?? placeholder
}

export function isPlaceholder(loader: Loader): boolean {
  return loader === placeholder
}

/**
 * Keys the rows by path for direct lookup. A path listed twice would silently keep only its later
 * row.
 */
function tableFrom(list: Row[]): Record<string, PageMeta> {
  const table: Record<string, PageMeta> = {}
  for (const [path, title, bar, extra] of list) {
    // Only null or undefined falls through ??, which is what keeps an empty title. For
    // '/discovery/trends_friends/trends_friends' the row's extra gives barBackground '#fff', and
    // titleColor comes from the defaults as '#000000'.
    table[path] = {
      path,
      title: title ?? undefined,
      bar,
      group: path.startsWith('/discovery/') ? 'discovery' : 'main',
      titleColor: extra?.titleColor ?? windowDefaults.titleColor,
      barBackground: extra?.barBackground ?? windowDefaults.barBackground,
      load: loaderFor(path),
    }
  }
  return table
}

/**
 * Built once, when the module is first imported. It has to stay below screenFiles and placeholder:
 * tableFrom calls loaderFor, which reads both constants, and reading them before their own lines
 * have run throws a ReferenceError.
 */
export const pages: Record<string, PageMeta> = tableFrom(rows)
