// WeChat Pay API v3 through its SDK: the app payment's signed parameters, the Native payment's code, and the
// check of a notification (the platform's signature over the body, then the AES-GCM resource). The same code
// serves the real provider and the sandbox, which differ in keys and in how a request travels.
import type { WechatH5Payment, WechatNativePayment } from '@korvalo/contract';
import QRCode from 'qrcode';
import { Aes, Decorator, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { Order } from '../../db/schema.ts';
import type { ProviderCheck } from './types.ts';

type ClientConfig = ConstructorParameters<typeof Decorator>[0];
/** How the SDK's requests travel: over HTTPS to the provider, or to the sandbox within this process. */
export type WechatTransport = NonNullable<ClientConfig['adapter']>;

export interface WechatKeys {
  appId: string;
  mchId: string;
  serial: string;
  /** The merchant's private key, PEM. */
  privateKey: string;
  platformSerial: string;
  /** The platform's public key, PEM. */
  platformPublicKey: string;
  apiV3Key: string;
  baseUrl: string;
}

/** The SDK's allowance for clocks apart, which notifications get too. */
const MAX_CLOCK_SKEW_S = 300;

export interface WechatHeaders {
  timestamp: string;
  nonce: string;
  serial: string;
  signature: string;
}

export type WechatDriver = ReturnType<typeof createWechat>;

export function createWechat(keys: WechatKeys, notifyUrl: string, transport?: WechatTransport) {
  const client = new Decorator({
    mchid: keys.mchId,
    serial: keys.serial,
    privateKey: keys.privateKey,
    certs: { [keys.platformSerial]: keys.platformPublicKey },
    baseURL: keys.baseUrl,
    ...(transport ? { adapter: transport } : {}),
  });
  const merchantKey = Rsa.from(keys.privateKey, 'private');
  const platformKey = Rsa.from(keys.platformPublicKey, 'public');
  const transaction = (order: Order) => ({
    appid: keys.appId,
    mchid: keys.mchId,
    description: order.service_name,
    out_trade_no: order.order_sn,
    notify_url: notifyUrl,
    amount: { total: order.price, currency: 'CNY' },
  });

  return {
    mchId: keys.mchId,
    /** The parameters the phone's WeChat takes as they are, signed by the merchant. */
    async appParams(order: Order) {
      const { data } = await client.request<{ prepay_id: string }>('v3/pay/transactions/app', 'post', transaction(order));
      const prepayid = String(data.prepay_id);
      const timestamp = String(Formatter.timestamp());
      const noncestr = Formatter.nonce();
      const sign = Rsa.sign(Formatter.joinedByLineFeed(keys.appId, timestamp, noncestr, prepayid), merchantKey);
      return { appid: keys.appId, partnerid: keys.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign };
    },
    /** The content of the QR code a browser shows for scanning. */
    async nativeCode(order: Order): Promise<WechatNativePayment> {
      const { data } = await client.request<{ code_url: string }>('v3/pay/transactions/native', 'post', transaction(order));
      const code_url = String(data.code_url);
      return { code_url, qrcode: await QRCode.toDataURL(code_url, { margin: 1, width: 240 }) };
    },
    /**
     * The address of the provider's H5 checkout for a phone's browser; the payer's address goes with the order,
     * as the provider wants it. The browser comes back to `returnUrl` when done.
     */
    async h5Url(order: Order, payerIp: string, returnUrl: string): Promise<WechatH5Payment> {
      const { data } = await client.request<{ h5_url: string }>('v3/pay/transactions/h5', 'post', {
        ...transaction(order),
        scene_info: { payer_client_ip: payerIp, h5_info: { type: 'Wap' } },
      });
      const address = String(data.h5_url);
      // The provider takes the way back as `redirect_url` on its own address.
      return { h5_url: `${address}${address.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}` };
    },
    /** A notification as it came: its body as text and its four signature headers. */
    check(body: string, headers: Partial<WechatHeaders>, nowS: number): ProviderCheck {
      const unread = { orderSn: '', tradeNo: '', amount: null };
      const { timestamp, nonce, serial, signature } = headers;
      if (!timestamp || !nonce || !serial || !signature) return { refused: '缺少签名', notice: unread };
      if (serial !== keys.platformSerial) return { refused: '平台证书序列号不符', notice: unread };
      if (!Rsa.verify(Formatter.response(timestamp, nonce, body), signature, platformKey)) return { refused: '签名无效', notice: unread };
      // A signed notification kept and sent again much later: the provider's own ones arrive within minutes.
      if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) > MAX_CLOCK_SKEW_S) return { refused: '通知已过期', notice: unread };
      let paid: TransactionResource;
      try {
        const { resource } = JSON.parse(body) as { resource: { ciphertext: string; nonce: string; associated_data?: string } };
        paid = JSON.parse(Aes.AesGcm.decrypt(resource.ciphertext, keys.apiV3Key, resource.nonce, resource.associated_data ?? '')) as TransactionResource;
      } catch {
        return { refused: '通知内容无法解密', notice: unread };
      }
      const notice = {
        orderSn: String(paid.out_trade_no ?? ''),
        tradeNo: String(paid.transaction_id ?? ''),
        amount: Number.isInteger(paid.amount?.total) ? paid.amount!.total! : null,
      };
      if (paid.mchid !== keys.mchId) return { refused: `商户号不符：${String(paid.mchid)}`, notice };
      if (paid.appid !== keys.appId) return { refused: `应用号不符：${String(paid.appid)}`, notice };
      return { notice: { ...notice, paid: paid.trade_state === 'SUCCESS' } };
    },
  };
}

/** The decrypted resource of a payment notification (the fields read here). */
interface TransactionResource {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/** What WeChat Pay is told: 204 and nothing for a notification taken; anything else makes it try again. */
export const WECHAT_FAIL = (message: string) => ({ code: 'FAIL', message });
