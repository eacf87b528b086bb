// The development cashier and WeChat authorisation pages: plain HTML on the stand-in, opened by the
// app in its service view. Each tells the app its outcome with one postMessage to the app's origin.
import { randomBytes } from 'node:crypto'
import { CASHIER_MESSAGE, WECHAT_AUTH_MESSAGE } from '../../src/api/payment'
import { esc } from './markup'

/**
 * The two fields belong together: the policy in `headers` carries the nonce written into `html`.
 * Sent with the headers of another page, the inline style and script would be blocked.
 */
export interface HtmlPage {
  html: string
  headers: Record<string, string>
}

/** JSON that may stand inside a script element */
function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

// The app's colours (src/theme.css): these pages are documents of their own.
const STYLE = `
:root{--ov-text:#222;--ov-muted:#656a73;--ov-surface:#fff;--ov-bg:#f5f6f8;--ov-line:#ebedf0;--ov-line-strong:#c8c9cc;
--ov-theme:#0b8256;--ov-theme-dark:#086b47;--ov-theme-soft:#e7f6ef;--ov-accent-soft:#fff5e8;--ov-accent-dark:#9c5200;
--ov-danger:#d63a3f;--ov-info:#2f6fca;--ov-on-theme:#fff}
*{box-sizing:border-box}
html,body{margin:0;min-height:100%;background:var(--ov-bg);color:var(--ov-text);
font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 16px 32px}
.card{background:var(--ov-surface);border-radius:12px;padding:24px 16px;box-shadow:0 1px 4px rgba(0,0,0,.05);text-align:center}
.merchant{margin:0;font-size:15px;color:var(--ov-muted)}
.amount{margin:10px 0 4px;font-size:40px;font-weight:700;letter-spacing:.5px}
.amount small{font-size:24px;margin-right:4px}
.rows{margin:20px 0 0;padding:0;text-align:left;border-top:1px solid var(--ov-line)}
.rows div{display:flex;justify-content:space-between;gap:16px;padding:12px 0;border-bottom:1px solid var(--ov-line);font-size:14px}
.rows dt{color:var(--ov-muted)}
.rows dd{margin:0;text-align:right;word-break:break-all}
.badge{display:inline-block;min-width:20px;height:20px;line-height:20px;border-radius:5px;margin-right:6px;
font-size:12px;color:var(--ov-on-theme);text-align:center;vertical-align:1px}
.badge--wx{background:var(--ov-theme)}
.badge--ali{background:var(--ov-info)}
.status{min-height:22px;margin:18px 0 0;font-size:14px;color:var(--ov-muted)}
.status--bad{color:var(--ov-danger)}
.status--good{color:var(--ov-theme-dark)}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:20px}
button{font:inherit;font-size:17px;height:46px;border-radius:23px;border:1px solid var(--ov-line-strong);
background:var(--ov-surface);color:var(--ov-text);cursor:pointer}
button.primary{background:var(--ov-theme);border-color:var(--ov-theme);color:var(--ov-on-theme);font-weight:600}
button:disabled{opacity:.55;cursor:default}
.note{margin:20px 4px 0;padding:10px 12px;border-radius:8px;background:var(--ov-accent-soft);color:var(--ov-accent-dark);
font-size:13px;line-height:1.6}
.logo{width:56px;height:56px;margin:0 auto 12px;border-radius:14px;background:var(--ov-theme-soft);color:var(--ov-theme);
display:flex;align-items:center;justify-content:center;font-size:26px;font-weight:700}
.title{margin:0;font-size:18px;font-weight:600}
.scope{margin:18px 0 0;padding:14px 12px;text-align:left;background:var(--ov-bg);border-radius:8px;font-size:14px;line-height:1.7}
.scope p{margin:0}
.scope .muted{color:var(--ov-muted);font-size:13px;word-break:break-all}
`

/**
 * Escapes `title` and `cfg` itself but inserts `body` and `script` as they are, so callers must
 * escape each value they put into those two.
 */
function page(title: string, body: string, cfg: unknown, script: string, frameAncestor: string): HtmlPage {
  // Drawn afresh for each page and used in three places that must match: the style tag, the script
  // tag and the policy header. The `cfg` block needs none because a browser doesn't execute JSON.
  // Inline `onclick` or `style` attributes would be blocked under this policy, which is why the
  // scripts attach listeners by code.
  const nonce = randomBytes(16).toString('base64')
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main>${body}</main>
<script type="application/json" id="cfg">${scriptJson(cfg)}</script>
<script nonce="${nonce}">${script}</script>
</body></html>`
  // `default-src 'none'` forbids whatever is not opened again below it, so adding an image or a
  // web font needs its own directive. `connect-src 'self'` is what lets the cashier's `fetch`
  // calls through. `no-store` makes a reload ask the server again, which gives a new nonce and the
  // current order state.
  return {
    html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      // only the app the answer goes to may show the page in a frame
      'content-security-policy': [
        "default-src 'none'",
        `style-src 'nonce-${nonce}'`,
        `script-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
        `frame-ancestors ${frameAncestor || "'none'"}`,
      ].join('; '),
    },
  }
}

// Shared by both pages: the one message, to the app's origin only, to the window that opened us.
const TELL = `
var cfg = JSON.parse(document.getElementById('cfg').textContent);
function tell(m) {
  if (!cfg.origin) return;
  var target = window.parent !== window ? window.parent : window.opener;
  if (target) target.postMessage(m, cfg.origin);
}
function $(id) { return document.getElementById(id); }
function say(text, kind) { var s = $('status'); s.textContent = text; s.className = 'status' + (kind ? ' status--' + kind : ''); }
`

/**
 * `badge` and `cls` go into the markup unescaped, so they must stay constants; the `cls` names
 * have their rules in `STYLE`.
 */
const CHANNELS: Record<string, { name: string; badge: string; cls: string }> = {
  '03': { name: '微信支付', badge: '微', cls: 'badge--wx' },
  '01': { name: '支付宝', badge: '支', cls: 'badge--ali' },
}

/**
 * Selects one of three pages: no accepted origin, no order for the number, or an order in one of
 * its states.
 */
export interface CashierView {
  /** the app's origin, '' when the page was opened by a page that is not one of ours */
  appOrigin: string
  /**
   * Sent with the pay and cancel requests and repeated in each message to the app, so an answer
   * can be matched to its payment.
   */
  payNo: string
  /**
   * Left out when no order was found. `amount` is a finished string, shown after the ¥ sign
   * without further formatting.
   */
  order?: { amount: string; channel: string; state: 'waiting' | 'paid' | 'closed' }
}

/**
 * The body depends on the case, but the script is the same for all: it looks for each button and
 * attaches a listener only if the body contains it.
 */
export function cashierPage(v: CashierView): HtmlPage {
  // With an empty `origin` the script's `tell` returns at once, so no message leaves the page.
  const cfg = { type: CASHIER_MESSAGE, payNo: v.payNo, origin: v.appOrigin }
  const back = '<div class="actions"><button class="primary" id="back" type="button">返回应用</button></div>'
  let body: string
  // Tested first, even before the order: without an origin nobody can be told the outcome, so this
  // page has no buttons and shows nothing of the order.
  if (!v.appOrigin) {
    body = `<div class="card"><p class="title">无法返回应用</p><p class="status status--bad" id="status">发起支付的页面来源未被允许，请从 Orvane 应用内重新发起支付</p></div>`
  } else if (!v.order) {
    body = `<div class="card"><p class="title">支付订单不存在</p><p class="status status--bad" id="status">请返回应用重新发起充值</p>${back}</div>`
  } else {
    // An unlisted channel still gives a usable page: code '07' would appear as the text "07", and
    // the empty badge leaves out the coloured mark.
    const ch = CHANNELS[v.order.channel] ?? { name: v.order.channel, badge: '', cls: '' }
    // Confirm and cancel exist just while the order waits; a paid or closed order offers the way
    // back instead.
    const actions =
      v.order.state === 'waiting'
        ? '<div class="actions"><button class="primary" id="confirm" type="button">确认支付</button><button id="cancel" type="button">取消</button></div>'
        : back
    // Empty for a waiting order, but the element is still rendered, because `say` writes the
    // progress into it.
    const status = v.order.state === 'paid' ? '该订单已支付' : v.order.state === 'closed' ? '该订单已关闭' : ''
    body = `<div class="card">
<p class="merchant">Orvane 账户充值</p>
<p class="amount" data-test="amount"><small>¥</small>${esc(v.order.amount)}</p>
<dl class="rows">
<div><dt>支付方式</dt><dd data-test="channel">${ch.badge ? `<span class="badge ${ch.cls}" aria-hidden="true">${ch.badge}</span>` : ''}${esc(ch.name)}</dd></div>
<div><dt>订单编号</dt><dd>${esc(v.payNo)}</dd></div>
</dl>
<p class="status${v.order.state === 'closed' ? ' status--bad' : ''}" id="status" role="status">${status}</p>
${actions}
</div>
<p class="note">开发环境收银台：确认后即视为支付成功，不会产生真实扣款。</p>`
  }
  // 'none' stands for a missing order. The back button reports success for 'paid' and failure for
  // the rest, with one text for 'closed' and another for 'none'.
  const state = v.order?.state ?? 'none'
  // Runs in the browser; the server fills in just the `${}` parts. Confirming locks both buttons
  // before the request, so a second click can't send another. If the request fails or the answer
  // isn't JSON, they are unlocked for a retry; if the server answers with a state other than paid,
  // they stay locked and 'fail' is reported.
  const script = `${TELL}
var state = ${scriptJson(state)};
function result(r, errMsg) { var m = { type: cfg.type, payNo: cfg.payNo, result: r }; if (errMsg) m.errMsg = errMsg; tell(m); }
function lock(on) { ['confirm', 'cancel'].forEach(function (id) { if ($(id)) $(id).disabled = on; }); }
function send(path) {
  return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payNo: cfg.payNo }) })
    .then(function (r) { return r.json(); });
}
if ($('confirm')) $('confirm').addEventListener('click', function () {
  lock(true); say('正在支付…');
  send('/dev/cashier/pay').then(function (a) {
    if (a && a.state === 'paid') { say('支付成功', 'good'); result('success'); return; }
    say((a && a.msg) || '支付失败', 'bad'); result('fail', (a && a.msg) || '支付失败');
  }, function () { lock(false); say('网络异常，请重试', 'bad'); });
});
if ($('cancel')) $('cancel').addEventListener('click', function () {
  lock(true);
  send('/dev/cashier/cancel').then(function (a) {
    // paid meanwhile (another window): that is the outcome
    if (a && a.state === 'paid') { say('该订单已支付', 'good'); result('success'); return; }
    result('cancel');
  }, function () { result('cancel'); });
});
if ($('back')) $('back').addEventListener('click', function () {
  if (state === 'paid') result('success'); else result('fail', state === 'closed' ? '支付订单已关闭' : '支付订单不存在');
});
`
  // The same origin receives the messages and is the one allowed to frame the page.
  return page('Orvane 收银台', body, cfg, script, v.appOrigin)
}

/**
 * `state` is returned unchanged with both outcomes, so the app can match the answer to its
 * request. An empty `appOrigin` has the same meaning as in `CashierView`.
 */
export interface AuthView {
  appOrigin: string
  state: string
}

/** localStorage key of this device's development openid */
export const DEV_OPENID_KEY = 'orvane.devWechatOpenid'

export function wechatAuthPage(v: AuthView): HtmlPage {
  const cfg = { type: WECHAT_AUTH_MESSAGE, state: v.state, origin: v.appOrigin, key: DEV_OPENID_KEY }
  // Without an origin there is no allow button, so the script skips its whole block and creates no
  // openid.
  const body = !v.appOrigin
    ? `<div class="card"><p class="title">无法返回应用</p><p class="status status--bad" id="status">发起授权的页面来源未被允许，请从 Orvane 应用内重新发起授权</p></div>`
    : `<div class="card">
<div class="logo" aria-hidden="true">O</div>
<p class="title">Orvane 申请使用你的微信账号</p>
<div class="scope"><p>· 获得你的公开信息（昵称、头像等）</p><p>· 获得你在本应用的用户标识 openid</p>
<p class="muted" id="openid"></p></div>
<p class="status" id="status" role="status"></p>
<div class="actions"><button class="primary" id="allow" type="button">授权</button><button id="deny" type="button">拒绝</button></div>
</div>
<p class="note">开发环境授权页：openid 是本设备（本浏览器）固定的开发用值，不会连接微信。</p>`
  // Takes the stored openid or makes one from 12 random bytes: 'dev-wx-' and 24 hex digits, where
  // padding turns byte 10 into "0a". Storage access can throw when the browser blocks it, hence
  // the two `try` blocks; the id then lasts for this page view. It is read once at load, so the id
  // shown is the id sent. Either click disables both buttons, which keeps it to one answer.
  const script = `${TELL}
function openid() {
  try {
    var id = localStorage.getItem(cfg.key);
    if (id) return id;
  } catch (e) {}
  var b = new Uint8Array(12); crypto.getRandomValues(b);
  var id2 = 'dev-wx-' + Array.prototype.map.call(b, function (x) { return ('0' + x.toString(16)).slice(-2); }).join('');
  try { localStorage.setItem(cfg.key, id2); } catch (e) {}
  return id2;
}
if ($('allow')) {
  var id = openid();
  $('openid').textContent = 'openid：' + id;
  $('allow').addEventListener('click', function () {
    $('allow').disabled = $('deny').disabled = true; say('已授权', 'good');
    tell({ type: cfg.type, state: cfg.state, result: 'ok', openid: id });
  });
  $('deny').addEventListener('click', function () {
    $('allow').disabled = $('deny').disabled = true; say('已拒绝授权', 'bad');
    tell({ type: cfg.type, state: cfg.state, result: 'refused' });
  });
}
`
  return page('微信授权', body, cfg, script, v.appOrigin)
}
