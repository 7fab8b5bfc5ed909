// Migrations live in code, keyed by name; the migrator runs them in name order, their schema changes in one
// transaction, and then each one's long work outside it. Every migration is marked in a table of our own as
// expand-only or not, so that a version that does not know it can tell whether it may run on this database.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import { foundation } from './0001_foundation.ts';
import { listings } from './0002_listings.ts';
import type { MigrationEntry, SchemaMigration } from './entry.ts';
import { account } from './0003_account.ts';
import { publishing } from './0004_publishing.ts';
import { hardening } from './0005_hardening.ts';
import { consoleTables } from './0006_console.ts';
import { cases } from './0007_cases.ts';
import { aboutTables } from './0008_about.ts';
import { certified } from './0009_certified.ts';
import { scaleOut } from './0010_scale_out.ts';
import { services } from './0011_services.ts';
import { payment } from './0012_payment.ts';
import { trust } from './0013_trust.ts';
import { everPromoted } from './0015_ever_promoted.ts';
import { listVersions } from './0016_list_versions.ts';
import { firstShown } from './0017_first_shown.ts';
import { signInSlots } from './0018_sign_in_slots.ts';
import { bannerPictures } from './0019_banner_pictures.ts';
import { paymentRefusals } from './0020_payment_refusals.ts';
import { reviewQueue } from './0021_review_queue.ts';
import { trustDecisions } from './0023_trust_decisions.ts';
import { letterReplier } from './0024_letter_replier.ts';
import { searchIndex } from './0026_search_index.ts';

const expanding = (migration: SchemaMigration): MigrationEntry => ({ migration, expandOnly: true });
// Made before versions could meet a database migrated by a newer one; nothing older runs without them.
const founding = (migration: SchemaMigration): MigrationEntry => ({ migration, expandOnly: false });

export function migrationsFor(kind: DatabaseKind): Record<string, MigrationEntry> {
  return {
    '0001_foundation': founding(foundation(kind)),
    '0002_listings': founding(listings(kind)),
    '0003_account': founding(account(kind)),
    '0004_publishing': founding(publishing(kind)),
    '0005_hardening': founding(hardening()),
    '0006_console': founding(consoleTables(kind)),
    '0007_cases': founding(cases(kind)),
    '0008_about': founding(aboutTables(kind)),
    '0009_certified': founding(certified()),
    '0010_scale_out': founding(scaleOut()),
    '0011_services': founding(services(kind)),
    '0012_payment': founding(payment(kind)),
    '0013_trust': founding(trust(kind)),
    '0015_ever_promoted': expanding(everPromoted(kind)),
    '0016_list_versions': expanding(listVersions()),
    '0017_first_shown': expanding(firstShown()),
    '0018_sign_in_slots': expanding(signInSlots()),
    '0019_banner_pictures': expanding(bannerPictures(kind)),
    '0020_payment_refusals': expanding(paymentRefusals(kind)),
    '0021_review_queue': expanding(reviewQueue(kind)),
    '0023_trust_decisions': expanding(trustDecisions()),
    '0024_letter_replier': expanding(letterReplier()),
    '0026_search_index': expanding(searchIndex(kind)),
  };
}

/** This database was migrated by a newer version, with a migration this one must not run beside. */
export class NewerSchemaError extends Error {
  constructor(readonly migration: string) {
    super(
      `the database was migrated by a newer version: migration ${migration} is not marked expand-only, ` +
        'so this version cannot run on it; deploy the newer version (or restore a backup from before it)',
    );
    this.name = 'NewerSchemaError';
  }
}

const MARKS = 'migration_marks';
// How long a schema change waits for a lock before giving up and trying again: while it waits, every request
// on that table queues behind it.
const LOCK_TIMEOUT_MS = 500;
const LOCK_TRIES = 40;
const LOCK_NOT_AVAILABLE = '55P03';

class InCodeProvider implements MigrationProvider {
  constructor(
    private readonly kind: DatabaseKind,
    private readonly entries: Record<string, MigrationEntry>,
    private readonly newer: string[],
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const [name, { migration }] of Object.entries(this.entries)) {
      migrations[name] = {
        up: async (trx) => {
          if (this.kind === 'postgres') await sql`set local lock_timeout = ${sql.lit(`${LOCK_TIMEOUT_MS}ms`)}`.execute(trx);
          await migration.up(trx);
        },
        down: migration.down,
      };
    }
    // A newer version's migrations this one does not know, all expand-only: done already, nothing to run.
    for (const name of this.newer) migrations[name] = { up: async () => {} };
    return migrations;
  }
}

export interface MigrateOptions {
  /** The migrations this version knows; tests stand in for an older version with fewer. */
  migrations?: Record<string, MigrationEntry>;
}

/**
 * Brings the schema up to date and then does the migrations' long work. Throws NewerSchemaError when a newer
 * version ran a migration not marked expand-only, and otherwise the failing migration's error.
 */
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind, options: MigrateOptions = {}): Promise<void> {
  const entries = options.migrations ?? migrationsFor(kind);
  await db.schema
    .createTable(MARKS)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('expand_only', 'integer', (c) => c.notNull())
    // When the migration's long work was done; null while it is still to do.
    .addColumn('finished_at', 'bigint')
    .execute();
  const known = Object.keys(entries);
  if (known.length) {
    await db
      .insertInto(MARKS)
      .values(known.map((name) => ({ name, expand_only: entries[name]!.expandOnly ? 1 : 0 })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  const executed = await executedMigrations(db, kind);
  const newer = executed.filter((name) => !(name in entries));
  if (newer.length) {
    const marks = await db.selectFrom(MARKS).select(['name', 'expand_only']).where('name', 'in', newer).execute();
    const expandOnly = new Set(marks.filter((m) => Number(m.expand_only) === 1).map((m) => m.name as string));
    const refused = newer.find((name) => !expandOnly.has(name));
    if (refused) throw new NewerSchemaError(refused);
  }

  // Branches add numbered migrations side by side: a database that ran a later number before an earlier one
  // arrived runs the earlier one too, rather than refusing to start.
  const migrator = new Migrator({ db, provider: new InCodeProvider(kind, entries, newer), allowUnorderedMigrations: true });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) break;
    // Some long query holds a table a schema change needs: let it go rather than queue everyone behind us.
    if ((error as { code?: string }).code === LOCK_NOT_AVAILABLE && attempt < LOCK_TRIES) {
      await new Promise((done) => setTimeout(done, Math.min(100 * attempt, 2_000)));
      continue;
    }
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed`, { cause: error });
  }

  const unfinished = await db.selectFrom(MARKS).select('name').where('finished_at', 'is', null).where('name', 'in', known).execute();
  for (const name of unfinished.map((m) => m.name as string).sort()) {
    await entries[name]!.migration.after?.(db);
    await db.updateTable(MARKS).set({ finished_at: Date.now() }).where('name', '=', name).execute();
  }
}

async function executedMigrations(db: Kysely<any>, kind: DatabaseKind): Promise<string[]> {
  const exists =
    kind === 'postgres'
      ? await sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`.execute(db)
      : await sql<{ found: string | null }>`select name as found from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(db);
  if (!exists.rows[0]?.found) return [];
  const rows = await db.selectFrom('kysely_migration').select('name').execute();
  return rows.map((r) => r.name as string);
}
