// What the console reads to keep listings trustworthy: phone numbers on many listings, and the addresses and
// accounts that met a bound against harvesting.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import { containsPattern } from '../like.ts';
import type { Database } from '../schema.ts';

export interface FlaggedPhoneRow {
  mobile: string;
  listings: number | string;
  accounts: number | string;
  latest: number | string;
}

const GONE = [ListingStatus.rejected, ListingStatus.takenDown];
/** Every listing of both kinds that carries a number, with its account: what counts towards a flag. */
const carried = () => sql`(select mobile, user_id, created_at from transfer_listings where status not in (${sql.join(GONE)}) and mobile <> ''
    union all select mobile, user_id, created_at from seeking_listings where status not in (${sql.join(GONE)}) and mobile <> '')`;

/**
 * Phones on more than `over` listings of both kinds (not rejected or taken down), the most listings first; a phone
 * allowed for every account that carries it is left out. `phone`: only numbers holding it.
 */
export async function pageFlaggedPhones(db: Kysely<Database>, over: number, page: { offset: number; limit: number }, phone?: string) {
  const narrowed = phone ? sql`where c.mobile like ${containsPattern(phone)} escape '\\'` : sql``;
  const grouped = sql`select c.mobile, count(*) as listings, count(distinct c.user_id) as accounts, max(c.created_at) as latest
      from ${carried()} as c ${narrowed} group by c.mobile having count(*) > ${over}
      and sum(case when exists (select 1 from phone_allowances a where a.mobile = c.mobile and a.user_id = c.user_id) then 0 else 1 end) > 0`;
  const [list, total] = await Promise.all([
    sql<FlaggedPhoneRow>`select * from (${grouped}) as g order by g.listings desc, g.mobile limit ${page.limit} offset ${page.offset}`.execute(db),
    sql<{ n: number | string }>`select count(*) as n from (${grouped}) as g`.execute(db),
  ]);
  return { rows: list.rows, total: Number(total.rows[0]?.n ?? 0) };
}

/** The accounts carrying each of `mobiles`, the latest publisher first, at most `each` per number. */
export async function accountsOnPhones(db: Kysely<Database>, mobiles: string[], each: number) {
  if (mobiles.length === 0) return new Map<string, Array<{ id: number; nickname: string; mobile: string }>>();
  const rows = await sql<{ phone: string; user_id: number; nickname: string | null; account_mobile: string | null }>`
      select x.phone, x.user_id, u.nickname, u.mobile as account_mobile from (
        select c.mobile as phone, c.user_id, row_number() over (partition by c.mobile order by max(c.created_at) desc, c.user_id) as place
        from ${carried()} as c where c.mobile in (${sql.join(mobiles)}) group by c.mobile, c.user_id
      ) as x left join users u on u.id = x.user_id where x.place <= ${each} order by x.phone, x.place`.execute(db);
  const accounts = new Map<string, Array<{ id: number; nickname: string; mobile: string }>>();
  for (const r of rows.rows) {
    const list = accounts.get(r.phone) ?? [];
    list.push({ id: Number(r.user_id), nickname: r.nickname ?? '', mobile: r.account_mobile ?? '' });
    accounts.set(r.phone, list);
  }
  return accounts;
}

/** The accounts whose listings carry `mobile` now. */
export async function carriersOf(db: Kysely<Database>, mobile: string): Promise<number[]> {
  const rows = await sql<{ user_id: number }>`select distinct c.user_id from ${carried()} as c where c.mobile = ${mobile} order by c.user_id`.execute(db);
  return rows.rows.map((r) => Number(r.user_id));
}

/** Allows `mobile` for the accounts given; those allowed before stay. */
export async function allowPhone(db: Kysely<Database>, mobile: string, userIds: number[], at: number): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .insertInto('phone_allowances')
    .values(userIds.map((id) => ({ mobile, user_id: id, allowed_at: at })))
    .onConflict((oc) => oc.columns(['mobile', 'user_id']).doNothing())
    .execute();
}

/** Addresses blocked until after `at`, with their ends. */
export async function blockedAddresses(db: Kysely<Database>, at: number, only?: string[]): Promise<Map<string, number>> {
  if (only && only.length === 0) return new Map();
  let q = db.selectFrom('blocked_addresses').select(['address', 'until']).where('until', '>', at);
  if (only) q = q.where('address', 'in', only);
  return new Map((await q.execute()).map((r) => [r.address, Number(r.until)]));
}

export async function blockAddress(db: Kysely<Database>, row: { address: string; until: number; at: number; operatorId: number }): Promise<void> {
  await db
    .insertInto('blocked_addresses')
    .values({ address: row.address, until: row.until, blocked_at: row.at, operator_id: row.operatorId })
    .onConflict((oc) => oc.column('address').doUpdateSet({ until: row.until, blocked_at: row.at, operator_id: row.operatorId }))
    .execute();
}

export async function unblockAddress(db: Kysely<Database>, address: string): Promise<boolean> {
  const done = await db.deleteFrom('blocked_addresses').where('address', '=', address).executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/** Counters of `kinds` from `fromDay` on that reached their kind's limit, the latest day and the highest count first. */
export async function pageBoundHits(db: Kysely<Database>, limits: Record<string, number>, fromDay: number, page: { offset: number; limit: number }) {
  const met = () =>
    db
      .selectFrom('quota_counters')
      .where('day', '>=', fromDay)
      .where((eb) => eb.or(Object.entries(limits).map(([kind, limit]) => eb.and([eb('kind', '=', kind), eb('count', '>=', limit)]))));
  const [rows, total] = await Promise.all([
    met()
      .select(['kind', 'subject', 'day', 'count'])
      .orderBy('day', 'desc')
      .orderBy('count', 'desc')
      .orderBy('subject')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    met()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

export async function userMobiles(db: Kysely<Database>, ids: number[]): Promise<Map<number, { mobile: string; blocked: boolean }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'blocked_at'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, { mobile: r.mobile, blocked: r.blocked_at !== null }]));
}
