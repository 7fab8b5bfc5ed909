// Promotion services, orders and their payment: the app's endpoints, the providers' notifications, and in
// the sandbox the stand-in providers themselves.
import { fenToYuan, listingKindOf, type ServiceItem, type WechatPayment } from '@korvalo/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { listServices } from '../db/repositories/orders.ts';
import type { PromotionService } from '../db/schema.ts';
import { frameableBySelf } from '../plugins/security.ts';
import { ALIPAY_ACK, ALIPAY_NACK } from '../services/pay/alipay.ts';
import { NOT_PAYABLE, NOT_SHOWING, payProviderNames } from '../services/payments.ts';
import { backPage, noticePage } from '../services/pay/pages.ts';
import { NOTIFY_PATHS } from '../services/pay/sandbox.ts';
import { sandboxRoutes } from './pay-sandbox.ts';
import { WECHAT_FAIL } from '../services/pay/wechat.ts';
import { ok } from '../services/reply.ts';
import { bareRoute, pageRoute, route } from './define.ts';

const CANNOT_PAY = '无法支付';
/** Where a browser comes back to after paying: the app's receipt of the order, which waits a moment for the notification. */
export const RECEIPT_ADDRESS = (base: string, orderSn: string) => `${base}#/pages/user/order/receipt?order_sn=${encodeURIComponent(orderSn)}&paying=1`;
/** Where the page payment framed in the app comes back to: the app may not be framed, this page may. */
const BACK_ADDRESS = (base: string, orderSn: string) => `${base}api/pay/back?order_sn=${encodeURIComponent(orderSn)}`;

function toPromotionItem(row: PromotionService): ServiceItem {
  return { id: row.id, name: row.name, price: fenToYuan(Number(row.price)), day: Number(row.days), value: row.id, label: row.name };
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, payments, config } = app;
  const page = (reply: FastifyReply, body: string, status = 200) => {
    frameableBySelf(reply);
    return reply.code(status).type('text/html; charset=utf-8').send(body);
  };

  route(app, 'commonList.getServiceList', async ({ type }) =>
    ok((await listServices(db, { kind: type === 1 ? 1 : 0, enabledOnly: true })).map(toPromotionItem)),
  );

  route(app, 'order.confirmOrder', ({ shop_id, type, serviceId }, { user }) => payments.placeOrder(user, { shop_id, type: listingKindOf(type), serviceId }));

  route(app, 'order.list', (_q, { user }) => payments.orderList(user));

  route(app, 'order.read', ({ order_sn }, { user }) => payments.receipt(user, order_sn));

  route(app, 'order.providers', async () => ok(payProviderNames(config.pay)));

  // Handed to the provider as it is: anything but an order string is refused there, never shown. A refused
  // order (paid, not the caller's, its listing not showing) answers the empty text.
  bareRoute(app, 'order.appalipay', '', async ({ order_sn }, { user }) => {
    const alipay = payments.drivers().alipay;
    const { order } = await payments.payableOrder(user, order_sn);
    return alipay && order ? alipay.appOrder(order) : '';
  });

  bareRoute(app, 'order.appwechat', {}, async ({ order_sn, trade_type }, { user, request }): Promise<WechatPayment> => {
    const wechat = payments.drivers().wechat;
    const { order } = await payments.payableOrder(user, order_sn);
    if (!wechat || !order) return {};
    try {
      if (trade_type === 'NATIVE') return await wechat.nativeCode(order);
      if (trade_type === 'MWEB') return await wechat.h5Url(order, request.ip, RECEIPT_ADDRESS(config.publicBaseUrl, order.order_sn));
      return await wechat.appParams(order);
    } catch (error) {
      // The provider refused or could not be reached: the app's payment fails quietly, the log says why.
      request.log.warn({ err: { message: (error as Error).message }, orderSn: order_sn }, 'wechat prepay failed');
      return {};
    }
  });

  pageRoute(
    app,
    'order.alipay',
    (reply) => page(reply, noticePage(CANNOT_PAY, NOT_PAYABLE), 400),
    async ({ order_sn, mode }, { reply }) => {
      const alipay = payments.drivers().alipay;
      // Opened by its number alone (a web view carries no token): paying an order is no harm to its owner.
      const payable = await payments.unpaidOrder(order_sn);
      if (!alipay) return page(reply, noticePage(CANNOT_PAY, NOT_PAYABLE), 404);
      if (payable.refused !== undefined) {
        // A browser sent here from the app has left it: the way back is the order's receipt, which says the rest.
        const notice = noticePage(CANNOT_PAY, payable.refused, RECEIPT_ADDRESS(config.publicBaseUrl, order_sn));
        return page(reply, notice, payable.refused === NOT_SHOWING ? 409 : 404);
      }
      const back = RECEIPT_ADDRESS(config.publicBaseUrl, payable.order.order_sn);
      return reply.redirect(
        mode === 'wap' ? alipay.wapUrl(payable.order, back) : alipay.pageUrl(payable.order, BACK_ADDRESS(config.publicBaseUrl, payable.order.order_sn)),
      );
    },
  );

  // Says nothing of the order: whether it is paid, the receipt asks the service.
  pageRoute(
    app,
    'order.back',
    (reply) => page(reply, noticePage(CANNOT_PAY, NOT_PAYABLE), 400),
    async ({ order_sn }, { reply }) => page(reply, backPage(RECEIPT_ADDRESS(config.publicBaseUrl, order_sn))),
  );

  // ── The providers' notifications ──────────────────────────────────────────────────────────────────────

  app.post(NOTIFY_PATHS.alipay, async (request, reply) => {
    const alipay = payments.drivers().alipay;
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const check = alipay ? alipay.check(form) : { refused: '未开通支付宝', notice: { orderSn: '', tradeNo: '', amount: null } };
    const { ack } = await payments.settle('alipay', check, request.ip);
    return reply.type('text/plain; charset=utf-8').send(ack ? ALIPAY_ACK : ALIPAY_NACK);
  });

  await app.register(async (notify) => {
    // The platform's signature covers the body exactly as sent.
    notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    notify.post(NOTIFY_PATHS.wechat, async (request, reply) => {
      const wechat = payments.drivers().wechat;
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      const body = typeof request.body === 'string' ? request.body : '';
      const headers = {
        timestamp: header('wechatpay-timestamp'),
        nonce: header('wechatpay-nonce'),
        serial: header('wechatpay-serial'),
        signature: header('wechatpay-signature'),
      };
      const check = wechat
        ? wechat.check(body, headers, Math.floor(app.now() / 1000))
        : { refused: '未开通微信支付', notice: { orderSn: '', tradeNo: '', amount: null } };
      const { ack, outcome } = await payments.settle('wechat', check, request.ip);
      if (ack) return reply.code(204).send();
      return reply.code(outcome === 'refused' && check.refused !== undefined ? 401 : 400).send(WECHAT_FAIL(check.refused ?? '订单不符'));
    });
  });

  if (config.pay.driver === 'sandbox') {
    await app.register(async (sandbox) => {
      await sandboxRoutes(sandbox, {
        keys: () => payments.drivers().sandbox!,
        isPaid: (orderSn) => payments.isPaid(orderSn),
        receipt: (orderSn) => RECEIPT_ADDRESS(config.publicBaseUrl, orderSn),
        publicBaseUrl: config.publicBaseUrl,
        notifyBase: config.pay.notifyBase,
        now: app.now,
        frameable: frameableBySelf,
      });
    });
  }
}
