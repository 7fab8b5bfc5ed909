// The promotion catalog, orders and the payment notifications' log.
import { sql, type Kysely } from 'kysely';
import type { Database, ListingKind, NotificationOutcome, Order, PaymentNotification, PayProvider, PromotionService } from '../schema.ts';

export async function listServices(db: Kysely<Database>, filter: { kind?: ListingKind; enabledOnly: boolean }): Promise<PromotionService[]> {
  let query = db.selectFrom('promotion_services').selectAll();
  // Compared with undefined because 0 is a real kind; a truthiness test would drop the filter for
  // it.
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind);
  if (filter.enabledOnly) query = query.where('enabled', '=', 1);
  return query.orderBy('kind').orderBy('sort').orderBy('id').execute();
}

export function findService(db: Kysely<Database>, id: number): Promise<PromotionService | undefined> {
  return db.selectFrom('promotion_services').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface ServiceWrite {
  name: string;
  price: number;
  days: number;
  enabled: number;
  sort: number;
}

export async function insertService(db: Kysely<Database>, row: ServiceWrite & { kind: ListingKind; at: number }): Promise<PromotionService> {
  // `at` is not a column of its own: it is taken off the row and written to both timestamps.
  const { at, ...fields } = row;
  return db
    .insertInto('promotion_services')
    .values({ ...fields, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * `updated_at` is set in every case, so an empty `set` still makes a valid statement. The kind is
 * not among the fields that can be changed here.
 */
export async function updateService(db: Kysely<Database>, id: number, set: Partial<ServiceWrite>, at: number): Promise<void> {
  await db
    .updateTable('promotion_services')
    .set({ ...set, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/**
 * The service's name, price and days are copied into the order next to its id, so a later
 * `updateService` does not alter what an existing order was made for.
 */
export interface NewOrder {
  order_sn: string;
  user_id: number;
  kind: ListingKind;
  listing_id: number;
  service_id: number;
  service_name: string;
  price: number;
  days: number;
  created_at: number;
}

/** False when the order number is taken already (the caller draws another). */
export async function insertOrder(db: Kysely<Database>, order: NewOrder): Promise<boolean> {
  const result = await db
    .insertInto('orders')
    .values(order)
    .onConflict((oc) => oc.column('order_sn').doNothing())
    .executeTakeFirst();
  // A conflict on `order_sn` inserts nothing and counts 0 rows, which gives false. Other
  // constraint failures still throw.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export function listUserOrders(db: Kysely<Database>, userId: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export function findOrderBySn(db: Kysely<Database>, orderSn: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
}

export function findOrder(db: Kysely<Database>, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks an unpaid order paid; false when it was paid already (by a notification that came first). */
export async function markOrderPaid(
  db: Kysely<Database>,
  id: number,
  paid: { provider: PayProvider; tradeNo: string; at: number; promotedFrom: number | null; promotedUntil: number | null },
): Promise<boolean> {
  // The test for `pay_status` 0 is part of the update itself, so of two notifications arriving
  // together just one changes the row and gets true. A caller that extends a promotion should do
  // so only on that answer. Null promotion times are allowed; such an order is paid but never
  // matches in `hasRunningPaidPromotion`, since a comparison with null is not true.
  const result = await db
    .updateTable('orders')
    .set({
      pay_status: 1,
      provider: paid.provider,
      trade_no: paid.tradeNo,
      paid_at: paid.at,
      promoted_from: paid.promotedFrom,
      promoted_until: paid.promotedUntil,
    })
    .where('id', '=', id)
    .where('pay_status', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether `userId` paid for a promotion of the listing that runs at `now`. */
export async function hasRunningPaidPromotion(db: Kysely<Database>, listing: { kind: ListingKind; id: number; userId: number }, now: number): Promise<boolean> {
  // The start is inclusive and the end exclusive: a promotion from 1,000 until 5,000 runs at 1,000
  // and at 4,999, but no longer at 5,000.
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', listing.kind)
    .where('listing_id', '=', listing.id)
    .where('user_id', '=', listing.userId)
    .where('pay_status', '=', 1)
    .where('promoted_from', '<=', now)
    .where('promoted_until', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NotificationEntry {
  provider: PayProvider;
  orderSn: string;
  outcome: NotificationOutcome;
  reason: string;
  amount: number | null;
  tradeNo: string;
  ip: string;
  at: number;
  /** One of the refused ones kept as a sample only (see `keepLatestSampled`). */
  sampled?: boolean;
}

export async function logNotification(db: Kysely<Database>, entry: NotificationEntry): Promise<void> {
  await db
    .insertInto('payment_notifications')
    .values({
      provider: entry.provider,
      // Whatever a sender wrote: kept to the columns' sizes.
      order_sn: entry.orderSn.slice(0, 64),
      outcome: entry.outcome,
      reason: entry.reason.slice(0, 200),
      amount: entry.amount,
      trade_no: entry.tradeNo.slice(0, 64),
      client_ip: entry.ip.slice(0, 64),
      received_at: entry.at,
      sampled: entry.sampled ? 1 : 0,
    })
    .execute();
}

/** Deletes the sampled rows of `provider` but the latest `keep`. */
export async function keepLatestSampled(db: Kysely<Database>, provider: PayProvider, keep: number): Promise<void> {
  // One statement: the sample's bound holds however many refusals are kept at once.
  const oldestKept = db
    .selectFrom('payment_notifications')
    .select('id')
    .where('provider', '=', provider)
    .where('sampled', '=', 1)
    .orderBy('id', 'desc')
    .offset(keep - 1)
    .limit(1);
  // `oldestKept` is the id at position `keep`, counted from the newest. With `keep` 3 and sampled
  // ids 9, 8, 7, 5, 2 it is 7, so 5 and 2 go. With fewer than `keep` rows the subquery yields
  // null, the comparison is not true, and nothing is deleted. `keep` must be at least 1, or the
  // offset turns negative. Rows that are not sampled are never touched.
  await db.deleteFrom('payment_notifications').where('provider', '=', provider).where('sampled', '=', 1).where('id', '<', oldestKept).execute();
}

/** One more refusal of `reason` on `day` (the day's start). */
export async function countRefusal(db: Kysely<Database>, key: { provider: PayProvider; reason: string; day: number }): Promise<void> {
  // The first refusal of a provider, reason and day inserts a count of 1; later ones hit the
  // conflict and add to it. The reason is cut before it becomes part of the key, so reasons alike
  // in their first 64 characters share one count. The table name in `payment_refusals.count` is
  // needed because PostgreSQL finds a bare `count` ambiguous beside the row proposed for
  // insertion.
  await db
    .insertInto('payment_refusals')
    .values({ ...key, reason: key.reason.slice(0, 64), count: 1 })
    .onConflict((oc) => oc.columns(['provider', 'reason', 'day']).doUpdateSet({ count: sql`payment_refusals.count + 1` }))
    .execute();
}

/**
 * `logNotification` stores at most 64 characters of the number, and the match here is exact.
 */
export function listOrderNotifications(db: Kysely<Database>, orderSn: string): Promise<PaymentNotification[]> {
  return db.selectFrom('payment_notifications').selectAll().where('order_sn', '=', orderSn).orderBy('received_at', 'desc').orderBy('id', 'desc').execute();
}

export async function pageNotifications(
  db: Kysely<Database>,
  filter: { outcome?: NotificationOutcome },
  window: { offset: number; limit: number },
): Promise<{ rows: PaymentNotification[]; total: number }> {
  let base = db.selectFrom('payment_notifications');
  if (filter.outcome) base = base.where('outcome', '=', filter.outcome);
  // Page and total both grow from `base`, so the total counts what the filter lets through, not
  // the page's length. Kysely builders are immutable, so neither query affects the other.
  const [rows, counted] = await Promise.all([
    base.selectAll().orderBy('received_at', 'desc').orderBy('id', 'desc').offset(window.offset).limit(window.limit).execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.n ?? 0) };
}

/**
 * Filters left undefined do not narrow the list, and those given must all hold. `since` is
 * inclusive and `until` exclusive, so adjoining ranges share no order.
 */
export interface OrderFilter {
  payStatus?: 0 | 1;
  since?: number;
  until?: number;
  /** A part of the buyer's number. */
  mobile?: string;
  kind?: ListingKind;
  listingId?: number;
  orderSn?: string;
}

/**
 * The mobile is null when the order's user has no row, and the title is null once the listing has
 * been deleted; the order itself is still listed.
 */
export interface OrderRow extends Order {
  user_mobile: string | null;
  listing_title: string | null;
}

/** The columns the orders list sorts by; ties go newest first. */
const ORDER_COLUMNS = { createdAt: 'orders.created_at', price: 'orders.price', payStatus: 'orders.pay_status' } as const;
export type OrderSortColumn = keyof typeof ORDER_COLUMNS;
/**
 * Taken from the keys of `ORDER_COLUMNS`, so a column added there becomes sortable and listed here
 * together.
 */
export const ORDER_SORT_COLUMNS = Object.keys(ORDER_COLUMNS) as OrderSortColumn[];

export async function pageOrders(
  db: Kysely<Database>,
  filter: OrderFilter,
  window: { offset: number; limit: number },
  sort: { column: OrderSortColumn; desc: boolean } = { column: 'createdAt', desc: true },
): Promise<{ rows: OrderRow[]; total: number }> {
  // The left join keeps orders whose user row is gone, except under a mobile filter, which a null
  // number cannot match.
  let base = db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id');
  if (filter.payStatus !== undefined) base = base.where('orders.pay_status', '=', filter.payStatus);
  if (filter.since !== undefined) base = base.where('orders.created_at', '>=', filter.since);
  if (filter.until !== undefined) base = base.where('orders.created_at', '<', filter.until);
  // Digits only (the schema says so): a pattern of the number's part, never of its syntax.
  if (filter.mobile !== undefined) base = base.where('users.mobile', 'like', `%${filter.mobile}%`);
  if (filter.kind !== undefined) base = base.where('orders.kind', '=', filter.kind);
  if (filter.listingId !== undefined) base = base.where('orders.listing_id', '=', filter.listingId);
  if (filter.orderSn !== undefined) base = base.where('orders.order_sn', '=', filter.orderSn);
  // The title comes from the table that the order's kind points to, as listing ids of the two
  // kinds are separate and may coincide. The id as last sort key gives a fixed order even for
  // equal times, so pages do not overlap by chance.
  const [rows, counted] = await Promise.all([
    base
      .selectAll('orders')
      .select('users.mobile as user_mobile')
      .select(
        sql<
          string | null
        >`case when orders.kind = 0 then (select title from transfer_listings t where t.id = orders.listing_id) else (select title from seeking_listings s where s.id = orders.listing_id) end`.as(
          'listing_title',
        ),
      )
      .orderBy(ORDER_COLUMNS[sort.column], sort.desc ? 'desc' : 'asc')
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows: rows as OrderRow[], total: Number(counted?.n ?? 0) };
}

/**
 * Goes through `pageOrders` to get the same joined columns as the list. That function has no
 * filter by id, so the order is found first and its number, which `insertOrder` keeps from being
 * taken twice, selects the single row.
 */
export async function findOrderRow(db: Kysely<Database>, id: number): Promise<OrderRow | undefined> {
  const found = await findOrder(db, id);
  if (!found) return undefined;
  const { rows } = await pageOrders(db, { orderSn: found.order_sn }, { offset: 0, limit: 1 });
  return rows[0];
}

/** Paid orders and their sum (fen) per day from `since`, in whole `dayMs` steps. */
export async function takingsPerDay(db: Kysely<Database>, since: number, dayMs: number): Promise<Map<number, { orders: number; amount: number }>> {
  // Day 0 begins at `since` itself, not at a calendar midnight unless the caller passes one. With
  // `dayMs` 86,400,000, an order paid 86,399,999 ms after `since` falls in day 0, and one paid
  // 90,000,000 ms after it in day 1.
  const day = sql<number>`floor((paid_at - ${since}) / ${dayMs})`;
  // Grouping goes by the position of the first selected column. Repeating the expression would
  // bind its parameters anew, and PostgreSQL would not recognise it as the one selected. The lower
  // bound on `paid_at` keeps day numbers from going negative.
  const rows = await db
    .selectFrom('orders')
    .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('n'), (eb) => eb.fn.sum<number | string>('price').as('amount')])
    .where('pay_status', '=', 1)
    .where('paid_at', '>=', since)
    .groupBy(sql`1`)
    .execute();
  // Days without a paid order have no entry, so a caller drawing a continuous range has to fill in
  // the zeros.
  return new Map(rows.map((r) => [Number(r.day), { orders: Number(r.n), amount: Number(r.amount ?? 0) }]));
}
