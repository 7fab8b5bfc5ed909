// Long work of a migration, done after its schema change has committed: a back-fill walks the table in short
// ranges of its key, each its own statement, and an index on PostgreSQL is built CONCURRENTLY, so that the
// running version's reads and writes wait on no lock for more than a moment. Both are safe to run again after
// an interruption.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

/** Rows per back-fill statement: a short row lock, and not too many statements on a large table. */
export const BACKFILL_BATCH = 5_000;

/**
 * Sets `set` on the rows of `table` that `where` picks, `BACKFILL_BATCH` ids at a time, up to the largest id
 * there is now: rows made after that were written by code that already knows the column.
 */
export async function backfill(db: Kysely<any>, table: string, set: Record<string, RawBuilder<unknown>>, where: RawBuilder<boolean>): Promise<void> {
  const top = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | string | null>('id').as('top'))
    .executeTakeFirst();
  const last = Number(top?.top ?? 0);
  for (let from = 0; from < last; from += BACKFILL_BATCH) {
    await db
      .updateTable(table)
      .set(set)
      .where('id', '>', from)
      .where('id', '<=', from + BACKFILL_BATCH)
      .where(where)
      .execute();
  }
}

export interface IndexDefinition {
  name: string;
  table: string;
  columns: string[];
  /** A partial index's condition, written in code (never from input). */
  where?: RawBuilder<boolean>;
}

/** Builds an index unless it is there: CONCURRENTLY on PostgreSQL, where it takes no lock that stops writes. */
export async function buildIndex(db: Kysely<any>, kind: DatabaseKind, index: IndexDefinition): Promise<void> {
  const columns = sql.join(index.columns.map((c) => sql.id(c)));
  const where = index.where ? sql` where ${index.where}` : sql``;
  if (kind !== 'postgres') {
    await sql`create index if not exists ${sql.id(index.name)} on ${sql.id(index.table)} (${columns})${where}`.execute(db);
    return;
  }
  // A concurrent build that was cut off leaves an invalid index behind, which IF NOT EXISTS would take as built.
  const invalid = await sql<{ n: number }>`
    select count(*)::int as n from pg_index i join pg_class c on c.oid = i.indexrelid
    where c.relname = ${index.name} and not i.indisvalid`.execute(db);
  if (invalid.rows[0]?.n) await sql`drop index concurrently if exists ${sql.id(index.name)}`.execute(db);
  await sql`create index concurrently if not exists ${sql.id(index.name)} on ${sql.id(index.table)} (${columns})${where}`.execute(db);
}
