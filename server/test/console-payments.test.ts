// The operator's side of payment: the catalog the app sells from, the orders with their notifications, and
// the takings per day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureSandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS } from '../src/services/pay/sandbox.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW } from './listing-fixtures.ts';

const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console payments on ${kind}`, () => {
    let t: TestApp;
    let staff: ConsoleClient;
    // Read by the app on each call and by `pay` for its notifications, so a test can place an
    // order in the past and then return to the present.
    let clock = NOW;

    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    afterAll(() => t?.close());

    // Plays the payment provider: builds the notification with the sandbox keys from the app's own
    // data directory and posts it as a form to the notify path, without a network. The amount is
    // in fen. The reply is not checked here; the tests read the outcome from the order.
    const pay = async (orderSn: string, amount: number) => {
      const form = alipayNotification(ensureSandboxKeys(t.config.dataDir), { orderSn, amount, subject: 'x' }, clock);
      return t.app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    };

    it('sells what the catalog holds: added, changed and switched off by the operator, and an order keeps its price', async () => {
      // The spaces around the name are there to be trimmed. The price is in fen.
      const added = await staff.post('services.add', { kind: 0, name: ' 月度推广 ', price: 9900, days: 30, enabled: true, sort: 1 });
      expect(added.body).toMatchObject({ code: 1, data: { kind: 0, name: '月度推广', price: 9900, days: 30, enabled: true } });
      const id = added.body.data!.id;
      // The app's list gives the price in yuan, 9900 fen as 99, and repeats id and name as value
      // and label. The whole list is compared, so this test needs a catalog with no other enabled
      // service of kind 0.
      expect((await t.get('commonList.getServiceList', { type: 0 })).body.data).toEqual([
        { id, name: '月度推广', price: 99, day: 30, value: id, label: '月度推广' },
      ]);

      const owner = await t.signIn();
      const listing = await addTransfer(t.db, await loadReference(t.db), owner.userId, {
        city: SHENZHEN,
        county: '南山区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 1,
      });
      // Ordered before the price changes, which is what lets the later check tell a stored price
      // from one looked up.
      const sn = (await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: id, token: owner.token })).body.data!.order_sn;

      // Only the changed fields are sent. The app then shows 128 for the service, while the order
      // still has 99 and the old name.
      expect((await staff.post('services.update', { id, price: 12800, name: '月度推广Plus' })).body.data).toMatchObject({ price: 12800, name: '月度推广Plus' });
      expect((await t.get('commonList.getServiceList', { type: 0 })).body.data![0]).toMatchObject({ price: 128, name: '月度推广Plus' });
      expect((await t.get('order.list', { token: owner.token })).body.data![0]).toMatchObject({ order_sn: sn, price: 99, adv_name: '月度推广' });

      await staff.post('services.update', { id, enabled: false });
      expect((await t.get('commonList.getServiceList', { type: 0 })).body.data).toEqual([]);
      // Switching off hides the service from the app but keeps it in the operator's list.
      expect((await staff.get('services.list', { kind: 0 })).body.data).toMatchObject([{ id, enabled: false }]);
      // A client that still holds the id cannot order it either: the order checks the service
      // itself and does not rely on the list.
      expect((await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: id, token: owner.token })).body).toMatchObject({
        code: 0,
        msg: '该服务不存在或已下架',
      });

      // One addition and two updates, the second being the switching off. The query is not
      // narrowed to this service, so it has to run before the tests below add others.
      const audit = await t.db.selectFrom('audit_log').select(['action']).where('target_type', '=', 'promotion_service').orderBy('id').execute();
      expect(audit.map((a) => a.action)).toEqual(['service.add', 'service.update', 'service.update']);
    });

    it.each([
      ['a price of no fen', { price: 0 }],
      ['a price with a fraction of a fen', { price: 99.5 }],
      ['negative days', { days: -1 }],
      ['an empty name', { name: '   ' }],
    ])('refuses a service with %s', async (_case, change) => {
      // The change is spread last and replaces one valid field, so each case has a single reason
      // to be refused.
      const { body } = await staff.post('services.add', { kind: 1, name: 'VIP', price: 100, days: 30, enabled: true, sort: 0, ...change });
      expect(body.code).toBe(0);
      // The refused service left no row. The list also stays empty from one case to the next, as
      // nothing else here adds a service of kind 1.
      expect((await staff.get('services.list', { kind: 1 })).body.data).toEqual([]);
    });

    it("finds orders by status, day, buyer and listing, shows an order with every notification it had, and adds up each day's takings", async () => {
      const service = (await staff.post('services.add', { kind: 0, name: '周推广', price: 2990, days: 7, enabled: true, sort: 0 })).body.data!.id;
      const ref = await loadReference(t.db);
      // The number is fixed because the searches below look for 1234567, which stands in the
      // middle of it.
      const buyer = await t.signIn('13912345678');
      const shop = await addTransfer(t.db, ref, buyer.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      // The order takes its time from the clock, so this one falls two days back; the clock
      // returns to NOW before the next.
      clock = NOW - 2 * DAY;
      const older = (await t.get('order.confirmOrder', { shop_id: shop, type: 0, serviceId: service, token: buyer.token })).body.data!.order_sn;
      clock = NOW;
      const newer = (await t.get('order.confirmOrder', { shop_id: shop, type: 0, serviceId: service, token: buyer.token })).body.data!.order_sn;
      // Three notifications for one order: 1 fen does not match the price and is refused, 2990
      // pays it, and the same again is only a repeat.
      await pay(newer, 1);
      await pay(newer, 2990);
      await pay(newer, 2990);

      const sns = async (query: Record<string, unknown>) => ((await staff.get('orders.list', query)).body.data?.rows ?? []).map((r) => r.orderSn);
      expect(await sns({ user: '1234567' })).toEqual([newer, older]);
      expect(await sns({ user: '1234567', payStatus: 1 })).toEqual([newer]);
      expect(await sns({ user: '1234567', payStatus: 0 })).toEqual([older]);
      // The calendar day at UTC+8: eight hours are added and the UTC date is cut out, so 17:00 UTC
      // counts as the following day.
      const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
      // The same day at both ends still finds the order, so the range includes its last day.
      expect(await sns({ from: day(NOW - 2 * DAY), to: day(NOW - 2 * DAY) })).toEqual([older]);
      expect(await sns({ kind: 0, listingId: shop })).toEqual([newer, older]);
      expect(await sns({ user: '99999' })).toEqual([]);

      // The promotion runs seven days from the payment at NOW, and the repeated notification did
      // not add another seven.
      const row = (await staff.get('orders.list', { orderSn: newer })).body.data!.rows[0]!;
      expect(row).toMatchObject({
        userMobile: '13912345678',
        listingId: shop,
        serviceName: '周推广',
        price: 2990,
        payStatus: 1,
        provider: 'alipay',
        paidAt: NOW,
        promotedUntil: NOW + 7 * DAY,
      });
      const detail = (await staff.get('orders.detail', { id: row.id })).body.data!;
      // Newest first. The refused notification is kept with the amount it claimed, not the price
      // of the order.
      expect(detail.notifications.map((n) => [n.outcome, n.amount])).toEqual([
        ['repeat', 2990],
        ['paid', 2990],
        ['refused', 1],
      ]);

      const takings = (await staff.get('dashboard.takings')).body.data!;
      expect(takings).toHaveLength(30);
      // The days run from oldest to newest, today last. The repeat is not counted: one order and
      // 2990, not two and 5980.
      expect(takings.at(-1)).toEqual({ day: day(NOW), orders: 1, amount: 2990 });
      // Two days back lies the older order, which was never paid. It adds nothing, yet its day is
      // still listed, with zeros.
      expect(takings.at(-3)).toMatchObject({ orders: 0, amount: 0 });
    });
  });
}
