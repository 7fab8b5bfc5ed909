// The few web pages of payment: the sandbox's checkout and its results, and the notices of the web payment.
// Every value is escaped; styles come from one file (the content policy lets in no inline style).
import { fenToYuanText } from '@korvalo/contract';

/**
 * One pass looks each matched character up in the map, so the ampersand of an entity just written
 * is not escaped again: R&D gives R&amp;D, once. Quotes are included because results also stand
 * inside double-quoted attributes. The non-null mark holds because the pattern matches just the
 * five keys.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * page() links here and the sandbox serves PAGE_STYLE here, so both go through this constant.
 */
export const PAGE_STYLE_PATH = '/pay-sandbox/page.css';

/**
 * Escapes the title but inserts the body as markup. Callers pass the title raw, or it is escaped
 * twice, and escape each outside value in the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_STYLE_PATH}">
</head>
<body>
<main class="sheet">
${body}
</main>
</body>
</html>
`;
}

export interface CheckoutView {
  provider: 'alipay' | 'wechat';
  subject: string;
  orderSn: string;
  /**
   * In fen, 100 to the yuan; checkoutPage turns it into yuan text.
   */
  amount: number;
  /** Where the buttons post, and the hidden fields that go with them. */
  action: string;
  /**
   * Names and values are given raw. The name choice is taken by the two buttons of the form.
   */
  fields: Record<string, string>;
}

/**
 * The keys also end the class names brand-alipay and brand-wechat, so a further provider needs a
 * rule in PAGE_STYLE too.
 */
const PROVIDER_NAMES = { alipay: '支付宝', wechat: '微信支付' } as const;

export function checkoutPage(view: CheckoutView): string {
  // The browser undoes the escaping when it posts, so a signed request full of ampersands comes
  // back character for character and its signature still verifies.
  const hidden = Object.entries(view.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  return page(
    `${PROVIDER_NAMES[view.provider]}收银台（演示）`,
    `<header class="brand brand-${view.provider}">${PROVIDER_NAMES[view.provider]} · 收银台（演示）</header>
<p class="subject">${escapeHtml(view.subject)}</p>
<p class="amount">￥${fenToYuanText(view.amount)}</p>
<dl class="facts">
<dt>订单号</dt><dd>${escapeHtml(view.orderSn)}</dd>
<dt>收款方</dt><dd>Korvalo 演示商户</dd>
</dl>
<p class="note">这是演示环境的收银台：不会扣款，点“支付成功”即视为付款完成。</p>
<form method="post" action="${escapeHtml(view.action)}">
${hidden}
<button class="pay" type="submit" name="choice" value="pay">支付成功</button>
<button class="cancel" type="submit" name="choice" value="cancel">取消</button>
</form>`,
  );
}

export type CheckoutResult = 'paid' | 'cancelled' | 'failed' | 'already';

/** A checkout's last page; `back` leads to the order in the app. */
export function resultPage(outcome: CheckoutResult, back?: string): string {
  const [title, line, link]: readonly [string, string, string] = {
    paid: ['支付成功', '付款已完成，返回查看订单和推广时间。', '查看订单'],
    cancelled: ['已取消支付', '没有付款，可以返回订单重新支付。', '返回订单'],
    failed: ['支付未完成', '商户没有确认这笔付款，请返回订单查看。', '返回订单'],
    already: ['订单已支付', '这笔订单已经付过款，不会再次扣款。', '查看订单'],
  }[outcome] as [string, string, string];
  // In place: a checkout framed in the app comes back within its frame, which the app reads.
  const way = back ? `<p><a class="back" href="${escapeHtml(back)}">${link}</a></p>` : '';
  return page(title, `<h1 class="result result-${outcome}">${title}</h1>\n<p class="note">${line}</p>\n${way}`);
}

/** The page a framed payment comes back to; opened alone, it leads to the order's receipt. */
export function backPage(receipt: string): string {
  return page('返回订单', `<h1 class="result">正在返回订单</h1>\n<p><a class="back" href="${escapeHtml(receipt)}" target="_top">查看订单</a></p>`);
}

/** A refusal; `back`, when given, leads the whole window to the order in the app. */
export function noticePage(title: string, line: string, back?: string): string {
  const way = back ? `\n<p><a class="back" href="${escapeHtml(back)}" target="_top">返回订单</a></p>` : '';
  return page(title, `<h1 class="result result-failed">${escapeHtml(title)}</h1>\n<p class="note">${escapeHtml(line)}</p>${way}`);
}

export const PAGE_STYLE = `*{box-sizing:border-box}
body{margin:0;background:#F8F8F8;color:#333;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
.sheet{max-width:480px;margin:0 auto;padding:24px 20px;background:#fff;min-height:100vh}
.brand{margin:-24px -20px 24px;padding:14px 20px;color:#fff;font-weight:600}
.brand-alipay{background:#1677ff}
.brand-wechat{background:#07a35a}
.subject{margin:0;color:#555;text-align:center}
.amount{margin:8px 0 20px;font-size:40px;font-weight:700;text-align:center;color:#222}
.facts{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:0 0 20px;padding:12px 0;border-top:1px solid #eee;border-bottom:1px solid #eee}
.facts dt{color:#767676}
.facts dd{margin:0;text-align:right;word-break:break-all}
.note{color:#767676;font-size:14px}
form{display:flex;flex-direction:column;gap:12px;margin-top:24px}
button{height:48px;border-radius:8px;font-size:17px;border:0;cursor:pointer}
.pay{background:#d70000;color:#fff}
.cancel{background:#fff;color:#333;border:1px solid #ccc}
.result{margin:48px 0 8px;text-align:center;font-size:24px}
.result-paid,.result-already{color:#07a35a}
.result-cancelled,.result-failed{color:#555}
.back{display:block;margin-top:24px;padding:12px;border:1px solid #d70000;border-radius:8px;text-align:center;color:#d70000;text-decoration:none}
`;
