/*
 * Creates the tables for courier companies, order reviews and help articles, then fills the
 * companies and the articles from the two lists below. The tables must exist before the inserts at
 * the end of `up` run. An entry's position in its list becomes its row's `weigh`, so reordering a
 * list changes the ranking only in databases migrated afterwards; one that has already run this
 * step keeps its rows. Reviews start empty. `down` drops the three tables along with any rows
 * added since.
 */
import type { Kysely } from 'kysely'

// The courier companies a seller ships with; the service's own list, the same on every database.
const EXPRESS_COMPANIES = ['城际快递', '迅达速运', '邮政包裹', '通达快运', '安捷物流', '百顺快递', '同城急送', '中原快运', '东方速递', '德邦货运']

// The trading rules of the help pages ("玩法规则"), numbered in this order.
const HELP_ARTICLES: [string, string][] = [
  ['如何购买商品？', '<p>在首页或分类中找到喜欢的商品，进入详情后点击<strong>“我想要”</strong>，选择收货地址或自提，确认数量后点击<strong>“立即购买”</strong>，在收银台完成支付即可。</p><p>支付成功后可在“我的 - 我买到的”中查看订单。</p>'],
  ['付款后多久发货？', '<p>卖家会在买家付款后尽快发货。快递订单发货后，订单变为<strong>“待收货”</strong>，可点击“查看物流”查看快递公司和运单号；自提订单会显示卖家填写的自提地址。</p>'],
  ['如何确认收货？', '<p>收到商品并检查无误后，在订单列表或订单详情中点击<strong>“确认收货”</strong>。确认收货后，货款将进入卖家的待结算收入。</p><p>请务必在收到商品后再确认收货。</p>'],
  ['如何评价订单？', '<p>确认收货后，订单进入<strong>“待评价”</strong>。点击“去评价”，选择星级、填写评价说明，还可以上传最多9张图片。</p><p>每个订单只能评价一次，评价后订单变为“已完成”。</p>'],
  ['如何申请退款？', '<p>在订单详情的商品信息中点击<strong>“申请退款”</strong>，选择售后类型、货物状态和原因，填写说明并上传凭证图片后提交。</p><p>卖家同意后，款项将原路退回。</p>'],
  ['卖家拒绝退款怎么办？', '<p>卖家拒绝后，可以在订单详情中点击<strong>“申诉”</strong>，填写申诉原因和说明，平台客服会介入处理。</p>'],
  ['如何发布闲置？', '<p>点击底部的<strong>“立即开店”</strong>，选择“发布商品”，签署卖家协议并支付店铺租金后，即可填写商品信息、上传图片并发布。</p><p>发布的商品需通过平台审核后才会展示。</p>'],
  ['卖家如何发货？', '<p>在“我的 - 我卖出的”中找到<strong>“待发货”</strong>的订单，点击“去发货”：快递订单选择物流公司并填写运单号；自提订单填写自提地址。提交后订单变为“待收货”。</p>'],
  ['查看联系方式需要付费吗？', '<p>部分卖家设置了查看微信号需支付少量费用，支付后即可复制卖家的微信号，与卖家直接沟通。</p>'],
  ['如何提现收入？', '<p>订单完成并结算后，收入会进入可提现余额。在“我的 - 我的收入”中点击提现，填写支付宝账号和真实姓名即可申请。</p>'],
  ['交易安全须知', '<ul><li>请通过平台下单付款，不要私下转账；</li><li>当面交易请选择公共场所并当场验货；</li><li>遇到可疑情况，请及时联系平台客服。</li></ul>'],
  ['什么是高价回收？', '<p>回收商可以发布回收需求，写明回收的商品类型、价格和城市。有闲置的用户可以在回收详情中与回收商沟通，约定交易方式。</p>'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // `name` is unique, so a company entered twice in `EXPRESS_COMPANIES` would make the insert
  // below fail.
  await db.schema
    .createTable('express_companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // Higher first in the picker.
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // A buyer's review of an order, at most one per order.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON list of the picture addresses, in the order the buyer put them.
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Gives one product's reviews in id order. Finding the review of an order needs no extra index,
  // because the unique `order_id` already brings one.
  await db.schema.createIndex('comments_product').on('comments').columns(['product_id', 'id']).execute()

  // The help articles; `weigh` orders the list, higher first, then by id.
  await db.schema
    .createTable('problems')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // Whole seconds, read once so that the seeded articles share one time.
  const created = Math.floor(Date.now() / 1000)
  // `Kysely<unknown>` knows no tables, so the inserts need these shapes; the cast has no effect at
  // run time. `id` and `status` are left to the database, which gives each seeded row status 1.
  const tables = db as Kysely<{
    express_companies: { name: string; weigh: number }
    problems: { name: string; content: string; weigh: number; createtime: number }
  }>
  // Ten names give weights 10 down to 1. None gets 0, the column default, so a company added later
  // without a weight ranks below these.
  await tables
    .insertInto('express_companies')
    .values(EXPRESS_COMPANIES.map((name, i) => ({ name, weigh: EXPRESS_COMPANIES.length - i })))
    .execute()
  // Twelve articles get 12 down to 1; with no two equal, the order by id never has to decide
  // between them.
  await tables
    .insertInto('problems')
    .values(HELP_ARTICLES.map(([name, content], i) => ({ name, content, weigh: HELP_ARTICLES.length - i, createtime: created })))
    .execute()
}

/**
 * None of the three tables refers to another, so they could be dropped in any order.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('problems').execute()
  await db.schema.dropTable('comments').execute()
  await db.schema.dropTable('express_companies').execute()
}
