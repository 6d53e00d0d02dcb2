// The mine screen's entries: where each one leads and whether it needs a signed-in user.
export interface MineEntry {
  text: string
  /**
   * Carries its own query where several entries share a page, as the agreements do with type.
   */
  url: string
  /**
   * True for an entry that a signed-out tap does not open: the login screen opens instead.
   */
  login: boolean
  /** The user record's count shown on the entry (only above 0). */
  count?: 'buy_order_count' | 'sale_order_count' | 'sale_product_count'
}

/**
 * The tab query names the part of the home page to land on.
 */
export const HOME_FORUM = '/pages/home_page/home_page?tab=forum'
export const SALE_ECHART = '/discovery/sale_echart/sale_echart'
export const INVITE_PAGE = '/pages/mine/invite'
export const LOGIN_PAGE = '/pages/login/login'

/**
 * Where count is set, it names the user field to read: a sale_order_count of 2 shows "2" on
 * "我卖出的", while a buy_order_count of 0 shows no number.
 */
export const TRADE_ENTRIES: MineEntry[] = [
  { text: '销售趋势', url: SALE_ECHART, login: true },
  { text: '我买到的', url: '/pages/my_buy/my_buy', login: true, count: 'buy_order_count' },
  { text: '我卖出的', url: '/pages/my_sale/my_sale', login: true, count: 'sale_order_count' },
  { text: '我闲置的', url: '/pages/my_unused/my_unused', login: true, count: 'sale_product_count' },
  { text: '收入明细', url: '/pages/my_income/my_income', login: true },
]

/**
 * One page serves all three and tells them apart by type.
 */
export const AGREEMENT_ENTRIES: MineEntry[] = [
  { text: '卖家协议', url: '/discovery/agreement/agreement?type=shop', login: true },
  { text: '服务协议', url: '/discovery/agreement/agreement?type=service', login: false },
  { text: '隐私政策', url: '/discovery/agreement/agreement?type=privacy', login: false },
]

export const TEAM_PAGE = '/discovery/my_teams/my_teams'
export const RULES_PAGE = '/pages/common_problem/common_problem'
