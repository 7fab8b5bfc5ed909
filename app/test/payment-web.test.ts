/*
 * Runs the browser payment against a recording checkout and pins which way an order is paid and
 * what request() reports. Alipay and WeChat Pay on a phone leave the page and report 'away';
 * WeChat Pay on a wide screen shows a code in a popup and ends in 'success' or 'cancel'; an
 * unusable reply gives 'fail'. While the popup is open the promise of request() stays pending, so
 * those tests start it without awaiting, find the popup through shown(), act on it and then await
 * the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebPayment } from '@/platform/web/payment.ts';
import type { PaymentForm, PaymentProviderId } from '@/platform/index.ts';
import { backLayers } from '@/platform/layers.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

const QR = 'data:image/png;base64,iVBORw0KGgo=';

function browser(reply: unknown, { wide = false, paid = [false], providers = ['alipay', 'wxpay'] as PaymentProviderId[] } = {}) {
  // isPaid uses up one answer per call from this copy and says false once they run out, so the
  // test's own array stays untouched.
  const answers = [...paid];
  const checkout = {
    providers: vi.fn(async () => providers),
    openAlipayPage: vi.fn(),
    leaveFor: vi.fn(),
    isPaid: vi.fn(async () => answers.shift() ?? false),
  };
  const asked: PaymentForm[] = [];
  const payment = createWebPayment(checkout, () => wide);
  const order = {
    orderSn: 'K20261224001',
    // The form is noted before the reply is given. An empty asked list therefore proves that the
    // order string was not requested at all.
    orderInfo: async (form: PaymentForm) => {
      asked.push(form);
      return reply;
    },
  };
  return { payment, order, checkout, asked };
}

const popup = () => document.body.querySelector<HTMLElement>('.scan-pay');

async function shown(): Promise<HTMLElement> {
  // The popup appears after an unknown number of async steps, so this polls, but for at most 50
  // rounds: a popup that never comes fails the test instead of hanging it. In that case null is
  // returned despite the declared type.
  for (let i = 0; i < 50 && !popup(); i++) await flushPromises();
  return popup()!;
}

describe('payment in a browser', () => {
  it.each([[['alipay', 'wxpay']], [['wxpay']], [[]]] as PaymentProviderId[][][])('offers the providers the service takes: %j', async (providers) => {
    expect(await browser({}, { providers }).payment.providers()).toEqual(providers);
  });

  it.each([
    { wide: false, mode: 'wap' },
    { wide: true, mode: 'page' },
  ])('pays by Alipay on its $mode payment of the order (wide: $wide), without asking for the app order string', async ({ wide, mode }) => {
    // The width is the one thing that differs between the two cases: narrow gives 'wap', wide
    // gives 'page'.
    const { payment, order, checkout, asked } = browser('unused', { wide });
    expect(await payment.request('alipay', order)).toBe('away');
    expect(checkout.openAlipayPage).toHaveBeenCalledWith('K20261224001', mode);
    expect(asked).toEqual([]);
  });

  it("sends a phone's browser to WeChat Pay's H5 page, and shows no code to scan", async () => {
    const h5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x';
    const { payment, order, checkout, asked } = browser({ h5_url: h5 });
    expect(await payment.request('wxpay', order)).toBe('away');
    expect(asked).toEqual(['h5']);
    expect(checkout.leaveFor).toHaveBeenCalledWith(h5);
    expect(popup()).toBeNull();
  });

  it.each([
    ['no page', {}],
    ['an address that is no web page', { h5_url: 'javascript:alert(1)' }],
  ])("reports a failure and goes nowhere when WeChat Pay's H5 reply has %s", async (_case, reply) => {
    const { payment, order, checkout } = browser(reply);
    // Both replies end alike: an h5_url with a scheme other than a web page's counts the same as a
    // missing one, and leaveFor is not reached.
    expect(await payment.request('wxpay', order)).toBe('fail');
    expect(checkout.leaveFor).not.toHaveBeenCalled();
  });

  it('shows a wide screen WeChat Pay\'s code, and "我已完成支付" moves on only once the service holds the order paid', async () => {
    const { payment, order, asked, checkout } = browser({ code_url: 'weixin://wxpay/bizpayurl?pr=abc', qrcode: QR }, { wide: true, paid: [false, true] });
    // Awaiting here would block for good, because the promise settles only after the clicks below.
    const paying = payment.request('wxpay', order);
    const sheet = await shown();
    expect(asked).toEqual(['native']);
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe(QR);
    expect(sheet.textContent).toContain('订单号：K20261224001');
    // Only a web address can be opened here; WeChat's own one is for scanning.
    expect(sheet.querySelector('.scan-pay__open')).toBeNull();

    // The first click takes false from paid, so the notice appears and the popup stays open; the
    // second takes true and settles the payment. That makes two isPaid calls.
    sheet.querySelector<HTMLElement>('.scan-pay__done')!.click();
    await flushPromises();
    expect(sheet.querySelector('.scan-pay__unpaid')?.textContent).toBe('订单尚未支付，请完成支付后再试');
    expect(popup()).not.toBeNull();

    sheet.querySelector<HTMLElement>('.scan-pay__done')!.click();
    expect(await paying).toBe('success');
    expect(checkout.isPaid).toHaveBeenCalledTimes(2);
    expect(checkout.isPaid).toHaveBeenCalledWith('K20261224001');
  });

  it("back closes WeChat Pay's code, which reports the payment cancelled", async () => {
    const { payment, order } = browser({ code_url: 'weixin://wxpay/bizpayurl?pr=abc', qrcode: QR }, { wide: true });
    const paying = payment.request('wxpay', order);
    await shown();
    expect(backLayers.closeTop()).toBe(true);
    expect(await paying).toBe('cancel');
    // backLayers is shared through its module, so the popup has to take its layer off again; one
    // left behind would still be there for the next back.
    expect(backLayers.count).toBe(0);
  });

  it('reports a failure and shows nothing when the service gives a wide screen no code', async () => {
    const { payment, order } = browser({}, { wide: true });
    expect(await payment.request('wxpay', order)).toBe('fail');
    expect(popup()).toBeNull();
  });
});
