// A user as the console shows them: the account, their listings, orders and money records, and
// disabling the account, which ends their sessions in the same transaction.
import { MONEY_LOG_TYPES } from '@varnek/contract/wallet'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, yuan } from '../basics.ts'
import { ALREADY_DECIDED } from '../review/index.ts'
import { STATE_TEXT } from '../orders/records.ts'
import { html, when, type Markup } from './html.ts'

/**
 * Caps the user search and, separately, the listings, orders and money records on a user's page.
 * Each keeps its 50 newest rows by id, and nothing on the page says that older ones were left out.
 */
const SHOWN = 50

const LISTING_STATE: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '未通过' }
/**
 * Keyed by the contract's constants; a type without an entry here is shown as its raw number.
 */
const MONEY_TYPE: Record<number, string> = {
  [MONEY_LOG_TYPES.income]: '订单收入',
  [MONEY_LOG_TYPES.withdrawal]: '提现',
  [MONEY_LOG_TYPES.returned]: '提现退回',
  [MONEY_LOG_TYPES.refund]: '退款扣回',
}

export type UserStatus = 'normal' | 'disabled'

/** Users found by id, phone number or nickname, newest first. */
export async function findUsers(db: Db, q: string) {
  // Query builders are immutable, so each condition below has to be assigned back to `query`. With
  // a blank search none is added, and the newest users come back.
  let query = db.selectFrom('users').select(['id', 'nickname', 'mobile', 'status', 'createtime']).orderBy('id', 'desc').limit(SHOWN)
  const text = q.trim()
  // Up to nine digits may be an id or a phone number; the limit keeps the id at 999,999,999 or
  // less, within a 32-bit integer. Eleven digits are compared with phone numbers only, and no
  // all-digit entry is looked up as a nickname. For other text the LIKE special characters are
  // removed, so "a%b" searches for nicknames containing "ab".
  if (/^\d{1,9}$/.test(text)) query = query.where((eb) => eb.or([eb('id', '=', Number(text)), eb('mobile', '=', text)]))
  else if (/^\d+$/.test(text)) query = query.where('mobile', '=', text)
  else if (text) query = query.where('nickname', 'like', `%${text.replace(/[\\%_]/g, '')}%`)
  return query.execute()
}

/**
 * The three lists are finished markup, with their own text for the empty case, while `account`
 * holds label and value pairs in display order.
 */
export interface UserPage {
  status: UserStatus
  account: [string, string | number | Markup][]
  listings: Markup
  orders: Markup
  money: Markup
}

/**
 * Gives null when no user has this id, before any of the lists is read.
 */
export async function userPage(db: Db, id: number): Promise<UserPage | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'wxno', 'is_shop', 'city_id', 'money', 'freeze_money', 'status', 'logintime', 'createtime'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!user) return null
  // The three reads don't depend on each other, so they run together. Orders match on either side
  // of the sale, which is why the role column can take any order not bought by this user as one
  // they sold.
  const [listings, orders, money] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'product_type', 'name', 'price', 'stock', 'check_status', 'refuse_reason', 'status', 'createtime', 'deletetime'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute(),
    db
      .selectFrom('orders')
      .select(['id', 'order_no', 'user_id', 'seller_id', 'state', 'pay_price', 'createtime'])
      .where((eb) => eb.or([eb('user_id', '=', id), eb('seller_id', '=', id)]))
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute(),
    db.selectFrom('money_logs').select(['id', 'type', 'money', 'order_id', 'withdrawal_id', 'settletime', 'createtime']).where('user_id', '=', id).orderBy('id', 'desc').limit(SHOWN).execute(),
  ])
  // Recovery listings (`product_type` 2) have their own review queue, so the link depends on the
  // type. Deleted listings don't come through here: their row shows the plain name.
  const reviewLink = (p: (typeof listings)[number]) => {
    const queue = p.product_type === 2 ? 'recovery' : 'product'
    return html`<a href="/operator/queues/${queue}/${p.id}">${p.name}</a>`
  }
  // Any stored status other than "disabled" counts as normal. In the money table a withdrawal
  // takes precedence over an order as the related record, and only income and refund rows show a
  // settlement, pending while `settletime` is unset.
  return {
    status: user.status === 'disabled' ? 'disabled' : 'normal',
    account: [
      ['ID', user.id],
      ['昵称', user.nickname || '—'],
      ['手机号', user.mobile ?? '—'],
      ['微信号', user.wxno || '—'],
      ['店铺', user.is_shop ? '是' : '否'],
      ['可提现', `¥${yuan(user.money)}`],
      ['冻结', `¥${yuan(user.freeze_money)}`],
      ['状态', user.status === 'disabled' ? '已停用' : '正常'],
      ['最近登录', when(user.logintime)],
      ['注册时间', when(user.createtime)],
    ],
    listings: listings.length
      ? html`<div class="list"><table><tr><th>商品</th><th>价格</th><th>库存</th><th>审核</th><th>上架</th><th>发布时间</th></tr>${listings.map(
          (p) =>
            html`<tr><td>${p.deletetime ? html`${p.name}（已删除）` : reviewLink(p)}${p.product_type === 2 ? '（回收）' : ''}</td><td>¥${yuan(p.price)}</td><td>${p.stock}</td><td>${
              LISTING_STATE[p.check_status] ?? p.check_status
            }${p.refuse_reason ? `：${p.refuse_reason}` : ''}</td><td>${p.status === 2 ? '上架' : '下架'}</td><td>${when(p.createtime)}</td></tr>`,
        )}</table></div>`
      : html`<p class="muted">没有商品</p>`,
    orders: orders.length
      ? html`<div class="list"><table><tr><th>订单号</th><th>角色</th><th>金额</th><th>状态</th><th>下单时间</th></tr>${orders.map(
          (o) =>
            html`<tr><td>${o.order_no}</td><td>${o.user_id === id ? '买家' : '卖家'}</td><td>¥${yuan(o.pay_price)}</td><td>${STATE_TEXT[o.state] ?? o.state}</td><td>${when(o.createtime)}</td></tr>`,
        )}</table></div>`
      : html`<p class="muted">没有订单</p>`,
    money: money.length
      ? html`<div class="list"><table><tr><th>类型</th><th>金额</th><th>关联</th><th>结算</th><th>时间</th></tr>${money.map(
          (m) =>
            html`<tr><td>${MONEY_TYPE[m.type] ?? m.type}</td><td>${yuan(m.money)}</td><td>${
              m.withdrawal_id ? html`<a href="/operator/queues/withdrawal/${m.withdrawal_id}">提现 #${m.withdrawal_id}</a>` : m.order_id ? `订单 #${m.order_id}` : '—'
            }</td><td>${m.type === MONEY_LOG_TYPES.income || m.type === MONEY_LOG_TYPES.refund ? (m.settletime ? when(m.settletime) : '待结算') : '—'}</td><td>${when(m.createtime)}</td></tr>`,
        )}</table></div>`
      : html`<p class="muted">没有资金记录</p>`,
  }
}

/**
 * Disables a user's account (their sessions end at once) or enables it again, and writes the
 * decision to the log in the same transaction. A repeat of the state the account is in is "已处理".
 */
export async function setUserStatus(db: Db, id: number, status: UserStatus, reason: string, actor: string): Promise<void> {
  // Trimmed first, so a reason of spaces alone is refused when disabling. Enabling may go without
  // one.
  const why = reason.trim()
  if (status === 'disabled' && !why) throw new Refusal('请填写停用原因')
  await db.transaction().execute(async (trx) => {
    // The status condition makes the check and the change one statement: when the account is
    // already in the wanted state no row matches, so a repeat neither touches `updatetime` nor
    // logs a second decision.
    const changed = await trx.updateTable('users').set({ status, updatetime: nowSeconds() }).where('id', '=', id).where('status', '!=', status).returning('id').executeTakeFirst()
    // No updated row has two possible causes, an unknown id or an unchanged status; this second
    // read picks the right refusal.
    if (!changed) {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
      throw new Refusal(exists ? ALREADY_DECIDED : '用户不存在')
    }
    // Enabling has no counterpart to this: deleted sessions are not restored.
    if (status === 'disabled') await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
    // If this insert fails, the status change and the session deletion roll back with it. The
    // status "normal" is logged as the decision "enabled".
    await trx
      .insertInto('review_decisions')
      .values({ kind: 'user', object_id: id, decision: status === 'disabled' ? 'disabled' : 'enabled', reason: why, actor, createtime: nowSeconds() })
      .execute()
  })
}
