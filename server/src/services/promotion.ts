// Whether a listing's owner has paid for a promotion of it that runs now: such an owner reads full phone
// numbers in the listing's logs.
import type { Kysely } from 'kysely';
import { hasRunningPaidPromotion } from '../db/repositories/orders.ts';
import type { Database, ListingKind } from '../db/schema.ts';

export async function hasActivePaidPromotion(db: Kysely<Database>, listing: { kind: ListingKind; id: number; ownerId: number }, now: number): Promise<boolean> {
  return hasRunningPaidPromotion(db, { kind: listing.kind, id: listing.id, userId: listing.ownerId }, now);
}
