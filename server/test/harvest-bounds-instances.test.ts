// The daily bounds of reads and list pages hold for one address however its requests are spread: in a burst,
// alternating over two instances of the service, or both at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chinaDay, createQuotas, quotaRules } from '../src/services/quotas.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW } from './listing-fixtures.ts';

/**
 * Checks that a daily bound holds when several service instances share one database. The first
 * suite sends HTTP requests through two instances; the second calls the quota service directly,
 * with several instances over one connection pool. An instance takes a small block of the bound
 * from the shared count and serves from it, so a burst may stop a little short of the bound but
 * must not pass it. Flushing returns the unused part. The clock stands still except where a test
 * moves it to the next day.
 */
const SHENZHEN = 52;
/**
 * The tolerances below take a block as a fiftieth of the bound, rounded up. For 30 that is 1, so
 * no instance holds anything unused and the read tests can expect exactly 30; for 500 pages it is
 * 10.
 */
const READS = 30;
const PAGES = 500;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`bounds of reads and pages over two instances on ${kind}`, () => {
    let a: TestApp;
    let b: TestApp;
    let id: number;

    beforeAll(async () => {
      const options = { now: () => NOW, env: { BOUND_READS_PER_ADDRESS: String(READS), BOUND_PAGES_PER_ADDRESS: String(PAGES) } };
      a = await build(kind, options);
      b = await buildAnotherInstance(a, options);
      const owner = await a.signIn();
      id = await addTransfer(a.db, await loadReference(a.db), owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
    });
    // The second instance closes first, since closing the first also drops the PostgreSQL database
    // that both use.
    afterAll(async () => {
      await b?.close();
      await a?.close();
    });

    const read = (via: TestApp, remoteAddress: string) => via.get('shopTransfer.read', { id }, { remoteAddress });
    const page = (via: TestApp, remoteAddress: string) => via.get('shopTransfer.index', { limit: 10, offset: 0, city_id: String(SHENZHEN) }, { remoteAddress });
    // Counts by the code in the body, because a request refused by a bound is still answered with
    // an envelope.
    const served = (replies: Array<{ body: { code: number | string } }>) => replies.filter((r) => r.body.code === 1).length;

    it('serves a bound of 30 once between both instances, one read after another', async () => {
      const replies = [];
      // Even turns go to one instance and odd turns to the other, so each serves 15 of the first
      // 30 reads and refuses 15 of the rest.
      for (let i = 0; i < 2 * READS; i++) replies.push(await read(i % 2 === 0 ? a : b, '10.9.0.1'));
      expect(served(replies)).toBe(READS);
      // Checking the whole second half shows that no read gets through again once the bound is
      // met.
      expect(replies.slice(READS).map((r) => r.body.msg)).toEqual(Array(READS).fill('每天最多查看30条信息，请明天再试'));
    });

    it('serves a bound of 30 at most once between both instances, all reads at once', async () => {
      const replies = await Promise.all(Array.from({ length: 4 * READS }, (_, i) => read(i % 2 === 0 ? a : b, '10.9.0.2')));
      expect(served(replies)).toBe(READS);
      // The view count adds up over the suite, so this expects the test before to have run on the
      // same listing.
      const { click } = await a.db.selectFrom('transfer_listings').select('click').where('id', '=', id).executeTakeFirstOrThrow();
      // Only served reads are views: the 30 and 30 of the test before.
      expect(Number(click)).toBe(2 * READS);
    });

    // `via` is a function because the table is built before `beforeAll` has assigned the
    // instances.
    it.each([
      { where: 'one instance', via: () => [a] },
      { where: 'both instances', via: () => [a, b] },
    ])('serves at most 500 of 3,000 list pages asked at once on $where', async ({ where, via }) => {
      const instances = via();
      // The address ends in the number of instances, so the two rows draw on separate counts.
      const address = `10.9.1.${instances.length}`;
      const replies = await Promise.all(Array.from({ length: 3000 }, (_, i) => page(instances[i % instances.length]!, address)));
      // With blocks of 10, one instance must serve 490 to 500 pages and two instances 480 to 500.
      expect(served(replies), where).toBeLessThanOrEqual(PAGES);
      // What an instance may still hold for the address is its last small block, never more.
      expect(served(replies), where).toBeGreaterThanOrEqual(PAGES - instances.length * Math.ceil(PAGES / 50));
      const refused = replies.find((r) => r.body.code !== 1)!;
      expect(refused.body).toEqual({ code: 0, msg: '每天最多浏览500页列表，请明天再试', data: null });
    });
  });

  describe.skipIf(skip)(`shared read bounds on ${kind}`, () => {
    let t: TestApp;
    let clock = NOW;
    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
    });
    // The last test moves the clock a day on; resetting it keeps each test on the day that
    // `counter` reads by default.
    beforeEach(() => {
      clock = NOW;
    });
    afterAll(() => t?.close());

    // Each call to `createQuotas` makes a separate holder of blocks, standing in for one machine;
    // only the database is common to them.
    const instances = (n: number) => Array.from({ length: n }, () => createQuotas(t.db, t.config.quotas, () => clock));
    /** The rules as the settings give them, with these bounds. */
    const rules = (readsPerAddress: number, readsPerAccount = readsPerAddress) => quotaRules({ ...t.config.quotas, readsPerAddress, readsPerAccount });
    // A subject without a row for that day counts as 0.
    const counter = async (subject: string, day = chinaDay(NOW)) =>
      Number(
        (
          await t.db
            .selectFrom('quota_counters')
            .select('count')
            .where('kind', '=', 'read-ip')
            .where('subject', '=', subject)
            .where('day', '=', day)
            .executeTakeFirst()
        )?.count ?? 0,
      );
    // The counters are not cleared between tests, so each row of the table needs a subject of its
    // own.
    let subjects = 0;

    it.each([
      { limit: 1, instances: 2, reads: 20 },
      { limit: 30, instances: 2, reads: 60 },
      { limit: 101, instances: 3, reads: 400 },
      { limit: 500, instances: 1, reads: 3000 },
      { limit: 500, instances: 2, reads: 3000 },
      { limit: 2000, instances: 2, reads: 3000 },
    ])('a bound of $limit over $instances instances serves at most the bound of $reads reads at once', async ({ limit, instances: n, reads }) => {
      // For a bound of 101 over three instances a block is 3, so between 92 and 101 of the 400
      // reads must pass.
      const subject = `ip:burst-${subjects++}`;
      const all = instances(n);
      const { readsByAddress } = rules(limit);
      const answers = await Promise.all(Array.from({ length: reads }, (_, i) => all[i % n]!.bound([[readsByAddress, subject]])));
      // `bound` answers undefined when the read may go on, and the refusal envelope otherwise.
      const passed = answers.filter((answer) => answer === undefined).length;
      expect(passed).toBeLessThanOrEqual(limit);
      expect(passed).toBeGreaterThanOrEqual(Math.min(reads, limit) - n * Math.ceil(limit / 50));
      // Once every instance has given back what it held, the shared count is what was served.
      for (const quotas of all) await quotas.flush();
      expect(await counter(subject)).toBe(passed);
    });

    it('gives what one instance holds back to the others', async () => {
      const [first, second] = instances(2);
      const limit = 100;
      const held = [[rules(limit).readsByAddress, 'ip:held']] as const;
      // With a bound of 100 a block is 2: this read uses one and leaves one held, so the second
      // instance can serve 98 and `passed` stops at 99.
      expect(await first!.bound(held)).toBeUndefined();
      let passed = 1;
      while ((await second!.bound(held)) === undefined) passed++;
      // The first still holds the rest of its block, so the bound is not reached yet...
      expect(passed).toBeLessThan(limit);
      await first!.flush();
      await second!.flush();
      // ...and once it is given back, the second serves it up to the bound exactly.
      while ((await second!.bound(held)) === undefined) passed++;
      expect(passed).toBe(limit);
      // The first instance served a single read itself, yet it is refused as well, because the
      // bound belongs to the address and not to the instance.
      expect(await first!.bound(held)).toEqual({ code: 0, msg: '每天最多查看100条信息，请明天再试', data: null });
    });

    it('takes nothing of any subject when one of a read’s bounds is met', async () => {
      const [quotas] = instances(1);
      // The address may read 10 times and the account 2 times, so the account's bound is met
      // first.
      const { readsByAddress: address, readsByAccount: account } = rules(10, 2);
      const answers = [];
      for (let i = 0; i < 5; i++)
        answers.push(
          await quotas!.bound([
            [address, 'ip:pair'],
            [account, 'user:pair'],
          ]),
        );
      expect(answers.map((answer) => answer?.msg)).toEqual([
        undefined,
        undefined,
        '每天最多查看2条信息，请明天再试',
        '每天最多查看2条信息，请明天再试',
        '每天最多查看2条信息，请明天再试',
      ]);
      // The address was charged for the two reads served only: eight more pass on it alone.
      for (let i = 0; i < 8; i++) expect(await quotas!.bound([[address, 'ip:pair']])).toBeUndefined();
      // Two reads with the account and eight without make 10, so the next is refused. Had the
      // three refused reads been charged, the address would have run out after five more.
      expect(await quotas!.bound([[address, 'ip:pair']])).toBeDefined();
    });

    it('starts each day afresh and gives back what it held of the day before to that day', async () => {
      const [quotas] = instances(1);
      // A bound of 1000 gives blocks of 20, so after three reads the instance still holds 17 when
      // the day changes.
      const reads = [[rules(1000).readsByAddress, 'ip:overnight']] as const;
      for (let i = 0; i < 3; i++) expect(await quotas!.bound(reads)).toBeUndefined();
      clock = NOW + DAY;
      expect(await quotas!.bound(reads)).toBeUndefined();
      await quotas!.flush();
      // Without the return, the days would show whole blocks of 20 instead of the 3 and 1 reads
      // served.
      expect([await counter('ip:overnight'), await counter('ip:overnight', chinaDay(NOW + DAY))]).toEqual([3, 1]);
    });
  });
}
