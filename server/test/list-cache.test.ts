/*
 * Checks the caching of list pages at three depths: the cache alone on a clock moved by hand, two
 * simulated instances that share one table of versions, and the whole app on the database kinds
 * the harness offers. Loaders count their calls and put the count into their answers, so a value
 * tells which load it came from. In the app suites, listings are added straight into the database,
 * past the cache; a page that lacks them came from memory, and one that shows them was read anew.
 * Those suites share one app, built by their first test, so the later tests depend on it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { endpointDef } from '@korvalo/contract';
import { sql, type Transaction } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { createListCache, EVERY_CITY, sharedListCache } from '../src/services/list-cache.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { pageTransfers } from '../src/db/repositories/transfer.ts';
import { addTransfer, HOUR, loadReference, NOW } from './listing-fixtures.ts';

describe('the list page cache', () => {
  // Time starts at 0 and moves only through `advance`. A draw of 0 gives a page its full lifetime,
  // which keeps the other tests' arithmetic exact. The default answer is the number of the load,
  // raised inside the loader, so an ask answered from memory leaves it alone.
  function counted(ttlMs: number, budget = 1 << 20, random = () => 0) {
    let time = 0;
    let loads = 0;
    const cache = createListCache(ttlMs, budget, () => time, random);
    const page = (key = 'p', city = 1, answer: (n: number) => unknown = (n) => n) => cache.get(key, city, async () => answer(++loads));
    return { cache, page, advance: (ms: number) => (time += ms), loads: () => loads };
  }

  it('answers a repeated page from memory within its lifetime, and anew after it', async () => {
    const { page, advance, loads } = counted(1000);
    expect([await page(), await page()]).toEqual([1, 1]);
    // The page was loaded at 0, so it still answers at 999 and has ended at 1000: the last moment
    // of the lifetime is already outside it.
    advance(999);
    expect(await page()).toBe(1);
    advance(1);
    expect(await page()).toBe(2);
    expect(await page('other')).toBe(3);
    expect(loads()).toBe(3);
  });

  it('ends the lifetimes of pages loaded together at different moments within its last quarter', async () => {
    // A load takes one draw, in the order a, b, c. With 1000 ms and the last quarter to spread
    // over, 0 ends at 1000, 0.5 at 875 and 0.999 just after 750.
    const draws = [0, 0.5, 0.999];
    const { page, advance } = counted(1000, 1 << 20, () => draws.shift()!);
    // Awaited one after another, so that the draws fall to the keys in this order; the clock
    // stands at 0 for all three.
    for (const key of ['a', 'b', 'c']) await page(key);
    advance(749);
    expect([await page('a'), await page('b'), await page('c')]).toEqual([1, 2, 3]);
    // The clock now reads 751: c has ended and is load 4, while the other two are still kept.
    advance(2);
    expect(await page('c')).toBe(4);
    // At 876 b has passed its 875 and becomes load 5; a, with the full 1000, still answers from
    // its first load.
    advance(125);
    expect([await page('a'), await page('b')]).toEqual([1, 5]);
  });

  it('forgets the pages of the cities named, every page for every city, and keeps nothing at a lifetime of 0', async () => {
    const kept = counted(1000);
    await kept.page('a', 1);
    await kept.page('b', 2);
    await kept.page('c', 3);
    // Pages a and c go and come back as loads 4 and 5, whereas b, of city 2, still answers 2.
    kept.cache.forget([1, 3]);
    expect([await kept.page('a', 1), await kept.page('b', 2), await kept.page('c', 3)]).toEqual([4, 2, 5]);
    kept.cache.forget([EVERY_CITY]);
    expect(await kept.page('b', 2)).toBe(6);
    // With a lifetime of 0 two asks in a row, without the clock moving, are two loads.
    const off = counted(0);
    expect([await off.page(), await off.page()]).toEqual([1, 2]);
  });

  it('forgets a page still loading when its city changes: what it read may be from before the change', async () => {
    const cache = createListCache(1000, 1 << 20, () => 0);
    // The resolver is taken out of the promise so that the test decides when the load ends. It is
    // called right after `get`, with no await between, so `get` must start the loader before it
    // returns.
    let release!: (value: string) => void;
    const slow = cache.get('p', 7, () => new Promise<string>((resolve) => (release = resolve)));
    cache.forget([7]);
    release('before');
    // Whoever asked before the change still gets the answer of that load. What must not happen is
    // that it is kept: the next ask runs its own loader and gets 'after'.
    expect(await slow).toBe('before');
    expect(await cache.get('p', 7, async () => 'after')).toBe('after');
  });

  it('does not keep a failed load', async () => {
    const cache = createListCache(1000, 1 << 20, () => 0);
    let calls = 0;
    // Fails on the first call and succeeds on the second. Had the rejected promise been kept, the
    // second ask for the same key would fail too.
    const load = async () => {
      calls++;
      if (calls === 1) throw new Error('database busy');
      return 'page';
    };
    await expect(cache.get('p', 1, load)).rejects.toThrow('database busy');
    expect(await cache.get('p', 1, load)).toBe('page');
  });

  it('keeps within its budget of bytes, dropping the least recently asked, so that an entry asked for all the time stays', async () => {
    // Each answer costs its bytes and 64 of its own: ten of 1,000 fill a budget of 10,640.
    const { page, loads } = counted(1000, 10_640);
    // An answer that carries `bytes` is charged by that figure, so the test sets sizes without
    // building large pages.
    const sized = () => ({ bytes: 1000 });
    await page('head', 1, sized);
    for (let i = 1; i < 10; i++) await page(`page ${i}`, 1, sized);
    // The ten entries fill the budget exactly, 10 × 1,064 = 10,640. Asking for the head again
    // makes page 1 the oldest; without this line page 10 would push out the head.
    await page('head', 1, sized);
    await page('page 10', 1, sized);
    // Ten loads filled the cache and page 10 was the eleventh; the second ask for the head added
    // none. The ask that follows shows that the head outlived page 10's arrival.
    expect(loads()).toBe(11);
    await page('head', 1, sized);
    expect(loads()).toBe(11);
    // Page 1 was the one dropped, so it costs load 12, and its return in turn pushes out page 2,
    // by now the least recently asked.
    await page('page 1', 1, sized);
    expect(loads()).toBe(12);
    // A list of ids costs eight bytes an id.
    await page('ids', 2, () => Array.from({ length: 1000 }, (_, i) => i));
    await page('page 2', 1, sized);
    expect(loads()).toBe(14);
  });
});

describe('a change heard by every instance', () => {
  const quiet = () => {};
  // The versions are raised in the write's transaction; here, as if it committed at once.
  const trx = {} as Transaction<Database>;
  // Both instances read and raise the same map, which plays the versions table, but have a cache
  // and a load counter each. Equal answers such as '1:1' from a and b are therefore two separate
  // loads.
  function instances() {
    const table = new Map<number, number>();
    const versions = {
      // The set makes a city named twice rise once. `table.set` returns the map, so the chained
      // `get` reads the version just written: a city not yet in the table starts from 0 and comes
      // back as 1.
      raise: async (_trx: Transaction<Database>, cities: readonly number[]) =>
        [...new Set(cities)].map((city_id) => ({ city_id, version: table.set(city_id, (table.get(city_id) ?? 0) + 1).get(city_id)! })),
      read: async () => [...table].map(([city_id, version]) => ({ city_id, version })),
    };
    const one = () => {
      let loads = 0;
      const shared = sharedListCache(
        createListCache(60_000, 1 << 20, () => 0),
        versions,
        quiet,
      );
      return {
        shared,
        page: (city: number) => shared.get(`page ${city}`, city, async () => `${city}:${++loads}`),
        // Raise and commit in one step, for the tests that do not look between the two. The cities
        // to forget are taken from what the raise returned.
        change: async (cities: number[]) => shared.committed(await shared.raise(trx, cities)),
      };
    };
    return { a: one(), b: one() };
  }

  it('forgets a changed city at once where the write was taken, and on another instance at its next look, once', async () => {
    const { a, b } = instances();
    // Both take their first look while the table is still empty, so versions raised afterwards are
    // news to whichever instance did not raise them.
    for (const x of [a, b]) await x.shared.sync();
    expect([await a.page(1), await a.page(2), await b.page(1), await b.page(2)]).toEqual(['1:1', '2:2', '1:1', '2:2']);
    const raised = await a.shared.raise(trx, [1]);
    // Until the write commits, the pages here are as they were.
    expect(await a.page(1)).toBe('1:1');
    a.shared.committed(raised);
    // a had made two loads, so '1:3' is a fresh one. b still answers '1:1', since nothing but its
    // own look at the versions tells it of the change.
    expect(await a.page(1)).toBe('1:3');
    expect(await b.page(1)).toBe('1:1');
    await b.shared.sync();
    // City 1 is read anew and city 2 still gives its second load: the look forgets what moved, not
    // the whole cache.
    expect([await b.page(1), await b.page(2)]).toEqual(['1:3', '2:2']);
    // Its own change is not heard again at its own next look.
    await a.shared.sync();
    // Had the look taken a's own raise for news, the page would have been loaded again and answer
    // '1:4'.
    expect(await a.page(1)).toBe('1:3');
    // The change goes the other way now and names every city: a, which still held both pages,
    // loads both again as 4 and 5.
    await b.change([EVERY_CITY]);
    await a.shared.sync();
    expect([await a.page(1), await a.page(2)]).toEqual(['1:4', '2:5']);
  });

  it('keeps serving its pages while the versions cannot be read, and forgets those of moved cities once they are read again', async () => {
    const table = new Map([
      [1, 1],
      [2, 1],
    ]);
    // Read at each call of `read`, so flipping it breaks or mends the versions table between two
    // looks.
    let failing = false;
    const versions = {
      raise: async () => Promise.reject(new Error('connection lost')),
      read: async () => (failing ? Promise.reject(new Error('connection lost')) : [...table].map(([city_id, version]) => ({ city_id, version }))),
    };
    // Collects the second argument of the failure callback. Two failed looks in a row must give
    // true and then false, which lets a caller report an outage once instead of at each look.
    const failures: boolean[] = [];
    let loads = 0;
    const shared = sharedListCache(
      createListCache(60_000, 1 << 20, () => 0),
      versions,
      (_error, first) => failures.push(first),
    );
    const page = (city: number) => shared.get(`p${city}`, city, async () => `${city}:${++loads}`);
    await shared.sync();
    expect([await page(1), await page(2)]).toEqual(['1:1', '2:2']);
    failing = true;
    // Both looks fail, yet the awaits do not throw: an unreadable versions table reaches the
    // callback, not the caller, and the pages stay.
    await shared.sync();
    await shared.sync();
    expect([await page(1), await page(2)]).toEqual(['1:1', '2:2']);
    expect([shared.holds('p1'), shared.holds('p3')]).toEqual([true, false]);
    // The write's transaction fails with its raise: nothing changed, nothing to forget.
    await expect(shared.raise(trx, [1])).rejects.toThrow('connection lost');
    expect(await page(1)).toBe('1:1');
    // Another instance changed city 2 meanwhile.
    table.set(2, 2);
    failing = false;
    await shared.sync();
    // The versions are compared with those seen before the outage. City 1 is still at 1 and keeps
    // its page; city 2 went from 1 to 2 while the looks failed, so it is load 3.
    expect([await page(1), await page(2)]).toEqual(['1:1', '2:3']);
    expect(failures).toEqual([true, false]);
  });
});

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`cached listing pages on ${kind}`, () => {
    // Filled by the first test and used by all that follow, so they cannot run without it or
    // before it. The close is optional because the build itself may have failed.
    let t: TestApp;
    afterAll(() => t?.close());

    it('serves a page from memory until an own-listing operation changes the listings', async () => {
      // The app's clock stands still at NOW and a page may live a minute, so in these short tests
      // a page read anew was forgotten rather than expired.
      t = await build(kind, { now: () => NOW, env: { LIST_CACHE_MS: '60000' } });
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      const page = async () =>
        ((await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: 52 })).body.data as Array<{ id: number }>).map((item) => item.id);
      const first = await addTransfer(t.db, ref, me.userId, { city: 52, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
      expect(await page()).toEqual([first]);
      // Written straight into the database: the cached page does not see it yet.
      const second = await addTransfer(t.db, ref, me.userId, { city: 52, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      expect(await page()).toEqual([first]);
      // The operation takes the first listing off the page. The second, stored earlier but unseen
      // until now, appears at the same time, which proves a fresh read.
      expect((await t.get('shopTransfer.common', { id: first, type: 5, token: me.token })).body.code).toBe(1);
      expect(await page()).toEqual([second]);
    });

    it('keeps the pages through requests that change no listing, and forgets them after a listing write', async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      const page = async () => ((await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: 51 })).body.data ?? []).map((item) => item.id);
      const first = await addTransfer(t.db, ref, me.userId, { city: 51, county: '天河区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
      expect(await page()).toEqual([first]);
      // This listing is a marker: it is the fresher one and would come first, so its absence below
      // shows that none of the four refused requests made the page be read again.
      const second = await addTransfer(t.db, ref, me.userId, { city: 51, county: '天河区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      const post = (url: string) => t.app.inject({ method: 'POST', url, payload: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // A POST nobody answers, a write refused for its token and one refused for its fields.
      expect((await post('/api/no/such/endpoint')).statusCode).toBe(404);
      expect((await t.post('shopTransfer.add', { title: '新店', token: 'f'.repeat(64) })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      expect((await t.post('shopTransfer.add', { title: '', token: me.token })).body.code).toBe(0);
      // An operation on a listing may be refused as well: code 0 means nothing was written, so
      // nothing may be forgotten.
      expect((await t.get('shopTransfer.common', { id: first, type: 2, token: me.token })).body.code).toBe(0);
      expect(await page()).toEqual([first]);
      // Refreshing the older one puts it first: the page is read anew.
      expect((await t.get('shopTransfer.common', { id: first, type: 1, token: me.token })).body.code).toBe(1);
      expect(await page()).toEqual([first, second]);
    });

    it("forgets on a listing write the pages of that listing's city only", async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      const ids = async (city: number) => ((await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: city })).body.data ?? []).map((item) => item.id);
      const add = (city: number, county: string, refreshedHoursAgo: number) =>
        addTransfer(t.db, ref, me.userId, { city, county, sub: '奶茶饮品', refreshedHoursAgo });
      const nanjing = await add(87, '玄武区', 3);
      const wuhan = await add(83, '武昌区', 3);
      expect([await ids(87), await ids(83)]).toEqual([[nanjing], [wuhan]]);
      // Written straight into the database: seen only where a write forgot the pages.
      const nanjingNew = await add(87, '玄武区', 1);
      await add(83, '武昌区', 1);
      expect((await t.get('shopTransfer.common', { id: nanjing, type: 1, token: me.token })).body.code).toBe(1);
      expect([await ids(87), await ids(83)]).toEqual([[nanjing, nanjingNew], [wuhan]]);
    });

    it('sends a kept page as it was serialized, compressed once for each encoding a client takes', async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      // Twelve listings make the page larger than the 1,024 bytes asserted below, so that
      // compressing it is worthwhile; the page of one listing at the end stays as it is.
      for (let i = 0; i < 12; i++) await addTransfer(t.db, ref, me.userId, { city: 112, county: '浦东新区', sub: '奶茶饮品', refreshedHoursAgo: i + 1 });
      const ask = (limit: number, encoding?: string) =>
        t.app.inject({
          url: `/${endpointDef('shopTransfer.index').path}?limit=${limit}&offset=0&city_id=112`,
          headers: encoding ? { 'accept-encoding': encoding } : {},
        });
      const plain = await ask(12);
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The uncompressed text is the reference: whatever encoding is sent must decode to exactly
      // this string.
      const json = plain.body;
      expect((JSON.parse(json) as { data: unknown[] }).data).toHaveLength(12);
      expect(Buffer.byteLength(json)).toBeGreaterThan(1024);
      const decoded = { br: brotliDecompressSync, gzip: gunzipSync } as const;
      // Brotli wins where a client takes both, a quality of 0 rules it out, and a bare wildcard
      // gets gzip. Deflate is not offered, so a client naming that alone gets plain text.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['deflate', undefined],
        ['identity', undefined],
        ['*', 'gzip'],
      ] as const) {
        // Asked twice so that an answer from the kept compressed copy is checked as well as the
        // one that may have created it.
        for (let twice = 0; twice < 2; twice++) {
          const res = await ask(12, accept);
          expect(res.headers['content-encoding'], accept).toBe(encoding);
          // Plain answers carry the header too: a shared HTTP cache must know that the same
          // address can answer differently by encoding.
          expect(res.headers.vary).toMatch(/accept-encoding/i);
          expect((encoding ? decoded[encoding](res.rawPayload) : res.rawPayload).toString('utf8'), accept).toBe(json);
        }
      }
      // About a packet goes out as it is.
      const small = await ask(1, 'br');
      expect(small.headers['content-encoding']).toBeUndefined();
      expect((JSON.parse(small.body) as { data: unknown[] }).data).toHaveLength(1);
    });

    it('shows a listing write taken by one instance on another within about a second', async () => {
      // A second app on the same database, with its own memory. Both must hold the page before the
      // write, or the later read on b would prove nothing.
      const b = await buildAnotherInstance(t, { now: () => NOW, env: { LIST_CACHE_MS: '60000' } });
      try {
        const ref = await loadReference(t.db);
        const me = await t.signIn();
        const page = async (via: TestApp) =>
          ((await via.get('shopTransfer.index', { limit: 10, offset: 0, city_id: 111 })).body.data ?? []).map((item) => item.id);
        const older = await addTransfer(t.db, ref, me.userId, { city: 111, county: '朝阳区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
        const newer = await addTransfer(t.db, ref, me.userId, { city: 111, county: '朝阳区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
        expect([await page(t), await page(b)]).toEqual([
          [newer, older],
          [newer, older],
        ]);
        expect((await t.get('shopTransfer.common', { id: older, type: 1, token: me.token })).body.code).toBe(1);
        expect(await page(t)).toEqual([older, newer]);
        // The other instance keeps its page for a minute unless it hears of the write.
        const started = Date.now();
        // b learns of the write at its next look at the versions, so the page is asked for
        // repeatedly, every 50 ms, until the order turns. This runs on real time, not on the fixed
        // `now`.
        await vi.waitFor(async () => expect(await page(b)).toEqual([older, newer]), { timeout: 3000, interval: 50 });
        expect(Date.now() - started).toBeLessThan(2500);
      } finally {
        await b.close();
      }
    });

    // The database refuses a statement, as a full disk or a lost connection would.
    const refuse = async (statements: string[]) => {
      const names = statements.map((_, i) => `refused_${i}`);
      // PostgreSQL triggers can only call a function, which is made once here; SQLite takes the
      // body inside the trigger.
      if (kind === 'postgres') {
        await sql`create or replace function refused() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(t.db);
      }
      for (const [i, statement] of statements.entries()) {
        await (
          kind === 'sqlite'
            ? sql`create trigger ${sql.raw(names[i]!)} before ${sql.raw(statement)} begin select raise(abort, 'refused'); end`
            : sql`create trigger ${sql.raw(names[i]!)} before ${sql.raw(statement)} for each row execute function refused()`
        ).execute(t.db);
      }
      return async () => {
        for (const [i, statement] of statements.entries()) {
          // The table is the last word of the statement. PostgreSQL needs it to drop a trigger, as
          // trigger names there belong to a table.
          const table = statement.split(' ').pop()!;
          await (kind === 'sqlite' ? sql`drop trigger ${sql.raw(names[i]!)}` : sql`drop trigger ${sql.raw(names[i]!)} on ${sql.table(table)}`).execute(t.db);
        }
      };
    };

    it.each([
      ['the raise of its version', ['insert on list_versions', 'update on list_versions']],
      ['the listing row', ['update on transfer_listings']],
    ])('stores neither a listing write nor its version when %s cannot be written', async (_case, statements) => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      const id = await addTransfer(t.db, ref, me.userId, { city: 83, county: '武昌区', sub: '奶茶饮品', refreshedHoursAgo: 5 });
      // The city's version row exists already: its raise is an update.
      await t.db
        .insertInto('list_versions')
        .values({ city_id: 83, version: 1 })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const listing = () =>
        t.db.selectFrom('transfer_listings').select(['status', 'refreshed_at', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow();
      const versions = () => t.db.selectFrom('list_versions').selectAll().orderBy('city_id').execute();
      // Taken before the triggers exist, so any trace of a half-done write shows as a difference.
      const [before, versionsBefore] = [await listing(), await versions()];
      const allow = await refuse(statements);
      try {
        for (const type of [1, 5] as const) {
          const reply = await t.get('shopTransfer.common', { id, type, token: me.token });
          expect({ type, status: reply.status, body: reply.body }).toEqual({ type, status: 500, body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } });
          // Whichever of the two writes is refused, the other must be undone with it. A listing
          // stored without its version would leave other instances serving the old page.
          expect(await listing()).toEqual(before);
          expect(await versions()).toEqual(versionsBefore);
        }
      } finally {
        await allow();
      }
      // The same operation passes once the triggers are gone, so it was they that caused the
      // errors above.
      expect((await t.get('shopTransfer.common', { id, type: 5, token: me.token })).body.code).toBe(1);
      expect(await listing()).not.toEqual(before);
      // Compared with the version found before, not with 1, as the insert leaves an existing row
      // alone. Converting makes the sum numeric whatever type the driver returns.
      expect((await versions()).find((v) => v.city_id === 83)?.version).toBe(Number(versionsBefore.find((v) => v.city_id === 83)!.version) + 1);
    });

    it("answers every page among a list's first ones as the list read page by page does, promoted listings first", async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      // Of the 24 listings, 8 are in 西湖区 (i = 0, 3, … 21). Six have a running promotion, six one
      // that ended an hour ago and twelve none, so a promotion that is over must not lift a
      // listing.
      for (let i = 0; i < 24; i++) {
        await addTransfer(t.db, ref, me.userId, {
          city: 96,
          county: i % 3 === 0 ? '西湖区' : '上城区',
          sub: '奶茶饮品',
          refreshedHoursAgo: i,
          promotedUntil: i % 4 === 1 ? NOW + HOUR : i % 4 === 2 ? NOW - HOUR : 0,
        });
      }
      const xihu = ref.county(96, '西湖区');
      // The pages cover the start, the middle and the end: offset 20 finds four rows, offset 5 in
      // the county three, and offsets 995 and, in the county, 8 none at all.
      for (const [offset, limit, county_id] of [
        [0, 10, 0],
        [10, 10, 0],
        [20, 10, 0],
        [3, 7, 0],
        [995, 10, 0],
        [0, 5, xihu],
        [5, 5, xihu],
        [8, 50, xihu],
      ] as const) {
        const { body } = await t.get('shopTransfer.index', { limit, offset, city_id: 96, county_id });
        // Reads the page straight from the database, past the cache. A county of 0 stands for no
        // filter, hence the change to undefined.
        const expected = await pageTransfers(t.db, { cityId: 96, countyId: county_id || undefined }, { offset, limit, now: NOW });
        expect(
          body.data?.map((item) => item.id),
          `offset ${offset}, limit ${limit}, county ${county_id}`,
        ).toEqual(expected.map((row) => row.id));
      }
      // Written straight into the database, a new first listing waits for a listing write, which forgets the heads too.
      const newest = await addTransfer(t.db, ref, me.userId, {
        city: 96,
        county: '西湖区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 0.5,
        promotedUntil: NOW + HOUR,
      });
      // From offset 2, a new first listing shows itself by moving the others down one place, so
      // kept and fresh pages differ although it is not on them itself.
      const listed = async () => ((await t.get('shopTransfer.index', { limit: 10, offset: 2, city_id: 96 })).body.data ?? []).map((item) => item.id);
      const fresh = async () => (await pageTransfers(t.db, { cityId: 96 }, { offset: 2, limit: 10, now: NOW })).map((row) => row.id);
      expect(await listed()).not.toEqual(await fresh());
      expect((await t.get('shopTransfer.common', { id: newest, type: 1, token: me.token })).body.code).toBe(1);
      expect(await listed()).toEqual(await fresh());
    });
  });
}
