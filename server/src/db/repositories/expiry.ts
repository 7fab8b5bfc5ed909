// The listings whose owners are to be warned of a coming expiry, and the one warning each expiry gets.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database, ListingKind } from '../schema.ts';

const TABLES = { 0: 'transfer_listings', 1: 'seeking_listings' } as const;

export interface ExpiringRow {
  id: number;
  user_id: number;
  title: string;
  refreshed_at: number;
}

/**
 * Showing listings last refreshed within [from, below) whose owners were not warned for that refresh, by id from
 * after `afterId`: a run goes through the table once, batch after batch.
 */
export function expiringUnwarned(db: Kysely<Database>, kind: ListingKind, from: number, below: number, limit: number, afterId = 0): Promise<ExpiringRow[]> {
  return db
    .selectFrom(TABLES[kind])
    .select(['id', 'user_id', 'title', 'refreshed_at'])
    .where('id', '>', afterId)
    .where('status', '=', ListingStatus.showing)
    .where('refreshed_at', '>=', from)
    .where('refreshed_at', '<', below)
    .where((eb) => eb.or([eb('expiry_warned_for', 'is', null), eb('expiry_warned_for', '<>', eb.ref('refreshed_at'))]))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Marks the warning for the listing's refresh `refreshedAt` as sent; false when it was already marked (by
 * another instance) or the listing was refreshed since: only the caller that marks it sends the warning.
 */
export async function claimExpiryWarning(db: Kysely<Database>, kind: ListingKind, id: number, refreshedAt: number): Promise<boolean> {
  const result = await db
    .updateTable(TABLES[kind])
    .set({ expiry_warned_for: refreshedAt })
    .where('id', '=', id)
    .where('refreshed_at', '=', refreshedAt)
    .where(sql<boolean>`(expiry_warned_for is null or expiry_warned_for <> ${refreshedAt})`)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
