// What /metrics tells beyond the requests: the database pool, the scheduled jobs, SMS and payment outcomes;
// unknown paths under one label, and request durations as histograms, which add up across instances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointDef } from '@korvalo/contract';
import { runJob } from '../src/plugins/housekeeping.ts';
import { ensureSandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS } from '../src/services/pay/sandbox.ts';
import type { SmsDriver } from '../src/services/sms/driver.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference, NOW } from './listing-fixtures.ts';

const KEFU = '/api/common/kefu';
const TOKEN = 'metrics-token-0123456789';
const FAILING_MOBILE = '13900009999';

/** Takes every message except those to FAILING_MOBILE, after a moment, as a provider would. */
const driver: SmsDriver = {
  name: 'outbox',
  // The 20 ms keep the first message unfinished while parallel requests arrive, so the limits are
  // tried during a send and not just after one.
  async send(message) {
    await new Promise((done) => setTimeout(done, 20));
    if (message.mobile === FAILING_MOBILE) throw new Error('provider unreachable');
  },
};

/** The value of one series (its labels as given, in any order), 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    // Matches `name{labels} value` or `name value`. Lines starting with `#` (HELP and TYPE) fail
    // on the first character and are skipped.
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const given = Object.fromEntries([...(match[2] ?? '').matchAll(/([a-zA-Z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The label sets have to be equal, not merely overlap: asking for `{ job }` alone does not
    // find a series that also carries `outcome`, and gives 0.
    if (Object.entries(labels).every(([key, value]) => given[key] === value) && Object.keys(given).length === Object.keys(labels).length)
      return Number(match[3]);
  }
  // A counter with labels may have no line until its first event, so 0 lets a before-and-after
  // difference work from the start.
  return 0;
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`metrics on ${kind}`, () => {
    let t: TestApp;
    const scrape = async () => (await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;

    beforeAll(async () => {
      // One app serves all the tests of a database kind, so its counters run on from test to test,
      // and most tests compare two scrapes. The per-minute rate is set far above what they send,
      // which leaves the daily cap of 3 per address to do the refusing.
      t = await build(kind, { now: () => NOW, smsDriver: driver, env: { METRICS_TOKEN: TOKEN, RATE_SMS_PER_MINUTE: '100000', SMS_DAILY_LIMIT_PER_IP: '3' } });
    });
    afterAll(() => t?.close());

    it('counts paths no route knows under one label, and keeps them out of the labels', async () => {
      const before = await scrape();
      for (const url of ['/api/no/such', '/api/no/such/2?token=abc', '/wp-login.php', '/.env']) expect((await t.app.inject({ url })).statusCode).toBe(404);
      const after = await scrape();
      const unknown = { method: 'GET', route: '__unknown__', status_code: '404' };
      expect(sample(after, 'http_request_duration_seconds_count', unknown) - sample(before, 'http_request_duration_seconds_count', unknown)).toBe(4);
      // Searches the whole text, not one series, so a piece of a requested path or its query
      // showing up in any metric fails the test.
      expect(after).not.toMatch(/no\/such|wp-login|\.env|abc/);
    });

    it('times requests with histograms only: buckets, no quantiles', async () => {
      await t.app.inject({ url: KEFU });
      const text = await scrape();
      const route = { method: 'GET', route: KEFU, status_code: '200' };
      // The `+Inf` bucket counts every observation however slow, so a single timed request is
      // enough to lift it above 0.
      expect(sample(text, 'http_request_duration_seconds_bucket', { ...route, le: '+Inf' })).toBeGreaterThan(0);
      expect(text).not.toMatch(/^# TYPE \S+ summary$/m);
      expect(text).not.toContain('quantile=');
    });

    it('counts SMS sends by outcome and refusal reason, under parallel sends', async () => {
      const before = await scrape();
      // The sender's address is a parameter so that each step meets just the limit it is about:
      // the eight parallel sends come from eight addresses and can't reach the address cap.
      const send = (mobile: string, ip: string) =>
        t.app.inject({ url: `/${endpointDef('sendSms').path}?mobile=${mobile}&event=mobilelogin`, remoteAddress: ip });
      // Eight at once to one number: one goes out, the others are too soon.
      const together = await Promise.all(Array.from({ length: 8 }, (_, i) => send('13800004444', `10.1.0.${i + 1}`)));
      expect(together.filter((r) => r.json<{ code: number }>().code === 1)).toHaveLength(1);
      await send('12345', '10.2.0.1');
      await send(FAILING_MOBILE, '10.2.0.2');
      // The address's daily cap of 3.
      for (let i = 0; i < 4; i++) await send(`1370000${1000 + i}`, '10.3.0.1');
      const after = await scrape();
      const delta = (labels: Record<string, string>) => sample(after, 'sms_sends_total', labels) - sample(before, 'sms_sends_total', labels);
      expect({
        sent: delta({ outcome: 'sent', reason: '' }),
        failed: delta({ outcome: 'failed', reason: '' }),
        tooSoon: delta({ outcome: 'refused', reason: 'too-soon' }),
        badMobile: delta({ outcome: 'refused', reason: 'bad-mobile' }),
        addressCap: delta({ outcome: 'refused', reason: 'address-cap' }),
        mobileCap: delta({ outcome: 'refused', reason: 'mobile-cap' }),
      }).toEqual({ sent: 4, failed: 1, tooSoon: 7, badMobile: 1, addressCap: 1, mobileCap: 0 });
    });

    it('counts payment notifications by provider and outcome: paid once, repeats, refusals', async () => {
      const owner = await t.signIn();
      const listing = await addTransfer(t.db, await loadReference(t.db), owner.userId, { city: 52, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      const at = NOW;
      const service = (
        await t.db
          .insertInto('promotion_services')
          .values({ kind: 0, name: '月度推广', price: 9900, days: 30, enabled: 1, sort: 1, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const sn = (await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: service, token: owner.token })).body.data!.order_sn;
      // Taken from the app's own data directory, so the notifications are made with the same keys
      // the app finds there.
      const keys = ensureSandboxKeys(t.config.dataDir);
      // Form-encoded, with the amount equal to the price of the service ordered above (9900).
      const notify = (orderSn: string) =>
        t.app.inject({
          method: 'POST',
          url: NOTIFY_PATHS.alipay,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(alipayNotification(keys, { orderSn, amount: 9900, subject: '月度推广' }, at)).toString(),
        });
      const before = await scrape();
      // The provider sends the same notification three times at once: one pays, two are repeats.
      await Promise.all([notify(sn), notify(sn), notify(sn)]);
      // An order number this test never placed; it has to count as refused, and not as a repeat.
      await notify('20261224000000999999');
      const after = await scrape();
      const delta = (outcome: string) =>
        sample(after, 'payment_notifications_total', { provider: 'alipay', outcome }) -
        sample(before, 'payment_notifications_total', { provider: 'alipay', outcome });
      expect({ paid: delta('paid'), repeat: delta('repeat'), refused: delta('refused') }).toEqual({ paid: 1, repeat: 2, refused: 1 });
    });

    it('counts job runs by outcome and times them', async () => {
      const before = await scrape();
      // The kind is part of the names so that runs on one database can't add to the series of
      // another. The checks below that read a value without subtracting an earlier one rely on
      // this.
      const names = { fine: `fine-${kind}`, broken: `broken-${kind}` };
      expect(await runJob(t.app, { name: names.fine, everyMs: 1, run: () => new Promise((done) => setTimeout(done, 60)) })).toBe(true);
      // A job that throws still resolves to true: the result says that it ran, and the failure
      // shows only in the `outcome` label.
      expect(await runJob(t.app, { name: names.broken, everyMs: 1, run: () => Promise.reject(new Error('broken')) })).toBe(true);
      const after = await scrape();
      expect(sample(after, 'job_runs_total', { job: names.fine, outcome: 'ok' }) - sample(before, 'job_runs_total', { job: names.fine, outcome: 'ok' })).toBe(
        1,
      );
      expect(sample(after, 'job_runs_total', { job: names.broken, outcome: 'failed' })).toBe(1);
      expect(sample(after, 'job_duration_seconds_count', { job: names.fine })).toBe(1);
      // In seconds, while the job's timer is in milliseconds: 60 ms should give about 0.06, and
      // 0.05 leaves room for timer inaccuracy.
      expect(sample(after, 'job_duration_seconds_sum', { job: names.fine })).toBeGreaterThanOrEqual(0.05);
      // The housekeeping jobs of the start are there under their own names.
      expect(after).toMatch(/job_runs_total\{job="upload-sweep",outcome="ok"\} [1-9]/);
    });

    it.skipIf(kind !== 'postgres')('tells the pool: connections open, idle, and queries waiting for one', async () => {
      let release!: () => void;
      // A promise's executor runs at once, so `release` is assigned before anything below can call
      // it.
      const held = new Promise<void>((done) => (release = done));
      // Every connection of the pool (10) taken and held; one query more has to wait.
      const holders = Array.from({ length: 10 }, () => t.db.connection().execute(() => held));
      // Declared outside the `try` because it can finish only after `release()`, and is awaited
      // below.
      let busy: Promise<unknown> | undefined;
      try {
        // Connections open one by one, so this polls until all 10 are there, giving up after 100
        // rounds of 20 ms plus the scrapes.
        for (let i = 0; i < 100 && sample(await scrape(), 'db_pool_connections') < 10; i++) await new Promise((done) => setTimeout(done, 20));
        busy = t.db.selectFrom('users').select('id').limit(1).execute();
        // Gives the extra query time to join the pool's queue before the scrape.
        await new Promise((done) => setTimeout(done, 100));
        const during = await scrape();
        expect([sample(during, 'db_pool_connections'), sample(during, 'db_pool_idle_connections'), sample(during, 'db_pool_waiting_queries')]).toEqual([
          10, 0, 1,
        ]);
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the ten connections held when
        // the app is closed.
        release();
      }
      await Promise.all([...holders, busy]);
      const after = await scrape();
      // Released connections go back to the pool and stay open, hence 10 open and 10 idle; the
      // waiting query has run on one of them, so the queue is empty.
      expect([sample(after, 'db_pool_connections'), sample(after, 'db_pool_idle_connections'), sample(after, 'db_pool_waiting_queries')]).toEqual([10, 10, 0]);
    });
  });
}
