// The sandbox: this service standing in for the providers' servers, so that sign → pay → notify → verify
// runs for real on one machine. It checks what the merchant side signed with the merchant's public keys,
// shows a checkout with the amount, and on "支付成功" posts a notification signed with the providers' own
// (sandbox) keys to our notify endpoint, exactly as the providers do.
import { createSign, createVerify, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { SandboxKeys } from './sandbox-keys.ts';
import { checkoutPage, noticePage, PAGE_STYLE, PAGE_STYLE_PATH, resultPage } from './pages.ts';
import type { WechatTransport } from './wechat.ts';
import { fenToYuanText, yuanTextToFen } from '@korvalo/contract';

/**
 * Starts with a slash and ends without one; the checkout link below cuts that first slash off.
 */
export const SANDBOX_PREFIX = '/pay-sandbox';
/**
 * One path, two methods: GET shows the checkout, POST takes the choice made on it.
 */
export const ALIPAY_GATEWAY_PATH = `${SANDBOX_PREFIX}/alipay/gateway.do`;
/** The WeChat Pay API's root as the SDK sees it in the sandbox; its requests never leave the process. */
export const WECHAT_SANDBOX_BASE = `http://sandbox.invalid${SANDBOX_PREFIX}/wechat/`;
/**
 * Notifications are injected at these paths. The notify address in a payment request is only
 * compared with notifyBase, its path is not followed.
 */
export const NOTIFY_PATHS = { alipay: '/api/pay/notify/alipay', wechat: '/api/pay/notify/wechat' } as const;

/** How long a prepared WeChat payment can be paid (the provider's is two hours). */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;

export interface SandboxOptions {
  /** Read at the first request: a service that never pays writes no keys. */
  keys: () => SandboxKeys;
  /** The service's own address: checkout links and the only notify and return addresses it serves. */
  publicBaseUrl: string;
  /**
   * What a notify address must begin with for the sandbox to accept it.
   */
  notifyBase: string;
  /**
   * Milliseconds since the epoch. It decides expiry and the payment times in notifications; the
   * timestamps in WeChat signature headers come from the library's own clock.
   */
  now: () => number;
  /** Lets a page of the service's own origin frame the checkout (the app's web payment screen). */
  frameable: (reply: FastifyReply) => void;
}

/** The SDK's transport in the sandbox: each request answered by this service's own routes, in process. */
export function sandboxTransport(app: FastifyInstance): WechatTransport {
  // Behaves as an axios adapter: it takes the request config and resolves or rejects with a
  // response of the shape axios callers expect.
  return async (config) => {
    // The two parts are joined as plain text, so the base must end with a slash. With
    // v3/pay/transactions/app the path becomes /pay-sandbox/wechat/v3/pay/transactions/app; the
    // host is dropped when the request is injected.
    const url = new URL(`${config.baseURL ?? ''}${config.url ?? ''}`);
    const headers = Object.fromEntries(Object.entries(config.headers?.toJSON?.() ?? {}).map(([k, v]) => [k, String(v)]));
    const answer = await app.inject({
      method: (config.method ?? 'get').toUpperCase() as 'GET' | 'POST',
      url: `${url.pathname}${url.search}`,
      headers,
      ...(config.data !== undefined ? { payload: String(config.data) } : {}),
    });
    // The body stays the raw text that was signed, not parsed JSON, since a signature covers its
    // exact characters.
    const response = { data: answer.body, status: answer.statusCode, statusText: answer.statusMessage, headers: answer.headers, config, request: {} };
    if (answer.statusCode >= 200 && answer.statusCode < 300) return response as never;
    // Any status outside 200 to 299 rejects with the response attached, as axios does by default,
    // so a refusal such as 401 reaches the caller as an error.
    throw Object.assign(new Error(`sandbox answered ${answer.statusCode}`), { response });
  };
}

function signRsa(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

/**
 * A key or signature that makes the crypto call throw counts as a failed check, so callers have
 * one refusal path instead of an exception.
 */
function verifyRsa(text: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** Alipay's signing text: every parameter but the excluded ones, by name, as `k=v` joined by `&`. */
function alipaySignText(params: Record<string, string>, exclude: string[]): string {
  // Empty values are left out and values are not URL-encoded. With sign excluded, b=2, a=1, an
  // empty c and a sign give a=1&b=2. Signer and verifier must build the same text to the
  // character.
  return Object.keys(params)
    .filter((key) => !exclude.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/**
 * Keeps string values only: a query key given twice arrives as an array and is dropped. A missing
 * body gives an empty record, which the checks after it refuse.
 */
function textFields(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((source ?? {}) as Record<string, unknown>)) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * Shifts the moment by eight hours and prints it as UTC, so the server's own time zone plays no
 * part: 0 gives 1970-01-01 08:00:00. The cut at 19 characters removes the milliseconds and the Z.
 */
function alipayTime(ms: number): string {
  // China time, as the provider writes it.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * This alphabet has no dot, so a dot can part the two halves of a prepay token.
 */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A payment notification as Alipay posts it: a form signed with the platform's key (`sign`, `sign_type` left out). */
export function alipayNotification(keys: SandboxKeys, paid: { orderSn: string; amount: number; subject: string; appId?: string }, at: number): Record<string, string> {
  // The three amounts are the same yuan text, made from fen. Each random half of trade_no is
  // padded to nine digits, which keeps its length fixed.
  const notice: Record<string, string> = {
    notify_time: alipayTime(at),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: paid.appId ?? keys.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2026${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
    out_trade_no: paid.orderSn,
    trade_status: 'TRADE_SUCCESS',
    total_amount: fenToYuanText(paid.amount),
    receipt_amount: fenToYuanText(paid.amount),
    buyer_pay_amount: fenToYuanText(paid.amount),
    subject: paid.subject,
    gmt_create: alipayTime(at),
    gmt_payment: alipayTime(at),
  };
  // Signed last, once each field is in place; a field changed afterwards would break the
  // signature. sign_type is posted but is not part of the signed text here, while alipayRequest
  // does include it for requests.
  notice.sign = signRsa(alipaySignText(notice, ['sign', 'sign_type']), keys.alipay.platform.privateKey);
  return notice;
}

/**
 * A payment notification as WeChat Pay posts it: the transaction encrypted with the API v3 key (AES-GCM),
 * the body signed with the platform's key in the headers.
 */
export function wechatNotification(
  keys: SandboxKeys,
  paid: { appid: string; mchid: string; out_trade_no: string; total: number; trade_type: string; at: number },
): { headers: Record<string, string>; body: string } {
  // Amounts here are whole fen, not yuan text as in Alipay's form.
  const transaction = {
    appid: paid.appid,
    mchid: paid.mchid,
    out_trade_no: paid.out_trade_no,
    transaction_id: `4200${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
    trade_type: paid.trade_type,
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: new Date(paid.at).toISOString(),
    payer: { openid: 'sandbox-payer' },
    amount: { total: paid.total, payer_total: paid.total, currency: 'CNY', payer_currency: 'CNY' },
  };
  // Twelve characters, the usual 96-bit nonce of AES-GCM. It travels in the resource beside the
  // associated data because decryption needs both.
  const nonce = Formatter.nonce(12);
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(paid.at).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: Aes.AesGcm.encrypt(JSON.stringify(transaction), keys.wechat.apiV3Key, nonce, 'transaction'),
      associated_data: 'transaction',
      nonce,
    },
  });
  // The signature covers timestamp, nonce and body together, so the body must be posted as this
  // very string. Building the JSON again could change it and fail the check.
  const timestamp = String(Formatter.timestamp());
  const headerNonce = Formatter.nonce();
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': keys.wechat.platformSerial,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, headerNonce, body), keys.wechat.platform.privateKey),
    },
  };
}

/**
 * The whole state of a prepared payment. It travels inside the signed token, so the sandbox stores
 * nothing between preparing and paying.
 */
interface Prepay {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  total: number;
  trade_type: 'APP' | 'NATIVE';
  /**
   * Epoch milliseconds; from this very moment on the token is refused.
   */
  expires: number;
}

/**
 * Both providers follow one path: check the signed request, show the checkout, check again on
 * POST, then inject a signed notification and show the result by its answer. The POST handlers
 * need the form body already parsed into an object.
 */
export async function sandboxRoutes(app: FastifyInstance, options: SandboxOptions): Promise<void> {
  const { now } = options;
  let keys: SandboxKeys;
  // Runs before each handler below, which is why they can use keys without a check. It must be
  // added before the nested register so that the WeChat API routes inherit it. Later requests keep
  // the first result.
  app.addHook('onRequest', async () => {
    keys ??= options.keys();
  });
  // A plain prefix comparison: the address must be absolute and spelled as the base is. A missing
  // address, passed as empty text, is refused.
  const ours = (address: string, base: string) => address.startsWith(base);
  // Framing is settled before send, while headers can still be set. No-store keeps pages that
  // carry a signed request or token out of caches.
  const html = (reply: FastifyReply, body: string, status = 200) => {
    options.frameable(reply);
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
  };

  app.get(PAGE_STYLE_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(PAGE_STYLE));

  // ── Alipay ───────────────────────────────────────────────────────────────────────────────────────────

  /** A page payment as the merchant signed it, or why not. */
  const alipayRequest = (params: Record<string, string>) => {
    if (params.app_id !== keys.alipay.appId) return { refused: '应用号不存在' } as const;
    if (params.method !== 'alipay.trade.page.pay') return { refused: '接口不支持' } as const;
    // Only sign is left out of the text here, so sign_type counts as signed. The business JSON is
    // parsed after this, once its origin is proven.
    if (!params.sign || !verifyRsa(alipaySignText(params, ['sign']), params.sign, keys.alipay.app.publicKey)) return { refused: '签名无效' } as const;
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return { refused: '业务参数无效' } as const;
    }
    // The amount arrives as yuan text and goes on as fen; text that is no amount gives undefined
    // and is refused.
    const amount = yuanTextToFen(String(biz.total_amount ?? ''));
    if (amount === undefined) return { refused: '金额无效' } as const;
    return { orderSn: String(biz.out_trade_no ?? ''), subject: String(biz.subject ?? ''), amount } as const;
  };

  app.get(ALIPAY_GATEWAY_PATH, async (request, reply) => {
    const params = textFields(request.query);
    const checked = alipayRequest(params);
    if ('refused' in checked) return html(reply, noticePage('无法支付', checked.refused ?? ''), 400);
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
    // Undoes the URLSearchParams text of the hidden field, giving back the parameters the merchant
    // signed. The checkout's figures are read from them again, not from the form.
    const params = Object.fromEntries(new URLSearchParams(form.request ?? ''));
    const checked = alipayRequest(params);
    if ('refused' in checked) return html(reply, noticePage('无法支付', checked.refused ?? ''), 400);
    // A return address outside this service does not stop the payment; the result page merely has
    // no link back.
    const back = params.return_url && ours(params.return_url, options.publicBaseUrl) ? params.return_url : undefined;
    // Anything but pay counts as cancelled and ends here, before a notification is made.
    if (form.choice !== 'pay') return html(reply, resultPage('cancelled', back));
    const notifyUrl = params.notify_url ?? '';
    if (!ours(notifyUrl, options.notifyBase)) return html(reply, noticePage('无法支付', '通知地址不是本服务'), 400);
    const notice = alipayNotification(keys, { orderSn: checked.orderSn, amount: checked.amount, subject: checked.subject }, now());
    const answer = await app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.alipay,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(notice).toString(),
    });
    // The merchant's acknowledgement is the body text, not the status. Any other answer shows the
    // failed page, and the notification is not sent again.
    return html(reply, resultPage(answer.body.trim() === 'success' ? 'paid' : 'failed', back));
  });

  // ── WeChat Pay ───────────────────────────────────────────────────────────────────────────────────────

  const signPrepay = (prepay: Prepay) => {
    // The signature is made over the encoded text, so checking it needs no second serialising of
    // the JSON.
    const body = base64url(JSON.stringify(prepay));
    return `${body}.${Buffer.from(signRsa(body, keys.wechat.platform.privateKey), 'base64').toString('base64url')}`;
  };
  const readPrepay = (token: string): Prepay | undefined => {
    // A token without a dot leaves the signature empty, which fails the check and yields undefined
    // like an expired one.
    const [body = '', signature = ''] = token.split('.');
    if (!verifyRsa(body, Buffer.from(signature, 'base64url').toString('base64'), keys.wechat.platform.publicKey)) return undefined;
    // Signed by the sandbox itself: its own JSON.
    const prepay = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Prepay;
    return prepay.expires > now() ? prepay : undefined;
  };
  /** An answer signed as the platform signs its answers. */
  const signedAnswer = (reply: FastifyReply, status: number, payload: object) => {
    // Serialised once: the same string is signed and sent, so the signature matches what the
    // client receives.
    const body = JSON.stringify(payload);
    const timestamp = String(Formatter.timestamp());
    const nonce = Formatter.nonce();
    return reply
      .code(status)
      .type('application/json')
      .header('Wechatpay-Timestamp', timestamp)
      .header('Wechatpay-Nonce', nonce)
      .header('Wechatpay-Serial', keys.wechat.platformSerial)
      .header('Wechatpay-Signature', Rsa.sign(Formatter.response(timestamp, nonce, body), keys.wechat.platform.privateKey))
      .send(body);
  };

  // A nested register keeps the raw-text JSON parser to the routes inside it; the other routes
  // keep their own parsing.
  await app.register(async (api) => {
    // The merchant's signature covers the body as sent.
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    api.post<{ Params: { kind: string } }>(`${SANDBOX_PREFIX}/wechat/v3/pay/transactions/:kind`, async (request, reply) => {
      const kind = request.params.kind === 'app' ? 'APP' : request.params.kind === 'native' ? 'NATIVE' : undefined;
      const body = typeof request.body === 'string' ? request.body : '';
      const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(request.headers.authorization ?? ''));
      // Turns the header's list, such as mchid="1",nonce_str="2", into a record. Without a
      // matching header the record is empty and the request gets 401.
      const parts = Object.fromEntries([...(auth?.[1] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      // request.url has the sandbox prefix and any query, the same path the transport passes on,
      // so it must equal the path the client signed.
      const signed = Formatter.request('POST', request.url, parts.timestamp ?? '', parts.nonce_str ?? '', body);
      if (!kind) return signedAnswer(reply, 404, { code: 'NOT_FOUND', message: '接口不存在' });
      if (parts.mchid !== keys.wechat.mchId || parts.serial_no !== keys.wechat.serial || !verifyRsa(signed, parts.signature ?? '', keys.wechat.merchant.publicKey)) {
        return signedAnswer(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      }
      // Parsed only after the signature check, from the same string that was verified.
      const order = JSON.parse(body) as { appid?: string; mchid?: string; out_trade_no?: string; description?: string; notify_url?: string; amount?: { total?: number } };
      if (order.appid !== keys.wechat.appId || order.mchid !== keys.wechat.mchId) return signedAnswer(reply, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' });
      // The total is in fen and must be whole: 1250 passes, 12.5 or a missing total gets 400.
      if (!Number.isInteger(order.amount?.total) || !order.out_trade_no || !ours(order.notify_url ?? '', options.notifyBase)) {
        return signedAnswer(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      const token = signPrepay({
        appid: order.appid,
        mchid: order.mchid,
        out_trade_no: order.out_trade_no,
        description: order.description ?? '',
        notify_url: order.notify_url!,
        total: order.amount!.total!,
        trade_type: kind,
        expires: now() + PREPAY_TTL_MS,
      });
      // APP gets an id with wx before the token; NATIVE gets a checkout address whose p is the
      // bare token, as readPrepay takes it. publicBaseUrl must end with a slash, since the prefix
      // loses its own.
      return kind === 'APP'
        ? signedAnswer(reply, 200, { prepay_id: `wx${token}` })
        : signedAnswer(reply, 200, { code_url: `${options.publicBaseUrl}${SANDBOX_PREFIX.slice(1)}/wechat/checkout?p=${encodeURIComponent(token)}` });
    });
  });

  app.get<{ Querystring: { p?: string } }>(`${SANDBOX_PREFIX}/wechat/checkout`, async (request, reply) => {
    const token = String(request.query.p ?? '');
    const prepay = readPrepay(token);
    if (!prepay) return html(reply, noticePage('无法支付', '二维码无效或已过期'), 400);
    return html(
      reply,
      checkoutPage({
        provider: 'wechat',
        subject: prepay.description,
        orderSn: prepay.out_trade_no,
        amount: prepay.total,
        action: `${SANDBOX_PREFIX}/wechat/checkout`,
        fields: { p: token },
      }),
    );
  });

  app.post(`${SANDBOX_PREFIX}/wechat/checkout`, async (request, reply) => {
    const form = textFields(request.body);
    // Read anew, because the token can expire between showing the checkout and the click.
    const prepay = readPrepay(form.p ?? '');
    if (!prepay) return html(reply, noticePage('无法支付', '二维码无效或已过期'), 400);
    if (form.choice !== 'pay') return html(reply, resultPage('cancelled'));
    // Order, amount and trade type come from the token's signed content; the payment time is the
    // moment of the click.
    const notice = wechatNotification(keys, { ...prepay, at: now() });
    const answer = await app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.wechat,
      headers: notice.headers,
      payload: notice.body,
    });
    // Here the status alone acknowledges, 200 or 204, and the body is ignored, the reverse of
    // Alipay's rule.
    return html(reply, resultPage(answer.statusCode === 200 || answer.statusCode === 204 ? 'paid' : 'failed'));
  });
}
