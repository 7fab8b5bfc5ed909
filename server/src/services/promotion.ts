// Whether a listing's owner has paid for a promotion of it that runs now: such an owner reads full phone
// numbers in the listing's logs. And whether a listing shows now, so that a promotion of it is worth paying for.
import { ListingStatus } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { hasRunningPaidPromotion } from '../db/repositories/orders.ts';
import type { Database, ListingKind } from '../db/schema.ts';

export async function hasActivePaidPromotion(db: Kysely<Database>, listing: { kind: ListingKind; id: number; ownerId: number }, now: number): Promise<boolean> {
  return hasRunningPaidPromotion(db, { kind: listing.kind, id: listing.id, userId: listing.ownerId }, now);
}

/**
 * A listing in its city's lists now: approved and refreshed since `liveSince`. A pending, rejected, ended, taken
 * down or held one is not, nor one that has expired; a promotion would head the lists with nothing.
 */
export function showsNow(listing: { status: number; refreshed_at: number }, liveSince: number): boolean {
  return listing.status === ListingStatus.showing && listing.refreshed_at >= liveSince;
}
