// Reference data, written once into empty tables: it runs at every start and changes nothing the second time.
import type { Kysely, Transaction } from 'kysely';
import { insertInBatches } from '../batch.ts';
import type { Database, NewIndustry } from '../schema.ts';
import { buildAreaRows, type AreaOptions } from './areas.ts';
import { INDUSTRY_TREE, PROPERTY_TYPES } from './catalog.ts';
import { COMPANY_DEFAULTS } from './company.ts';

export interface SeedReport {
  /** Tables that were empty and have been filled. */
  seeded: string[];
  ms: number;
}

/**
 * All the checks and inserts share one transaction: a failure rolls everything back, so no table
 * is left half filled and then taken as done at the next start.
 */
export async function seedReference(db: Kysely<Database>, options: AreaOptions = { streets: 'all' }): Promise<SeedReport> {
  const started = performance.now();
  const seeded: string[] = [];
  await db.transaction().execute(async (trx) => {
    // The cities table answers for counties and streets too; those two are not checked themselves.
    if (await isEmpty(trx, 'cities')) {
      const rows = buildAreaRows(options);
      await insertInBatches(trx, 'cities', rows.cities);
      await insertInBatches(trx, 'counties', rows.counties);
      await insertInBatches(trx, 'streets', rows.streets);
      seeded.push('cities', 'counties', 'streets');
    }
    if (await isEmpty(trx, 'industries')) {
      await insertInBatches(trx, 'industries', industryRows());
      seeded.push('industries');
    }
    if (await isEmpty(trx, 'property_types')) {
      await insertInBatches(
        trx,
        'property_types',
        PROPERTY_TYPES.map((name, i) => ({ id: i + 1, name })),
      );
      seeded.push('property_types');
    }
    // Any existing row skips the whole block, so a key added to the defaults later does not reach
    // a database already seeded.
    if (await isEmpty(trx, 'settings')) {
      await trx
        .insertInto('settings')
        .values(Object.entries(COMPANY_DEFAULTS).map(([key, value]) => ({ key, value, updated_at: null, updated_by: null })))
        .execute();
      seeded.push('settings');
    }
  });
  return { seeded, ms: Math.round(performance.now() - started) };
}

/** Top-level industries take ids 1…n in list order, their sub-industries follow in tree order. */
export function industryRows(): NewIndustry[] {
  const tops: NewIndustry[] = INDUSTRY_TREE.map((top, i) => ({ id: i + 1, parent_id: null, name: top.name, sort: i + 1 }));
  let nextId = tops.length;
  // With ten top-level industries the counter starts at 10: 中餐 gets id 11 under parent 1, and
  // after its seven siblings 便利店 gets 19 under parent 2. An entry inserted mid-tree shifts the ids
  // after it.
  const subs = INDUSTRY_TREE.flatMap((top, i) => top.children.map((name, j) => ({ id: ++nextId, parent_id: i + 1, name, sort: j + 1 })));
  return [...tops, ...subs];
}

/**
 * Fetches a constant from at most one row instead of counting, which stays cheap on a large table.
 */
async function isEmpty(trx: Transaction<Database>, table: keyof Database): Promise<boolean> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.lit(1).as('one'))
    .limit(1)
    .executeTakeFirst();
  return row === undefined;
}
