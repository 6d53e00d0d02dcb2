// The seller agreement users sign before they publish: our own text, revised by raising its
// version. An operator may replace it with a row "shop_agreement" in `singlepages`; a signature
// keeps the text and version it was given with.
import type { Db } from '../db/index.ts'

export const SHOP_AGREEMENT_PAGE = 'shop_agreement'

export interface SellerAgreement {
  title: string
  /** HTML: headings, paragraphs and lists only. */
  content: string
  version: number
}

const BUILT_IN_HTML = `
<p>本协议是你（以下称“卖家”）在本平台开店、发布闲置物品和回收信息时与本平台之间的约定。请你逐条阅读，特别是加粗的条款。你在签署页面手写签名并确认，即表示你已阅读、理解并同意本协议的全部内容。</p>
<h2>一、开店条件</h2>
<ul>
<li>卖家须为年满十八周岁、具有完全民事行为能力的自然人，或依法设立的个体工商户、企业。</li>
<li>卖家签署本协议后，须支付开店租金方可发布物品。<b>开店租金的金额以支付页面显示为准，支付成功后不予退还。</b></li>
<li>卖家应保证注册手机号、微信号等联系方式真实有效，并及时更新。</li>
</ul>
<h2>二、发布规则</h2>
<ul>
<li>卖家发布的物品应为本人合法所有、有权出售的物品，标题、描述、图片、价格、库存和运费应当真实、准确、完整。</li>
<li><b>禁止发布违禁品、管制物品、假冒伪劣商品、来源不明的物品以及法律法规禁止交易的其他物品。</b></li>
<li>图片应为卖家本人拍摄或已获授权，不得盗用他人图片，不得含有联系方式、二维码或站外引流信息。</li>
<li>每一条发布的信息都须经平台审核，审核通过后方可展示；修改已发布的信息后将重新审核。</li>
</ul>
<h2>三、交易与发货</h2>
<ul>
<li>买家付款后，卖家应在承诺的时间内发货并如实填写物流单号；选择包邮的，运费由卖家承担。</li>
<li>物品与描述不符、存在未说明的瑕疵或未按时发货的，买家有权申请退款，卖家应积极配合处理。</li>
<li>交易完成后，货款计入卖家的收入，卖家可按平台规则申请提现。</li>
</ul>
<h2>四、卖家义务</h2>
<ul>
<li>卖家应在平台内与买家沟通和交易，不得引导买家脱离平台私下交易。</li>
<li>卖家不得虚构交易、刷单、恶意压价或以其他不正当方式扰乱平台秩序。</li>
<li>卖家应妥善保管买家的收货信息，仅用于完成本次交易，不得泄露或另作他用。</li>
</ul>
<h2>五、违规处理</h2>
<p><b>卖家违反本协议或平台规则的，平台有权视情节采取删除信息、下架物品、限制发布、冻结收入、关闭店铺等措施；给买家或平台造成损失的，卖家应依法承担赔偿责任。</b></p>
<h2>六、协议的变更与终止</h2>
<p>平台修改本协议时会在应用内公告，修改后的协议自公告之日起生效。卖家不同意修改内容的，可以停止发布并申请关闭店铺；继续发布即视为接受修改后的协议。</p>
<h2>七、其他</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向平台所在地有管辖权的人民法院提起诉讼。</p>
`

export const BUILT_IN_SELLER_AGREEMENT: SellerAgreement = { title: '二手市场服务协议', content: BUILT_IN_HTML.trim(), version: 1 }

/** The seller agreement users sign now: the operator's revision when there is one, else ours. */
export async function currentSellerAgreement(db: Db): Promise<SellerAgreement> {
  const row = await db.selectFrom('singlepages').select(['title', 'content', 'version']).where('name', '=', SHOP_AGREEMENT_PAGE).executeTakeFirst()
  return row ? { title: row.title, content: row.content, version: Number(row.version) } : BUILT_IN_SELLER_AGREEMENT
}
