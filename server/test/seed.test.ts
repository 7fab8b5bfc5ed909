/*
 * Checks the reference data that the service seeds. The first two suites call the row builders
 * directly and compare their ids and links, with no app involved. The last builds an app for each
 * database kind and runs seedReference again on tables that are already filled, then on one that
 * was emptied; its tests share that app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { buildAreaRows, HOT_CITY_IDS } from '../src/db/seed/areas.ts';
import { industryRows, seedReference } from '../src/db/seed/index.ts';
import type { Database } from '../src/db/schema.ts';
import { build, databases, type TestApp } from './harness.ts';

describe('area rows from the division tables', () => {
  const all = buildAreaRows({ streets: 'all' });
  const hot = buildAreaRows({ streets: 'hot' });

  it('gives every county and street a city and county that exist', () => {
    const cityIds = new Set(all.cities.map((c) => c.id));
    const countyIds = new Set(all.counties.map((c) => c.id));
    expect(all.counties.every((c) => cityIds.has(c.city_id))).toBe(true);
    expect(all.streets.every((s) => countyIds.has(s.county_id))).toBe(true);
    // Together with the check above, equal sizes mean that each city has at least one county.
    expect(new Set(all.counties.map((c) => c.city_id)).size).toBe(all.cities.length);
  });

  it('keeps county-level cities directly under a province out (they have no prefecture city)', () => {
    const names = all.counties.map((c) => c.name);
    for (const name of ['济源市', '仙桃市', '石河子市']) expect(names).not.toContain(name);
  });

  it('gives the streets of the hot cities the same ids in the hot-only set as in the full one', () => {
    const hotCounties = new Set(all.counties.filter((c) => Object.values(HOT_CITY_IDS).includes(c.city_id)).map((c) => c.id));
    // Equality covers ids and order, so an id must not depend on which set is built.
    expect(hot.streets).toEqual(all.streets.filter((s) => hotCounties.has(s.county_id)));
    // Without a floor, two empty lists would also be equal.
    expect(hot.streets.length).toBeGreaterThan(1000);
    expect(hot.counties).toEqual(all.counties);
  });
});

describe('industry rows', () => {
  it('puts the top level first with ids 1…n and no id twice', () => {
    const rows = industryRows();
    const tops = rows.filter((r) => r.parent_id === null);
    // Three top rows, for example, must carry the ids 1, 2, 3 in that order.
    expect(tops.map((r) => r.id)).toEqual(tops.map((_, i) => i + 1));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });
});

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`seedReference on ${kind}`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await build(kind);
    });
    afterAll(() => t?.close());

    const counts = async (db: Kysely<Database>) =>
      Object.fromEntries(
        await Promise.all(
          (['cities', 'counties', 'streets', 'industries', 'property_types'] as const).map(async (table) => {
            const row = await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow();
            // The type argument of countAll converts nothing at run time; a driver may return the
            // count as a string, hence Number.
            return [table, Number(row.n)];
          }),
        ),
      );

    it('changes nothing when the reference tables are filled', async () => {
      const before = await counts(t.db);
      // The cities are there before this test seeds anything, so build has already filled the
      // tables.
      expect(before.cities).toBe(337);
      const again = await seedReference(t.db);
      expect(again.seeded).toEqual([]);
      expect(await counts(t.db)).toEqual(before);
    });

    it('fills a table that was emptied, and only that one', async () => {
      await t.db.deleteFrom('property_types').execute();
      const report = await seedReference(t.db);
      expect(report.seeded).toEqual(['property_types']);
      // Read through the endpoint, the refilled table again starts with value 1.
      expect((await t.get('commonList.wuyeList')).body.data[0]).toEqual({ value: 1, label: '街边商铺' });
    });
  });
}
