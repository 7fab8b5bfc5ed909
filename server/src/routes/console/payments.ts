// The promotion catalog (prices in fen; the console shows yuan), the orders with the notifications each
// had, and the takings per day.
import { listingKindOf, PayStatus, type ConsoleNotification, type ConsoleOrderRow, type ConsoleService } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import {
  findOrderRow,
  findService,
  insertService,
  listOrderNotifications,
  listServices,
  pageNotifications,
  pageOrders,
  takingsPerDay,
  updateService,
  type OrderRow,
} from '../../db/repositories/orders.ts';
import type { PaymentNotification, PromotionService } from '../../db/schema.ts';
import { ok, refuse } from '../../services/reply.ts';
import { chinaDayRange, chinaDayStart, formatChinaTime } from '../../services/time.ts';
import { changed, consoleRoute, pageOf, pageReply } from './define.ts';
import { SERIES_DAYS } from './dashboard.ts';

export const NO_SERVICE = '该服务不存在';
export const NO_ORDER = '该订单不存在';
const DAY_MS = 24 * 60 * 60 * 1000;

function toConsoleService(row: PromotionService): ConsoleService {
  return {
    id: row.id,
    kind: listingKindOf(row.kind),
    name: row.name,
    price: Number(row.price),
    days: Number(row.days),
    enabled: Number(row.enabled) === 1,
    sort: Number(row.sort),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

const orNull = (value: number | string | null) => (value === null ? null : Number(value));

function toConsoleOrder(row: OrderRow): ConsoleOrderRow {
  return {
    id: row.id,
    orderSn: row.order_sn,
    userId: row.user_id,
    userMobile: row.user_mobile ?? '',
    kind: listingKindOf(row.kind),
    listingId: row.listing_id,
    listingTitle: row.listing_title ?? '',
    serviceName: row.service_name,
    price: Number(row.price),
    days: Number(row.days),
    payStatus: Number(row.pay_status) === PayStatus.paid ? PayStatus.paid : PayStatus.unpaid,
    provider: row.provider ?? null,
    tradeNo: row.trade_no,
    createdAt: Number(row.created_at),
    paidAt: orNull(row.paid_at),
    promotedUntil: orNull(row.promoted_until),
  };
}

function toConsoleNotification(row: PaymentNotification): ConsoleNotification {
  return {
    id: row.id,
    provider: row.provider,
    orderSn: row.order_sn,
    outcome: row.outcome,
    reason: row.reason,
    amount: orNull(row.amount),
    tradeNo: row.trade_no,
    ip: row.client_ip,
    receivedAt: Number(row.received_at),
  };
}

export async function consolePaymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'services.list', async ({ kind }) => ok((await listServices(db, { ...(kind !== undefined ? { kind } : {}), enabledOnly: false })).map(toConsoleService)));

  consoleRoute(app, 'services.add', async ({ kind, name, price, days, enabled, sort }, { audit }) => {
    const trimmed = name.trim();
    if (!trimmed) return refuse('请填写服务名称');
    const row = toConsoleService(await insertService(db, { kind, name: trimmed, price, days, enabled: enabled ? 1 : 0, sort, at: now() }));
    await audit({ action: 'service.add', targetType: 'promotion_service', targetId: row.id, after: { ...row } });
    return ok(row, '已添加');
  });

  consoleRoute(app, 'services.update', async ({ id, enabled, name, ...fields }, { audit }) => {
    const found = await findService(db, id);
    if (!found) return refuse(NO_SERVICE);
    if (name !== undefined && !name.trim()) return refuse('请填写服务名称');
    const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    await updateService(db, id, { ...set, ...(name !== undefined ? { name: name.trim() } : {}), ...(enabled !== undefined ? { enabled: enabled ? 1 : 0 } : {}) }, now());
    const after = toConsoleService((await findService(db, id))!);
    const { updatedAt: _before, ...was } = toConsoleService(found);
    const { updatedAt: _after, ...is } = after;
    await audit({ action: 'service.update', targetType: 'promotion_service', targetId: id, ...changed(was, is) });
    return ok(after, '已保存');
  });

  consoleRoute(app, 'orders.list', async (fields) => {
    const paging = pageOf(fields);
    const { fromMs, toMs } = chinaDayRange(fields);
    const list = await pageOrders(
      db,
      {
        ...(fields.payStatus !== undefined ? { payStatus: fields.payStatus } : {}),
        ...(fromMs !== undefined ? { since: fromMs } : {}),
        ...(toMs !== undefined ? { until: toMs } : {}),
        ...(fields.user !== undefined ? { mobile: fields.user } : {}),
        ...(fields.kind !== undefined ? { kind: fields.kind } : {}),
        ...(fields.listingId !== undefined ? { listingId: fields.listingId } : {}),
        ...(fields.orderSn !== undefined ? { orderSn: fields.orderSn } : {}),
      },
      paging,
    );
    return ok(pageReply(paging, { rows: list.rows.map(toConsoleOrder), total: list.total }));
  });

  consoleRoute(app, 'orders.detail', async ({ id }) => {
    const row = await findOrderRow(db, id);
    if (!row) return refuse(NO_ORDER);
    return ok({ order: toConsoleOrder(row), notifications: (await listOrderNotifications(db, row.order_sn)).map(toConsoleNotification) });
  });

  consoleRoute(app, 'orders.notifications', async (fields) => {
    const paging = pageOf(fields);
    const list = await pageNotifications(db, fields.outcome ? { outcome: fields.outcome } : {}, paging);
    return ok(pageReply(paging, { rows: list.rows.map(toConsoleNotification), total: list.total }));
  });

  consoleRoute(app, 'dashboard.takings', async () => {
    const since = chinaDayStart(now()) - (SERIES_DAYS - 1) * DAY_MS;
    const days = await takingsPerDay(db, since, DAY_MS);
    return ok(
      Array.from({ length: SERIES_DAYS }, (_, i) => ({
        day: formatChinaTime(since + i * DAY_MS).slice(0, 10),
        orders: days.get(i)?.orders ?? 0,
        amount: days.get(i)?.amount ?? 0,
      })),
    );
  });
}
