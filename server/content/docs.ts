// Documents the stand-in serves as pages of their own (/docs/<slug>.html). The agreement bodies are
// seeded into the infos table; the page shell is added when a document is served.
import { esc } from './markup'

/**
 * Goes into the agreement texts as it stands when the module loads, but through `esc` in the page
 * foot.
 */
export const OPERATOR_NAME = '佛山欧维恩新能源科技有限公司'

/**
 * One document as a fragment: `body` is HTML without a page around it, while `title` is plain text
 * that `docPage` escapes.
 */
export interface DocSeed {
  /**
   * A string because the leading zero belongs to the code: '0403' as a number would become 403.
   */
  infoType: string
  /**
   * The file name part of the address, so 'regist' is served as /docs/regist.html.
   */
  slug: string
  title: string
  body: string
}

/**
 * Article numbers are typed into the headings by hand, while the items get theirs from `ol`; a new
 * article in the middle means renumbering the later ones. The text refers to the recharge
 * agreement by its title, so a new title in `DOCS` has to be repeated here.
 */
const REGIST = `
<p class="lead">欢迎您注册并使用 Orvane 充电服务。本协议是您与${OPERATOR_NAME}（以下简称“我们”）之间就注册、使用 Orvane 账号及充电服务所订立的协议。请您在注册前仔细阅读本协议全部内容，特别是以加粗方式提示的条款。您在登录页输入手机号码及短信验证码完成登录，即视为您已阅读并同意本协议。</p>

<h2>第一条 定义</h2>
<ol>
<li>Orvane：指由我们运营的电动汽车充电服务平台，包括 Orvane 手机应用、网页及相关服务。</li>
<li>用户：指依照本协议注册并使用 Orvane 服务的自然人、法人或其他组织。</li>
<li>充电服务：指用户通过 Orvane 查找充电站、扫码启动充电桩、支付电费及服务费等服务。</li>
<li>运营商：指在 Orvane 上提供充电站点与充电设备的我们自身或合作的第三方充电运营企业。</li>
</ol>

<h2>第二条 账号注册与使用</h2>
<ol>
<li>您应使用本人实名登记的手机号码注册。未注册的手机号码通过短信验证码登录时，系统将自动为您注册账号。</li>
<li>每个手机号码只能注册一个账号。账号仅限您本人使用，不得出借、转让或出售。</li>
<li><strong>您应妥善保管手机及短信验证码，因您保管不善导致账号被他人使用的，相关后果由您自行承担。</strong>发现账号异常时，请立即联系客服。</li>
<li>您更换手机号码的，应及时联系客服办理账号迁移，以免影响余额及订单的使用。</li>
</ol>

<h2>第三条 充电服务</h2>
<ol>
<li>您可以通过扫描充电枪上的二维码或输入终端编号启动充电。启动前请确认充电枪已可靠连接车辆。</li>
<li>充电费用由电费和服务费组成，按充电站公示的分时段（尖、峰、平、谷）价格及实际充电电量计算，以订单详情为准。</li>
<li>停车费由停车场管理方收取，收费标准以现场公示为准，不包含在充电费用中。</li>
<li>充电过程中请勿强行拔枪。因车辆、设备或电网原因导致充电中断的，系统按实际充电电量结算。</li>
<li>部分站点由合作运营商提供，其设备维护、现场管理由该运营商负责，我们将协助您处理相关问题。</li>
</ol>

<h2>第四条 账户余额</h2>
<ol>
<li>充电费用从您的 Orvane 账户余额中扣除。账户余额不足时，请先充值，具体规则见《Orvane充值协议》。</li>
<li>账户余额仅可用于支付 Orvane 平台上的充电等服务费用，不计利息，不可转让给其他账号。</li>
</ol>

<h2>第五条 用户行为规范</h2>
<ol>
<li>您应遵守充电站现场的安全规定，按规范操作充电设备，不得损坏设备或占用充电车位停放非充电车辆。</li>
<li>您不得利用 Orvane 从事任何违法活动，不得以技术手段干扰平台的正常运行。</li>
<li>您发表的评论应真实客观，不得包含违法、侮辱、诽谤或广告内容，否则我们有权删除。</li>
</ol>

<h2>第六条 个人信息保护</h2>
<ol>
<li>我们仅在提供服务所必需的范围内收集您的手机号码、位置、车辆信息及交易记录，并依法采取安全措施加以保护。</li>
<li>您的位置信息仅用于查找附近充电站和计算距离；您可以在手机设置中随时关闭定位权限。</li>
<li>除法律法规规定或经您同意外，我们不会向第三方提供您的个人信息。</li>
</ol>

<h2>第七条 服务变更与中止</h2>
<ol>
<li>我们可能因设备维护、系统升级等原因暂停部分服务，并将尽可能提前公告。</li>
<li><strong>您违反本协议或法律法规的，我们有权暂停或终止向您提供服务。</strong></li>
</ol>

<h2>第八条 免责条款</h2>
<ol>
<li>因不可抗力、电网故障、通信故障等非我们原因导致服务中断或无法充电的，我们不承担责任，但将尽力减少您的损失。</li>
<li>因车辆自身故障或您未按规范操作造成的损失，由您自行承担。</li>
</ol>

<h2>第九条 法律适用与争议解决</h2>
<ol>
<li>本协议适用中华人民共和国法律。</li>
<li>因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向${OPERATOR_NAME}所在地有管辖权的人民法院提起诉讼。</li>
</ol>

<h2>第十条 其他</h2>
<ol>
<li>我们可能适时修订本协议，修订后的协议将在应用内公布。您继续使用服务即视为接受修订后的协议。</li>
<li>如您对本协议有任何疑问，请拨打客服热线 400-800-1234。</li>
</ol>
`

/**
 * The limits here (1 to 5000 yuan per top-up, two decimals, 2 yuan to start charging) are plain
 * prose, tied to no constant. Whoever changes such a rule in code has to change this text as well.
 * The hotline number likewise stands in both agreements.
 */
const RECHARGE = `
<p class="lead">本协议是您与${OPERATOR_NAME}（以下简称“我们”）之间就 Orvane 账户充值及余额使用所订立的协议。您在 Orvane 应用内进行充值，即视为您已阅读并同意本协议的全部内容。</p>

<h2>第一条 总则</h2>
<ol>
<li>Orvane 账户余额是您预先支付、用于支付 Orvane 平台上充电服务费用的预付资金。</li>
<li>充值前请确认您已登录本人账号，充值成功的款项计入当前登录账号。</li>
</ol>

<h2>第二条 充值规则</h2>
<ol>
<li>您可以通过微信支付或支付宝进行充值，单笔充值金额不低于 1 元、不高于 5000 元，金额最多保留两位小数。</li>
<li>充值到账以支付渠道回传的结果为准，一般即时到账。如支付成功但余额未增加，请保留支付凭证并联系客服。</li>
<li>充值活动赠送的金额或优惠券以活动规则为准，赠送部分不可提现。</li>
</ol>

<h2>第三条 余额使用</h2>
<ol>
<li>启动充电时，账户可用余额不得少于 2 元。充电结束后，系统按实际费用从余额中扣除。</li>
<li>充电过程中预计费用超过可用余额时，系统将自动结束充电，以免产生欠费。</li>
<li>每一笔充值、消费、退款及提现均生成交易记录，您可以在“交易明细”中查询。</li>
</ol>

<h2>第四条 提现与退款</h2>
<ol>
<li>您可以申请将未使用的余额提现至本人实名认证的微信账户，提现手续费及最低提现金额以提现页面显示为准。</li>
<li>提现金额一般在 2 个工作日内到账，遇非工作日顺延。</li>
<li><strong>提现时请确保填写的姓名与微信实名认证信息一致，否则提现可能失败，失败的款项将退回账户余额。</strong></li>
</ol>

<h2>第五条 账户与安全</h2>
<ol>
<li>请妥善保管您的手机与短信验证码，不要向任何人透露。我们的工作人员不会向您索取验证码。</li>
<li>如发现账户余额异常变动，请立即联系客服，我们将协助您核查处理。</li>
</ol>

<h2>第六条 管辖与法律适用</h2>
<ol>
<li>本协议适用中华人民共和国法律。</li>
<li>因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向${OPERATOR_NAME}所在地有管辖权的人民法院提起诉讼。</li>
</ol>

<h2>第七条 其他规定</h2>
<ol>
<li>本协议未尽事宜，适用《Orvane用户注册协议》的相关约定。</li>
<li>如有疑问，请拨打客服热线 400-800-1234（每日 8:00—22:00）。</li>
</ol>
`

/**
 * The link to "/" resolves against the host that serves this page, so it opens whatever that host
 * has at its root.
 */
const DOWNLOAD = `
<p class="lead">感谢您使用 Orvane。新版本带来了更流畅的充电体验与更多站点信息。</p>
<ol>
<li>在手机浏览器中打开本页即可使用最新版本的 Orvane 网页应用。</li>
<li>已安装的应用请在应用商店搜索“Orvane”并更新。</li>
</ol>
<p><a href="/">打开最新版 Orvane</a></p>
`

/**
 * Stands below the three bodies because `const` values can't be read before their own line has
 * run.
 */
export const DOCS: DocSeed[] = [
  { infoType: '0403', slug: 'regist', title: 'Orvane用户注册协议', body: REGIST },
  { infoType: '0404', slug: 'recharge', title: 'Orvane充值协议', body: RECHARGE },
  { infoType: '0000', slug: 'download', title: '下载新版本 Orvane', body: DOWNLOAD },
]

/** A whole page around a stored document body (the body is our own seeded HTML). */
export function docPage(title: string, body: string): string {
  // The title is escaped in both places where it appears. The body is inserted unchanged, since
  // escaping would show its tags as text; a literal "<" in a body must therefore already be
  // written as an entity. The style covers the elements the bodies use, and at 15px the 2em indent
  // of `.lead` is 30px, the width of two Chinese characters.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;padding:16px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 18px;color:#222}
h2{font-size:16px;margin:22px 0 6px;color:#c33}
ol{padding-left:1.4em;margin:0}
li{margin:4px 0}
.lead{text-indent:2em}
.foot{margin-top:28px;color:#999;font-size:13px;text-align:right}
a{color:#f33}
</style>
</head>
<body>
<h1>${esc(title)}</h1>
${body}
<p class="foot">${esc(OPERATOR_NAME)}</p>
</body>
</html>`
}
