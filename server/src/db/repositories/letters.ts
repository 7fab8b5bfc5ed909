// Cooperation applications, complaints and suggestions from the app, and the operator's handling of them.
import type { Insertable, Kysely } from 'kysely';
import type { Database, LettersTable } from '../schema.ts';

/**
 * Stores letters from the app and lets operators list, handle and answer them. Handling and
 * replying are recorded in separate columns, each with its own operator and time, so one person
 * may close a letter and another answer it.
 */
export async function addLetter(db: Kysely<Database>, letter: Insertable<LettersTable>): Promise<void> {
  await db.insertInto('letters').values(letter).execute();
}

export interface LetterFilter {
  kind?: string;
  tag?: string;
  /** Epoch ms: from inclusive, to exclusive. */
  fromMs?: number;
  toMs?: number;
  handled?: boolean;
}

export async function pageLetters(db: Kysely<Database>, f: LetterFilter, page: { offset: number; limit: number }) {
  // `operators` is joined twice, as `o` for who handled the letter and `r` for who replied. Left
  // joins keep letters that have neither.
  let q = db
    .selectFrom('letters as l')
    .leftJoin('operators as o', 'o.id', 'l.handled_by')
    .leftJoin('operators as r', 'r.id', 'l.replied_by')
    .leftJoin('users as u', 'u.id', 'l.user_id');
  if (f.kind !== undefined) q = q.where('l.kind', '=', f.kind);
  if (f.tag !== undefined) q = q.where('l.tag', '=', f.tag);
  // With from 1000 and to 2000, a letter of 1000 is in and one of 2000 is out, so ranges set end
  // to end never share a letter.
  if (f.fromMs !== undefined) q = q.where('l.created_at', '>=', f.fromMs);
  if (f.toMs !== undefined) q = q.where('l.created_at', '<', f.toMs);
  if (f.handled !== undefined) q = q.where('l.handled', '=', f.handled ? 1 : 0);
  // Both queries share the filters in `q`, while the limit and offset touch only the page. The
  // count may arrive as a string, so it is converted below.
  const [rows, count] = await Promise.all([
    q
      .selectAll('l')
      .select(['o.name as handler_name', 'o.display_name as handler_display_name', 'r.name as replier_name', 'r.display_name as replier_display_name'])
      .select('u.mobile as user_mobile')
      .orderBy('l.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findLetter(db: Kysely<Database>, id: number) {
  return db.selectFrom('letters').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Does not look at `handled`: a second call replaces the note, operator and time of the first.
 */
export async function markLetterHandled(db: Kysely<Database>, id: number, done: { note: string; by: number; at: number }): Promise<void> {
  await db.updateTable('letters').set({ handled: 1, note: done.note, handled_by: done.by, handled_at: done.at }).where('id', '=', id).execute();
}

/** The reply and who sent it; a letter still open counts as handled by it (an earlier handling stays as it was). */
export async function recordLetterReply(db: Kysely<Database>, id: number, reply: { content: string; by: number; at: number }): Promise<void> {
  // A later reply replaces the earlier one, along with its sender and time.
  await db.updateTable('letters').set({ reply: reply.content, replied_at: reply.at, replied_by: reply.by }).where('id', '=', id).execute();
  // Kept apart from the update above because only this one depends on `handled`; in a single
  // update the test would also stop a reply to a letter already handled. The note is left as it
  // is.
  await db.updateTable('letters').set({ handled: 1, handled_by: reply.by, handled_at: reply.at }).where('id', '=', id).where('handled', '=', 0).execute();
}
