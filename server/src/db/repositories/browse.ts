// Views by signed-in users: one record per viewer and listing, in the viewer's browse history and,
// unseen until the owner opens it, in the owner's viewers' log.
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../schema.ts';

export async function recordView(
  db: Kysely<Database>,
  view: { ownerId: number; viewerId: number; kind: ListingKind; listingId: number; at: number },
): Promise<void> {
  await db
    .insertInto('browse_records')
    .values({ owner_id: view.ownerId, viewer_id: view.viewerId, kind: view.kind, listing_id: view.listingId, seen: 0, created_at: view.at })
    // A viewer who comes back is news to the owner again, and the listing moves to the front of the history.
    .onConflict((oc) => oc.columns(['viewer_id', 'kind', 'listing_id']).doUpdateSet({ owner_id: view.ownerId, seen: 0, created_at: view.at }))
    .execute();
}
