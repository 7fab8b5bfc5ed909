// The four unread counters of a user, in one round trip. Each counts only what the matching screen can
// show: recommendations of listings that may still be read, visits and service entries of listings the user
// still owns, so that opening the screen brings it to 0.
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, ListingKind } from '../schema.ts';
import { ownIds, readableIds } from './listing.ts';

export interface UnreadCounts {
  recommend: number | string;
  record: number | string;
  server: number | string;
  message: number | string;
}

type Linked = 'recommendations' | 'browse_records' | 'service_logs';

/** The row's `kind`/`listing_id` name a listing that satisfies `where` in its kind's table. */
function listingWhere(db: Kysely<Database>, where: { ownerId: number } | { readable: true }) {
  const ids = (kind: ListingKind) => ('ownerId' in where ? ownIds(db, kind, where.ownerId) : readableIds(db, kind));
  return <T extends Linked>(eb: ExpressionBuilder<Database, T>) => {
    const e = eb as unknown as ExpressionBuilder<Database, Linked>;
    return e.or([e.and([e('kind', '=', 0), e('listing_id', 'in', ids(0))]), e.and([e('kind', '=', 1), e('listing_id', 'in', ids(1))])]);
  };
}

export async function unreadCounts(db: Kysely<Database>, userId: number): Promise<UnreadCounts> {
  const readable = listingWhere(db, { readable: true });
  const owned = listingWhere(db, { ownerId: userId });
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('recommendations')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('seen', '=', 0)
        .where(readable)
        .as('recommend'),
      eb
        .selectFrom('browse_records')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('seen', '=', 0)
        .where(owned)
        .as('record'),
      eb
        .selectFrom('service_logs')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('seen', '=', 0)
        .where(owned)
        .as('server'),
      eb
        .selectFrom('messages')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .as('message'),
    ])
    .executeTakeFirstOrThrow();
  return row as UnreadCounts;
}
