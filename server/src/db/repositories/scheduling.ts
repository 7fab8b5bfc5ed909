// Claims shared by every instance, each taken in one statement: a scheduled job's lease, a request window's count.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * Takes the job for this instance when it last started at least `everyMs` ago and no other instance holds it:
 * true for exactly one of the instances that ask at once.
 */
export async function claimJob(db: Kysely<Database>, name: string, at: number, everyMs: number, leaseMs: number): Promise<boolean> {
  await db
    .insertInto('job_runs')
    .values({ name, started_at: 0, lease_until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const claimed = await db
    .updateTable('job_runs')
    .set({ started_at: at, lease_until: at + leaseMs })
    .where('name', '=', name)
    .where('started_at', '<=', at - everyMs)
    .where('lease_until', '<=', at)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** The job has ended: its lease is let go, its start time stays (the next run is due `everyMs` after it). */
export async function releaseJob(db: Kysely<Database>, name: string, at: number): Promise<void> {
  await db.updateTable('job_runs').set({ lease_until: at }).where('name', '=', name).execute();
}

/** Counts one more request in the window and answers the window's count. */
export async function countInWindow(db: Kysely<Database>, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_windows')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql<number>`rate_windows.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function dropWindowsBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('rate_windows').where('window_start', '<', before).execute();
}
