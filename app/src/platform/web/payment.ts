// Payment in a browser: the phone's app providers do not exist here. On a phone's browser each provider's own
// page takes the payment (Alipay's wap payment, WeChat Pay's H5 payment) and brings the browser back to the
// order; on a wide screen Alipay is its page payment framed in the app (the web payment screen) and WeChat Pay
// its Native payment, a code shown for the payer to scan with the phone.
import { createApp, h } from 'vue';
import type { PaymentApi, PaymentOutcome, PaymentProviderId } from '../types.ts';
import ScanToPay from './ScanToPay.vue';

export interface WebCheckout {
  /** The providers the service takes. */
  providers(): Promise<PaymentProviderId[]>;
  /** Opens Alipay's web payment of an order: framed in the app (`page`), or the whole browser goes there (`wap`). */
  openAlipayPage(orderSn: string, mode: 'page' | 'wap'): void;
  /** Sends the whole browser to a provider's page. */
  leaveFor(address: string): void;
  /** Whether the service holds the order paid. */
  isPaid(orderSn: string): Promise<boolean>;
}

/** A screen this wide is no phone: the code to scan fits it, and the phone that scans is another device. */
const WIDE_SCREEN = '(min-width: 768px)';

export function wideScreen(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(WIDE_SCREEN).matches;
}

/** WeChat Pay's Native reply: the code's content and, drawn by the service, its QR picture. */
interface NativeReply {
  code_url: string;
  qrcode?: string;
}

function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function nativeReply(body: unknown): NativeReply | undefined {
  const codeUrl = textField(body, 'code_url');
  if (codeUrl === undefined) return undefined;
  const qrcode = textField(body, 'qrcode');
  return qrcode === undefined ? { code_url: codeUrl } : { code_url: codeUrl, qrcode };
}

/** The provider's H5 page is its own site: anything but an https or http address is not followed. */
function pageAddress(body: unknown): string | undefined {
  const address = textField(body, 'h5_url');
  return address !== undefined && /^https?:\/\//i.test(address) ? address : undefined;
}

/** Shows the code until the service holds the order paid, or the payer closes it. */
function showCode(orderSn: string, reply: NativeReply, checkout: WebCheckout): Promise<PaymentOutcome> {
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
          isPaid: () => checkout.isPaid(orderSn),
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

export function createWebPayment(checkout: WebCheckout, wide: () => boolean = wideScreen): PaymentApi {
  return {
    providers: () => checkout.providers(),
    async request(provider, order) {
      if (provider === 'alipay') {
        // The page is the provider here: it signs the order itself, from its number.
        checkout.openAlipayPage(order.orderSn, wide() ? 'page' : 'wap');
        return 'away';
      }
      if (!wide()) {
        const address = pageAddress(await order.orderInfo('h5'));
        // An order the service will not let us pay comes back without a page: the provider reports a failure.
        if (address === undefined) return 'fail';
        checkout.leaveFor(address);
        return 'away';
      }
      const reply = nativeReply(await order.orderInfo('native'));
      if (!reply) return 'fail';
      return showCode(order.orderSn, reply, checkout);
    },
  };
}
