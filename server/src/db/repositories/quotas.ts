// Quota counters: one row per (kind, subject, day), raised in one statement so that concurrent requests,
// on any instance, never both take the last unit.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/** Adds `amount` to the counter and answers its new value. */
export async function addToCounter(db: Kysely<Database>, key: { kind: string; subject: string; day: number }, amount: number): Promise<number> {
  const row = await db
    .insertInto('quota_counters')
    .values({ ...key, count: amount })
    .onConflict((oc) => oc.columns(['kind', 'subject', 'day']).doUpdateSet({ count: sql<number>`quota_counters.count + excluded.count` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Adds `amount` to the counter while it is below `limit`, in one statement: its new value, or undefined when
 * it had reached `limit` and was left as it was.
 */
export async function raiseCounterBelow(
  db: Kysely<Database>,
  key: { kind: string; subject: string; day: number },
  amount: number,
  limit: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('quota_counters')
    .values({ ...key, count: amount })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject', 'day'])
        .doUpdateSet({ count: sql<number>`quota_counters.count + excluded.count` })
        .where('quota_counters.count', '<', limit),
    )
    .returning('count')
    .executeTakeFirst();
  return row ? Number(row.count) : undefined;
}

/** Counters of days before `day` are of no further use. */
export async function dropCountersBefore(db: Kysely<Database>, day: number): Promise<void> {
  await db.deleteFrom('quota_counters').where('day', '<', day).where('day', '>', 0).execute();
}
