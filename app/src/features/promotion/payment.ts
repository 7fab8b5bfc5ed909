// Paying an order: the choice among the platform's payment providers, and the two payment requests. The app
// only hands the server's signed order information to the provider; whether the order is paid is the
// server's to say (the order list's `pay_status`), so no outcome is shown here.
import { platform, type PaymentForm, type PaymentProviderId, type UiApi } from '@/platform/index.ts';
import { callBare, ignoreFailure } from '@/common/request.ts';

/** The sheet's entries in their order; each starts the provider it names. */
const PAY_ENTRIES: ReadonlyArray<{ text: string; provider: PaymentProviderId }> = [
  { text: '支付宝', provider: 'alipay' },
  { text: '微信', provider: 'wxpay' },
];

const noProviders = (): PaymentProviderId[] => [];
const cancelled = () => -1;

/** The payment choice for one order: a sheet of the providers present, or "暂无支付方式" without any. */
export async function choosePayment(ui: Pick<UiApi, 'toast' | 'actionSheet'>, orderSn: string): Promise<void> {
  // A platform that cannot list its providers has none to offer.
  const present = await platform.payment.providers().catch(noProviders);
  const entries = PAY_ENTRIES.filter((entry) => present.includes(entry.provider));
  if (entries.length === 0) {
    ui.toast({ title: '暂无支付方式', icon: 'none' });
    return;
  }
  const entry = entries[await ui.actionSheet(entries.map((item) => item.text)).catch(cancelled)];
  if (entry === undefined) return;
  await (entry.provider === 'alipay' ? appalipay(orderSn) : appwechat(orderSn));
}

/** Pays by Alipay: the service's signed order string goes to the provider as it came. */
export function appalipay(orderSn: string): Promise<void> {
  return pay('alipay', orderSn, () => callBare('order.appalipay', { order_sn: orderSn, token: '' }));
}

/** Pays by WeChat Pay: the service's signed parameters (the app payment's, or the code to scan) as they came. */
export function appwechat(orderSn: string): Promise<void> {
  return pay('wxpay', orderSn, (form) =>
    callBare('order.appwechat', form === 'native' ? { order_sn: orderSn, token: '', trade_type: 'NATIVE' } : { order_sn: orderSn, token: '' }),
  );
}

function pay(provider: PaymentProviderId, orderSn: string, orderInfo: (form: PaymentForm) => Promise<unknown>): Promise<void> {
  // The provider's outcome changes nothing here, and a lost or refused request stays silent.
  return platform.payment.request(provider, { orderSn, orderInfo }).then(() => undefined, ignoreFailure);
}
