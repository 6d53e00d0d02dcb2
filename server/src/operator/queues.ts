// The console's queues: what waits for an operator, oldest first, with each object's full record
// and the decisions it takes. Every decision goes through the function the rest of the service
// (and the sandbox) decides with, so the app sees it at once. A new queue is one more entry of
// OPERATOR_QUEUES (see README.md beside this file).
import type { ReviewDecision } from '@varnek/contract/messages'
import { WITHDRAWAL_STATES } from '@varnek/contract/wallet'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { yuan } from '../basics.ts'
import { decide, reviewKind, reviewStateOf } from '../review/index.ts'
import { reviewWithdrawal } from '../wallet/withdrawals.ts'
import { html, pictures, when, type Markup } from './html.ts'
import { decideAppeal } from '../aftersale/appeals.ts'
import { beforeKey, windowed, type KeyColumns, type Pageable, type QueueKey } from './paging.ts'

/**
 * What a list row carries. queuePage rebuilds a paging key from `id` and `createtime` alone, so
 * these two must hold the same values as the columns the queue is ordered by.
 */
export interface QueueItem {
  id: number
  /** What the queue's list shows of the object. */
  summary: string
  /**
   * Whoever submitted the object; for an appeal that is the buyer who filed it.
   */
  userId: number
  /**
   * The queue's ordering time, which is not always the column of that name: listings, posts and
   * identity checks put `updatetime` here because their key sorts by it. Filling it from another
   * column would make the page links point at the wrong place.
   */
  createtime: number
}

/**
 * One object opened in full. It is read whether or not the object still waits, so a decided one
 * can be opened too, with `pending` false.
 */
export interface QueueRecord {
  id: number
  userId: number
  /** Whether it still waits for a decision. */
  pending: boolean
  /** The state as an operator reads it: "待审核", "未通过：图片不清晰"… */
  stateText: string
  /**
   * Label and value pairs, kept as an array because their order is the order they are written in.
   * A value is Markup where it needs a link or a preformatted block, otherwise a plain string or
   * number.
   */
  fields: [string, string | number | Markup][]
  pictures: Markup
}

/**
 * One button: the decision it sends and the words on it. The same two decisions mean different
 * things per queue, for example "approved" on an appeal sides with the buyer.
 */
export interface QueueAction {
  decision: ReviewDecision
  label: string
}

/**
 * `waiting` counts what waits (with a key, what waits before it); `pending` reads the waiting
 * ones through a window, ordered by submission time, then id (server/src/operator/paging.ts).
 */
export interface OperatorQueue extends Pageable<QueueItem> {
  /** The queue's part of the console's addresses, and the kind its decisions are logged under. */
  name: string
  title: string
  /** What a decision does, as the buttons say it; a refusal always takes a reason. */
  actions: [QueueAction, QueueAction]
  /**
   * Resolves to null when the id has no such object in this queue; it does not filter on the
   * waiting state.
   */
  record(db: Db, id: number): Promise<QueueRecord | null>
  /**
   * The argument order is shared by all queues, so a decision function with this signature can be
   * assigned directly, as the withdrawal queue does. The result is typed unknown, so callers can't
   * rely on its shape.
   */
  decide(db: Db, id: number, decision: ReviewDecision, reason: string, actor: string): Promise<unknown>
}

/** How many rows a queue's query has; with a key, how many of them are ordered before it. */
async function countWaiting<TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>, columns: KeyColumns, before?: QueueKey): Promise<number> {
  // An aggregate without grouping returns one row even for an empty queue, so the count is 0 there
  // and nothing is thrown. With waiting keys (100, 5), (100, 7) and (120, 3), a `before` of (100,
  // 7) counts 1.
  const row = await (before ? query.where(beforeKey(columns, before)) : query).select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  // A database driver may hand count(*) over as a string, hence the type above; converting here
  // keeps the page arithmetic numeric.
  return Number(row.n)
}

/**
 * What a queue waits for and how its list reads it: `waitingOnes` is the query of the waiting
 * objects, `listed` adds what the list shows, `item` makes a row the list's item.
 */
function waitingList<TB extends keyof DB, TL extends keyof DB, O>(
  key: KeyColumns,
  waitingOnes: (db: Db) => SelectQueryBuilder<DB, TB, object>,
  listed: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TL, O>,
  item: (row: O) => QueueItem,
): Pageable<QueueItem> {
  // Both methods start from the same `waitingOnes` query, so the counts and the list agree on what
  // waits. Counting skips the joins of `listed`; those joins must therefore keep exactly one row
  // per waiting object, or totals and page numbers drift from the rows shown.
  return {
    waiting: (db, before) => countWaiting(waitingOnes(db), key, before),
    // Rows stay in the order the window reads them, so a backwards window yields the nearest
    // object first, and queuePage takes the last one as the start of the earlier page. The cast is
    // for the type checker only and converts nothing.
    pending: async (db, window) => (await windowed(listed(waitingOnes(db)), key, window).execute()).map((row) => item(row as O)),
  }
}

/**
 * An empty nickname falls back to a placeholder, so the link keeps visible text; the id is shown
 * in both cases.
 */
const userLink = (id: number, name: string) => html`<a href="/operator/users/${id}">${name || '(无昵称)'} #${id}</a>`

/**
 * Codes differ by kind: identity checks wait at 0, listings and posts at 1. The code is therefore
 * read through its kind. `kindName` must be a registered review kind, since the lookup is asserted
 * to succeed.
 */
function reviewStateText(kindName: string, code: number, reason: string): string {
  const state = reviewStateOf(reviewKind(kindName)!, code)
  // The reason is added to a refusal only. A code that maps to none of the three states, say 7, is
  // shown as "状态 7" rather than hidden.
  return state === 'pending' ? '待审核' : state === 'approved' ? '已通过' : state === 'refused' ? `未通过：${reason}` : `状态 ${code}`
}

/**
 * Binds the kind name, leaving a function with the signature OperatorQueue.decide asks for. The
 * queue's `name` doubles as the kind name in these queues, so renaming one means renaming both.
 */
const reviewDecide = (kindName: string) => (db: Db, id: number, decision: ReviewDecision, reason: string, actor: string) =>
  decide(db, kindName, id, decision, reason, actor)

/**
 * Shared by the queues decided through reviewDecide; withdrawals and appeals have their own labels
 * because their decisions move money.
 */
const REVIEW_ACTIONS: [QueueAction, QueueAction] = [
  { decision: 'approved', label: '通过' },
  { decision: 'refused', label: '驳回' },
]

/** Listings and buy-back requests: products of one type, pending while check_status is 1. */
function listingQueue(name: 'product' | 'recovery', title: string, productType: number): OperatorQueue {
  // The product type splits one table into two queues, 1 for listings and 2 for buy-back requests,
  // so an object waits in only one of them. Deleted products don't wait.
  const waitingOnes = (db: Db) =>
    db.selectFrom('products').where('product_type', '=', productType).where('check_status', '=', 1).where('deletetime', 'is', null)
  // `updatetime` serves as the submission time, and `record` labels it so. A write that changes it
  // while the product waits also changes the product's place in the queue.
  const key = { at: 'products.updatetime', id: 'products.id' }
  return {
    name,
    title,
    actions: REVIEW_ACTIONS,
    ...waitingList(
      key,
      waitingOnes,
      (query) =>
        query
          .innerJoin('users', 'users.id', 'products.user_id')
          .select(['products.id', 'products.name', 'products.price', 'products.user_id', 'products.updatetime', 'users.nickname']),
      (r) => ({ id: r.id, summary: `${r.name} · ¥${yuan(r.price)} · ${r.nickname}`, userId: r.user_id, createtime: r.updatetime }),
    ),
    // Repeats the type and deletion filters but not the waiting one: a buy-back id is not found
    // under listings, while a product already decided still opens.
    record: async (db, id) => {
      // The category is a left join, so a product without one still opens and shows a dash; the
      // owner is an inner join and must exist.
      const row = await db
        .selectFrom('products')
        .innerJoin('users', 'users.id', 'products.user_id')
        .leftJoin('categories', 'categories.id', 'products.category_id')
        .select([
          'products.id', 'products.user_id', 'products.name', 'products.content', 'products.price', 'products.line_price', 'products.stock',
          'products.freight_status', 'products.freight_money', 'products.address', 'products.check_status', 'products.refuse_reason',
          'products.status', 'products.createtime', 'products.updatetime', 'users.nickname', 'users.mobile', 'categories.name as category',
        ])
        .where('products.id', '=', id)
        .where('products.product_type', '=', productType)
        .where('products.deletetime', 'is', null)
        .executeTakeFirst()
      if (!row) return null
      // The id breaks ties between equal `sort` values, which keeps the picture order stable.
      const images = await db.selectFrom('product_images').select('url').where('product_id', '=', id).orderBy('sort').orderBy('id').execute()
      // Zero or empty optional values become a dash, so a `line_price` of 0 reads "—" and not a
      // price of zero. Freight status 2 means free shipping; for other values the freight amount
      // is shown.
      return {
        id,
        userId: row.user_id,
        pending: row.check_status === 1,
        stateText: reviewStateText(name, row.check_status, row.refuse_reason),
        fields: [
          ['名称', row.name],
          ['价格', `¥${yuan(row.price)}`],
          ['原价', row.line_price ? `¥${yuan(row.line_price)}` : '—'],
          ['库存', row.stock],
          ['分类', row.category ?? '—'],
          ['运费', row.freight_status === 2 ? '包邮' : `¥${yuan(row.freight_money)}`],
          ['地址', row.address || '—'],
          ['描述', html`<div class="pre">${row.content}</div>`],
          ['上架', row.status === 2 ? '上架' : '下架'],
          ['发布者', html`${userLink(row.user_id, row.nickname)} ${row.mobile ?? ''}`],
          ['发布时间', when(row.createtime)],
          ['提交审核', when(row.updatetime)],
        ],
        pictures: pictures(images.map((i) => i.url)),
      }
    },
    decide: reviewDecide(name),
  }
}

/**
 * Columns carry their table name because `listed` joins users onto this same query, where a bare
 * column name could be ambiguous.
 */
const waitingPosts = (db: Db) => db.selectFrom('forum_posts').where('forum_posts.check_status', '=', 1).where('forum_posts.deletetime', 'is', null)
const POST_KEY = { at: 'forum_posts.updatetime', id: 'forum_posts.id' }

/**
 * The list shows the first 40 characters of a post, or a placeholder for one without text, such as
 * a post of pictures only.
 */
const forumQueue: OperatorQueue = {
  name: 'forum',
  title: '帖子审核',
  actions: REVIEW_ACTIONS,
  ...waitingList(
    POST_KEY,
    waitingPosts,
    (query) =>
      query
        .innerJoin('users', 'users.id', 'forum_posts.user_id')
        .select(['forum_posts.id', 'forum_posts.content', 'forum_posts.user_id', 'forum_posts.updatetime', 'users.nickname']),
    (r) => ({ id: r.id, summary: `${r.content.slice(0, 40) || '(无文字)'} · ${r.nickname}`, userId: r.user_id, createtime: r.updatetime }),
  ),
  // Opens decided posts as well, but not deleted ones.
  record: async (db, id) => {
    const row = await db
      .selectFrom('forum_posts')
      .innerJoin('users', 'users.id', 'forum_posts.user_id')
      .select([
        'forum_posts.user_id', 'forum_posts.topic_id', 'forum_posts.content', 'forum_posts.video', 'forum_posts.check_status',
        'forum_posts.refuse_reason', 'forum_posts.createtime', 'forum_posts.updatetime', 'users.nickname', 'users.mobile',
      ])
      .where('forum_posts.id', '=', id)
      .where('forum_posts.deletetime', 'is', null)
      .executeTakeFirst()
    if (!row) return null
    const images = await db.selectFrom('forum_post_images').select('url').where('post_id', '=', id).orderBy('sort').orderBy('id').execute()
    // The video goes to `pictures` beside the images, so it appears with them and not among the
    // fields. A topic id of 0 shows as a dash.
    return {
      id,
      userId: row.user_id,
      pending: row.check_status === 1,
      stateText: reviewStateText('forum', row.check_status, row.refuse_reason),
      fields: [
        ['内容', html`<div class="pre">${row.content}</div>`],
        ['圈子', row.topic_id || '—'],
        ['作者', html`${userLink(row.user_id, row.nickname)} ${row.mobile ?? ''}`],
        ['发布时间', when(row.createtime)],
        ['提交审核', when(row.updatetime)],
      ],
      pictures: pictures(images.map((i) => i.url), row.video),
    }
  },
  decide: reviewDecide('forum'),
}

/**
 * Here 0 is the waiting state, unlike the 1 of products and posts; `pending` in the record below
 * must test the same value.
 */
const waitingAuths = (db: Db) => db.selectFrom('user_auths').where('user_auths.check_status', '=', 0)
/**
 * Ordered by the latest submission, not the first: the record shows `createtime` as the first
 * submission and `updatetime` as the current one.
 */
const AUTH_KEY = { at: 'user_auths.updatetime', id: 'user_auths.id' }

const authQueue: OperatorQueue = {
  name: 'auth',
  title: '实名认证',
  actions: REVIEW_ACTIONS,
  ...waitingList(
    AUTH_KEY,
    waitingAuths,
    (query) =>
      query
        .innerJoin('users', 'users.id', 'user_auths.user_id')
        .select(['user_auths.id', 'user_auths.username', 'user_auths.user_id', 'user_auths.updatetime', 'users.nickname']),
    (r) => ({ id: r.id, summary: `${r.username} · ${r.nickname}`, userId: r.user_id, createtime: r.updatetime }),
  ),
  record: async (db, id) => {
    const row = await db
      .selectFrom('user_auths')
      .innerJoin('users', 'users.id', 'user_auths.user_id')
      .select([
        'user_auths.user_id', 'user_auths.username', 'user_auths.idcard_no', 'user_auths.idcard_face_image', 'user_auths.idcard_back_image',
        'user_auths.check_status', 'user_auths.check_reason', 'user_auths.createtime', 'user_auths.updatetime', 'users.nickname', 'users.mobile',
      ])
      .where('user_auths.id', '=', id)
      .executeTakeFirst()
    if (!row) return null
    // An image that was not supplied is filtered out before rendering. The refusal reason comes
    // from `check_reason`, where products and posts use `refuse_reason`.
    return {
      id,
      userId: row.user_id,
      pending: row.check_status === 0,
      stateText: reviewStateText('auth', row.check_status, row.check_reason),
      fields: [
        ['姓名', row.username],
        ['身份证号', row.idcard_no],
        ['用户', html`${userLink(row.user_id, row.nickname)} ${row.mobile ?? ''}`],
        ['首次提交', when(row.createtime)],
        ['提交审核', when(row.updatetime)],
      ],
      pictures: pictures([row.idcard_face_image, row.idcard_back_image].filter(Boolean)),
    }
  },
  decide: reviewDecide('auth'),
}

/**
 * Keyed by the shared state constants, so the texts follow if the numbers change. A state without
 * an entry falls back to its number in `record`.
 */
const WITHDRAWAL_STATE_TEXT: Record<number, string> = { [WITHDRAWAL_STATES.review]: '待打款', [WITHDRAWAL_STATES.paid]: '已打款', [WITHDRAWAL_STATES.refused]: '未通过，金额已退回' }

const waitingWithdrawals = (db: Db) => db.selectFrom('withdrawals').where('withdrawals.status', '=', WITHDRAWAL_STATES.review)
/**
 * Unlike the reviewed content above, withdrawals are ordered by creation; the time of the decision
 * is kept apart in `checktime`.
 */
const WITHDRAWAL_KEY = { at: 'withdrawals.createtime', id: 'withdrawals.id' }

/**
 * Approving records that the money has been paid out, as the button says, and refusing returns the
 * amount. Decisions go to reviewWithdrawal instead of the common review function.
 */
const withdrawalQueueEntry: OperatorQueue = {
  name: 'withdrawal',
  title: '提现',
  actions: [
    { decision: 'approved', label: '已打款' },
    { decision: 'refused', label: '驳回并退回金额' },
  ],
  ...waitingList(
    WITHDRAWAL_KEY,
    waitingWithdrawals,
    (query) =>
      query
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .select(['withdrawals.id', 'withdrawals.user_id', 'users.nickname', 'withdrawals.money', 'withdrawals.account', 'withdrawals.username', 'withdrawals.createtime']),
    (r) => ({
      id: r.id,
      summary: `¥${yuan(r.money)} · 支付宝 ${r.account}（${r.username}）· ${r.nickname}`,
      userId: r.user_id,
      createtime: r.createtime,
    }),
  ),
  record: async (db, id) => {
    // `money` exists in both tables, so the user's balance is selected as `available`; without the
    // alias it would collide with the withdrawn amount.
    const row = await db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select([
        'withdrawals.user_id', 'withdrawals.money', 'withdrawals.account', 'withdrawals.username', 'withdrawals.bank_no', 'withdrawals.bank',
        'withdrawals.bank_branch', 'withdrawals.status', 'withdrawals.reason', 'withdrawals.createtime', 'withdrawals.checktime',
        'users.nickname', 'users.mobile', 'users.money as available',
      ])
      .where('withdrawals.id', '=', id)
      .executeTakeFirst()
    if (!row) return null
    const state = WITHDRAWAL_STATE_TEXT[row.status] ?? `状态 ${row.status}`
    // The bank card line is spread in only when a card number exists; its cast keeps the pair a
    // tuple where TypeScript would infer a plain string array. A withdrawal has no pictures, so
    // that part is empty markup.
    return {
      id,
      userId: row.user_id,
      pending: row.status === WITHDRAWAL_STATES.review,
      stateText: row.reason ? `${state}：${row.reason}` : state,
      fields: [
        ['金额', `¥${yuan(row.money)}`],
        ['支付宝账号', row.account],
        ['真实姓名', row.username],
        ...(row.bank_no ? ([['银行卡', `${row.bank} ${row.bank_branch} ${row.bank_no}`]] as [string, string][]) : []),
        ['用户', html`${userLink(row.user_id, row.nickname)} ${row.mobile ?? ''}`],
        ['用户可提现余额', `¥${yuan(row.available)}`],
        ['申请时间', when(row.createtime)],
        ['处理时间', when(row.checktime)],
      ],
      pictures: html``,
    }
  },
  decide: reviewWithdrawal,
}

/**
 * States 1 and 2 are the two outcomes, for the buyer and for the seller; 0 is the one the queue
 * waits on.
 */
const APPEAL_STATE_TEXT: Record<number, string> = { 0: '待处理', 1: '已支持买家，已退款', 2: '已支持卖家' }

const waitingAppeals = (db: Db) => db.selectFrom('appeals').where('appeals.state', '=', 0)
const APPEAL_KEY = { at: 'appeals.createtime', id: 'appeals.id' }

const appealQueueEntry: OperatorQueue = {
  name: 'appeal',
  title: '售后申诉',
  actions: [
    { decision: 'approved', label: '支持买家并退款' },
    { decision: 'refused', label: '支持卖家' },
  ],
  ...waitingList(
    APPEAL_KEY,
    waitingAppeals,
    (query) =>
      query
        .innerJoin('aftersales', 'aftersales.id', 'appeals.aftersale_id')
        .innerJoin('orders', 'orders.id', 'appeals.order_id')
        .select(['appeals.id', 'orders.order_no', 'appeals.user_id', 'appeals.reason', 'aftersales.price', 'appeals.createtime']),
    (r) => ({ id: r.id, summary: `订单 ${r.order_no} · ¥${yuan(r.price)} · ${r.reason}`, userId: r.user_id, createtime: r.createtime }),
  ),
  record: async (db, id) => {
    // Users are joined twice under aliases, as buyer and as seller. The request's reason and
    // images are renamed because the appeal has columns of the same names. These are inner joins,
    // so the appeal opens only if its request, order and both users exist.
    const row = await db
      .selectFrom('appeals')
      .innerJoin('aftersales', 'aftersales.id', 'appeals.aftersale_id')
      .innerJoin('orders', 'orders.id', 'appeals.order_id')
      .innerJoin('users as buyer', 'buyer.id', 'appeals.user_id')
      .innerJoin('users as seller', 'seller.id', 'appeals.seller_id')
      .select([
        'appeals.user_id', 'appeals.seller_id', 'appeals.reason', 'appeals.appeal_content', 'appeals.images', 'appeals.state', 'appeals.decision_reason',
        'appeals.createtime', 'appeals.decidetime', 'orders.order_no', 'aftersales.type', 'aftersales.reason as request_reason', 'aftersales.refund_content',
        'aftersales.price', 'aftersales.refuse_content', 'aftersales.images as request_images', 'buyer.nickname as buyer_name', 'seller.nickname as seller_name',
      ])
      .where('appeals.id', '=', id)
      .executeTakeFirst()
    if (!row) return null
    // Image lists are stored as JSON text, which must hold an array. Entries that aren't strings
    // are dropped: ["a.jpg", 5] gives only "a.jpg".
    const list = (text: string) => (JSON.parse(text) as unknown[]).filter((u): u is string => typeof u === 'string')
    const state = APPEAL_STATE_TEXT[row.state] ?? `状态 ${row.state}`
    // The pictures of the refund request come first, then those added with the appeal. Request
    // type 1 is a return with refund; other values read as refund only.
    return {
      id,
      userId: row.user_id,
      pending: row.state === 0,
      stateText: row.decision_reason ? `${state}：${row.decision_reason}` : state,
      fields: [
        ['订单号', row.order_no],
        ['退款金额', `¥${yuan(row.price)}`],
        ['申请类型', row.type === 1 ? '退货退款' : '仅退款'],
        ['申请原因', row.request_reason],
        ['申请说明', html`<div class="pre">${row.refund_content}</div>`],
        ['卖家拒绝原因', html`<div class="pre">${row.refuse_content}</div>`],
        ['申诉原因', row.reason],
        ['申诉说明', html`<div class="pre">${row.appeal_content}</div>`],
        ['买家', userLink(row.user_id, row.buyer_name)],
        ['卖家', userLink(row.seller_id, row.seller_name)],
        ['申诉时间', when(row.createtime)],
        ['处理时间', when(row.decidetime)],
      ],
      pictures: pictures([...list(row.request_images), ...list(row.images)]),
    }
  },
  // An appeal is decided for a side, not approved or refused, so the console's decision is
  // translated: "approved" becomes "buyer", "refused" becomes "seller".
  decide: (db, id, decision, reason, actor) => decideAppeal(db, id, decision === 'approved' ? 'buyer' : 'seller', reason, actor),
}

/**
 * Every queue of the console, in the order the start page shows them.
 */
export const OPERATOR_QUEUES: OperatorQueue[] = [
  listingQueue('product', '商品审核', 1),
  listingQueue('recovery', '回收信息审核', 2),
  forumQueue,
  authQueue,
  withdrawalQueueEntry,
  appealQueueEntry,
]

/**
 * Finds a queue by the name used in the console's addresses. Names must be unique, since the first
 * match wins; an unknown name gives null, which the caller has to handle.
 */
export function operatorQueue(name: string): OperatorQueue | null {
  return OPERATOR_QUEUES.find((q) => q.name === name) ?? null
}
