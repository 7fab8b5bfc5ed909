// The dashboard's counts and its daily series.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database } from '../schema.ts';

/**
 * Limits which tables `count` accepts. The column is a plain string, so a name the table lacks
 * fails only when the query runs.
 */
type Counted = 'transfer_listings' | 'seeking_listings' | 'error_reports' | 'users' | 'account_cancellations' | 'evaluation_requests' | 'letters';

/** Rows of `table` whose `column` is `op` `value`; the names and the operator come from this file only. */
async function count(db: Kysely<Database>, table: Counted, column: string, op: '=' | '>=' | '<', value: number): Promise<number> {
  // The table and column are quoted as identifiers and the value is bound as a parameter, but
  // `sql.raw` inserts the operator's text unchanged, which is why `op` is a closed set of
  // literals.
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} ${sql.raw(op)} ${value}`.execute(
    db,
  );
  // A driver may return the count as a string. Without the conversion, callers that add two counts
  // would join them: '2' and '3' would give '23', not 5.
  return Number(rows[0]?.n ?? 0);
}

/**
 * `todayStart` must be in the same unit as `created_at`; a row made exactly then counts as
 * today's. Results are matched to names by position, so a count added or moved must change in both
 * lists. One failing count rejects the whole call.
 */
export async function dashboardFigures(db: Kysely<Database>, todayStart: number) {
  const [
    liveTransfers,
    liveSeekings,
    newTransfers,
    newSeekings,
    pendingTransfers,
    pendingSeekings,
    openReports,
    newUsersToday,
    pendingCancellations,
    openEvaluations,
  ] = await Promise.all([
    count(db, 'transfer_listings', 'status', '=', ListingStatus.showing),
    count(db, 'seeking_listings', 'status', '=', ListingStatus.showing),
    count(db, 'transfer_listings', 'created_at', '>=', todayStart),
    count(db, 'seeking_listings', 'created_at', '>=', todayStart),
    count(db, 'transfer_listings', 'status', '=', ListingStatus.pending),
    count(db, 'seeking_listings', 'status', '=', ListingStatus.pending),
    count(db, 'error_reports', 'handled', '=', 0),
    count(db, 'users', 'created_at', '>=', todayStart),
    count(db, 'account_cancellations', 'status', '=', 0),
    // New or contacted: not closed yet.
    count(db, 'evaluation_requests', 'status', '<', 2),
  ]);
  // The two kinds are added for the totals: 3 new transfers and 2 new seekings give
  // `newListingsToday` 5, with 3 and 2 also returned apart.
  return {
    liveTransfers,
    liveSeekings,
    newListingsToday: newTransfers + newSeekings,
    newTransfersToday: newTransfers,
    newSeekingsToday: newSeekings,
    pendingReview: pendingTransfers + pendingSeekings,
    openReports,
    newUsersToday,
    pendingCancellations,
    openEvaluations,
  };
}

/** The open counts of the work queues, each as its page's first view filters it. */
export async function queueCounts(db: Kysely<Database>) {
  // Pending, report, evaluation and cancellation conditions repeat those in `dashboardFigures`;
  // change both together, or the two views will disagree.
  const [pendingTransfers, pendingSeekings, heldTransfers, heldSeekings, openReports, openEvaluations, openLetters, waitingCancellations] = await Promise.all([
    count(db, 'transfer_listings', 'status', '=', ListingStatus.pending),
    count(db, 'seeking_listings', 'status', '=', ListingStatus.pending),
    count(db, 'transfer_listings', 'status', '=', ListingStatus.held),
    count(db, 'seeking_listings', 'status', '=', ListingStatus.held),
    count(db, 'error_reports', 'handled', '=', 0),
    count(db, 'evaluation_requests', 'status', '<', 2),
    count(db, 'letters', 'handled', '=', 0),
    count(db, 'account_cancellations', 'status', '=', 0),
  ]);
  return {
    pendingReview: pendingTransfers + pendingSeekings,
    heldListings: heldTransfers + heldSeekings,
    openReports,
    openEvaluations,
    openLetters,
    waitingCancellations,
  };
}

/** Rows per day from `since`, days counted from `since` in whole `dayMs` steps (China days when `since` is one's start). */
export async function countsPerDay(
  db: Kysely<Database>,
  table: 'transfer_listings' | 'seeking_listings' | 'sign_ins',
  since: number,
  dayMs: number,
): Promise<Map<number, number>> {
  // With `since` 1000 and `dayMs` 100, a row at 1250 gives floor(2.5), day 2, and one at 1000
  // gives day 0. The filter on `since` keeps out negative days. This must stay the first selected
  // column, because the grouping refers to it by position.
  const day = sql<number>`floor((created_at - ${since}) / ${dayMs})`;
  const rows = await db
    .selectFrom(table as 'sign_ins')
    .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(sql`1`)
    .execute();
  // A day without rows has no entry, so the reader must take a missing key as 0. Keys are
  // converted because a `Map` would not find a string '2' under the number 2.
  return new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
}
