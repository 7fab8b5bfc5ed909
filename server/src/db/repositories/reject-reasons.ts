// The reasons a reviewer picks from, kept as one setting: a JSON list of texts.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

const KEY = 'reject_reasons';

/** The stored list as text; undefined when it was never saved. */
export async function readRejectReasons(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', KEY).executeTakeFirst();
  return row?.value;
}

export async function saveRejectReasons(db: Kysely<Database>, value: string, by: { operatorId: number; at: number }): Promise<void> {
  const row = { value, updated_at: by.at, updated_by: by.operatorId };
  await db
    .insertInto('settings')
    .values({ key: KEY, ...row })
    .onConflict((oc) => oc.column('key').doUpdateSet(row))
    .execute();
}
