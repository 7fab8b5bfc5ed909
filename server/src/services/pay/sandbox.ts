// The sandbox: this service standing in for the providers' servers, so that sign → pay → notify → verify
// runs for real on one machine. Here is its signing and verifying: it checks what the merchant side signed
// with the merchant's public keys and signs notifications with the providers' own (sandbox) keys, exactly as
// the providers do. Its checkout pages are routes (routes/pay-sandbox.ts).
import { createSign, createVerify, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { SandboxKeys } from './sandbox-keys.ts';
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
export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;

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

export function signRsa(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

export function verifyRsa(text: string, signature: string, publicKey: string): boolean {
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
export function alipayNotification(
  keys: SandboxKeys,
  paid: { orderSn: string; amount: number; subject: string; appId?: string; sellerId?: string },
  at: number,
): Record<string, string> {
  const notice: Record<string, string> = {
    notify_time: alipayTime(at),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: paid.appId ?? keys.alipay.appId,
    seller_id: paid.sellerId ?? keys.alipay.sellerId,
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
  // Stamped at the moment it is sent, on the clock the service judges its freshness by.
  const timestamp = String(Math.floor(paid.at / 1000));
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

export interface Prepay {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  total: number;
  trade_type: 'APP' | 'NATIVE' | 'MWEB';
  /**
   * Epoch milliseconds; from this very moment on the token is refused.
   */
  expires: number;
}

/** A page or wap payment as the merchant signed it, or why not. */
export function checkAlipayRequest(keys: SandboxKeys, params: Record<string, string>) {
  if (params.app_id !== keys.alipay.appId) return { refused: '应用号不存在' } as const;
  if (params.method !== 'alipay.trade.page.pay' && params.method !== 'alipay.trade.wap.pay') return { refused: '接口不支持' } as const;
  if (!params.sign || !verifyRsa(alipaySignText(params, ['sign']), params.sign, keys.alipay.app.publicKey)) return { refused: '签名无效' } as const;
  let biz: Record<string, unknown>;
  try {
    biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
  } catch {
    return { refused: '业务参数无效' } as const;
  }
  const amount = yuanTextToFen(String(biz.total_amount ?? ''));
  if (amount === undefined) return { refused: '金额无效' } as const;
  return { orderSn: String(biz.out_trade_no ?? ''), subject: String(biz.subject ?? ''), amount } as const;
}

/** A prepared WeChat payment as a token the checkout takes back: its JSON signed with the platform's key. */
export function signPrepay(keys: SandboxKeys, prepay: Prepay): string {
  const body = base64url(JSON.stringify(prepay));
  return `${body}.${Buffer.from(signRsa(body, keys.wechat.platform.privateKey), 'base64').toString('base64url')}`;
}

/** The prepared payment of a token signed here and not expired at `now`; undefined for any other. */
export function readPrepay(keys: SandboxKeys, token: string, now: number): Prepay | undefined {
  const [body = '', signature = ''] = token.split('.');
  if (!verifyRsa(body, Buffer.from(signature, 'base64url').toString('base64'), keys.wechat.platform.publicKey)) return undefined;
  // Signed by the sandbox itself: its own JSON.
  const prepay = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Prepay;
  return prepay.expires > now ? prepay : undefined;
}

/** The headers of an answer signed as the platform signs its answers. */
export function platformSignedHeaders(keys: SandboxKeys, body: string): Record<string, string> {
  const timestamp = String(Formatter.timestamp());
  const nonce = Formatter.nonce();
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': keys.wechat.platformSerial,
    'Wechatpay-Signature': Rsa.sign(Formatter.response(timestamp, nonce, body), keys.wechat.platform.privateKey),
  };
}

/** Whether a request to the WeChat Pay API carries the merchant's signature of its method, path and body. */
export function merchantSigned(keys: SandboxKeys, request: { url: string; authorization: string; body: string }): boolean {
  const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(request.authorization);
  const parts = Object.fromEntries([...(auth?.[1] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  const signed = Formatter.request('POST', request.url, parts.timestamp ?? '', parts.nonce_str ?? '', request.body);
  return (
    parts.mchid === keys.wechat.mchId && parts.serial_no === keys.wechat.serial && verifyRsa(signed, parts.signature ?? '', keys.wechat.merchant.publicKey)
  );
}
