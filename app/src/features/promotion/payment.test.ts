/*
 * Exercises `choosePayment` from the provider list to what follows the payment, against a fake
 * platform and canned service replies. Each test builds its context with `phone`, sets any payment
 * outcome or modal answers on the fake before the call, then reads back the sheets, requests,
 * payments, toasts, modals and top page the fake recorded. The cases cover a started payment, a
 * cancelled sheet, a phone without providers, the retry after an unpaid outcome, and the endings
 * that stay silent.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure, type PaymentOutcome, type PaymentProviderId } from '@/platform/index.ts';
import { routes, setup } from '@test/helpers.ts';
import { choosePayment } from './payment.ts';

const ALIPAY_ORDER = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22K2026%22%7D&sign=abc';
const WECHAT_APP = { appid: 'wx1', partnerid: '190', prepayid: 'wx_pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766000000', sign: 's' };

/**
 * `sheetAnswers` holds the tapped positions, one per sheet in the order they open; -1 stands for a
 * cancelled sheet. The login supplies the token that the request assertions expect.
 */
function phone(providers: PaymentProviderId[], sheetAnswers: number[] = []) {
  const context = setup({ server: routes({ 'api/pay/appalipay': ALIPAY_ORDER, 'api/pay/appwechat': WECHAT_APP }) });
  context.store.login({ token: 'tk-5', userName: '', avatar: '', mobile: '' });
  context.fake.paymentProviders = providers;
  context.fake.sheetAnswers = sheetAnswers;
  return context;
}

const top = (fake: ReturnType<typeof phone>['fake']) => fake.shell.stack.top();

describe('the payment choice', () => {
  // The sheet keeps its own order whatever order the phone reports: with wxpay listed first, tap 1
  // still starts wxpay. The tap counts within the filtered sheet, so with wxpay alone tap 0 starts
  // it.
  it.each([
    { present: ['alipay', 'wxpay'], tap: 0, sheet: ['支付宝', '微信'], started: 'alipay', path: 'api/pay/appalipay', info: ALIPAY_ORDER },
    { present: ['wxpay', 'alipay'], tap: 1, sheet: ['支付宝', '微信'], started: 'wxpay', path: 'api/pay/appwechat', info: WECHAT_APP },
    { present: ['wxpay'], tap: 0, sheet: ['微信'], started: 'wxpay', path: 'api/pay/appwechat', info: WECHAT_APP },
    { present: ['alipay'], tap: 0, sheet: ['支付宝'], started: 'alipay', path: 'api/pay/appalipay', info: ALIPAY_ORDER },
  ] as const)('with $present, tapping entry $tap of $sheet starts $started with the body as it came', async ({ present, tap, sheet, started, path, info }) => {
    const { fake } = phone([...present], [tap]);
    await choosePayment(fake.ui, 'K2026', 99);
    expect(fake.sheets).toEqual([sheet]);
    // The payment code passes an empty `token`, yet the request carries the logged-in one. The
    // exact field list also proves that no `trade_type` goes out here.
    expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([
      [
        path,
        [
          ['order_sn', 'K2026'],
          ['token', 'tk-5'],
        ],
      ],
    ]);
    expect(fake.payments).toEqual([{ provider: started, orderSn: 'K2026', orderInfo: info }]);
  });

  // The amount goes through `toFixed(2)` and back to a number, so 19.9 becomes "19.90" and then
  // 19.9, without a trailing zero. Without an amount the sheet gets no title, recorded as ''.
  it.each([
    [99, '支付金额：99元'],
    [19.9, '支付金额：19.9元'],
    [268.5, '支付金额：268.5元'],
    [undefined, ''],
  ])('titles the sheet with the amount %s', async (amount, title) => {
    const { fake } = phone(['alipay'], [-1]);
    await choosePayment(fake.ui, 'K2026', amount);
    expect(fake.sheetTitles).toEqual([title]);
  });

  it('says "暂无支付方式" when the phone has no provider, and asks the service nothing', async () => {
    const { fake } = phone([]);
    await choosePayment(fake.ui, 'K2026');
    expect(fake.toasts).toEqual([{ title: '暂无支付方式', icon: 'none' }]);
    expect(fake.sheets).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('does nothing when the sheet is cancelled', async () => {
    const { fake } = phone(['alipay', 'wxpay'], [-1]);
    await choosePayment(fake.ui, 'K2026');
    expect(fake.requests).toEqual([]);
    expect(fake.payments).toEqual([]);
  });

  it("opens the order's receipt once the provider reports the payment done: the service tells there whether it is paid", async () => {
    const { fake } = phone(['alipay']);
    await choosePayment(fake.ui, 'K2026', 99);
    expect(top(fake)?.route).toBe('pages/user/order/receipt');
    // `paying` is pushed as the number 1 and read back from the page's query as a string.
    expect(top(fake)?.query).toEqual({ order_sn: 'K2026', paying: '1' });
    expect(fake.modals).toEqual([]);
  });

  it.each<[PaymentOutcome, string]>([
    ['fail', '支付未完成，订单尚未支付'],
    ['cancel', '已取消支付，订单尚未支付'],
  ])('after a payment that ended in "%s" says so and pays again on "重新支付", with the same order and amount', async (outcome, text) => {
    // Answers 0 and then 1 pick a different provider on the second try, which shows that a retry
    // reopens the whole choice instead of repeating the first provider.
    const { fake } = phone(['alipay', 'wxpay'], [0, 1]);
    fake.paymentOutcome = outcome;
    // The second try is answered by a cancel of its own notice.
    fake.modalAnswers = [true, false];
    await choosePayment(fake.ui, 'K2026', 99);
    expect(fake.modals.map((modal) => [modal.content, modal.confirmText])).toEqual([
      [text, '重新支付'],
      [text, '重新支付'],
    ]);
    expect(fake.sheetTitles).toEqual(['支付金额：99元', '支付金额：99元']);
    expect(fake.payments.map((payment) => [payment.provider, payment.orderSn])).toEqual([
      ['alipay', 'K2026'],
      ['wxpay', 'K2026'],
    ]);
    expect(top(fake)?.route).not.toBe('pages/user/order/receipt');
  });

  const lost = (): never => {
    throw new TransportFailure('timeout');
  };
  // The first two rows keep the outcome at 'success', so only the failed order request can be what
  // keeps the receipt closed. 'away' does reach the outcome handling, but has no unpaid text and
  // so ends without a notice.
  it.each<[string, () => unknown, PaymentOutcome]>([
    ['a lost request', lost, 'success'],
    ['a refusal before the handler', () => ({ code: 0, msg: '请先登录', data: null }), 'success'],
    ['a payment gone on in the provider’s page', () => ALIPAY_ORDER, 'away'],
  ])('shows nothing and goes nowhere after %s', async (_case, answer, outcome) => {
    const { fake } = phone(['alipay']);
    fake.server = answer;
    fake.paymentOutcome = outcome;
    const before = top(fake)?.route;
    await choosePayment(fake.ui, 'K2026');
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
    expect(top(fake)?.route).toBe(before);
  });
});
