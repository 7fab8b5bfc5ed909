// Payment in a browser: the phone's app providers do not exist here. Alipay is the service's web payment page
// (the app's web payment screen, opened through `checkout`); WeChat Pay is its Native payment, a code shown for
// the payer to scan with the phone.
import { createApp, h } from 'vue';
import type { PaymentApi, PaymentOutcome } from '../types.ts';
import ScanToPay from './ScanToPay.vue';

export interface WebCheckout {
  /** Opens the web payment page of an order. */
  openAlipayPage(orderSn: string): void;
}

/** WeChat Pay's Native reply: the code's content and, drawn by the service, its QR picture. */
interface NativeReply {
  code_url: string;
  qrcode?: string;
}

function nativeReply(body: unknown): NativeReply | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code_url: codeUrl, qrcode } = body as Record<string, unknown>;
  if (typeof codeUrl !== 'string' || codeUrl === '') return undefined;
  return typeof qrcode === 'string' ? { code_url: codeUrl, qrcode } : { code_url: codeUrl };
}

/** Shows the code until the payer says they are done or closes it. */
function showCode(orderSn: string, reply: NativeReply): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let outcome: PaymentOutcome = 'cancel';
    const app = createApp({
      render: () =>
        h(ScanToPay, {
          orderSn,
          codeUrl: reply.code_url,
          picture: reply.qrcode ?? '',
          onDone: () => (outcome = 'success'),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(outcome);
          },
        }),
    });
    app.mount(host);
  });
}

export function createWebPayment(checkout: WebCheckout): PaymentApi {
  return {
    providers: async () => ['alipay', 'wxpay'],
    async request(provider, order) {
      if (provider === 'alipay') {
        // The page is the provider here: it signs the order itself, from its number.
        checkout.openAlipayPage(order.orderSn);
        return 'success';
      }
      const reply = nativeReply(await order.orderInfo('native'));
      // An order the service will not let us pay comes back without a code: the provider reports a failure.
      if (!reply) return 'fail';
      return showCode(order.orderSn, reply);
    },
  };
}
