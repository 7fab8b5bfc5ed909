// Paying an order: the choice among the platform's payment providers, and the two payment requests. The app
// hands the server's signed order information to the provider; whether the order is paid is the server's to
// say, so after a payment the receipt asks it. A failed or cancelled payment says so and offers another try.
import { platform, type PaymentForm, type PaymentOutcome, type PaymentProviderId, type UiApi } from '@/platform/index.ts';
import { callBare, ignoreFailure } from '@/common/request.ts';
import { to } from '@/pages.ts';

/** The sheet's entries in their order; each starts the provider it names. */
const PAY_ENTRIES: ReadonlyArray<{ text: string; provider: PaymentProviderId }> = [
  { text: '支付宝', provider: 'alipay' },
  { text: '微信', provider: 'wxpay' },
];

const noProviders = (): PaymentProviderId[] => [];
const cancelled = () => -1;

type PayUi = Pick<UiApi, 'toast' | 'actionSheet' | 'modal'>;

/** An amount in yuan as the screens write it: 99元, 19.9元. */
export function yuan(amount: number): string {
  return `${Number(amount.toFixed(2))}元`;
}

/** The sheet's title: what is about to be paid. */
export function amountTitle(amount: number): string {
  return `支付金额：${yuan(amount)}`;
}

/** What the user is told after a provider's outcome that paid nothing, and the way to try again. */
const UNPAID_TEXTS: Partial<Record<PaymentOutcome, string>> = {
  fail: '支付未完成，订单尚未支付',
  cancel: '已取消支付，订单尚未支付',
};

/**
 * The payment choice for one order of `amount` yuan: a sheet of the providers present (its title the amount),
 * or "暂无支付方式" without any.
 */
export async function choosePayment(ui: PayUi, orderSn: string, amount?: number): Promise<void> {
  // A platform that cannot list its providers has none to offer.
  const present = await platform.payment.providers().catch(noProviders);
  const entries = PAY_ENTRIES.filter((entry) => present.includes(entry.provider));
  if (entries.length === 0) {
    ui.toast({ title: '暂无支付方式', icon: 'none' });
    return;
  }
  const texts = entries.map((item) => item.text);
  const entry = entries[await ui.actionSheet(texts, amount === undefined ? undefined : { title: amountTitle(amount) }).catch(cancelled)];
  if (entry === undefined) return;
  const outcome = await (entry.provider === 'alipay' ? appalipay(orderSn) : appwechat(orderSn));
  await afterPayment(ui, orderSn, outcome, amount);
}

/** Pays by Alipay: the service's signed order string goes to the provider as it came. */
export function appalipay(orderSn: string): Promise<PaymentOutcome | undefined> {
  return pay('alipay', orderSn, () => callBare('order.appalipay', { order_sn: orderSn, token: '' }));
}

const WECHAT_TRADE_TYPES: Partial<Record<PaymentForm, 'NATIVE' | 'MWEB'>> = { native: 'NATIVE', h5: 'MWEB' };

/** Pays by WeChat Pay: the service's signed parameters (the app payment's, the code to scan, the H5 page) as they came. */
export function appwechat(orderSn: string): Promise<PaymentOutcome | undefined> {
  return pay('wxpay', orderSn, (form) => {
    const tradeType = WECHAT_TRADE_TYPES[form];
    return callBare('order.appwechat', tradeType ? { order_sn: orderSn, token: '', trade_type: tradeType } : { order_sn: orderSn, token: '' });
  });
}

/** The provider's outcome; undefined when the payment could not start (a lost or refused request stays silent). */
function pay(provider: PaymentProviderId, orderSn: string, orderInfo: (form: PaymentForm) => Promise<unknown>): Promise<PaymentOutcome | undefined> {
  return platform.payment.request(provider, { orderSn, orderInfo }).catch((error: unknown) => {
    ignoreFailure(error);
    return undefined;
  });
}

/**
 * A payment the provider reports done opens the receipt, which asks the service; one that failed or was
 * cancelled says so and offers another try; one gone on in the provider's page comes back by itself.
 */
async function afterPayment(ui: PayUi, orderSn: string, outcome: PaymentOutcome | undefined, amount?: number): Promise<void> {
  if (outcome === 'success') {
    platform.nav.push(to('pages/user/order/receipt', { order_sn: orderSn, paying: 1 }));
    return;
  }
  const text = outcome === undefined ? undefined : UNPAID_TEXTS[outcome];
  if (text === undefined) return;
  const { confirm } = await ui.modal({ title: '提示', content: text, showCancel: true, confirmText: '重新支付' });
  if (confirm) await choosePayment(ui, orderSn, amount);
}
