// Orders and their payment: an order made from the catalog for an own listing, the providers' drivers (the
// sandbox's or the real ones, as the settings say), and a notification's effect, logged whatever it was.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { DAY_MS, PayStatus, type OrderPlaced } from '@korvalo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { findListing } from '../db/repositories/listing.ts';
import { findOrderBySn, findService, insertOrder, logNotification, markOrderPaid, type NotificationEntry } from '../db/repositories/orders.ts';
import type { Database, ListingKind, Order, PayProvider, User } from '../db/schema.ts';
import type { ListingsService } from './listings.ts';
import { NOT_YOURS } from './listings.ts';
import { createAlipay, type AlipayDriver } from './pay/alipay.ts';
import { ensureSandboxKeys, type SandboxKeys } from './pay/sandbox-keys.ts';
import { ALIPAY_GATEWAY_PATH, NOTIFY_PATHS, WECHAT_SANDBOX_BASE } from './pay/sandbox.ts';
import type { ProviderCheck } from './pay/types.ts';
import { createWechat, type WechatDriver, type WechatTransport } from './pay/wechat.ts';
import { ok, refuse, type Envelope } from './reply.ts';

export const NO_SERVICE = '该服务不存在或已下架';
export const SERVICE_OF_OTHER_KIND = '该服务不适用于此类信息';

export interface PaymentDrivers {
  alipay?: AlipayDriver;
  wechat?: WechatDriver;
  /** Present in the sandbox: the keys its stand-in providers sign with. */
  sandbox?: SandboxKeys;
}

export interface PaymentsDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'pay' | 'dataDir' | 'publicBaseUrl'>;
  now: () => number;
  listings: ListingsService;
  log: FastifyBaseLogger;
  /** How the WeChat SDK reaches the sandbox (this service, in process). */
  sandboxTransport: () => WechatTransport;
}

/** What a notification did, for its log and its answer: `ack` tells the provider to stop sending it. */
export interface Settled {
  outcome: NotificationEntry['outcome'];
  ack: boolean;
}

/** An order number: the China date and time to the second, then six random digits. */
function newOrderSn(at: number): string {
  const stamp = new Date(at + 8 * 3600_000)
    .toISOString()
    .slice(0, 19)
    .replace(/[^0-9]/g, '');
  return `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

export function createPayments(deps: PaymentsDeps) {
  const { db, config, now, listings } = deps;
  let drivers: PaymentDrivers | undefined;

  /** Made at first use: the sandbox's keys are written then, and real keys read from their files. */
  function loadDrivers(): PaymentDrivers {
    if (drivers) return drivers;
    const notify = (provider: PayProvider) => `${config.pay.notifyBase}${NOTIFY_PATHS[provider].slice(1)}`;
    if (config.pay.driver === 'sandbox') {
      const keys = ensureSandboxKeys(config.pay.sandboxKeysDir ?? config.dataDir);
      drivers = {
        sandbox: keys,
        alipay: createAlipay(
          {
            appId: keys.alipay.appId,
            privateKey: keys.alipay.app.privateKey,
            alipayPublicKey: keys.alipay.platform.publicKey,
            gateway: `${config.publicBaseUrl}${ALIPAY_GATEWAY_PATH.slice(1)}`,
          },
          notify('alipay'),
        ),
        wechat: createWechat(
          {
            appId: keys.wechat.appId,
            mchId: keys.wechat.mchId,
            serial: keys.wechat.serial,
            privateKey: keys.wechat.merchant.privateKey,
            platformSerial: keys.wechat.platformSerial,
            platformPublicKey: keys.wechat.platform.publicKey,
            apiV3Key: keys.wechat.apiV3Key,
            baseUrl: WECHAT_SANDBOX_BASE,
          },
          notify('wechat'),
          deps.sandboxTransport(),
        ),
      };
      return drivers;
    }
    const read = (file: string) => fs.readFileSync(file, 'utf8');
    const { alipay, wechat } = config.pay;
    drivers = {
      ...(alipay
        ? {
            alipay: createAlipay(
              { appId: alipay.appId, privateKey: read(alipay.privateKeyFile), alipayPublicKey: read(alipay.alipayPublicKeyFile), gateway: alipay.gateway },
              notify('alipay'),
            ),
          }
        : {}),
      ...(wechat
        ? {
            wechat: createWechat(
              { ...wechat, privateKey: read(wechat.privateKeyFile), platformPublicKey: read(wechat.platformPublicKeyFile) },
              notify('wechat'),
            ),
          }
        : {}),
    };
    return drivers;
  }

  return {
    drivers: loadDrivers,

    /** A new unpaid order of the catalog's promotion `serviceId` for the caller's own listing, at the catalog's price and days. */
    async placeOrder(user: User, fields: { shop_id: number; type: ListingKind; serviceId: number }): Promise<Envelope<OrderPlaced>> {
      const listing = await findListing(db, fields.type, fields.shop_id);
      if (!listing || listing.user_id !== user.id) return refuse(NOT_YOURS);
      const promotion = await findService(db, fields.serviceId);
      if (!promotion || Number(promotion.enabled) !== 1) return refuse(NO_SERVICE);
      if (Number(promotion.kind) !== fields.type) return refuse(SERVICE_OF_OTHER_KIND);
      const at = now();
      // A number drawn twice in one second is drawn again.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const order_sn = newOrderSn(at);
        const inserted = await insertOrder(db, {
          order_sn,
          user_id: user.id,
          kind: fields.type,
          listing_id: listing.id,
          service_id: promotion.id,
          service_name: promotion.name,
          price: Number(promotion.price),
          days: Number(promotion.days),
          created_at: at,
        });
        if (inserted) return ok({ order_sn }, '下单成功');
      }
      throw new Error('no free order number');
    },

    async unpaidOrder(orderSn: string): Promise<Order | undefined> {
      const order = await findOrderBySn(db, orderSn);
      return order && Number(order.pay_status) === PayStatus.unpaid ? order : undefined;
    },

    /** The caller's own unpaid order `orderSn`; undefined for any other. */
    async payableOrder(user: User, orderSn: string): Promise<Order | undefined> {
      const order = await findOrderBySn(db, orderSn);
      return order && order.user_id === user.id && Number(order.pay_status) === PayStatus.unpaid ? order : undefined;
    },

    /**
     * A provider's checked notification: it pays the order it names when the amount is the order's own and
     * the order is unpaid; a repeat changes nothing. Every one is logged.
     */
    async settle(provider: PayProvider, check: ProviderCheck, ip: string): Promise<Settled> {
      const at = now();
      const log = async (outcome: Settled['outcome'], reason: string, ack: boolean): Promise<Settled> => {
        const { orderSn, tradeNo, amount } = check.notice;
        await logNotification(db, { provider, orderSn, tradeNo, amount, outcome, reason, ip, at });
        return { outcome, ack };
      };
      if (check.refused !== undefined) return log('refused', check.refused, false);
      const { notice } = check;
      const order = await findOrderBySn(db, notice.orderSn);
      if (!order) return log('refused', '订单不存在', false);
      if (notice.amount !== Number(order.price)) return log('refused', `金额不符：通知 ${notice.amount ?? '无'} 分，订单 ${order.price} 分`, false);
      // Closed or refunded trades are told too: taken, and nothing changes.
      if (!notice.paid) return log('refused', '交易未成功', true);
      if (Number(order.pay_status) === PayStatus.paid)
        return log('repeat', order.trade_no === notice.tradeNo ? '' : `订单已由交易 ${order.trade_no} 支付`, true);
      const kind = Number(order.kind) as ListingKind;
      const days = Number(order.days);
      // A promotion bought while one runs starts where that one ends.
      const current = days > 0 ? await listings.payment.promotedUntil(kind, order.listing_id) : undefined;
      const from = current === undefined ? null : Math.max(at, current);
      const until = from === null ? null : from + days * DAY_MS;
      const won = await markOrderPaid(db, order.id, { provider, tradeNo: notice.tradeNo, at, promotedFrom: from, promotedUntil: until });
      if (!won) return log('repeat', '', true);
      if (until !== null) await listings.payment.promote(kind, order.listing_id, until);
      return log('paid', '', true);
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
