// The catalog of paid promotions the operator keeps (prices in fen), and an order as the console shows it.
import {
  fenToYuanText,
  OperatorRole,
  PAY_STATUS_LABELS,
  type ConsoleExport,
  type ConsoleFieldsOf,
  type ConsoleNotification,
  type ConsoleOrderRow,
  type ConsolePage,
  type ConsoleService,
} from '@korvalo/contract';
import {
  findOrderRow,
  findService,
  insertService,
  listOrderNotifications,
  ORDER_SORT_COLUMNS,
  pageOrders,
  updateService,
  type OrderFilter,
  type OrderRow,
} from '../../db/repositories/orders.ts';
import type { ListingKind, PaymentNotification, PromotionService } from '../../db/schema.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { chinaDayRange, formatChinaTime } from '../time.ts';
import { audited, changed, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { EXPORT_ROWS, exportPhones, toCsv } from './csv.ts';
import { sortOf } from './sorting.ts';

export const NO_SERVICE = '该服务不存在';
export const NO_ORDER = '该订单不存在';
const NO_NAME = '请填写服务名称';

/**
 * Number() turns each numeric column into a plain number, whatever form the driver gave it, and a
 * kind other than 1 comes out as 0. The result is flat, so add can spread it into the audit row
 * and update can hand two of them to changed.
 */
export function toConsoleService(row: PromotionService): ConsoleService {
  return {
    id: row.id,
    kind: Number(row.kind) === 1 ? 1 : 0,
    name: row.name,
    price: Number(row.price),
    days: Number(row.days),
    enabled: Number(row.enabled) === 1,
    sort: Number(row.sort),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/**
 * Number(null) is 0, so null is passed through first. Without that an unpaid order would read as
 * paid at the start of 1970.
 */
const orNull = (value: number | string | null) => (value === null ? null : Number(value));

/**
 * The list, the export and the single order all go through here, so they agree on what a missing
 * value looks like: a null mobile or listing title becomes an empty text, while a missing
 * provider, payment time or promotion end stays null.
 */
export function toConsoleOrder(row: OrderRow): ConsoleOrderRow {
  return {
    id: row.id,
    orderSn: row.order_sn,
    userId: row.user_id,
    userMobile: row.user_mobile ?? '',
    kind: Number(row.kind) === 1 ? 1 : 0,
    listingId: row.listing_id,
    listingTitle: row.listing_title ?? '',
    serviceName: row.service_name,
    price: Number(row.price),
    days: Number(row.days),
    payStatus: Number(row.pay_status) === 1 ? 1 : 0,
    provider: row.provider ?? null,
    tradeNo: row.trade_no,
    createdAt: Number(row.created_at),
    paidAt: orNull(row.paid_at),
    promotedUntil: orNull(row.promoted_until),
  };
}

/**
 * A null amount stays null, because a notification that carried no amount differs from one that
 * reported 0 fen.
 */
export function toConsoleNotification(row: PaymentNotification): ConsoleNotification {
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

/**
 * Paging is left out because the list and the export share the search but choose their own offset
 * and limit.
 */
export type OrderSearch = Omit<ConsoleFieldsOf<'orders.list'>, 'page' | 'pageSize'>;

/**
 * A provider not listed here is exported under its stored name, and an order without one gets an
 * empty cell.
 */
const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wechat: '微信支付' };
/**
 * Keeps the first 16 characters of the formatted China time. Null gives an empty cell, so an order
 * that was not paid or promoted leaves its column blank.
 */
const timeText = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms).slice(0, 16));

/** The list's filters and sort as the repository takes them, or the refusal of an unknown sort. */
function orderSearchOf(fields: OrderSearch) {
  // Newest first is the order handed over as the default. A refusal is returned to the caller
  // unchanged, so callers must test for 'refused' before they read filter or sort.
  const sort = sortOf(ORDER_SORT_COLUMNS, fields, { column: 'createdAt', desc: true });
  if ('refused' in sort) return sort;
  const { fromMs, toMs } = chinaDayRange(fields);
  // A condition is added only when its field was sent. The tests compare with undefined, not
  // truthiness: payStatus 0 or kind 0 is a real filter and a plain truth test would drop it. An
  // empty search gives an empty filter.
  const filter: OrderFilter = {
    ...(fields.payStatus !== undefined ? { payStatus: fields.payStatus } : {}),
    ...(fromMs !== undefined ? { since: fromMs } : {}),
    ...(toMs !== undefined ? { until: toMs } : {}),
    ...(fields.user !== undefined ? { mobile: fields.user } : {}),
    ...(fields.kind !== undefined ? { kind: fields.kind } : {}),
    ...(fields.listingId !== undefined ? { listingId: fields.listingId } : {}),
    ...(fields.orderSn !== undefined ? { orderSn: fields.orderSn } : {}),
  };
  return { filter, sort };
}

/**
 * The price is in fen. enabled is a boolean here and becomes 1 or 0 just before it is written, in
 * both add and update.
 */
interface CatalogFields {
  name: string;
  price: number;
  days: number;
  enabled: boolean;
  sort: number;
}

export function consoleCatalog(deps: ConsoleDeps) {
  const { db, now } = deps;
  return {
    add(actor: Actor, { kind, name, price, days, enabled, sort }: CatalogFields & { kind: ListingKind }) {
      const trimmed = name.trim();
      // Refused before audited is called. The method is not async, so the refusal is wrapped to
      // give callers a promise on both paths.
      if (!trimmed) return Promise.resolve(refuse(NO_NAME));
      // The row has no id yet, so the target starts with null; the callback returns a target with
      // the id of the inserted row.
      return audited(deps, actor, 'service.add', { type: 'promotion_service', id: null }, async (trx) => {
        const row = toConsoleService(await insertService(trx, { kind, name: trimmed, price, days, enabled: enabled ? 1 : 0, sort, at: now() }));
        return { data: row, msg: '已添加', target: { type: 'promotion_service', id: row.id }, after: { ...row } };
      });
    },

    // id, enabled and name are taken out of the rest because each needs its own handling: id
    // selects the row, enabled is converted and name is trimmed. Price, days and sort remain in
    // fields and are written as given.
    update(actor: Actor, { id, enabled, name, ...fields }: Partial<CatalogFields> & { id: number }) {
      return audited(deps, actor, 'service.update', { type: 'promotion_service', id }, async (trx) => {
        const found = await findService(trx, id);
        if (!found) return refused(NO_SERVICE);
        // An absent name means the name stays as it is; a name of spaces alone is refused, as in
        // add.
        if (name !== undefined && !name.trim()) return refused(NO_NAME);
        // Drops the fields that were not sent but keeps zeros: { price: 0, days: undefined }
        // becomes { price: 0 }, so the days stay untouched.
        const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
        await updateService(
          trx,
          id,
          { ...set, ...(name !== undefined ? { name: name.trim() } : {}), ...(enabled !== undefined ? { enabled: enabled ? 1 : 0 } : {}) },
          now(),
        );
        // Read again so that the reply shows the row as stored. The non-null assertion rests on
        // the row having been found earlier in the same transaction.
        const after = toConsoleService((await findService(trx, id))!);
        // updatedAt is taken out of both sides before the comparison. Each save sets a new time,
        // so leaving it in would put a difference into an audit row even when nothing else
        // changed.
        const { updatedAt: _before, ...was } = toConsoleService(found);
        const { updatedAt: _after, ...is } = after;
        return { data: after, msg: '已保存', ...changed(was, is) };
      });
    },

    // page carries two views of the same thing: offset and limit go to the query, page and
    // pageSize are echoed in the answer.
    async orders(
      fields: OrderSearch,
      page: { page: number; pageSize: number; offset: number; limit: number },
    ): Promise<Envelope<ConsolePage<ConsoleOrderRow>>> {
      const asked = orderSearchOf(fields);
      if ('refused' in asked) return refuse(asked.refused);
      const { rows, total } = await pageOrders(db, asked.filter, page, asked.sort);
      return ok({ rows: rows.map(toConsoleOrder), total, page: page.page, pageSize: page.pageSize });
    },

    /** The orders the list finds, in its order; the buyers' numbers masked unless an admin asks, as for users. */
    async exportOrders(actor: Actor, fields: OrderSearch, role: OperatorRole): Promise<Envelope<ConsoleExport>> {
      const asked = orderSearchOf(fields);
      if ('refused' in asked) return refuse(asked.refused);
      // Starts at the first match and reads up to EXPORT_ROWS, while total counts the matches
      // beyond it too. With 12,000 matches the file holds 10,000 rows and is reported as capped.
      const { rows, total } = await pageOrders(db, asked.filter, { offset: 0, limit: EXPORT_ROWS }, asked.sort);
      const { masked, phone } = exportPhones(role);
      const csv = toCsv(
        [
          '订单号',
          '用户ID',
          '用户手机',
          '信息类型',
          '信息ID',
          '信息标题',
          '服务',
          '金额（元）',
          '天数',
          '状态',
          '支付方式',
          '交易号',
          '下单时间',
          '支付时间',
          '推广至',
        ],
        rows
          .map(toConsoleOrder)
          .map((o) => [
            o.orderSn,
            o.userId,
            phone(o.userMobile),
            o.kind === 1 ? '找铺' : '转让',
            o.listingId,
            o.listingTitle,
            o.serviceName,
            fenToYuanText(o.price),
            o.days,
            PAY_STATUS_LABELS[o.payStatus],
            o.provider ? (PROVIDER_NAMES[o.provider] ?? o.provider) : '',
            o.tradeNo,
            timeText(o.createdAt),
            timeText(o.paidAt),
            timeText(o.promotedUntil),
          ]),
      );
      // The file is already built here, so the callback only reports. The audit row gets the row
      // count and whether numbers were masked, not the CSV text.
      return audited(deps, actor, 'order.export', { type: 'order', id: null }, async () => ({
        data: { csv, rows: rows.length, capped: total > rows.length },
        after: { rows: rows.length, masked },
      }));
    },

    async order(id: number): Promise<Envelope<{ order: ConsoleOrderRow; notifications: ConsoleNotification[] }>> {
      const row = await findOrderRow(db, id);
      if (!row) return refuse(NO_ORDER);
      // Notifications are looked up by order number, not by the order's id, because the number is
      // what they carry.
      return ok({ order: toConsoleOrder(row), notifications: (await listOrderNotifications(db, row.order_sn)).map(toConsoleNotification) });
    },
  };
}
