// An invitation goes into the invited owner's messages, which the unread counter counts.
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../schema.ts';

export function listingTitle(db: Kysely<Database>, kind: ListingKind, id: number): Promise<{ title: string } | undefined> {
  return db.selectFrom(kind === 0 ? 'transfer_listings' : 'seeking_listings').select('title').where('id', '=', id).executeTakeFirst();
}

export async function addInvitation(
  db: Kysely<Database>,
  invitation: { fromUserId: number; toUserId: number; kind: ListingKind; listingId: number; offeredId: number; title: string; content: string; at: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const message = await trx
      .insertInto('messages')
      .values({ user_id: invitation.toUserId, title: invitation.title, content: invitation.content, created_at: invitation.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('invitations')
      .values({
        from_user_id: invitation.fromUserId,
        to_user_id: invitation.toUserId,
        kind: invitation.kind,
        listing_id: invitation.listingId,
        offered_id: invitation.offeredId,
        message_id: message.id,
        created_at: invitation.at,
      })
      .execute();
  });
}
