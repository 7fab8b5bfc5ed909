import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebPayment } from '@/platform/web/payment.ts';
import type { PaymentForm } from '@/platform/index.ts';
import { backLayers } from '@/platform/layers.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

const QR = 'data:image/png;base64,iVBORw0KGgo=';

function browser(reply: unknown) {
  const openAlipayPage = vi.fn();
  const asked: PaymentForm[] = [];
  const payment = createWebPayment({ openAlipayPage });
  const order = {
    orderSn: 'K20261224001',
    orderInfo: async (form: PaymentForm) => {
      asked.push(form);
      return reply;
    },
  };
  return { payment, order, openAlipayPage, asked };
}

const popup = () => document.body.querySelector<HTMLElement>('.scan-pay');

async function shown(): Promise<HTMLElement> {
  for (let i = 0; i < 50 && !popup(); i++) await flushPromises();
  return popup()!;
}

describe('payment in a browser', () => {
  it('offers both providers', async () => {
    expect(await browser({}).payment.providers()).toEqual(['alipay', 'wxpay']);
  });

  it('pays by Alipay on the web payment page of the order, without asking for the app order string', async () => {
    const { payment, order, openAlipayPage, asked } = browser('unused');
    expect(await payment.request('alipay', order)).toBe('success');
    expect(openAlipayPage).toHaveBeenCalledWith('K20261224001');
    expect(asked).toEqual([]);
  });

  it("shows WeChat Pay's code of the order to scan, and reports success once the payer says so", async () => {
    const { payment, order, asked } = browser({ code_url: 'weixin://wxpay/bizpayurl?pr=abc', qrcode: QR });
    const paying = payment.request('wxpay', order);
    const sheet = await shown();
    expect(asked).toEqual(['native']);
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe(QR);
    expect(sheet.textContent).toContain('订单号：K20261224001');
    // Only a web address can be opened here; WeChat's own one is for scanning.
    expect(sheet.querySelector('.scan-pay__open')).toBeNull();
    sheet.querySelector<HTMLElement>('.scan-pay__done')!.click();
    expect(await paying).toBe('success');
  });

  it("back closes WeChat Pay's code, which reports the payment cancelled", async () => {
    const { payment, order } = browser({ code_url: 'weixin://wxpay/bizpayurl?pr=abc', qrcode: QR });
    const paying = payment.request('wxpay', order);
    await shown();
    expect(backLayers.closeTop()).toBe(true);
    expect(await paying).toBe('cancel');
    expect(backLayers.count).toBe(0);
  });

  it('reports a failure and shows nothing when the service gives no code', async () => {
    const { payment, order } = browser({});
    expect(await payment.request('wxpay', order)).toBe('fail');
    expect(popup()).toBeNull();
  });
});
