// Migrations while another version runs: an older version meeting a database a newer one migrated starts when
// the newer migrations only added, and refuses in one line naming the one that did not; a migration's long work
// (the first-shown back-fill) is done in short batches after its schema change, so that requests to the table
// it changes never wait long.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ListingStatus } from '@korvalo/contract';
import { connect } from '../src/db/connect.ts';
import type { MigrationEntry } from '../src/db/migrations/entry.ts';
import { migrateToLatest, migrationsFor, NewerSchemaError } from '../src/db/migrations/index.ts';
import { LOCKS, serialized } from '../src/db/locks.ts';
import type { Database } from '../src/db/schema.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference } from './listing-fixtures.ts';

const SHENZHEN = 52;
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The migrations of a version that knows only those before `first` (by name). */
function olderThan(first: string, kind: 'sqlite' | 'postgres'): Record<string, MigrationEntry> {
  return Object.fromEntries(Object.entries(migrationsFor(kind)).filter(([name]) => name < first));
}

/** A newer version's migration: a table of its own, so that its `up` leaves a trace. */
function newerMigration(table: string, expandOnly: boolean): MigrationEntry {
  return {
    expandOnly,
    migration: {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .execute();
      },
    },
  };
}

/** Takes one migration back out, as if the database had been migrated by a version before it. */
async function unmigrate(db: Kysely<Database>, kind: 'sqlite' | 'postgres', name: string): Promise<void> {
  await migrationsFor(kind)[name]!.migration.down!(db);
  await sql`delete from kysely_migration where name = ${name}`.execute(db);
  await sql`delete from migration_marks where name = ${name}`.execute(db);
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`migrations beside another version (${kind})`, () => {
    let open: TestApp[] = [];
    afterEach(async () => {
      for (const t of open.reverse()) await t.close();
      open = [];
    });

    it.each([
      { case: 'the newest migration', first: '0021_review_queue' },
      { case: 'the last four', first: '0017_first_shown' },
    ])('an older version starts and serves on a database migrated further: $case', async ({ first }) => {
      const t = await build(kind);
      open.push(t);
      await expect(migrateToLatest(t.db, kind, { migrations: olderThan(first, kind) })).resolves.toBeUndefined();
      // And the newer one again, after the older ran: nothing left to do, nothing refused.
      await expect(migrateToLatest(t.db, kind)).resolves.toBeUndefined();
      const older = await buildAnotherInstance(t);
      open.push(older);
      const page = await older.get('shopTransfer.index', { city_id: SHENZHEN, limit: 10, offset: 0 });
      expect(page.status).toBe(200);
      expect(page.body.code).toBe(1);
    });

    it.each([
      { case: 'one that is not expand-only', newer: [['0900_drop_old', false]], refused: '0900_drop_old' },
      {
        case: 'an expand-only one before one that is not',
        newer: [
          ['0900_add', true],
          ['0901_contract', false],
        ],
        refused: '0901_contract',
      },
      {
        case: 'one that is not before an expand-only one',
        newer: [
          ['0900_contract', false],
          ['0901_add', true],
        ],
        refused: '0900_contract',
      },
    ] as Array<{ case: string; newer: Array<[string, boolean]>; refused: string }>)(
      'an older version refuses in one line naming the migration: $case',
      async ({ newer, refused }) => {
        const t = await build(kind);
        open.push(t);
        const newest = { ...migrationsFor(kind), ...Object.fromEntries(newer.map(([name, ok], i) => [name, newerMigration(`newer_${i}`, ok)])) };
        await migrateToLatest(t.db, kind, { migrations: newest });
        const error = await migrateToLatest(t.db, kind).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(NewerSchemaError);
        expect((error as NewerSchemaError).migration).toBe(refused);
        expect((error as Error).message).toContain(refused);
        expect((error as Error).message).not.toContain('\n');
      },
    );

    it('with all the newer migrations expand-only, the older version still runs its own pending ones', async () => {
      const t = await build(kind);
      open.push(t);
      // The older version's last migration arrived late: the database has the newer ones but not it.
      await unmigrate(t.db, kind, '0018_sign_in_slots');
      await migrateToLatest(t.db, kind, { migrations: { ...olderThan('0019', kind), '0900_add': newerMigration('newer_0', true) } });
      await migrateToLatest(t.db, kind, { migrations: olderThan('0019', kind) });
      const rows = await t.db.selectFrom('console_sign_ins').selectAll().execute();
      expect(rows).toEqual([]);
    });

    it('fills when each listing was first shown, across batches and gaps in the ids, and again after an interruption', async () => {
      const t = await build(kind);
      open.push(t);
      const ref = await loadReference(t.db);
      const owner = (await t.signIn()).userId;
      const statuses = [ListingStatus.showing, ListingStatus.pending, ListingStatus.rejected, ListingStatus.ended];
      const made: Array<{ id: number; status: number }> = [];
      // Ids on both sides of a batch's edge and far past it.
      for (const [i, id] of [1, 4_999, 5_000, 5_001, 10_000, 17_003].entries()) {
        const status = statuses[i % statuses.length]!;
        const made0 = await addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, status });
        await t.db.updateTable('transfer_listings').set({ id }).where('id', '=', made0).execute();
        made.push({ id, status });
      }
      await unmigrate(t.db, kind, '0017_first_shown');
      // The schema change commits and its long work is cut off: the next start does it.
      const entries = migrationsFor(kind);
      const cut = {
        ...entries,
        '0017_first_shown': {
          ...entries['0017_first_shown']!,
          migration: { ...entries['0017_first_shown']!.migration, after: () => Promise.reject(new Error('stopped')) },
        },
      };
      await expect(migrateToLatest(t.db, kind, { migrations: cut })).rejects.toThrow('stopped');
      await migrateToLatest(t.db, kind);
      const rows = await t.db.selectFrom('transfer_listings').select(['id', 'created_at', 'first_shown_at']).orderBy('id').execute();
      const neverShown = new Set<number>([ListingStatus.pending, ListingStatus.rejected]);
      expect(rows.map((r) => ({ id: r.id, shown: r.first_shown_at === null ? null : Number(r.first_shown_at) }))).toEqual(
        made.map(({ id, status }) => ({ id, shown: neverShown.has(status) ? null : Number(rows.find((r) => r.id === id)!.created_at) })),
      );
    });
  });
}

// 200,000 listings, and the old version's reads and writes on them all the while the new version migrates.
describe.skipIf(!process.env.PG_TEST_URL)('migrating a large table while it is used (postgres)', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
  });

  it('keeps every request under a second', { timeout: 120_000 }, async () => {
    t = await build('postgres');
    const db = t.db;
    const ref = await loadReference(db);
    const owner = (await t.signIn()).userId;
    await addTransfer(db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
    await unmigrate(db, 'postgres', '0017_first_shown');
    const columns = (
      await sql<{ c: string }>`select column_name as c from information_schema.columns where table_name = 'transfer_listings' and column_name <> 'id'`.execute(
        db,
      )
    ).rows.map((r) => sql.id(r.c));
    await sql`insert into transfer_listings (${sql.join(columns)}) select ${sql.join(columns)} from transfer_listings, generate_series(1, 199999)`.execute(db);
    await sql`analyze transfer_listings`.execute(db);
    const top = Number(
      (
        await db
          .selectFrom('transfer_listings')
          .select((eb) => eb.fn.max('id').as('top'))
          .executeTakeFirstOrThrow()
      ).top,
    );

    // The old version's pool, apart from the migrating one.
    const old = new pg.Pool({ connectionString: t.config.databaseUrl, max: 8 });
    let running = true;
    let longest = 0;
    let requests = 0;
    const timed = async (work: () => Promise<unknown>) => {
      const started = performance.now();
      await work();
      longest = Math.max(longest, performance.now() - started);
      requests++;
    };
    const pick = () => 1 + Math.floor(Math.random() * top);
    const worker = async (i: number) => {
      while (running) {
        if (i % 2) await timed(() => old.query('update transfer_listings set refreshed_at = refreshed_at + 1 where id = $1', [pick()]));
        else await timed(() => old.query('select id, title, status from transfer_listings where id = $1', [pick()]));
      }
    };
    const workers = Array.from({ length: 6 }, (_, i) => worker(i));
    try {
      await new Promise((done) => setTimeout(done, 200));
      // Through the start-up's turn, as an instance starting runs it.
      const inTurn = serialized(db as Kysely<Database>, 'postgres', LOCKS.startUp);
      await inTurn(() => migrateToLatest(db, 'postgres'));
      await new Promise((done) => setTimeout(done, 200));
    } finally {
      running = false;
      await Promise.all(workers);
      await old.end();
    }
    console.log(`migration under load: ${requests} requests, the longest ${Math.round(longest)} ms`);
    const unfilled = await db
      .selectFrom('transfer_listings')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('first_shown_at', 'is', null)
      .executeTakeFirstOrThrow();
    expect(Number(unfilled.n)).toBe(0);
    expect(longest).toBeLessThan(1_000);
  });
});

describe('the service started on a database a newer version contracted', () => {
  it('stops with one line naming the migration', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-newer-'));
    try {
      const file = path.join(dir, 'service.sqlite');
      const { db } = connect(`sqlite://${file}`);
      await migrateToLatest(db, 'sqlite', { migrations: { ...migrationsFor('sqlite'), '0900_contract': newerMigration('newer_0', false) } });
      await db.destroy();
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: `sqlite://${file}`,
          DATA_DIR: path.join(dir, 'data'),
          APP_DIST: path.join(dir, 'no-app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      const lines = errors.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Korvalo service not started: .*0900_contract/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
