// Our own customer-service page: what the demo configuration's `custom_url` points the app's web
// page screen at, until a deployment names its own customer-service address.
import { documentPage } from './agreements.ts'

export const CONTACT_PAGE_PATH = '/index/service/contact'

const CONTACT_HTML = `
<p>你好，这里是平台客服中心。交易、退款、账号和实名认证的问题，都可以通过以下方式联系我们。</p>
<h2>联系方式</h2>
<ul>
<li>客服热线：400-000-0000（每天 9:00–21:00）</li>
<li>客服邮箱：service@varnek.example</li>
<li>在线留言：在“我的”页面点击“联系客服”，说明订单号和问题，我们会在一个工作日内回复。</li>
</ul>
<h2>常见问题</h2>
<ul>
<li>订单付款后卖家迟迟不发货：可在订单详情中申请退款，卖家未处理的，可提交申诉。</li>
<li>实名认证未通过：按审核意见重新拍摄身份证正反面，在“认证信息”中重新提交。</li>
<li>绑定手机号：在“基本信息”中填写手机号和验证码，绑定后才能提现。</li>
</ul>
`

export function contactPage(): string {
  return documentPage({ title: '联系客服', updated: '2026年12月1日', html: CONTACT_HTML.trim() })
}
