// Payment notifications anyone can post: limited per address, and those that are not believed or name no order
// of ours counted rather than kept, so that a flood costs a counter; signed ones for real orders kept as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDayStart } from '../src/services/time.ts';
import { ensureSandboxKeys, type SandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS, wechatNotification } from '../src/services/pay/sandbox.ts';
import { REFUSED_SAMPLE_KEPT } from '../src/services/payments.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference, NOW } from './listing-fixtures.ts';

/**
 * More than the sample holds, so that the rows kept and the number counted differ; with equal
 * numbers a counter that merely counted the kept rows would pass.
 */
const FLOOD = REFUSED_SAMPLE_KEPT + 10;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`payment notifications in bulk (${kind})`, () => {
    let t: TestApp;
    let keys: SandboxKeys;
    beforeAll(async () => {
      // The limit is lowered to 5 so a handful of requests exceeds it, and the service's clock
      // stands still at NOW. The other tests spread their requests over many addresses to stay
      // under it.
      t = await build(kind, { now: () => NOW, env: { RATE_PAY_NOTIFY_PER_MINUTE: '5' } });
      // Taken from the app's own data folder, so that what is signed here passes the service's
      // signature check. It has to follow build, which supplies the configuration.
      keys = ensureSandboxKeys(t.config.dataDir);
    });
    // If build failed, t was never set; the ?. keeps this hook from hiding that error behind one
    // of its own.
    afterAll(() => t?.close());

    // remoteAddress plays the sender's address, which is what the limit counts by.
    const alipay = (form: Record<string, string>, address: string) =>
      t.app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    // The body goes out as the exact string that was signed, since WeChat Pay's signature covers
    // the raw body and building the JSON again could change it.
    const wechat = (notice: { headers: Record<string, string>; body: string }, address: string) =>
      t.app.inject({ method: 'POST', url: NOTIFY_PATHS.wechat, remoteAddress: address, headers: notice.headers, payload: notice.body });
    const rows = (provider: 'alipay' | 'wechat') =>
      t.db.selectFrom('payment_notifications').select(['outcome', 'reason', 'order_sn', 'sampled']).where('provider', '=', provider).orderBy('id').execute();
    // Sorted by provider and then reason, which the expected list further down has to follow.
    const counts = () => t.db.selectFrom('payment_refusals').selectAll().orderBy('provider').orderBy('reason').execute();

    it('answers at most the limit per address and minute on each notify path, at once from many requests, and other addresses still', async () => {
      const answers = await Promise.all(Array.from({ length: 12 }, () => alipay({ out_trade_no: 'x' }, '198.51.100.7')));
      const limited = answers.filter((a) => a.statusCode === 429);
      // Of 12 simultaneous requests 5 are handled and refused as unsigned, and the other 12 − 5 =
      // 7 get 429 before that.
      expect(answers.filter((a) => a.body === 'failure')).toHaveLength(5);
      expect(limited).toHaveLength(7);
      expect(limited[0]!.json()).toEqual({ code: 0, msg: '操作太频繁，每分钟最多5次，请1分钟后再试', data: null });
      // The WeChat Pay path has a window of its own, and another address is not held by this one's.
      const bare = { headers: { 'content-type': 'application/json' }, body: '{}' };
      const wechatAnswers = await Promise.all(Array.from({ length: 8 }, () => wechat(bare, '198.51.100.7')));
      expect(wechatAnswers.map((a) => a.statusCode).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
      expect((await alipay({ out_trade_no: 'x' }, '198.51.100.8')).body).toBe('failure');
    });

    it('keeps the latest refused ones naming no order of ours as a sample and counts them all, per provider, reason and day', async () => {
      // The limit test left refusals of its own, among them six unsigned Alipay ones (five from
      // the first address, one from the second), which would be added to today's count.
      await t.db.deleteFrom('payment_notifications').execute();
      await t.db.deleteFrom('payment_refusals').execute();
      // From many addresses, all at once: the limit is not what bounds them here.
      const unsigned = Array.from({ length: FLOOD }, (_, i) => alipay({ out_trade_no: `fake${i}`, total_amount: '99.00' }, `203.0.113.${i}`));
      // Properly signed, so these get past the signature check and are refused for the unknown
      // order, under a reason of their own.
      const unknownOrder = Array.from({ length: 3 }, (_, i) =>
        alipay(alipayNotification(keys, { orderSn: `nosuch${i}`, amount: 100, subject: 'x' }, NOW), `192.0.2.${i}`),
      );
      // Signed with the right keys but for another merchant number. The addresses run from .100 to
      // .199 and then repeat, which stays within the limit of five per address for up to 500
      // requests.
      const notMerchant = Array.from({ length: FLOOD }, (_, i) =>
        wechat(
          wechatNotification(keys, { appid: keys.wechat.appId, mchid: '1900000001', out_trade_no: `w${i}`, total: 1, trade_type: 'NATIVE', at: NOW }),
          `192.0.2.${100 + (i % 100)}`,
        ),
      );
      const answers = await Promise.all([...unsigned, ...unknownOrder, ...notMerchant]);
      // No refusal may look like an acceptance (204 or 'success'), and none may be a 429 or a
      // server error, or the counts below would not add up.
      expect(answers.every((a) => a.statusCode !== 204 && a.body !== 'success' && a.statusCode !== 429 && a.statusCode < 500)).toBe(true);

      const alipayRows = await rows('alipay');
      // The sample is per provider, not per reason: FLOOD + 3 Alipay refusals of two kinds share
      // the one allowance.
      expect(alipayRows).toHaveLength(REFUSED_SAMPLE_KEPT);
      expect(alipayRows.every((row) => row.outcome === 'refused' && row.sampled === 1)).toBe(true);
      const wechatRows = await rows('wechat');
      expect(wechatRows).toHaveLength(REFUSED_SAMPLE_KEPT);
      // A kept row names the merchant number, while the counter's reason below leaves it out, so
      // changing numbers do not open new counters.
      expect(wechatRows[0]!.reason).toBe('商户号不符：1900000001');
      const day = chinaDayStart(NOW);
      // Number() makes the comparison independent of whether the database driver returns these
      // columns as numbers or strings.
      expect((await counts()).map((row) => ({ ...row, day: Number(row.day), count: Number(row.count) }))).toEqual([
        { provider: 'alipay', reason: '签名无效', day, count: FLOOD },
        { provider: 'alipay', reason: '订单不存在', day, count: 3 },
        { provider: 'wechat', reason: '商户号不符', day, count: FLOOD },
      ]);
    });

    it("keeps every signed notification about one of our orders for the order's view, however many refusals came after it", async () => {
      const ref = await loadReference(t.db);
      const owner = await t.signIn();
      const listing = await addTransfer(t.db, ref, owner.userId, { city: 52, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      const service = (
        await t.db
          .insertInto('promotion_services')
          .values({ kind: 0, name: '月度推广', price: 9900, days: 30, created_at: NOW, updated_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const sn = (await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: service, token: owner.token })).body.data!.order_sn;
      // Signed and naming a real order, but for 1 fen instead of 9900. It is refused, yet must be
      // kept outside the sample.
      expect((await alipay(alipayNotification(keys, { orderSn: sn, amount: 1, subject: 'x' }, NOW), '192.0.2.250')).body).toBe('failure');
      // These name the same order without a signature. Anyone can write an order number, so they
      // belong in the sample and must not push out the signed one.
      await Promise.all(Array.from({ length: FLOOD }, (_, i) => alipay({ out_trade_no: sn }, `203.0.114.${i}`)));
      const kept = await t.db
        .selectFrom('payment_notifications')
        .select(['outcome', 'reason', 'sampled'])
        .where('order_sn', '=', sn)
        .where('sampled', '=', 0)
        .execute();
      expect(kept).toEqual([{ outcome: 'refused', reason: '金额不符：通知 1 分，订单 9900 分', sampled: 0 }]);
      expect(await t.db.selectFrom('payment_notifications').select('id').where('provider', '=', 'alipay').where('sampled', '=', 1).execute()).toHaveLength(
        REFUSED_SAMPLE_KEPT,
      );
    });
  });
}
