// Alerts of saved searches: a saved search that has not alerted for a day looks for listings first shown
// since it last looked, and its owner gets one message when there are any. Run by the hourly housekeeping
// rather than at publishing: a publish stays one write whatever the number of saved searches, and the
// once-a-day rule needs the bookkeeping here anyway.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DAY_MS, LISTING_KIND_NAMES, ListingKind, listingKindOf } from '@korvalo/contract';
import { dueSavedSearches, savedSearchNames } from '../db/repositories/saved-searches.ts';
import { matching as seekingMatching } from '../db/repositories/seeking.ts';
import { matching as transferMatching } from '../db/repositories/transfer.ts';
import { liveSince } from '../services/freshness.ts';
import { savedFilters, savedSearchSummary, settleAlert } from '../services/saved-searches.ts';
import { listingFilters } from '../services/listing-pages.ts';
import { keywordFilters } from '../services/search/index.ts';

/** More than this many new listings are told as "99+". */
const COUNT_UP_TO = 99;

/** New is first shown since the search last looked: with listings reviewed, that is their approval. */
const shownAt = (alias: 't' | 'k') => sql<number>`coalesce(${sql.ref(`${alias}.first_shown_at`)}, ${sql.ref(`${alias}.created_at`)})`;

export async function alertSavedSearches(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const at = app.now();
  const since = liveSince(app.config, at);
  const due = await dueSavedSearches(db, at - DAY_MS);
  const names = await savedSearchNames(db, due.map(savedFilters));
  for (const row of due) {
    const stored = savedFilters(row);
    const { exact: filters } = await keywordFilters(db, listingFilters({ ...stored, city_id: String(stored.city_id), limit: 1, offset: 0 })!);
    const kind = listingKindOf(row.kind);
    const found =
      kind === ListingKind.transfer
        ? transferMatching(db, filters, 'live', since).where(shownAt('t'), '>', Number(row.checked_until)).where(shownAt('t'), '<=', at).select('t.id')
        : seekingMatching(db, filters, since).where(shownAt('k'), '>', Number(row.checked_until)).where(shownAt('k'), '<=', at).select('k.id');
    const { rows } = await sql<{ id: number }>`select id from (${found}) as n limit ${COUNT_UP_TO + 1}`.execute(db);
    const count = rows.length > COUNT_UP_TO ? `${COUNT_UP_TO}+` : String(rows.length);
    // Another run (an instance whose turn overlapped, one longer than its hour) may have had this search since
    // it was read: the claim tells, and the message goes with it.
    await settleAlert(
      db,
      row,
      at,
      rows.length === 0
        ? undefined
        : {
            title: '保存的搜索有新信息',
            content: `您保存的搜索「${savedSearchSummary(stored, names(stored))}」有${count}条新的${LISTING_KIND_NAMES[kind]}信息，去看看吧。`,
          },
    );
  }
}
