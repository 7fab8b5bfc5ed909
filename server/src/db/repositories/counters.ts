// The four unread counters of a user, in one round trip.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export interface UnreadCounts {
  recommend: number | string;
  record: number | string;
  server: number | string;
  message: number | string;
}

export async function unreadCounts(db: Kysely<Database>, userId: number): Promise<UnreadCounts> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('recommendations').select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).where('seen', '=', 0).as('recommend'),
      eb.selectFrom('browse_records').select((e) => e.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId).where('seen', '=', 0).as('record'),
      eb.selectFrom('service_logs').select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).where('seen', '=', 0).as('server'),
      eb.selectFrom('messages').select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).where('is_read', '=', 0).as('message'),
    ])
    .executeTakeFirstOrThrow();
  return row as UnreadCounts;
}
