// The sandbox's own pages and API, standing in for the providers' servers: Alipay's gateway (a checkout of the
// signed page payment), WeChat Pay's prepay API and its QR checkout. On "支付成功" the checkout posts a
// notification signed with the providers' (sandbox) keys to our notify endpoint, as the providers do.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ALIPAY_GATEWAY_PATH,
  alipayNotification,
  checkAlipayRequest,
  merchantSigned,
  NOTIFY_PATHS,
  platformSignedHeaders,
  PREPAY_TTL_MS,
  readPrepay,
  SANDBOX_PREFIX,
  signPrepay,
  wechatNotification,
} from '../services/pay/sandbox.ts';
import type { SandboxKeys } from '../services/pay/sandbox-keys.ts';
import { checkoutPage, noticePage, PAGE_STYLE, PAGE_STYLE_PATH, resultPage } from '../services/pay/pages.ts';

export interface SandboxOptions {
  /** Read at the first request: a service that never pays writes no keys. */
  keys: () => SandboxKeys;
  /** Whether an order is paid already: the provider knows its own trades, and takes none twice. */
  isPaid: (orderSn: string) => Promise<boolean>;
  /** The app's page of an order, where a checkout leads back to when it was given no way back of its own. */
  receipt: (orderSn: string) => string;
  /** The service's own address: checkout links and the only notify and return addresses it serves. */
  publicBaseUrl: string;
  notifyBase: string;
  now: () => number;
  /** Lets a page of the service's own origin frame the checkout (the app's web payment screen). */
  frameable: (reply: FastifyReply) => void;
}

function textFields(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((source ?? {}) as Record<string, unknown>)) if (typeof value === 'string') out[key] = value;
  return out;
}

export async function sandboxRoutes(app: FastifyInstance, options: SandboxOptions): Promise<void> {
  const { now } = options;
  let keys: SandboxKeys;
  app.addHook('onRequest', async () => {
    keys ??= options.keys();
  });
  const ours = (address: string, base: string) => address.startsWith(base);
  const html = (reply: FastifyReply, body: string, status = 200) => {
    options.frameable(reply);
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
  };

  app.get(PAGE_STYLE_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(PAGE_STYLE));

  // ── Alipay ───────────────────────────────────────────────────────────────────────────────────────────

  // Payments of one order in turn, as the provider takes them: a second "支付成功" of a trade waits for the
  // first and finds it paid. The sandbox is one process's; several instances may each pay once, which the
  // notification's own settling turns into one payment and a repeat.
  const paying = new Map<string, Promise<unknown>>();
  function inTurn<T>(orderSn: string, run: () => Promise<T>): Promise<T> {
    const mine = (paying.get(orderSn) ?? Promise.resolve()).then(run);
    const settled = mine.catch(() => undefined);
    paying.set(orderSn, settled);
    void settled.then(() => {
      if (paying.get(orderSn) === settled) paying.delete(orderSn);
    });
    return mine;
  }

  /** The way back from a checkout: the one the merchant gave when it is ours, else the order's page. */
  const wayBack = (given: string | undefined, orderSn: string) => (given && ours(given, options.publicBaseUrl) ? given : options.receipt(orderSn));

  app.get(ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const params = textFields(request.query);
    const checked = checkAlipayRequest(keys, params);
    if ('refused' in checked) return html(reply, noticePage('无法支付', checked.refused ?? ''), 400);
    if (await options.isPaid(checked.orderSn)) return html(reply, resultPage('already', wayBack(params.return_url, checked.orderSn)));
    return html(
      reply,
      checkoutPage({
        provider: 'alipay',
        subject: checked.subject,
        orderSn: checked.orderSn,
        amount: checked.amount,
        action: ALIPAY_GATEWAY_PATH,
        // The request as signed goes back with the choice and is checked again.
        fields: { request: new URLSearchParams(params).toString() },
      }),
    );
  });

  app.post(ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const form = textFields(request.body);
    const params = Object.fromEntries(new URLSearchParams(form.request ?? ''));
    const checked = checkAlipayRequest(keys, params);
    if ('refused' in checked) return html(reply, noticePage('无法支付', checked.refused ?? ''), 400);
    const back = wayBack(params.return_url, checked.orderSn);
    if (form.choice !== 'pay') return html(reply, resultPage('cancelled', back));
    const notifyUrl = params.notify_url ?? '';
    if (!ours(notifyUrl, options.notifyBase)) return html(reply, noticePage('无法支付', '通知地址不是本服务'), 400);
    const outcome = await inTurn(checked.orderSn, async () => {
      if (await options.isPaid(checked.orderSn)) return 'already' as const;
      const notice = alipayNotification(keys, { orderSn: checked.orderSn, amount: checked.amount, subject: checked.subject }, now());
      const answer = await app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: new URLSearchParams(notice).toString(),
      });
      return answer.body.trim() === 'success' ? ('paid' as const) : ('failed' as const);
    });
    return html(reply, resultPage(outcome, back));
  });

  // ── WeChat Pay ───────────────────────────────────────────────────────────────────────────────────────

  /** An answer signed as the platform signs its answers. */
  const signedAnswer = (reply: FastifyReply, status: number, payload: object) => {
    const body = JSON.stringify(payload);
    return reply.code(status).type('application/json').headers(platformSignedHeaders(keys, body)).send(body);
  };

  await app.register(async (api) => {
    // The merchant's signature covers the body as sent.
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    api.post<{ Params: { kind: string } }>(`${SANDBOX_PREFIX}/wechat/v3/pay/transactions/:kind`, async (request, reply) => {
      const kind = ({ app: 'APP', native: 'NATIVE', h5: 'MWEB' } as const)[request.params.kind];
      const body = typeof request.body === 'string' ? request.body : '';
      if (!kind) return signedAnswer(reply, 404, { code: 'NOT_FOUND', message: '接口不存在' });
      if (!merchantSigned(keys, { url: request.url, authorization: String(request.headers.authorization ?? ''), body })) {
        return signedAnswer(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      }
      const order = JSON.parse(body) as {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        description?: string;
        notify_url?: string;
        amount?: { total?: number };
      };
      if (order.appid !== keys.wechat.appId || order.mchid !== keys.wechat.mchId)
        return signedAnswer(reply, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' });
      if (!Number.isInteger(order.amount?.total) || !order.out_trade_no || !ours(order.notify_url ?? '', options.notifyBase)) {
        return signedAnswer(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      const token = signPrepay(keys, {
        appid: order.appid,
        mchid: order.mchid,
        out_trade_no: order.out_trade_no,
        description: order.description ?? '',
        notify_url: order.notify_url!,
        total: order.amount!.total!,
        trade_type: kind,
        expires: now() + PREPAY_TTL_MS,
      });
      const checkout = `${options.publicBaseUrl}${SANDBOX_PREFIX.slice(1)}/wechat/checkout?p=${encodeURIComponent(token)}`;
      if (kind === 'APP') return signedAnswer(reply, 200, { prepay_id: `wx${token}` });
      return signedAnswer(reply, 200, kind === 'MWEB' ? { h5_url: checkout } : { code_url: checkout });
    });
  });

  app.get<{ Querystring: { p?: string; redirect_url?: string } }>(`${SANDBOX_PREFIX}/wechat/checkout`, async (request, reply) => {
    const token = String(request.query.p ?? '');
    const prepay = readPrepay(keys, token, now());
    if (!prepay) return html(reply, noticePage('无法支付', '二维码无效或已过期'), 400);
    // The H5 payment's way back; a scanned code has none, and leads to the order's page.
    const back = wayBack(typeof request.query.redirect_url === 'string' ? request.query.redirect_url : undefined, prepay.out_trade_no);
    if (await options.isPaid(prepay.out_trade_no)) return html(reply, resultPage('already', back));
    return html(
      reply,
      checkoutPage({
        provider: 'wechat',
        subject: prepay.description,
        orderSn: prepay.out_trade_no,
        amount: prepay.total,
        action: `${SANDBOX_PREFIX}/wechat/checkout`,
        fields: { p: token, back },
      }),
    );
  });

  app.post(`${SANDBOX_PREFIX}/wechat/checkout`, async (request, reply) => {
    const form = textFields(request.body);
    const prepay = readPrepay(keys, form.p ?? '', now());
    if (!prepay) return html(reply, noticePage('无法支付', '二维码无效或已过期'), 400);
    const back = wayBack(form.back, prepay.out_trade_no);
    if (form.choice !== 'pay') return html(reply, resultPage('cancelled', back));
    const outcome = await inTurn(prepay.out_trade_no, async () => {
      if (await options.isPaid(prepay.out_trade_no)) return 'already' as const;
      const notice = wechatNotification(keys, { ...prepay, at: now() });
      const answer = await app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.wechat,
        headers: notice.headers,
        payload: notice.body,
      });
      return answer.statusCode === 200 || answer.statusCode === 204 ? ('paid' as const) : ('failed' as const);
    });
    return html(reply, resultPage(outcome, back));
  });
}
