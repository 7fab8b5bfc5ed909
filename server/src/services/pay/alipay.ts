// Alipay through its SDK: the signed app order string, the page payment's address and the check of a
// notification. The same code serves the real provider and the sandbox, which differ in keys and gateway.
import { AlipaySdk } from 'alipay-sdk';
import { fenToYuanText, yuanTextToFen } from '@korvalo/contract';
import type { Order } from '../../db/schema.ts';
import type { PaidNotice, ProviderCheck } from './types.ts';

export interface AlipayKeys {
  appId: string;
  /** The application's private key, PEM (PKCS#8). */
  privateKey: string;
  /** Alipay's public key, PEM. */
  alipayPublicKey: string;
  gateway: string;
  /** The merchant's Alipay account (`2088…`); unset: a notification's `seller_id` is not compared. */
  sellerId?: string;
}

/** What Alipay is told to expect: "success" as the whole body, else it sends the notification again. */
export const ALIPAY_ACK = 'success';
export const ALIPAY_NACK = 'failure';

export type AlipayDriver = ReturnType<typeof createAlipay>;

export function createAlipay(keys: AlipayKeys, notifyUrl: string) {
  const sdk = new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.privateKey,
    alipayPublicKey: keys.alipayPublicKey,
    gateway: keys.gateway,
    keyType: 'PKCS8',
    signType: 'RSA2',
  });
  const bizContent = (order: Order, productCode: string) => ({
    out_trade_no: order.order_sn,
    total_amount: fenToYuanText(order.price),
    subject: order.service_name,
    product_code: productCode,
  });

  const verified = (form: Record<string, unknown>) => {
    try {
      return sdk.checkNotifySignV2(form);
    } catch {
      // A signature that is no base64 or key material at all.
      return false;
    }
  };

  return {
    appId: keys.appId,
    /** The order information the phone's Alipay takes as it is. */
    appOrder(order: Order): string {
      return sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl, bizContent: bizContent(order, 'QUICK_MSECURITY_PAY') }, { bizContentAutoSnakeCase: false });
    },
    /** The address of the provider's checkout for a browser, coming back to `returnUrl` when done. */
    pageUrl(order: Order, returnUrl: string): string {
      return sdk.pageExecute('alipay.trade.page.pay', 'GET', { notifyUrl, returnUrl, bizContent: bizContent(order, 'FAST_INSTANT_TRADE_PAY') });
    },
    /** The address of the provider's wap checkout for a phone's browser, coming back to `returnUrl` when done. */
    wapUrl(order: Order, returnUrl: string): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl,
        returnUrl,
        bizContent: { ...bizContent(order, 'QUICK_WAP_WAY'), quit_url: returnUrl },
      });
    },
    /** A notification's form as posted: its signature and app first, then what it says. */
    check(form: Record<string, unknown>): ProviderCheck {
      const text = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
      const orderSn = text('out_trade_no');
      const tradeNo = text('trade_no');
      const amount = yuanTextToFen(text('total_amount')) ?? null;
      const notice: Omit<PaidNotice, 'paid'> = { orderSn, tradeNo, amount };
      // Ours is RSA2 (SHA-256), which the SDK also takes for a form without a type; any other is refused
      // here: the SDK would take SHA-1 and throw on a name it does not know.
      const signType = text('sign_type');
      if (signType !== '' && signType !== 'RSA2') return { refused: `签名类型不支持：${signType.slice(0, 16)}`, notice };
      if (!verified(form)) return { refused: '签名无效', notice };
      if (text('app_id') !== keys.appId) return { refused: `应用号不符：${text('app_id')}`, notice };
      // Another merchant's trade under our application (a partner's, a shared app id) pays nothing of ours.
      if (keys.sellerId !== undefined && text('seller_id') !== keys.sellerId) return { refused: `卖家号不符：${text('seller_id')}`, notice };
      const status = text('trade_status');
      return { notice: { ...notice, paid: status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED' } };
    },
  };
}
