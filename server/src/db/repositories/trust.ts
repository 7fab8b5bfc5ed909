// What the console reads to keep listings trustworthy: phone numbers on many listings, and the addresses and
// accounts that met a bound against harvesting.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database } from '../schema.ts';

export interface FlaggedPhoneRow {
  mobile: string;
  listings: number | string;
  accounts: number | string;
  latest: number | string;
}

/** Phones on more than `over` listings of both kinds (not rejected or taken down), the most listings first. */
export async function pageFlaggedPhones(db: Kysely<Database>, over: number, page: { offset: number; limit: number }) {
  const gone = [ListingStatus.rejected, ListingStatus.takenDown];
  const carried = sql`(select mobile, user_id, created_at from transfer_listings where status not in (${sql.join(gone)}) and mobile <> ''
      union all select mobile, user_id, created_at from seeking_listings where status not in (${sql.join(gone)}) and mobile <> '')`;
  const grouped = sql`select mobile, count(*) as listings, count(distinct user_id) as accounts, max(created_at) as latest
      from ${carried} as c group by mobile having count(*) > ${over}`;
  const [list, total] = await Promise.all([
    sql<FlaggedPhoneRow>`select * from (${grouped}) as g order by g.listings desc, g.mobile limit ${page.limit} offset ${page.offset}`.execute(db),
    sql<{ n: number | string }>`select count(*) as n from (${grouped}) as g`.execute(db),
  ]);
  return { rows: list.rows, total: Number(total.rows[0]?.n ?? 0) };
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

export async function userMobiles(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.mobile]));
}
