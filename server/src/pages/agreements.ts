// Our own texts of the service agreement and the privacy policy. The consent prompt links to the
// web pages below, and the app's agreement screen can show the same HTML.
import { escapeHtml } from '../basics.ts'

/**
 * These names are the keys of AGREEMENTS, whose Record type needs an entry for each of them, so a
 * kind added here does not type-check until its text exists.
 */
export type AgreementKind = 'service' | 'privacy'

/**
 * What documentPage needs to build a page. The fields are not treated alike: `title` and `updated`
 * are escaped there, while `html` goes in untouched, so it must be markup written in the code and
 * not text that a user typed.
 */
export interface AgreementText {
  title: string
  /**
   * Shown as written after "更新日期：". Nothing parses or compares it, so any readable form of a date
   * will do.
   */
  updated: string
  /** HTML of the body: headings, paragraphs and lists only. */
  html: string
}

/**
 * This is markup, so a literal `<` or `&` in the wording has to be written as an entity. A
 * backtick or a dollar sign with a brace would end the template or start a substitution. The line
 * breaks just inside the backticks are trimmed off in AGREEMENTS.
 */
const SERVICE_HTML = `
<p>欢迎使用本平台的二手闲置交易服务。本协议是你与本平台之间关于注册、登录和使用本服务的约定。请你在注册或使用前仔细阅读；你点击同意、注册或开始使用，即表示你已阅读并接受本协议的全部条款。</p>
<h2>一、服务内容</h2>
<p>本平台为所在城市的用户提供二手闲置物品的信息发布、浏览搜索、回收求购、站内聊天、下单付款、售后和社区交流等服务。本平台是信息和交易的撮合方，物品由发布者本人提供并负责。</p>
<h2>二、账号</h2>
<ul>
<li>你可以使用手机号和短信验证码注册、登录，也可以使用微信登录后绑定手机号。</li>
<li>账号仅限你本人使用，请妥善保管验证码和密码，不要转借、出售或与他人共用账号。发现账号被盗用时，请立即联系客服。</li>
<li>你填写的昵称、头像和资料不得冒用他人身份，不得含有违法或侵权内容。</li>
</ul>
<h2>三、发布规则</h2>
<ul>
<li>你发布的物品应当是你有权出售的合法物品，描述、图片、成色和价格应当真实准确，不得夸大或隐瞒瑕疵。</li>
<li>禁止发布：违禁品、管制刀具、药品、野生动植物及其制品、假冒伪劣商品、盗窃或来源不明的物品、个人信息、虚拟账号，以及其他法律法规禁止交易的物品。</li>
<li>发布的信息经平台审核后展示。对违反规则的信息，平台有权不予通过、下架或删除，并视情节限制账号功能。</li>
<li>开店发布前需在线签署卖家协议并支付开店租金，租金标准以支付页面显示为准。</li>
</ul>
<h2>四、交易与付款</h2>
<ul>
<li>买家在平台内下单并在收银台付款。订单须在支付页面显示的时间内完成付款，超时未付款的订单将自动关闭。</li>
<li>卖家应在买家付款后及时发货并填写物流信息；买家收到物品后请及时确认收货。</li>
<li>买家付款后，货款先由平台记录为卖家的待结算收入，交易完成后方可提现。</li>
<li>查看卖家联系方式等增值服务需另行支付费用，费用以页面显示为准，支付成功后不予退还。</li>
<li>请在平台内完成交易和沟通。脱离平台私下交易造成的损失，平台无法提供保障。</li>
</ul>
<h2>五、退款与售后</h2>
<p>物品与描述不符、未收到物品等情形，买家可在订单中申请退款；卖家应在规定时间内处理。双方协商不成的，可以提交申诉，由平台根据双方提供的凭证进行处理。</p>
<h2>六、用户行为</h2>
<ul>
<li>不得发布虚假、骚扰、广告、色情、暴力或侮辱他人的内容。</li>
<li>不得利用本服务进行欺诈、刷单、洗钱或其他违法活动，不得干扰平台的正常运行。</li>
<li>在聊天中请勿索要或发送验证码、银行卡密码等敏感信息。</li>
</ul>
<h2>七、知识产权</h2>
<p>平台的软件、界面和标识归本平台所有。你发布的图片和文字应当为你本人拍摄、撰写或已获授权；你同意平台为展示和推广你的发布信息而在本服务范围内使用这些内容。</p>
<h2>八、责任限制</h2>
<p>平台会尽力保障服务稳定，但因网络故障、设备维护、不可抗力等原因造成的服务中断，平台将及时通知并尽快恢复。物品的质量、安全和合法性由发布者负责，平台在过错范围内承担相应责任。</p>
<h2>九、协议的变更与终止</h2>
<p>平台可以根据业务调整修改本协议，修改后会在应用内公告。你继续使用即视为接受修改后的协议；如不同意，你可以停止使用并申请注销账号。你严重违反本协议时，平台可以终止向你提供服务。</p>
<h2>十、联系我们</h2>
<p>如对本协议有任何疑问，请通过应用内“我的”页面中的客服联系我们，我们会在十五个工作日内答复。</p>
`

/**
 * The same rules of markup hold here as for the service text. The wording also makes statements
 * about the service itself, such as what is collected, what each permission is for and how login
 * credentials are kept, so a change to that behaviour touches this text too.
 */
const PRIVACY_HTML = `
<p>本平台非常重视你的个人信息和隐私。本政策说明我们在你使用二手闲置交易服务时如何收集、使用、保存和保护你的信息，以及你享有的权利。请你在使用前仔细阅读。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><b>账号信息</b>：注册或登录时的手机号、短信验证码（仅用于验证，过期即失效），微信登录时经你授权的昵称和头像。</li>
<li><b>资料信息</b>：你填写的昵称、头像、微信号、收货地址；进行实名认证时提交的姓名和证件信息。</li>
<li><b>发布与交易信息</b>：你发布的物品图片、视频和描述，订单、付款、退款和提现记录，提现使用的收款账户。</li>
<li><b>位置信息</b>：经你同意后获取的大致位置，只用于确定你所在的城市并展示本城的物品；你可以随时在系统设置中关闭。</li>
<li><b>设备与日志信息</b>：设备标识、系统版本、操作日志和崩溃信息，用于保障账号安全、分析和优化应用性能。</li>
<li><b>聊天内容</b>：你与其他用户的聊天消息，用于向对方送达和在你的设备上展示历史记录。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<ul>
<li>提供注册登录、物品发布审核、搜索推荐、下单付款、物流售后和客服服务。</li>
<li>识别异常登录和欺诈交易，保障你和其他用户的账号与资金安全。</li>
<li>向你发送订单、售后和系统通知。</li>
</ul>
<p>如需将信息用于本政策未载明的其他用途，我们会事先征得你的同意。</p>
<h2>三、权限说明</h2>
<p>相机和相册权限用于拍摄、选择物品图片和头像；位置权限用于确定所在城市；剪贴板用于复制订单号和微信号。拒绝授权不影响你使用其他功能。</p>
<h2>四、信息的共享</h2>
<ul>
<li>交易双方：为完成交易，买家的收货人、电话和地址会提供给对应订单的卖家；卖家的微信号仅向支付了查看费用的用户展示。</li>
<li>服务提供方：支付机构（处理付款和提现）、短信服务商（发送验证码）、物流公司（查询物流），我们只提供完成该服务所必需的信息。</li>
<li>法律要求：依照法律法规或有权机关的要求提供。</li>
</ul>
<p>我们不会出售你的个人信息。</p>
<h2>五、信息的保存与保护</h2>
<p>你的信息保存在中华人民共和国境内，保存期限为实现本政策目的所必需的最短时间；注销账号后，我们将删除或匿名化处理你的信息，法律另有规定的除外。我们使用加密传输、访问控制等措施保护你的信息，登录凭证只以不可还原的摘要形式保存。</p>
<h2>六、你的权利</h2>
<p>你可以在应用内查看和修改个人资料、管理收货地址、删除发布的物品，也可以通过客服申请查阅、更正、删除个人信息或注销账号。我们会在十五个工作日内处理。</p>
<h2>七、未成年人</h2>
<p>本服务面向成年人。未满十八周岁的用户请在监护人的陪同和同意下使用。</p>
<h2>八、政策的更新</h2>
<p>本政策更新后，我们会在应用内以弹窗或公告的方式通知你。重大变更将再次征得你的同意。</p>
<h2>九、联系我们</h2>
<p>如对本政策或你的个人信息有任何疑问，请通过应用内“我的”页面中的客服联系我们。</p>
`

/**
 * Built once when the module loads. The dates are typed by hand and do not follow the HTML, so
 * editing a text leaves its shown date as it was until `updated` is changed as well.
 */
export const AGREEMENTS: Record<AgreementKind, AgreementText> = {
  service: { title: '服务协议', updated: '2026年12月1日', html: SERVICE_HTML.trim() },
  privacy: { title: '隐私政策', updated: '2026年12月1日', html: PRIVACY_HTML.trim() },
}

/**
 * Within this module the name hides JavaScript's global `escape`, which percent-encodes. Without
 * this line the templates below would still run, but would print Chinese titles as %uXXXX
 * sequences.
 */
const escape = escapeHtml

/** A complete page, readable on a phone without the app's scripts. */
export function agreementPage(kind: AgreementKind): string {
  // The lookup has no fallback. A kind that comes from a URL must be checked before the call,
  // because an unknown one yields undefined and documentPage then throws on reading its title.
  return documentPage(AGREEMENTS[kind])
}

/** One of the service's own text pages, in the look of the agreements. */
export function documentPage(text: AgreementText): string {
  // The doctype has to be the very first characters, or browsers fall back to quirks mode. The
  // empty `data:` icon spares a request for a favicon. The styles are inline, which the 'document'
  // policy in headers.ts permits because it sets neither style-src nor default-src; adding one of
  // those without allowing inline styles would strip the look.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escape(text.title)}</title>
<style>
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #f5f5f5; color: #333; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; overflow-wrap: anywhere; }
  h1 { margin: 0 0 4px; font-size: 22px; text-align: center; }
  .updated { margin: 0 0 20px; color: #999; font-size: 13px; text-align: center; }
  h2 { margin: 24px 0 8px; font-size: 17px; }
  p { margin: 8px 0; text-indent: 2em; }
  ul { margin: 8px 0; padding-left: 1.4em; }
  li { margin: 4px 0; }
</style>
</head>
<body>
<main>
<h1>${escape(text.title)}</h1>
<p class="updated">更新日期：${escape(text.updated)}</p>
${text.html}
</main>
</body>
</html>
`
}
