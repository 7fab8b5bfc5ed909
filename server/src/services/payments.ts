// Orders and their payment: an order made from the catalog for an own listing that shows, the providers' drivers
// (the sandbox's or the real ones, as the settings say), and a notification's effect, logged whatever it was.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { DAY_MS, fenToYuan, listingKindOf, PayStatus, type OrderItem, type OrderPlaced, type OrderReceipt, type PayProviderName } from '@korvalo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseKind, type Config } from '../config.ts';
import { findListingTitle, findPromotionHead, lockPromotionHead, setPromotedUntil } from '../db/repositories/listing.ts';
import {
  countRefusal,
  findOrderBySn,
  findService,
  insertOrder,
  keepLatestSampled,
  listUserOrders,
  logNotification,
  markOrderPaid,
  type NotificationEntry,
} from '../db/repositories/orders.ts';
import type { Database, ListingKind, Order, PayProvider, User } from '../db/schema.ts';
import type { ListingsService } from './listings.ts';
import { NOT_YOURS } from './listings.ts';
import { liveSince } from './freshness.ts';
import { chinaDayStart, formatChinaTime } from './time.ts';
import { showsNow } from './promotion.ts';
import { createAlipay, type AlipayDriver } from './pay/alipay.ts';
import { ensureSandboxKeys, type SandboxKeys } from './pay/sandbox-keys.ts';
import { ALIPAY_GATEWAY_PATH, NOTIFY_PATHS, WECHAT_SANDBOX_BASE } from './pay/sandbox.ts';
import type { ProviderCheck } from './pay/types.ts';
import { createWechat, type WechatDriver, type WechatTransport } from './pay/wechat.ts';
import type { Outcomes } from './outcomes.ts';
import { ok, refuse, type Envelope } from './reply.ts';

export const NO_SERVICE = '该服务不存在或已下架';
export const SERVICE_OF_OTHER_KIND = '该服务不适用于此类信息';
export const NOT_SHOWING = '该信息当前未展示，不能购买推广';
export const NOT_PAYABLE = '该订单不存在或已支付';
/** The log's reason for a payment whose listing had stopped showing: paid, nothing promoted, the operator refunds. */
export const PAID_FOR_HIDDEN = '信息未展示，推广未生效，待退款';
export const NO_SUCH_ORDER = '订单不存在';
/** Refused notifications naming no order of ours kept as rows, per provider: the latest ones, the rest only counted. */
export const REFUSED_SAMPLE_KEPT = 50;

/** A refusal's kind, as it is counted: its reason without the details after "：". */
export function refusalKind(reason: string): string {
  return reason.split('：', 1)[0]!;
}

export interface PaymentDrivers {
  alipay?: AlipayDriver;
  wechat?: WechatDriver;
  /** Present in the sandbox: the keys its stand-in providers sign with. */
  sandbox?: SandboxKeys;
}

export interface PaymentsDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'pay' | 'dataDir' | 'publicBaseUrl' | 'trust' | 'databaseUrl'>;
  now: () => number;
  listings: ListingsService;
  log: FastifyBaseLogger;
  outcomes?: Outcomes;
  /** How the WeChat SDK reaches the sandbox (this service, in process). */
  sandboxTransport: () => WechatTransport;
}

/** What a notification did, for its log and its answer: `ack` tells the provider to stop sending it. */
export interface Settled {
  outcome: NotificationEntry['outcome'];
  ack: boolean;
}

/** An order that may be paid now, or why not (a Chinese text for the user). */
export type Payable = { order: Order; refused?: undefined } | { order?: undefined; refused: string };

/** An order as the app lists it; `blocked` says why an unpaid one cannot be paid now. */
export function toOrderItem(row: Order, blocked?: string): OrderItem {
  const item: OrderItem = {
    order_sn: row.order_sn,
    pay_status: Number(row.pay_status) === PayStatus.paid ? PayStatus.paid : PayStatus.unpaid,
    adv_name: row.service_name,
    price: fenToYuan(Number(row.price)),
    shop_id: row.listing_id,
    type: listingKindOf(row.kind),
    date: Number(row.days),
  };
  if (blocked !== undefined && item.pay_status === PayStatus.unpaid) item.blocked = blocked;
  return item;
}

/** The providers the settings name, as the app's sheet offers them; the sandbox plays both. */
export function payProviderNames(pay: Config['pay']): PayProviderName[] {
  if (pay.driver === 'sandbox') return ['alipay', 'wxpay'];
  return [...(pay.alipay ? (['alipay'] as const) : []), ...(pay.wechat ? (['wxpay'] as const) : [])];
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
  const dbKind = databaseKind(config.databaseUrl);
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
            sellerId: keys.alipay.sellerId,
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
              {
                appId: alipay.appId,
                privateKey: read(alipay.privateKeyFile),
                alipayPublicKey: read(alipay.alipayPublicKeyFile),
                gateway: alipay.gateway,
                ...(alipay.sellerId !== undefined ? { sellerId: alipay.sellerId } : {}),
              },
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

    /**
     * A new unpaid order of the catalog's promotion `serviceId` for the caller's own listing, at the catalog's
     * price and days; none for a listing that does not show now.
     */
    async placeOrder(user: User, fields: { shop_id: number; type: ListingKind; serviceId: number }): Promise<Envelope<OrderPlaced>> {
      const at = now();
      const listing = await findPromotionHead(db, fields.type, fields.shop_id);
      if (!listing || listing.user_id !== user.id) return refuse(NOT_YOURS);
      if (!showsNow(listing, liveSince(config, at))) return refuse(NOT_SHOWING);
      const promotion = await findService(db, fields.serviceId);
      if (!promotion || Number(promotion.enabled) !== 1) return refuse(NO_SERVICE);
      if (Number(promotion.kind) !== fields.type) return refuse(SERVICE_OF_OTHER_KIND);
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

    /** The caller's orders, newest first; an unpaid one whose listing does not show now says so. */
    async orderList(user: User): Promise<Envelope<OrderItem[]>> {
      const rows = await listUserOrders(db, user.id);
      const since = liveSince(config, now());
      const heads = new Map<string, boolean>();
      const items: OrderItem[] = [];
      for (const row of rows) {
        if (Number(row.pay_status) === PayStatus.paid) {
          items.push(toOrderItem(row));
          continue;
        }
        const key = `${row.kind}:${row.listing_id}`;
        if (!heads.has(key)) {
          const head = await findPromotionHead(db, Number(row.kind) as ListingKind, row.listing_id);
          heads.set(key, head !== undefined && showsNow(head, since));
        }
        items.push(toOrderItem(row, heads.get(key) ? undefined : NOT_SHOWING));
      }
      return ok(items);
    },

    /** One of the caller's orders with its listing's title and the promotion it bought. */
    async receipt(user: User, orderSn: string): Promise<Envelope<OrderReceipt>> {
      const order = await findOrderBySn(db, orderSn);
      if (!order || order.user_id !== user.id) return refuse(NO_SUCH_ORDER);
      const kind = Number(order.kind) as ListingKind;
      const paid = Number(order.pay_status) === PayStatus.paid;
      let blocked: string | undefined;
      if (!paid) {
        const head = await findPromotionHead(db, kind, order.listing_id);
        if (!head || !showsNow(head, liveSince(config, now()))) blocked = NOT_SHOWING;
      }
      return ok({
        ...toOrderItem(order, blocked),
        title: (await findListingTitle(db, kind, order.listing_id)) ?? '',
        pay_time: paid && order.paid_at !== null ? formatChinaTime(Number(order.paid_at)) : '',
        promoted_until: paid && order.promoted_until !== null ? Number(order.promoted_until) : 0,
      });
    },

    /** Whether order `orderSn` is paid; false for one that does not exist. */
    async isPaid(orderSn: string): Promise<boolean> {
      const order = await findOrderBySn(db, orderSn);
      return order !== undefined && Number(order.pay_status) === PayStatus.paid;
    },

    /** The unpaid order `orderSn` while its listing shows; opened by its number alone (the web payment). */
    unpaidOrder: (orderSn: string): Promise<Payable> => payable(orderSn),

    /** The caller's own unpaid order `orderSn` while its listing shows; any other is refused. */
    payableOrder: (user: User, orderSn: string): Promise<Payable> => payable(orderSn, user),

    /**
     * A provider's checked notification: it pays the order it names when the amount is the order's own and
     * the order is unpaid; a repeat changes nothing. Every one about a real order is logged; the others are
     * counted, and the latest of them kept as a sample.
     *
     * The order and its listing's promotion are settled in one transaction that holds the listing's row, so
     * that orders of one listing paid at the same moment each add their days after the others'. A listing that
     * stopped showing after the order was made (ended, held, expired, deleted…) gets no promotion: the order is
     * paid, so that the provider's money is accounted for, and logged as awaiting the operator's refund.
     */
    async settle(provider: PayProvider, check: ProviderCheck, ip: string): Promise<Settled> {
      const settled = await settleNotice(provider, check, ip);
      deps.outcomes?.payment(provider, settled.outcome);
      return settled;
    },
  };

  async function settleNotice(provider: PayProvider, check: ProviderCheck, ip: string): Promise<Settled> {
    const at = now();
    const { orderSn, tradeNo, amount } = check.notice;
    const log = async (outcome: Settled['outcome'], reason: string, ack: boolean, into: Kysely<Database> = db): Promise<Settled> => {
      await logNotification(into, { provider, orderSn, tradeNo, amount, outcome, reason, ip, at });
      return { outcome, ack };
    };
    // Unbelieved or for no order of ours: anyone can send those, so they are counted and sampled, not kept.
    const sample = async (reason: string): Promise<Settled> => {
      await db.transaction().execute(async (trx) => {
        await logNotification(trx, { provider, orderSn, tradeNo, amount, outcome: 'refused', reason, ip, at, sampled: true });
        await countRefusal(trx, { provider, reason: refusalKind(reason), day: chinaDayStart(at) });
      });
      // After the commit, so that of inserts racing each other the last trim sees them all.
      await keepLatestSampled(db, provider, REFUSED_SAMPLE_KEPT);
      return { outcome: 'refused', ack: false };
    };
    if (check.refused !== undefined) return sample(check.refused);
    const { notice } = check;
    const order = await findOrderBySn(db, notice.orderSn);
    if (!order) return sample(NO_SUCH_ORDER);
    if (notice.amount !== Number(order.price)) return log('refused', `金额不符：通知 ${notice.amount ?? '无'} 分，订单 ${order.price} 分`, false);
    // Closed or refunded trades are told too: taken, and nothing changes.
    if (!notice.paid) return log('refused', '交易未成功', true);
    if (Number(order.pay_status) === PayStatus.paid) return log('repeat', order.trade_no === notice.tradeNo ? '' : `订单已由交易 ${order.trade_no} 支付`, true);
    const kind = Number(order.kind) as ListingKind;
    const days = Number(order.days);
    const settled = await db.transaction().execute(async (trx) => {
      const listing = await lockPromotionHead(trx, dbKind, kind, order.listing_id);
      const shows = listing !== undefined && showsNow(listing, liveSince(config, at));
      // A promotion bought while one runs starts where that one ends.
      const from = shows && days > 0 ? Math.max(at, listing.promoted_until) : null;
      const until = from === null ? null : from + days * DAY_MS;
      const won = await markOrderPaid(trx, order.id, { provider, tradeNo: notice.tradeNo, at, promotedFrom: from, promotedUntil: until });
      if (!won) return { ...(await log('repeat', '', true, trx)), raised: null };
      const logged = await log('paid', shows ? '' : PAID_FOR_HIDDEN, true, trx);
      if (until === null) return { ...logged, raised: null };
      await setPromotedUntil(trx, kind, order.listing_id, until);
      return { ...logged, raised: await listings.payment.raise(trx, kind, order.listing_id) };
    });
    if (settled.raised) listings.payment.committed(settled.raised);
    return { outcome: settled.outcome, ack: settled.ack };
  }

  async function payable(orderSn: string, owner?: User): Promise<Payable> {
    const order = await findOrderBySn(db, orderSn);
    if (!order || (owner && order.user_id !== owner.id) || Number(order.pay_status) !== PayStatus.unpaid) return { refused: NOT_PAYABLE };
    const listing = await findPromotionHead(db, Number(order.kind) as ListingKind, order.listing_id);
    if (!listing || !showsNow(listing, liveSince(config, now()))) return { refused: NOT_SHOWING };
    return { order };
  }
}

export type Payments = ReturnType<typeof createPayments>;
