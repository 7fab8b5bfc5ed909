// Messages to users: the operator's (to one user or to a city), the console's notices, invitations. Each user
// has a copy of their own, unread until their message list shows it.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema.ts';

export async function addMessage(db: Kysely<Database>, message: { userId: number; title: string; content: string; at: number }): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ user_id: message.userId, title: message.title, content: message.content, created_at: message.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A user's messages, newest first; more than anybody reads are left for later pages the app does not ask for. */
export function listMessages(db: Kysely<Database>, userId: number, limit: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The user has had the list: everything up to its newest message is read (one written meanwhile is not). */
export async function markMessagesRead(db: Kysely<Database>, userId: number, upToId: number): Promise<void> {
  await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('id', '<=', upToId).where('is_read', '=', 0).execute();
}

/** The users a message to the city reaches now: those with a listing of either kind there, blocked ones left out. */
export async function cityUserIds(db: Kysely<Database>, cityId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('blocked_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('transfer_listings').select('user_id').where('city_id', '=', cityId)),
        eb('id', 'in', eb.selectFrom('seeking_listings').select('user_id').where('city_id', '=', cityId)),
      ]),
    )
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export interface MessageSend {
  operatorId: number;
  operatorName: string;
  target: 'user' | 'city';
  mobile: string;
  cityId: number | null;
  title: string;
  content: string;
  userIds: readonly number[];
  at: number;
}

/** One send and a copy for each of its users, in the caller's transaction: all or nothing. */
export async function insertSend(trx: Transaction<Database>, s: MessageSend): Promise<number> {
  const send = await trx
    .insertInto('message_sends')
    .values({
      operator_id: s.operatorId,
      operator_name: s.operatorName,
      target: s.target,
      mobile: s.mobile,
      city_id: s.cityId,
      title: s.title,
      content: s.content,
      recipients: s.userIds.length,
      created_at: s.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each copy binds five values: a chunk stays far under both engines' parameter limits.
  for (let start = 0; start < s.userIds.length; start += 1000) {
    const copies = s.userIds
      .slice(start, start + 1000)
      .map((userId) => ({ user_id: userId, title: s.title, content: s.content, created_at: s.at, send_id: send.id }));
    await trx.insertInto('messages').values(copies).execute();
  }
  return send.id;
}

export async function pageSends(db: Kysely<Database>, page: { offset: number; limit: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('message_sends as s')
      .leftJoin('cities as c', 'c.id', 's.city_id')
      .select(['s.id', 's.target', 's.mobile', 'c.name as city_name', 's.title', 's.content', 's.recipients', 's.operator_name', 's.created_at'])
      .select((eb) =>
        eb
          .selectFrom('messages as m')
          .select((e) => e.fn.countAll<number | string>().as('n'))
          .whereRef('m.send_id', '=', 's.id')
          .where('m.is_read', '=', 1)
          .as('read'),
      )
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('message_sends')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
