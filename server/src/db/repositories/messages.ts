// A message to a user, from the operator: shown in the user's messages, counted as unread.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function addMessage(db: Kysely<Database>, message: { userId: number; title: string; content: string; at: number }): Promise<void> {
  await db.insertInto('messages').values({ user_id: message.userId, title: message.title, content: message.content, created_at: message.at }).execute();
}
