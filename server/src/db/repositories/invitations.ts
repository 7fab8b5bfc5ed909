// An invitation goes into the invited owner's messages, which the unread counter counts.
import type { Kysely } from 'kysely';
import { ListingKind } from '@korvalo/contract';
import type { Database } from '../schema.ts';

export function listingTitle(db: Kysely<Database>, kind: ListingKind, id: number): Promise<{ title: string } | undefined> {
  return db
    .selectFrom(kind === ListingKind.transfer ? 'transfer_listings' : 'seeking_listings')
    .select('title')
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Records the invitation, its message still to come; undefined, recording nothing, when the same offer was made before. */
export async function insertInvitation(
  db: Kysely<Database>,
  invitation: { fromUserId: number; toUserId: number; kind: ListingKind; listingId: number; offeredId: number; at: number },
): Promise<number | undefined> {
  // The unique pair decides, also between two requests at once.
  const added = await db
    .insertInto('invitations')
    .values({
      from_user_id: invitation.fromUserId,
      to_user_id: invitation.toUserId,
      kind: invitation.kind,
      listing_id: invitation.listingId,
      offered_id: invitation.offeredId,
      message_id: null,
      created_at: invitation.at,
    })
    .onConflict((oc) => oc.columns(['from_user_id', 'kind', 'listing_id', 'offered_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return added?.id;
}

export async function setInvitationMessage(db: Kysely<Database>, id: number, messageId: number): Promise<void> {
  await db.updateTable('invitations').set({ message_id: messageId }).where('id', '=', id).execute();
}
