import type { Kysely, Migration } from 'kysely';

/** A migration whose `up` makes short schema changes only, in the migrator's transaction. */
export interface SchemaMigration extends Migration {
  /** Long work (back-fills, index builds) once `up` has committed: in batches, and safe to run again. */
  after?(db: Kysely<any>): Promise<void>;
}

export interface MigrationEntry {
  migration: SchemaMigration;
  /**
   * Only adds (tables, nullable or defaulted columns, indexes): a version that does not know this migration
   * still runs on a database that has it. A migration that drops or renames what an older version uses is not.
   */
  expandOnly: boolean;
}
