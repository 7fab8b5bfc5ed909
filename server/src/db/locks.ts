// Work that must not run at once anywhere: on PostgreSQL under an advisory lock held by a transaction for the
// work's length, so that every instance waits its turn; SQLite serves one instance, whose own queue suffices.
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../config.ts';
import type { Database } from './schema.ts';

/** Lock numbers, one per kind of work. */
export const LOCKS = { smsSend: 7_301, startUp: 7_302 } as const;

export type Serializer = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs tasks one at a time in this process and, on PostgreSQL, one at a time across every instance. */
export function serialized(db: Kysely<Database>, kind: DatabaseKind, lock: number): Serializer {
  let queue: Promise<unknown> = Promise.resolve();
  const clusterWide = <T>(task: () => Promise<T>): Promise<T> =>
    kind === 'postgres'
      ? db.transaction().execute(async (trx) => {
          await sql`select pg_advisory_xact_lock(${lock})`.execute(trx);
          return task();
        })
      : task();
  return (task) => {
    const run = queue.then(() => clusterWide(task));
    queue = run.catch(() => undefined);
    return run;
  };
}
