import { afterAll, describe, expect, it } from 'vitest';
import { createListCache } from '../src/services/list-cache.ts';
import { build, databases, type TestApp } from './harness.ts';
import { pageTransfers } from '../src/db/repositories/transfer.ts';
import { addTransfer, HOUR, loadReference, NOW } from './listing-fixtures.ts';

describe('the list page cache', () => {
  function counted(ttlMs: number) {
    let time = 0;
    let loads = 0;
    const cache = createListCache(ttlMs, () => time);
    const page = (key = 'p') => cache.get(key, async () => ++loads);
    return { cache, page, advance: (ms: number) => (time += ms), loads: () => loads };
  }

  it('answers a repeated page from memory within its lifetime, and anew after it', async () => {
    const { page, advance, loads } = counted(1000);
    expect([await page(), await page()]).toEqual([1, 1]);
    advance(999);
    expect(await page()).toBe(1);
    advance(1);
    expect(await page()).toBe(2);
    expect(await page('other')).toBe(3);
    expect(loads()).toBe(3);
  });

  it('forgets every page when cleared, and keeps nothing at a lifetime of 0', async () => {
    const kept = counted(1000);
    await kept.page();
    kept.cache.clear();
    expect(await kept.page()).toBe(2);
    const off = counted(0);
    expect([await off.page(), await off.page()]).toEqual([1, 2]);
  });

  it('does not keep a failed load', async () => {
    const cache = createListCache(1000, () => 0);
    let calls = 0;
    const load = async () => {
      calls++;
      if (calls === 1) throw new Error('database busy');
      return 'page';
    };
    await expect(cache.get('p', load)).rejects.toThrow('database busy');
    expect(await cache.get('p', load)).toBe('page');
  });

  it('drops the least recently asked entry when full, so that an entry asked for all the time stays', async () => {
    const { page, loads } = counted(1000);
    await page('head');
    for (let i = 1; i < 1000; i++) await page(`page ${i}`);
    await page('head');
    await page('page 1000');
    expect(loads()).toBe(1001);
    await page('head');
    expect(loads()).toBe(1001);
    await page('page 1');
    expect(loads()).toBe(1002);
  });
});

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`cached listing pages on ${kind}`, () => {
    let t: TestApp;
    afterAll(() => t?.close());

    it('serves a page from memory until an own-listing operation changes the listings', async () => {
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
      expect((await t.get('shopTransfer.common', { id: first, type: 5, token: me.token })).body.code).toBe(1);
      expect(await page()).toEqual([second]);
    });

    it('keeps the pages through requests that change no listing, and forgets them after a listing write', async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
      const page = async () =>
        ((await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: 51 })).body.data ?? []).map((item) => item.id);
      const first = await addTransfer(t.db, ref, me.userId, { city: 51, county: '天河区', sub: '奶茶饮品', refreshedHoursAgo: 2 });
      expect(await page()).toEqual([first]);
      const second = await addTransfer(t.db, ref, me.userId, { city: 51, county: '天河区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      const post = (url: string) => t.app.inject({ method: 'POST', url, payload: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // A POST nobody answers, a write refused for its token and one refused for its fields.
      expect((await post('/api/no/such/endpoint')).statusCode).toBe(404);
      expect((await t.post('shopTransfer.add', { title: '新店', token: 'f'.repeat(64) })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      expect((await t.post('shopTransfer.add', { title: '', token: me.token })).body.code).toBe(0);
      expect((await t.get('shopTransfer.common', { id: first, type: 2, token: me.token })).body.code).toBe(0);
      expect(await page()).toEqual([first]);
      // Refreshing the older one puts it first: the page is read anew.
      expect((await t.get('shopTransfer.common', { id: first, type: 1, token: me.token })).body.code).toBe(1);
      expect(await page()).toEqual([first, second]);
    });

    it('answers every page among a list\'s first ones as the list read page by page does, promoted listings first', async () => {
      const ref = await loadReference(t.db);
      const me = await t.signIn();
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
      for (const [offset, limit, county_id] of [[0, 10, 0], [10, 10, 0], [20, 10, 0], [3, 7, 0], [995, 10, 0], [0, 5, xihu], [5, 5, xihu], [8, 50, xihu]] as const) {
        const { body } = await t.get('shopTransfer.index', { limit, offset, city_id: 96, county_id });
        const expected = await pageTransfers(t.db, { cityId: 96, countyId: county_id || undefined }, { offset, limit, now: NOW });
        expect(body.data?.map((item) => item.id), `offset ${offset}, limit ${limit}, county ${county_id}`).toEqual(expected.map((row) => row.id));
      }
      // Written straight into the database, a new first listing waits for a listing write, which forgets the heads too.
      const newest = await addTransfer(t.db, ref, me.userId, { city: 96, county: '西湖区', sub: '奶茶饮品', refreshedHoursAgo: 0.5, promotedUntil: NOW + HOUR });
      const listed = async () => ((await t.get('shopTransfer.index', { limit: 10, offset: 2, city_id: 96 })).body.data ?? []).map((item) => item.id);
      const fresh = async () => (await pageTransfers(t.db, { cityId: 96 }, { offset: 2, limit: 10, now: NOW })).map((row) => row.id);
      expect(await listed()).not.toEqual(await fresh());
      expect((await t.get('shopTransfer.common', { id: newest, type: 1, token: me.token })).body.code).toBe(1);
      expect(await listed()).toEqual(await fresh());
    });
  });
}
