// Many rows into a table a chunk at a time: one statement per row is slow, one for all of them runs
// into the engines' limits on bound parameters (SQLite 32,766, PostgreSQL 65,535 per statement).
import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Bound parameters per INSERT, well under both engines' limits. */
const PARAMETERS_PER_STATEMENT = 16_000;

/** Collects rows and hands them to `write` `size` at a time; `end()` writes what is left. */
export interface Batches<R> {
  add(row: R): Promise<void>;
  end(): Promise<void>;
}

export function batches<R>(size: number, write: (rows: R[]) => Promise<unknown>): Batches<R> {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`batch size must be a positive integer, got ${size}`);
  let pending: R[] = [];
  const flush = async () => {
    if (pending.length === 0) return;
    const rows = pending;
    pending = [];
    await write(rows);
  };
  return {
    async add(row) {
      pending.push(row);
      if (pending.length >= size) await flush();
    },
    end: flush,
  };
}

/** Inserts `rows` in order, as many per statement as their columns allow. */
export async function insertInBatches<T extends keyof Database>(db: Kysely<Database>, table: T, rows: ReadonlyArray<Insertable<Database[T]>>): Promise<void> {
  const columns = rows.reduce((most, row) => Math.max(most, Object.keys(row).length), 1);
  // Kysely cannot narrow its insert type through a generic table name; the parameter type above holds it.
  const out = batches<Insertable<Database[T]>>(Math.floor(PARAMETERS_PER_STATEMENT / columns), (chunk) =>
    db
      .insertInto(table)
      .values(chunk as never)
      .execute(),
  );
  for (const row of rows) await out.add(row);
  await out.end();
}
