/*
 * Serves payment and wallet pages as plain HTML forms without scripts. The token in the address
 * leads to a payment or wallet record: GET handlers render its present state, while POST handlers
 * change it through the domain functions and then redirect to a GET page. Responses with a body
 * are built by page(), which inserts that body unchanged, so the handlers must escape stored
 * values before passing them on. Unknown tokens end in a 404 page, and a registration page whose
 * wallet is already open in a 410 page.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { seconds } from '../lib/clock.ts'
import { fromCents } from '../lib/money.ts'
import { orderById } from '../domain/order.ts'
import { actOnPayment, paymentByToken, type PageAction, type PaymentStatus } from '../domain/payment.ts'
import { activateWallet, walletByPageToken, walletByRegisterToken, walletLogs } from '../domain/wallet.ts'

// Stand-ins for the provider's pages that the app opens in the browser or frames:
//   /outside/yeepay/pay/<token>              the payment page of one attempt: "确认支付", "支付失败", "关闭支付"
//   /outside/yeepay/wallet/register/<token>  the registration page that opens the wallet ("确认开通")
//   /outside/yeepay/wallet/<token>           the wallet's own page: balance and income
// The token in each address is the only key to the page; every value shown is escaped.

export function escapeHtml(value: unknown): string {
  // Replaces the five characters with numeric references, so "<" becomes "&#60;", which works in
  // text and in quoted attributes alike. Null and undefined become empty text, while 0 stays "0".
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** China time, as the provider's pages show it. */
function clockText(unixSeconds: number): string {
  // Adds eight hours and then formats as UTC, so the result does not depend on the server's own
  // time zone: 0 gives "1970-01-01 08:00". The slice drops seconds and milliseconds.
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half. "Anna" becomes "A***"; an empty or one-character name becomes "*", which shows nothing
  // of it.
  const chars = [...name]
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(chars.length - 1)
}

function maskMobile(mobile: string): string {
  // Hides the fourth to seventh characters: 13800138000 becomes 138****8000. Anything shorter than
  // seven characters is returned as it is.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

const STYLE = `body{margin:0;background:#f4f6f8;color:#222;font:16px/1.5 -apple-system,"PingFang SC",sans-serif}
header{background:#e5322d;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
main{padding:16px}.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:12px}
.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0}.muted{color:#888;font-size:14px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
.state{text-align:center;font-size:20px;font-weight:600;margin:12px 0}
button,.btn{display:block;box-sizing:border-box;width:100%;padding:12px;margin-top:10px;border:0;border-radius:22px;font-size:16px;text-align:center;text-decoration:none}
.primary{background:#e5322d;color:#fff}.plain{background:#fff;color:#e5322d;border:1px solid #e5322d}.ghost{background:#eee;color:#555}`

/**
 * Escapes the title but not the body, which is markup the caller has already put together. The
 * policy blocks scripts and outside resources; 'unsafe-inline' is needed for STYLE and the style
 * attributes, and form-action 'self' for the forms that post back here. With no-store, a reopened
 * page is fetched again and shows the current state.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body><header>易宝钱包</header><main>${body}</main></body></html>`,
    )
}

function missing(reply: FastifyReply, what: string): FastifyReply {
  return page(reply, what, `<div class="card"><p class="state">${escapeHtml(what)}</p></div>`, 404)
}

/**
 * Answers 410 rather than 404, since the registration did exist and has been used.
 */
function spent(reply: FastifyReply): FastifyReply {
  return page(
    reply,
    '易宝钱包 - 开通钱包',
    `<div class="card"><p class="state">钱包已开通</p><p class="muted" style="text-align:center">此注册页面已使用，请返回 App 查看钱包</p></div>`,
    410,
  )
}

/**
 * Heading and hint for a payment that can no longer be acted on. The PROCESSING entry is shown
 * when the attempt is still pending but its order has left 'created'. The Record type makes a new
 * PaymentStatus without a text here a type error.
 */
const OUTCOME: Record<PaymentStatus, [string, string]> = {
  PROCESSING: ['待支付', ''],
  SUCCESS: ['支付成功', '请返回 App 查看支付结果'],
  FAIL: ['支付失败', '请返回 App 重新发起支付'],
  CLOSE: ['订单已关闭', '请返回 App'],
  TIME_OUT: ['订单超时', '支付时间已过，订单已取消，请返回 App'],
}

/**
 * The schema of the payment form accepts just these values, and they must match the button values
 * in the page below.
 */
const ACTIONS: PageAction[] = ['pay', 'fail', 'close']

const yeepay: FastifyPluginAsync = async (app) => {
  // The pages post plain HTML forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Turns "action=pay" into { action: 'pay' } so that the body schema can check it; if a field
    // is repeated, the last value wins. The parser belongs to this plugin's scope and does not
    // reach routes registered outside it.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // Checked before a handler runs, so a malformed token causes no database lookup. The pattern
  // also rules out "/" and ".", which keeps the relative form and redirect addresses below on the
  // intended path.
  const tokenParams = {
    params: { type: 'object', required: ['token'], properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } } },
  } as const

  app.get<{ Params: { token: string } }>('/yeepay/pay/:token', { schema: tokenParams }, async (req, reply) => {
    // (what fell due is settled before every request: a page reopened past the deadline says so)
    const p = paymentByToken(app.db, req.params.token)
    if (!p) return missing(reply, '支付信息不存在或已失效')
    const o = orderById(app.db, p.order_id)!
    // An order is for either a product or a box; without a product_id the subject is read from
    // boxes. If the row is gone, the page shows an empty name.
    const goods = o.product_id
      ? (app.db.prepare('SELECT subject FROM products WHERE id = ?').get(o.product_id) as { subject: string } | undefined)
      : (app.db.prepare('SELECT subject FROM boxes WHERE id = ?').get(o.box_id) as { subject: string } | undefined)
    // Both must hold: the attempt is undecided and the order still awaits payment. Otherwise the
    // page shows an outcome instead of buttons.
    const open = p.status === 'PROCESSING' && o.status === 'created'
    const [stateText, hint] = OUTCOME[p.status]
    // The form's action is the bare token, which the browser resolves against the last path
    // segment, so it posts to this same address whatever prefix the plugin is mounted under.
    const body =
      `<div class="card"><p class="muted" style="text-align:center">订单金额</p>` +
      `<p class="amount">￥${escapeHtml(fromCents(o.amount_cents))}</p>` +
      `<div class="row"><span>商品</span><span>${escapeHtml(goods?.subject ?? '')} ×${escapeHtml(o.qty)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeHtml(o.orderid)}</span></div>` +
      `<div class="row"><span>交易号</span><span>${escapeHtml(p.provider_payment_id)}</span></div>` +
      (open ? `<div class="row"><span>支付截止</span><span>${escapeHtml(clockText(o.expiredtime))}</span></div>` : '') +
      `</div>` +
      (open
        ? `<form method="post" action="${escapeHtml(req.params.token)}">` +
          `<button class="primary" name="action" value="pay">确认支付</button>` +
          `<button class="plain" name="action" value="fail">支付失败</button>` +
          `<button class="ghost" name="action" value="close">关闭支付</button></form>`
        : `<div class="card"><p class="state">${escapeHtml(stateText)}</p><p class="muted" style="text-align:center">${escapeHtml(hint)}</p></div>`)
    return page(reply, '易宝钱包 - 收银台', body)
  })

  app.post<{ Params: { token: string }; Body: { action: PageAction } }>(
    '/yeepay/pay/:token',
    {
      schema: {
        ...tokenParams,
        body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ACTIONS } } },
      },
      // A bad form is the page's own business, not an envelope for the app.
      errorHandler: (_err, _req, reply) => missing(reply, '请求无效'),
    },
    async (req, reply) => {
      // A false result means the action found no payment to work on, and is answered like an
      // unknown token in the GET handler.
      if (!actOnPayment(app.db, req.params.token, req.body.action, seconds(app.clock))) {
        return missing(reply, '支付信息不存在或已失效')
      }
      // 303 makes the browser fetch the page with GET, so reloading the outcome does not send the
      // form again.
      return reply.redirect(req.params.token, 303)
    },
  )

  app.get<{ Params: { token: string } }>('/yeepay/wallet/register/:token', { schema: tokenParams }, async (req, reply) => {
    const w = walletByRegisterToken(app.db, req.params.token)
    if (!w) return missing(reply, '注册信息不存在或已失效')
    // Spent once the wallet is open: no details, no way on to the wallet.
    if (w.status === 'active') return spent(reply)
    const info =
      `<div class="card"><div class="row"><span>姓名</span><span>${escapeHtml(maskName(w.name))}</span></div>` +
      `<div class="row"><span>身份证号码</span><span>${escapeHtml(w.certificate_no)}</span></div>` +
      `<div class="row"><span>手机号</span><span>${escapeHtml(maskMobile(w.mobile))}</span></div></div>`
    // The button carries no name or value, because the token in the address is all the POST
    // handler needs.
    const body =
      `<p class="state">开通易宝钱包</p>${info}<form method="post" action="${escapeHtml(req.params.token)}">` +
      `<button class="primary">确认开通</button></form>`
    return page(reply, '易宝钱包 - 开通钱包', body)
  })

  app.post<{ Params: { token: string } }>('/yeepay/wallet/register/:token', { schema: tokenParams }, async (req, reply) => {
    // Yields the token of the wallet's own page when this call opens the wallet, and a falsy value
    // otherwise.
    const pageToken = activateWallet(app.db, req.params.token, seconds(app.clock))
    // From wallet/register/<token>, "../" leads up to wallet/, so the browser lands on
    // wallet/<pageToken>.
    if (pageToken) return reply.redirect(`../${pageToken}`, 303)
    // Nothing was opened: if the registration token is still known the page counts as used (410),
    // otherwise it does not exist (404).
    return walletByRegisterToken(app.db, req.params.token) ? spent(reply) : missing(reply, '注册信息不存在或已失效')
  })

  app.get<{ Params: { token: string } }>('/yeepay/wallet/:token', { schema: tokenParams }, async (req, reply) => {
    const w = walletByPageToken(app.db, req.params.token)
    // A wallet that is not open yet gets the same answer as an unknown token, so the page does not
    // tell them apart.
    if (!w || w.status !== 'active') return missing(reply, '钱包不存在')
    const logs = walletLogs(app.db, w.user_id)
    const rows = logs.length
      ? logs
          .map(
            (l) =>
              `<div class="row"><span>${escapeHtml(l.memo)}<br><span class="muted">${escapeHtml(clockText(l.created_at))}</span></span>` +
              `<span>+${escapeHtml(fromCents(l.amount_cents))}</span></div>`,
          )
          .join('')
      : `<p class="muted" style="text-align:center">暂无收支记录</p>`
    const body =
      `<div class="card"><p class="muted" style="text-align:center">钱包余额（元）</p>` +
      `<p class="amount">${escapeHtml(fromCents(w.balance_cents))}</p>` +
      `<div class="row"><span>钱包编号</span><span>${escapeHtml(w.wallet_no)}</span></div>` +
      `<div class="row"><span>户名</span><span>${escapeHtml(maskName(w.name))}</span></div>` +
      `<div class="row"><span>手机号</span><span>${escapeHtml(maskMobile(w.mobile))}</span></div></div>` +
      `<div class="card"><p style="margin:0 0 8px;font-weight:600">收支明细</p>${rows}</div>`
    return page(reply, '易宝钱包', body)
  })
}

export default yeepay
