// Messages the operator sends: the send and every user's copy commit together.
import type { Kysely } from 'kysely';
import { insertSend, type MessageSend } from '../db/repositories/messages.ts';
import type { Database } from '../db/schema.ts';

/** One send and a copy for each of its users, all or nothing; the send's id. */
export function sendMessages(db: Kysely<Database>, send: MessageSend): Promise<number> {
  return db.transaction().execute((trx) => insertSend(trx, send));
}
