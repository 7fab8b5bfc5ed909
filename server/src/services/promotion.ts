// Whether a listing's owner has paid for a promotion of it that runs now: such an owner reads full phone
// numbers in the listing's logs. Orders do not exist yet, so nobody has one.
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';

export async function hasActivePaidPromotion(
  _db: Kysely<Database>,
  _listing: { kind: ListingKind; id: number; ownerId: number },
  _now: number,
): Promise<boolean> {
  return false;
}
