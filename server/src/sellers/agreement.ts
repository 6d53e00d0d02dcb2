// The seller agreement a user reads and signs by hand before opening a shop. Our own text; a
// revision is stored in `singlepages` under SELLER_AGREEMENT_PAGE and then wins over the built-in
// one. Each signature keeps the text as it stood (`agreements.content`).
import type { Db } from '../db/index.ts'
import { publishedText, type PublishedText } from '../pages/published.ts'

export const SELLER_AGREEMENT_PAGE = 'shop_agreement'

const SELLER_AGREEMENT_HTML = `
<p>本协议是你（以下称“卖家”）在本平台开设店铺、发布闲置物品和回收信息时与本平台之间的约定，是《服务协议》的补充。请你逐条阅读；你在签署页面手写签名并确认，即表示你已阅读、理解并同意本协议的全部内容。</p>
<h2>一、开店条件</h2>
<ul>
<li>卖家应为年满十八周岁、具有完全民事行为能力的自然人，或依法设立的个体工商户、企业。</li>
<li>卖家须使用本人手机号注册账号，并如实填写昵称、联系方式等资料；平台要求实名认证时，应提交本人真实有效的证件信息。</li>
<li>签署本协议后，卖家须支付开店租金，租金标准以支付页面显示为准。租金支付成功后店铺即开通，已支付的租金不予退还，法律另有规定的除外。</li>
</ul>
<h2>二、发布规则</h2>
<ul>
<li>卖家只能发布自己有权处分的合法物品。物品的名称、分类、图片、成色、瑕疵、价格和运费应当真实、准确、完整，图片应为实物拍摄。</li>
<li>不得发布违禁品、管制物品、药品、医疗器械、野生动植物及其制品、假冒伪劣商品、来源不明的物品、虚拟账号和他人个人信息，以及法律法规禁止交易的其他物品。</li>
<li>每条发布信息须经平台审核后才对其他用户展示；审核未通过的，卖家可以按照提示修改后重新提交。已上架的信息需要修改时，应先下架再编辑，编辑后重新审核。</li>
<li>发布回收信息的，应写明回收的物品种类、价格和城市，并按约定与出售方当面或通过快递完成验货和付款。</li>
</ul>
<h2>三、交易与发货</h2>
<ul>
<li>买家在平台内下单付款后，卖家应在承诺的时间内发货并如实填写物流单号；选择自提的，应及时告知买家自提地址和时间。</li>
<li>卖家不得诱导买家脱离平台交易，不得在交易完成前要求买家确认收货，不得虚假发货。</li>
<li>物品在交付买家前灭失或损坏的风险由卖家承担。</li>
</ul>
<h2>四、货款与提现</h2>
<ul>
<li>买家付款后，货款记入卖家的待结算收入；交易完成后转为可提现收入，卖家可以申请提现到本人的支付宝账户。</li>
<li>发生退款、申诉或违规处理时，平台可以暂缓结算相关订单的货款，处理完毕后按结果结算或退回买家。</li>
</ul>
<h2>五、售后</h2>
<p>物品与描述不符、未收到物品或存在未说明的瑕疵的，买家可以申请退款。卖家应在规定时间内同意退款，或提供发货和描述相符的凭证；双方协商不成的，由平台根据双方提供的凭证作出处理，卖家应当配合执行。</p>
<h2>六、违规处理</h2>
<p>卖家违反本协议或平台规则的，平台可以视情节采取删除或下架信息、限制发布、暂停提现、关闭店铺等措施；给买家或平台造成损失的，卖家应当依法赔偿。</p>
<h2>七、协议的变更</h2>
<p>平台修改本协议时，会在应用内公告并在签署页面展示新的版本。修改后卖家继续发布或交易的，视为同意修改后的协议；不同意的，可以停止使用开店服务。</p>
<h2>八、其他</h2>
<p>本协议的订立、履行和解释适用中华人民共和国法律。因本协议发生的争议，双方应友好协商；协商不成的，可以向平台所在地有管辖权的人民法院提起诉讼。</p>
`

/** The text the app shows when nothing newer has been published. */
export const BUILT_IN_SELLER_AGREEMENT: PublishedText = {
  title: '二手市场服务协议',
  content: SELLER_AGREEMENT_HTML.trim(),
  version: 1,
}

/** The seller agreement as it stands now: what the signing screen shows and a new signature keeps. */
export function currentSellerAgreement(db: Db): Promise<PublishedText> {
  return publishedText(db, SELLER_AGREEMENT_PAGE, BUILT_IN_SELLER_AGREEMENT)
}
