// The daily bounds against harvesting: listing reads per address and per account, list pages per address;
// the refusal is the usual envelope, and the console sees who met a bound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW } from './listing-fixtures.ts';

/**
 * Runs one service with very small bounds and sends it requests one after another from chosen
 * addresses, checking which are served, refused or reported to the console. Counts stay in the
 * database for the whole suite, so the tests use different addresses to keep out of each other's
 * way. The console test at the end depends on the bounds that the earlier tests met.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`bounds against harvesting on ${kind}`, () => {
    let t: TestApp;
    let staff: ConsoleClient;
    let clock = NOW;
    let id: number;

    beforeAll(async () => {
      // The account's bound lies below the address's, so the two can be told apart. Bounds this
      // small give blocks of 1, which makes the counts exact.
      t = await build(kind, { now: () => clock, env: { BOUND_READS_PER_ADDRESS: '4', BOUND_READS_PER_ACCOUNT: '3', BOUND_PAGES_PER_ADDRESS: '3' } });
      const owner = await t.signIn();
      id = await addTransfer(t.db, await loadReference(t.db), owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      staff = (await signedInOperator(t, 'staff1')).client;
    });
    afterAll(() => t?.close());

    // The token is left out when absent, because the harness turns each field into text and would
    // send the word "undefined".
    const read = (remoteAddress: string, token?: string) => t.get('shopTransfer.read', { id, ...(token ? { token } : {}) }, { remoteAddress });
    /** The codes of requests made one after another. */
    const codes = async (requests: Array<() => Promise<{ body: { code: number | string } }>>) => {
      const out: Array<number | string> = [];
      for (const request of requests) out.push((await request()).body.code);
      return out;
    };

    it('refuses the reads of an address beyond its bound with the usual envelope, other addresses not', async () => {
      expect(await codes(Array(4).fill(() => read('10.0.0.1')))).toEqual([1, 1, 1, 1]);
      const refused = await read('10.0.0.1');
      expect(refused.status).toBe(200);
      expect(refused.body).toEqual({ code: 0, msg: '每天最多查看4条信息，请明天再试', data: null });
      // A refused read is no view.
      const { click } = await t.db.selectFrom('transfer_listings').select('click').where('id', '=', id).executeTakeFirstOrThrow();
      // The fifth read was refused, so the views stay at 4.
      expect(Number(click)).toBe(4);
      // Reads of both listing kinds draw on one bound per address: the refusal comes although this
      // suite adds no seeking listing.
      expect((await t.get('shopSearch.read', { id: 1 }, { remoteAddress: '10.0.0.1' })).body.msg).toBe('每天最多查看4条信息，请明天再试');
      expect((await read('10.0.0.2')).body.code).toBe(1);
    });

    it('bounds an account across addresses', async () => {
      const reader = await t.signIn();
      // Each address is used once, far from its own bound of 4, so only the account's 3 can cause
      // the refusal that follows.
      expect(await codes(['10.1.0.1', '10.1.0.2', '10.1.0.3'].map((address) => () => read(address, reader.token)))).toEqual([1, 1, 1]);
      expect((await read('10.1.0.4', reader.token)).body.code).toBe(0);
      // The same address passes without the token, which shows that the account was refused and
      // not the address.
      expect((await read('10.1.0.4')).body.code).toBe(1);
    });

    it('bounds the list pages of an address, every list alike, until the next day', async () => {
      const page = { limit: 10, offset: 0, city_id: String(SHENZHEN) };
      const from = { remoteAddress: '10.2.0.1' };
      // Three different lists use up the bound of 3 together, so the fourth request is refused
      // although it is only the second for its list.
      expect(
        await codes([
          () => t.get('shopTransfer.index', page, from),
          () => t.get('shopSearch.index', page, from),
          () => t.get('shopTransfer.case', page, from),
          () => t.get('shopTransfer.index', page, from),
        ]),
      ).toEqual([1, 1, 1, 0]);
      expect((await t.get('shopTransfer.index', page, from)).body.msg).toBe('每天最多浏览3页列表，请明天再试');
      clock = NOW + DAY;
      expect((await t.get('shopTransfer.index', page, from)).body.code).toBe(1);
      // No hook resets the clock here, and the tests that follow belong to the first day.
      clock = NOW;
    });

    it('takes the shared count a block of 2 % ahead of the reads, and gives back what it did not serve', async () => {
      const counter = async () =>
        Number(
          (await t.db.selectFrom('quota_counters').select('count').where('kind', '=', 'page-ip').where('subject', '=', 'ip:10.3.0.1').executeTakeFirst())
            ?.count ?? 0,
        );
      // Raising the limit to 1000 makes a block 20, large enough to see the difference between
      // pages taken and pages served.
      const bound = () => t.app.quotas.bound([[{ ...t.app.quotas.rules.pagesByAddress, limit: 1000 }, 'ip:10.3.0.1']]);
      for (let i = 0; i < 61; i++) expect(await bound()).toBeUndefined();
      // Three blocks cover 60 pages, so the 61st takes a fourth and the shared count reads 80. The
      // flush then returns the 19 unused.
      expect(await counter()).toBe(80);
      await t.app.quotas.flush();
      expect(await counter()).toBe(61);
    });

    it('shows the console the addresses and accounts that met a bound, once the counts are written', async () => {
      await t.app.quotas.flush();
      const rows = (await staff.get('trust.harvest', {})).body.data!.rows;
      // Other rows may be present. The counts equal the limits because refused requests were not
      // charged.
      expect(rows).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ day: '2025-06-15', what: 'reads', subjectType: 'ip', subject: '10.0.0.1', count: 4, limit: 4 }),
          expect.objectContaining({ day: '2025-06-15', what: 'reads', subjectType: 'user', userMobile: expect.stringMatching(/^1380000/), count: 3, limit: 3 }),
          expect.objectContaining({ day: '2025-06-15', what: 'pages', subjectType: 'ip', subject: '10.2.0.1', count: 3, limit: 3 }),
        ]),
      );
      // This address made one read of its 4. The check above would let an extra row pass, so its
      // absence needs its own.
      expect(rows.some((r) => r.subject === '10.0.0.2')).toBe(false);
    });
  });
}
