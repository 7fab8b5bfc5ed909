// Payment notifications that arrive at the same moment, at one instance or at two over one database: every
// paid order adds its own days after the others', and one notification sent twice still pays once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureSandboxKeys, type SandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS } from '../src/services/pay/sandbox.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;
/**
 * Has to equal the 30 days of the service inserted in `beforeAll`, because the expected period
 * ends are counted in it.
 */
const MONTH = 30 * DAY;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`payment notifications side by side (${kind})`, () => {
    let a: TestApp;
    let b: TestApp;
    let ref: Reference;
    let keys: SandboxKeys;
    let service: number;
    // Made while the suite body runs, so the path is known before either instance is built from
    // it.
    const keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-pay-keys-'));

    beforeAll(async () => {
      // Both instances get the same fixed clock and the same key folder, so a notification signed
      // once is accepted by either and its days count from the same NOW.
      const options = { now: () => NOW, env: { PAY_SANDBOX_KEYS_DIR: keysDir } };
      a = await build(kind, options);
      b = await buildAnotherInstance(a, options);
      ref = await loadReference(a.db);
      keys = ensureSandboxKeys(keysDir);
      service = (
        await a.db
          .insertInto('promotion_services')
          .values({ kind: 0, name: '月度推广', price: 9900, days: 30, enabled: 1, sort: 1, created_at: NOW, updated_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    });
    // The optional calls cover a set-up that failed before `a` or `b` was assigned.
    afterAll(async () => {
      await b?.close();
      await a?.close();
      fs.rmSync(keysDir, { recursive: true, force: true });
    });

    // A new owner and listing for each trial, so no days from an earlier trial enter the sum. Zero
    // means no promotion is running.
    const newListing = async (promotedUntil = 0) => {
      const owner = await a.signIn();
      const id = await addTransfer(a.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 24, promotedUntil });
      return { owner, id };
    };
    // Orders are made through instance `a` only; the notifications alone are spread over both.
    const order = async (shop: number, token: string) => {
      const { body } = await a.get('order.confirmOrder', { shop_id: shop, type: 0, serviceId: service, token });
      expect(body).toMatchObject({ code: 1 });
      return body.data!.order_sn;
    };
    // `via` picks the instance that receives the form. The amount is in fen and equals the
    // service's price, 9900 for 99 yuan, since another amount would be refused.
    const notify = (via: TestApp, sn: string) =>
      via.app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(alipayNotification(keys, { orderSn: sn, amount: 9900, subject: '月度推广' }, NOW)).toString(),
      });
    const promotedUntil = async (id: number) =>
      Number((await a.db.selectFrom('transfer_listings').select('promoted_until').where('id', '=', id).executeTakeFirstOrThrow()).promoted_until);

    // Small races are repeated, as one run may happen to go in a harmless order. Three orders on a
    // promotion with 10 days left must end at NOW + 100 days.
    it.each([
      { orders: 2, running: 0, trials: 5 },
      { orders: 8, running: 0, trials: 1 },
      // A promotion that runs already: the new ones follow it.
      { orders: 3, running: 10 * DAY, trials: 2 },
    ])(
      'gives $orders orders of one listing paid at once all their days, one period after another (running $running ms)',
      async ({ orders, running, trials }) => {
        for (let trial = 0; trial < trials; trial++) {
          const { owner, id } = await newListing(running ? NOW + running : 0);
          const sns: string[] = [];
          for (let i = 0; i < orders; i++) sns.push(await order(id, owner.token));
          // Even positions go to `a` and odd ones to `b`. Eight orders give each instance four, so
          // requests compete inside an instance as well as between the two.
          const answers = await Promise.all(sns.map((sn, i) => notify(i % 2 === 0 ? a : b, sn)));
          expect(answers.map((r) => r.body)).toEqual(sns.map(() => 'success'));

          const start = NOW + running;
          // Two payments that both read the same old end and write it back plus a month would
          // leave this one month short.
          expect(await promotedUntil(id)).toBe(start + orders * MONTH);
          // Sorted by start and not by order number, because any of the notifications may be
          // handled first.
          const periods = await a.db
            .selectFrom('orders')
            .select(['pay_status', 'promoted_from', 'promoted_until'])
            .where('order_sn', 'in', sns)
            .orderBy('promoted_from')
            .execute();
          // Each one starts where the one before ends: none overlaps another, none is lost.
          expect(periods).toEqual(sns.map((_, i) => ({ pay_status: 1, promoted_from: start + i * MONTH, promoted_until: start + (i + 1) * MONTH })));
        }
      },
    );

    it('pays once when one notification reaches both instances at the same moment', async () => {
      for (let trial = 0; trial < 5; trial++) {
        const { owner, id } = await newListing();
        const sn = await order(id, owner.token);
        const answers = await Promise.all([notify(a, sn), notify(b, sn)]);
        expect(answers.map((r) => r.body)).toEqual(['success', 'success']);
        expect(await promotedUntil(id)).toBe(NOW + MONTH);
        const outcomes = await a.db.selectFrom('payment_notifications').select('outcome').where('order_sn', '=', sn).execute();
        // Sorted because either instance may win. The loser still answers "success", yet it must
        // be logged as a repeat and add no second month.
        expect(outcomes.map((row) => row.outcome).sort()).toEqual(['paid', 'repeat']);
      }
    });
  });
}
