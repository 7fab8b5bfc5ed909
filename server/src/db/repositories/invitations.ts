// An invitation goes into the invited owner's messages, which the unread counter counts.
import type { Kysely } from 'kysely';
import { ListingKind } from '@korvalo/contract';
import type { Database } from '../schema.ts';

export function listingTitle(db: Kysely<Database>, kind: ListingKind, id: number): Promise<{ title: string } | undefined> {
  return db.selectFrom(kind === ListingKind.transfer ? 'transfer_listings' : 'seeking_listings').select('title').where('id', '=', id).executeTakeFirst();
}

/** Records the invitation and its message; false, recording nothing, when the same offer was made before. */
export async function addInvitation(
  db: Kysely<Database>,
  invitation: { fromUserId: number; toUserId: number; kind: ListingKind; listingId: number; offeredId: number; title: string; content: string; at: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The unique pair decides, also between two requests at once.
    const added = await trx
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
    if (!added) return false;
    const message = await trx
      .insertInto('messages')
      .values({ user_id: invitation.toUserId, title: invitation.title, content: invitation.content, created_at: invitation.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('invitations').set({ message_id: message.id }).where('id', '=', added.id).execute();
    return true;
  });
}
