// Work that must not run at once anywhere: on PostgreSQL under an advisory lock held by a session for the
// work's length, so that every instance waits its turn; SQLite serves one instance, whose own queue suffices.
// Work that must not run at once for one value (one number) locks that value alone.
import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DatabaseKind } from '../config.ts';
import type { Database } from './schema.ts';

/** Lock numbers, one per kind of work. */
export const LOCKS = { startUp: 7_302 } as const;

/** Kinds of work locked per value (a number, an address): only work on the same value waits. */
export const VALUE_LOCKS = { smsMobile: 7_303, smsAddress: 7_304 } as const;

export type Serializer = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs tasks one at a time in this process and, on PostgreSQL, one at a time across every instance. */
export function serialized(db: Kysely<Database>, kind: DatabaseKind, lock: number): Serializer {
  let queue: Promise<unknown> = Promise.resolve();
  // A session's lock on a connection of its own that stays outside any transaction: a transaction holding the
  // lock would be one that `CREATE INDEX CONCURRENTLY` (a migration's long work, run as the task) waits for.
  const clusterWide = <T>(task: () => Promise<T>): Promise<T> =>
    kind === 'postgres'
      ? db.connection().execute(async (holder) => {
          await sql`select pg_advisory_lock(${lock})`.execute(holder);
          try {
            return await task();
          } finally {
            await sql`select pg_advisory_unlock(${lock})`.execute(holder);
          }
        })
      : task();
  return (task) => {
    const run = queue.then(() => clusterWide(task));
    queue = run.catch(() => undefined);
    return run;
  };
}

/**
 * Locks one value for a kind of work until `trx` ends. On PostgreSQL: an advisory lock keyed by the kind and a
 * hash of the value (a collision only makes two values wait for each other). On SQLite the transaction holds
 * the one connection, and with it every other write, already. Callers that take several take them in one order.
 */
export async function lockValue(trx: Transaction<Database>, kind: DatabaseKind, lock: number, value: string): Promise<void> {
  if (kind !== 'postgres') return;
  const key = createHash('sha256').update(value).digest().readInt32BE(0);
  await sql`select pg_advisory_xact_lock(${lock}::int, ${key}::int)`.execute(trx);
}
