// What happened to one listing, from the tables that record it: the operators' actions on it, the error
// reports about it and its paid promotion orders.
import type { Kysely } from 'kysely';
import type { ListingKind } from '@korvalo/contract';
import type { Database } from '../schema.ts';

const TARGETS = { 0: 'transfer', 1: 'seeking' } as const;

/** The most rows of each source one history reads. */
const HISTORY_ROWS = 500;

export async function readListingHistory(db: Kysely<Database>, kind: ListingKind, id: number) {
  const [audit, reports, orders] = await Promise.all([
    db
      .selectFrom('audit_log')
      .select(['id', 'action', 'operator_name', 'before_json', 'after_json', 'created_at'])
      .where('target_type', '=', TARGETS[kind])
      .where('target_id', '=', id)
      .orderBy('id')
      .limit(HISTORY_ROWS)
      .execute(),
    db
      .selectFrom('error_reports')
      .select(['id', 'title', 'content', 'handled', 'created_at'])
      .where('kind', '=', kind)
      .where('listing_id', '=', id)
      .orderBy('id')
      .limit(HISTORY_ROWS)
      .execute(),
    db
      .selectFrom('orders')
      .select(['id', 'order_sn', 'service_name', 'price', 'days', 'paid_at', 'promoted_until'])
      .where('kind', '=', kind)
      .where('listing_id', '=', id)
      .where('pay_status', '=', 1)
      .orderBy('id')
      .limit(HISTORY_ROWS)
      .execute(),
  ]);
  return { audit, reports, orders };
}
