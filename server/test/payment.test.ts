// Promotion services, orders and payment through the sandbox providers: the catalog's price and nothing
// else, own listings only, and an order paid only by a notification that is signed, meant for us, exact to
// the fen and the first of its kind.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTACTS_HINT, ListingStatus, type WechatAppPayment } from '@korvalo/contract';
import { Formatter, Rsa } from 'wechatpay-axios-plugin';
import { hasActivePaidPromotion } from '../src/services/promotion.ts';
import { ensureSandboxKeys, type SandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS, wechatNotification } from '../src/services/pay/sandbox.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;

// The whole suite is registered once for each database kind, so every rule below is checked
// against each kind that is not skipped.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`payment (${kind})`, () => {
    let t: TestApp;
    let ref: Reference;
    let keys: SandboxKeys;
    // The app reads this variable through a closure, so a test moves the server's time simply by
    // assigning to it.
    let clock = NOW;
    let owner: { userId: number; token: string };
    let other: { userId: number; token: string };
    let listing: number;
    let month: number;
    let forever: number;
    let seekingOnly: number;
    let switchedOff: number;

    // `enabled: 1` stands before the spread, so a row that names its own `enabled` overrides it.
    // Prices are in fen.
    const addService = async (row: { kind: 0 | 1; name: string; price: number; days: number; sort: number; enabled?: number }) =>
      (
        await t.db
          .insertInto('promotion_services')
          .values({ enabled: 1, ...row, created_at: NOW, updated_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

    // The defaults are evaluated at each call, so `listing` is the one made for the running test.
    // The order must succeed here, so callers that expect a refusal call the route themselves.
    const order = async (serviceId = month, shop = listing, who = owner) => {
      const { body } = await t.get('order.confirmOrder', { shop_id: shop, type: 0, serviceId, token: who.token });
      expect(body).toMatchObject({ code: 1 });
      return (body.data as { order_sn: string }).order_sn;
    };
    // A bare text body, which the harness would read as JSON.
    const appAlipay = async (sn: string, token: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/pay/appalipay', query: { order_sn: sn, token } })).body;
    // Throws when there is no such order, so a missing row fails the test instead of comparing as
    // undefined.
    const stored = (sn: string) => t.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();
    // Ordered by id, so the rows come in the order they were logged and a test can tell the first
    // notification's outcome from the second's.
    const logged = (sn: string) => t.db.selectFrom('payment_notifications').selectAll().where('order_sn', '=', sn).orderBy('id').execute();
    const postAlipay = (form: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    /** A notification signed right but naming another sign type. */
    const signedAs = (signType: string) => (sn: string) =>
      postAlipay({ ...alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x' }, clock), sign_type: signType });
    // The body goes out as the exact string that was signed. Parsing it and writing it again could
    // change its bytes and break the signature.
    const postWechat = (notice: { headers: Record<string, string>; body: string }) =>
      t.app.inject({ method: 'POST', url: NOTIFY_PATHS.wechat, headers: notice.headers, payload: notice.body });
    // `over` is spread last, so a test can put in another app or merchant number and still get a
    // correctly signed notification. That way the refusal comes from the number and not from the
    // signature.
    const wechatPaid = (sn: string, total: number, over: Partial<{ appid: string; mchid: string }> = {}) =>
      wechatNotification(keys, { appid: keys.wechat.appId, mchid: keys.wechat.mchId, out_trade_no: sn, total, trade_type: 'NATIVE', at: clock, ...over });

    beforeAll(async () => {
      // Passes a function and not the value of `clock`, so later assignments reach the app that is
      // already running.
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      // Taken from the app's own data folder, so what the tests sign matches the keys the app
      // checks with.
      keys = ensureSandboxKeys(t.config.dataDir);
      owner = await t.signIn();
      other = await t.signIn();
      month = await addService({ kind: 0, name: '月度推广', price: 9900, days: 30, sort: 2 });
      forever = await addService({ kind: 0, name: '置顶一条', price: 1990, days: 0, sort: 1 });
      seekingOnly = await addService({ kind: 1, name: 'VIP找铺', price: 19900, days: 90, sort: 1 });
      // Its sort value would put it first in the catalog, so the list test fails at once if
      // services that are off are not left out.
      switchedOff = await addService({ kind: 0, name: '已下架', price: 100, days: 7, sort: 0, enabled: 0 });
    });
    afterAll(() => t.close());
    // The clock goes back first, since tests move it. Each test then gets its own listing with no
    // promotion. The owner is shared, so the owner's order list keeps growing from test to test,
    // and tests look only at its head.
    beforeEach(async () => {
      clock = NOW;
      listing = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 48, title: '要推广的店' });
    });

    // The rows were inserted with the month first but sort 2 against 1, so the expected order
    // shows that `sort` decides and not the id. Stored fen come out as yuan: 1990 becomes 19.9 and
    // 9900 becomes 99.
    it("lists the services on offer of a kind in the operator's order, in yuan, the transfer kind without a kind", async () => {
      const transfer = [
        { id: forever, name: '置顶一条', price: 19.9, day: 0, value: forever, label: '置顶一条' },
        { id: month, name: '月度推广', price: 99, day: 30, value: month, label: '月度推广' },
      ];
      expect((await t.get('commonList.getServiceList', { type: 0 })).body).toEqual({ code: 1, msg: '', data: transfer });
      expect((await t.get('commonList.getServiceList', {})).body.data).toEqual(transfer);
      expect((await t.get('commonList.getServiceList', { type: 1, token: owner.token })).body.data).toEqual([
        { id: seekingOnly, name: 'VIP找铺', price: 199, day: 90, value: seekingOnly, label: 'VIP找铺' },
      ]);
    });

    it("makes an unpaid order at the catalog's price and days whatever price the client sends, listed for its owner only", async () => {
      // The two price fields are not part of the route's normal parameters. The stored order must
      // still say 9900 fen, not the 1 fen sent here.
      const { body } = await t.getRaw('order.confirmOrder', {
        shop_id: listing,
        type: 0,
        serviceId: month,
        price: '0.01',
        total_amount: '0.01',
        token: owner.token,
      });
      expect(body).toMatchObject({ code: 1, msg: '下单成功' });
      const sn = (body.data as { order_sn: string }).order_sn;
      expect(sn).toMatch(/^[0-9]{20}$/);
      expect(await stored(sn)).toMatchObject({ price: 9900, days: 30, service_name: '月度推广', pay_status: 0, user_id: owner.userId });
      // A second order, for the service without a fixed number of days, shows that the list is
      // newest first and that such an order carries `date: 0`.
      const later = await order(forever);
      const mine = (await t.get('order.list', { token: owner.token })).body.data!;
      expect(mine.slice(0, 2)).toEqual([
        { order_sn: later, pay_status: 0, adv_name: '置顶一条', price: 19.9, shop_id: listing, type: 0, date: 0 },
        { order_sn: sn, pay_status: 0, adv_name: '月度推广', price: 99, shop_id: listing, type: 0, date: 30 },
      ]);
      // Holds because no test in this suite makes a successful order for `other`.
      expect((await t.get('order.list', { token: other.token })).body.data).toEqual([]);
    });

    // Each case gives its fields through a function, since the table is built when the tests are
    // collected, before the hooks have assigned `listing` and the service ids.
    it.each([
      ["another user's listing", () => ({ shop_id: listing, type: 0, serviceId: month, who: 'other' }), '该信息不存在或不是您发布的'],
      ['an unknown listing', () => ({ shop_id: 999999, type: 0, serviceId: month, who: 'owner' }), '该信息不存在或不是您发布的'],
      ['a service switched off', () => ({ shop_id: listing, type: 0, serviceId: switchedOff, who: 'owner' }), '该服务不存在或已下架'],
      ['an unknown service', () => ({ shop_id: listing, type: 0, serviceId: 999999, who: 'owner' }), '该服务不存在或已下架'],
      ['a service of the other kind', () => ({ shop_id: listing, type: 0, serviceId: seekingOnly, who: 'owner' }), '该服务不适用于此类信息'],
    ])('refuses an order for %s and makes none', async (_case, fields, msg) => {
      // `who` only chooses the token and must not reach the query.
      const { who, ...query } = fields();
      // The rows are counted before and after, and the two results are compared as they come,
      // whatever type the driver gives a count.
      const before = await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const { body } = await t.get('order.confirmOrder', { ...query, token: (who === 'other' ? other : owner).token });
      expect(body).toEqual({ code: 0, msg, data: null });
      expect(
        await t.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ).toEqual(before);
    });

    // Every way a listing is not in its city's lists, made of the showing one the suite makes.
    const notShowing: [string, (id: number) => Promise<unknown>][] = [
      ...(
        [
          ['pending review', ListingStatus.pending],
          ['rejected', ListingStatus.rejected],
          ['ended', ListingStatus.ended],
          ['taken down', ListingStatus.takenDown],
          ['held after reports', ListingStatus.held],
        ] as const
      ).map(([name, status]): [string, (id: number) => Promise<unknown>] => [
        name,
        (id) => t.db.updateTable('transfer_listings').set({ status }).where('id', '=', id).execute(),
      ]),
      [
        'expired',
        (id) =>
          t.db
            .updateTable('transfer_listings')
            .set({ refreshed_at: NOW - (t.config.trust.expiryDays * DAY + 1) })
            .where('id', '=', id)
            .execute(),
      ],
      ['deleted', (id) => t.db.deleteFrom('transfer_listings').where('id', '=', id).execute()],
    ];

    // A deleted one is nobody's: refused as unknown above.
    it.each(notShowing.filter(([state]) => state !== 'deleted'))('refuses an order for an own listing %s and makes none', async (_state, makeIt) => {
      // Changed before the order is placed. The payment test further down does it the other way
      // round, to reach the checks made when a payment starts and when its notification arrives.
      await makeIt(listing);
      const { body } = await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: month, token: owner.token });
      expect(body).toEqual({ code: 0, msg: '该信息当前未展示，不能购买推广', data: null });
      // The listing is new for this test, so having no order at all for it proves that the refusal
      // stored nothing.
      expect(await t.db.selectFrom('orders').select('id').where('listing_id', '=', listing).execute()).toEqual([]);
    });

    it('takes an order for a listing at the last moment it shows, as its detail does', async () => {
      // Exactly the expiry span old, which still shows. The "expired" case above is one
      // millisecond older, so the two together fix the limit on both sides.
      const since = NOW - t.config.trust.expiryDays * DAY;
      await t.db.updateTable('transfer_listings').set({ refreshed_at: since }).where('id', '=', listing).execute();
      expect((await t.get('shopTransfer.read', { id: listing })).body.data).toMatchObject({ expired: 0 });
      // No assertion follows because `order` itself fails unless the answer has code 1.
      await order();
    });

    it.each(notShowing)(
      'starts no payment for a listing %s after its order, and a payment that comes anyway promotes nothing and awaits a refund',
      async (state, makeIt) => {
        // The order has to come first, since a listing that is not showing cannot be ordered for.
        const sn = await order();
        await makeIt(listing);
        // Each way to start a payment refuses in its own form: an empty string for the Alipay app,
        // an empty object for both WeChat trade types, and a 409 page with the reason for a
        // browser.
        expect(await appAlipay(sn, owner.token)).toBe('');
        expect((await t.get('order.appwechat', { order_sn: sn, token: owner.token })).body).toEqual({});
        expect((await t.get('order.appwechat', { order_sn: sn, trade_type: 'NATIVE', token: owner.token })).body).toEqual({});
        const web = await t.app.inject({ method: 'GET', url: `/api/pay/alipay?order_sn=${sn}` });
        expect(web.statusCode).toBe(409);
        expect(web.body).toContain('该信息当前未展示，不能购买推广');

        // Paid in an app opened before the change: the money is the order's, the listing gets no days.
        const notice = alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x' }, clock);
        // Answered as taken although nothing is promoted: the payment itself is valid, and any
        // other answer would make Alipay send it again.
        expect((await postAlipay(notice)).body).toBe('success');
        // Paid but with no period at all. The null dates tell this state apart from a paid order
        // whose promotion has run out.
        expect(await stored(sn)).toMatchObject({ pay_status: 1, provider: 'alipay', paid_at: NOW, promoted_from: null, promoted_until: null });
        // A deleted listing has no row left to check; the others must still have 0, the value for
        // never promoted.
        expect(await t.db.selectFrom('transfer_listings').select('promoted_until').where('id', '=', listing).execute()).toEqual(
          state === 'deleted' ? [] : [{ promoted_until: 0 }],
        );
        expect(await hasActivePaidPromotion(t.db, { kind: 0, id: listing, ownerId: owner.userId }, NOW)).toBe(false);
        // The order counts as paid even without a promotion, so the same notice is now a repeat.
        // The reason about the refund stays on the first log row alone.
        expect((await postAlipay(notice)).body).toBe('success');
        expect((await logged(sn)).map(({ outcome, reason }) => ({ outcome, reason }))).toEqual([
          { outcome: 'paid', reason: '信息未展示，推广未生效，待退款' },
          { outcome: 'repeat', reason: '' },
        ]);
      },
    );

    it('pays by Alipay in the sandbox: page, signed checkout, notification, paid, the listing heads its city', async () => {
      const sn = await order();
      const start = await t.app.inject({ method: 'GET', url: `/api/pay/alipay?order_sn=${sn}` });
      expect(start.statusCode).toBe(302);
      // The redirect address is absolute while `inject` takes a path, so the steps below use only
      // its path and query.
      const gateway = new URL(String(start.headers.location));
      expect(gateway.pathname).toBe('/pay-sandbox/alipay/gateway.do');

      // A checkout whose signed request was changed is refused.
      const tampered = new URL(gateway);
      // Changes the amount inside the signed content and leaves the old signature in place. The
      // 400 shows that the sandbox checks the signature before it shows a checkout.
      tampered.searchParams.set('biz_content', tampered.searchParams.get('biz_content')!.replace('"99.00"', '"0.01"'));
      expect((await t.app.inject({ method: 'GET', url: `${tampered.pathname}${tampered.search}` })).statusCode).toBe(400);

      const checkout = await t.app.inject({ method: 'GET', url: `${gateway.pathname}${gateway.search}` });
      expect(checkout.statusCode).toBe(200);
      expect(checkout.body).toContain('￥99.00');
      expect(checkout.body).toContain('支付成功');
      expect(checkout.body).toContain('取消');
      expect(checkout.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      // The page carries the signed request in a hidden field. The attribute has `&` written as
      // `&amp;`, which must be undone or the posted request would no longer match its signature.
      const request = /name="request" value="([^"]*)"/.exec(checkout.body)![1]!.replace(/&amp;/g, '&');

      const cancel = await t.app.inject({
        method: 'POST',
        url: gateway.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ request, choice: 'cancel' }).toString(),
      });
      expect(cancel.body).toContain('已取消支付');
      // Cancelling leaves the order open, so the same signed request can still be paid in the next
      // step.
      expect(await stored(sn)).toMatchObject({ pay_status: 0 });

      // A day passes between order and payment, so the checks below can tell the two times apart:
      // the 30 days run from the payment, from NOW + 1 day to NOW + 31 days.
      clock = NOW + DAY;
      const pay = await t.app.inject({
        method: 'POST',
        url: gateway.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ request, choice: 'pay' }).toString(),
      });
      expect(pay.body).toContain('支付成功');
      expect(await stored(sn)).toMatchObject({
        pay_status: 1,
        provider: 'alipay',
        paid_at: NOW + DAY,
        promoted_from: NOW + DAY,
        promoted_until: NOW + 31 * DAY,
      });
      // The expected array has one entry and the lengths must agree, so this also shows that the
      // cancelled attempt logged no notification for the order.
      expect(await logged(sn)).toMatchObject([{ outcome: 'paid', amount: 9900 }]);
      expect((await t.get('order.list', { token: owner.token })).body.data![0]).toMatchObject({ order_sn: sn, pay_status: 1 });
      // The listing was refreshed 48 hours before NOW, so being first comes from the promotion and
      // not from freshness.
      expect((await t.get('shopTransfer.top', { city_id: String(SHENZHEN) })).body.data![0]).toMatchObject({ id: listing });
      // A paid order is not paid twice.
      expect((await t.app.inject({ method: 'GET', url: `/api/pay/alipay?order_sn=${sn}` })).statusCode).toBe(404);
      expect(await appAlipay(sn, owner.token)).toBe('');
    });

    it('pays by WeChat Pay in the sandbox: Native code, checkout, notification, paid; and signs app parameters', async () => {
      const sn = await order();
      const app = (await t.get('order.appwechat', { order_sn: sn, token: owner.token })).body as WechatAppPayment;
      expect(app).toMatchObject({ appid: keys.wechat.appId, partnerid: keys.wechat.mchId, package: 'Sign=WXPay' });
      // Rebuilds the text the app parameters are signed over, the four values each followed by a
      // line feed, in this order. A change in the order or in one value makes the check fail.
      expect(Rsa.verify(Formatter.joinedByLineFeed(app.appid, app.timestamp, app.noncestr, app.prepayid), app.sign, keys.wechat.merchant.publicKey)).toBe(true);

      const { code_url, qrcode } = (await t.get('order.appwechat', { order_sn: sn, trade_type: 'NATIVE', token: owner.token })).body as {
        code_url: string;
        qrcode: string;
      };
      expect(qrcode).toMatch(/^data:image\/png;base64,/);
      const code = new URL(code_url);
      // In the sandbox the code leads back to this server, which is why the checkout can be opened
      // with `inject`.
      expect(`${code.origin}/`).toBe(t.config.publicBaseUrl);
      const checkout = await t.app.inject({ method: 'GET', url: `${code.pathname}${code.search}` });
      expect(checkout.body).toContain('￥99.00');
      // `p` carries the sandbox payment from the code's address to the form, so it is passed on
      // unchanged.
      const pay = await t.app.inject({
        method: 'POST',
        url: code.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ p: code.searchParams.get('p')!, choice: 'pay' }).toString(),
      });
      expect(pay.body).toContain('支付成功');
      expect(await stored(sn)).toMatchObject({ pay_status: 1, provider: 'wechat', promoted_until: NOW + 30 * DAY });
      // The sandbox's "pay" button sends a real signed notification through the normal route, so
      // the payment appears in the log like any other.
      expect(await logged(sn)).toMatchObject([{ outcome: 'paid', amount: 9900 }]);
      // Another user cannot have an order of someone else's prepared.
      const next = await order();
      // A fresh, unpaid order is used, so the empty answers come from the wrong user and not from
      // an order that is already paid.
      expect((await t.get('order.appwechat', { order_sn: next, token: other.token })).body).toEqual({});
      expect(await appAlipay(next, other.token)).toBe('');
      // The app's order string: signed by the merchant over every other parameter, the amount the catalog's.
      const { sign, ...signed } = Object.fromEntries(new URLSearchParams(await appAlipay(next, owner.token)));
      // The signed text is every parameter but `sign`, sorted by name and joined with decoded
      // values. `sign_type` stays in here, unlike in a notification, where `signedWith` leaves it
      // out.
      const text = Object.keys(signed)
        .sort()
        .map((k) => `${k}=${signed[k]}`)
        .join('&');
      expect(createVerify('RSA-SHA256').update(text).verify(keys.alipay.app.publicKey, sign!, 'base64')).toBe(true);
      // Alipay's amount is a yuan string with two decimals, so 9900 fen must appear as "99.00".
      expect(JSON.parse(signed.biz_content!)).toMatchObject({ out_trade_no: next, total_amount: '99.00' });
    });

    // Each case is wrong in one respect and right in the rest, so the logged reason shows which
    // check refused it. The WeChat amount is a single fen short, 9899 against 9900. The late one
    // is signed with the right key for a time 3600 seconds back, so only its age can be refused.
    it.each([
      [
        'Alipay',
        'forged',
        (sn: string) => postAlipay(signedWith(alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x' }, clock), otherKey)),
        '签名无效',
      ],
      [
        'Alipay',
        'for another app',
        (sn: string) => postAlipay(alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x', appId: '2021000000000001' }, clock)),
        '应用号不符',
      ],
      [
        'Alipay',
        "for another merchant's trade under our app",
        (sn: string) => postAlipay(alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x', sellerId: '2088000000000001' }, clock)),
        '卖家号不符',
      ],
      ['Alipay', 'of a wrong amount', (sn: string) => postAlipay(alipayNotification(keys, { orderSn: sn, amount: 1, subject: 'x' }, clock)), '金额不符'],
      ['Alipay', 'signed as "XYZ"', signedAs('XYZ'), '签名类型不支持'],
      ['Alipay', 'signed as "RSA"', signedAs('RSA'), '签名类型不支持'],
      ['Alipay', 'signed as "rsa2"', signedAs('rsa2'), '签名类型不支持'],
      ['Alipay', 'signed as "RSA2 "', signedAs('RSA2 '), '签名类型不支持'],
      [
        'Alipay',
        'with a changed amount',
        (sn: string) => postAlipay({ ...alipayNotification(keys, { orderSn: sn, amount: 1, subject: 'x' }, clock), total_amount: '99.00' }),
        '签名无效',
      ],
      ['WeChat Pay', 'forged', (sn: string) => postWechat(resigned(wechatPaid(sn, 9900), otherKey)), '签名无效'],
      ['WeChat Pay', 'for another merchant', (sn: string) => postWechat(wechatPaid(sn, 9900, { mchid: '1900000001' })), '商户号不符'],
      ['WeChat Pay', 'for another app', (sn: string) => postWechat(wechatPaid(sn, 9900, { appid: 'wx0000000000000001' })), '应用号不符'],
      ['WeChat Pay', 'of a wrong amount', (sn: string) => postWechat(wechatPaid(sn, 9899)), '金额不符'],
      [
        'WeChat Pay',
        'kept and sent again an hour later',
        (sn: string) => postWechat(resigned(wechatPaid(sn, 9900), keys.wechat.platform.privateKey, -3600)),
        '通知已过期',
      ],
    ])('refuses a %s notification %s, pays nothing and logs it', async (_provider, _case, send, reason) => {
      const sn = await order();
      // One test for both providers: 204 is the status that tells WeChat Pay the notice was taken,
      // and "success" is the body that tells Alipay.
      const answer = await send(sn);
      // Not taken: Alipay hears "failure", WeChat Pay an error status (both send it again, and it is refused again).
      expect(answer.statusCode === 204 || answer.body === 'success').toBe(false);
      expect(await stored(sn)).toMatchObject({ pay_status: 0, promoted_until: null });
      // Reads the newest row whatever its order number, so the check does not depend on what a
      // refused notification is logged under. Nothing else in this test sends one.
      const log = await t.db.selectFrom('payment_notifications').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
      expect(log).toMatchObject({ outcome: 'refused' });
      expect(log.reason).toContain(reason);
    });

    // Each case builds its notice once and posts that same notice twice, waiting for the first
    // answer before sending again. Notices that arrive at the same moment are covered in
    // payment-races.test.ts.
    it.each([
      [
        'Alipay',
        async (sn: string) => {
          const notice = alipayNotification(keys, { orderSn: sn, amount: 9900, subject: 'x' }, clock);
          return [await postAlipay(notice), await postAlipay(notice)];
        },
      ],
      [
        'WeChat Pay',
        async (sn: string) => {
          const notice = wechatPaid(sn, 9900);
          return [await postWechat(notice), await postWechat(notice)];
        },
      ],
    ])('takes a repeated %s notification once: the second is answered as taken and changes nothing', async (_provider, sendTwice) => {
      const sn = await order();
      const [first, second] = await sendTwice(sn);
      // The provider must not be able to tell a repeat from the first, or it would go on sending
      // the notification.
      expect([first!.statusCode, first!.body]).toEqual([second!.statusCode, second!.body]);
      const paid = await stored(sn);
      expect(paid).toMatchObject({ pay_status: 1, promoted_until: NOW + 30 * DAY });
      expect((await logged(sn)).map((row) => row.outcome)).toEqual(['paid', 'repeat']);
      // The order row alone would not show days added twice; the listing would then stand at NOW +
      // 60 days.
      expect((await t.db.selectFrom('transfer_listings').select('promoted_until').where('id', '=', listing).executeTakeFirstOrThrow()).promoted_until).toBe(
        NOW + 30 * DAY,
      );
    });

    // The first payment, at NOW, covers days 0 to 30. The second comes on day 10 but covers days
    // 30 to 60, not 10 to 40. So the promotion is active on day 59 and over one millisecond after
    // day 60.
    it('ends a paid promotion after its days, and a second one bought while it runs starts where it ends', async () => {
      const head = { kind: 0 as const, id: listing, ownerId: owner.userId };
      // A function, because the head of the list is asked for again each time the clock has moved.
      const top = async () => (await t.get('shopTransfer.top', { city_id: String(SHENZHEN) })).body.data![0]?.id;
      // Someone else's fresher listing comes first while nothing is promoted.
      const rival = await addTransfer(t.db, ref, other.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 0 });
      expect(await hasActivePaidPromotion(t.db, head, NOW)).toBe(false);
      await postAlipay(alipayNotification(keys, { orderSn: await order(), amount: 9900, subject: 'x' }, clock));
      clock = NOW + 10 * DAY;
      // Paid through the other provider, so the second period also shows that both add to the same
      // end date.
      await postWechat(wechatPaid(await order(), 9900));
      for (const [at, active] of [
        [NOW + 59 * DAY, true],
        [NOW + 60 * DAY + 1, false],
      ] as const) {
        // Set before the list is read, since `top` goes by the server's clock while
        // `hasActivePaidPromotion` is given its time directly.
        clock = at;
        // Both refreshed lately, the rival later: neither has expired by then.
        for (const [id, ago] of [
          [listing, 2 * DAY],
          [rival, DAY],
        ] as const) {
          // The rival stays a day fresher than the promoted listing at both moments. The listing
          // can therefore lead only through its promotion, and the rival must take over when that
          // ends.
          await t.db
            .updateTable('transfer_listings')
            .set({ refreshed_at: at - ago })
            .where('id', '=', id)
            .execute();
        }
        expect(await hasActivePaidPromotion(t.db, head, at)).toBe(active);
        expect(await top()).toBe(active ? listing : rival);
      }
      // The owner's promotion only: another user's order for nothing of theirs never counts.
      expect(await hasActivePaidPromotion(t.db, { ...head, ownerId: other.userId }, NOW + DAY)).toBe(false);
      // The hooks remove no listings between tests, so the rival would stay in the city's list for
      // those that follow.
      await t.db.deleteFrom('transfer_listings').where('id', '=', rival).execute();
    });

    it("shows the owner whole numbers in the listing's viewers' log while a paid promotion runs, masked before and after", async () => {
      // A fixed number, so that the masked and the whole form can both be written out below.
      const reader = await t.signIn('13912345678');
      // Reading the detail while signed in is what puts the reader into the listing's viewers'
      // log.
      await t.get('shopTransfer.read', { id: listing, token: reader.token });
      const log = async () => (await t.get('browseRead', { token: owner.token, shop_id: listing, type: 0, page: 1, limit: 10 })).body;
      expect(await log()).toMatchObject({ msg: CONTACTS_HINT, data: [{ mobile: '139****5678' }] });
      // One day is enough to step past the end while staying close to NOW. This service is added
      // inside the last test, after the catalog test has compared the full list.
      const day = await addService({ kind: 0, name: '一日推广', price: 500, days: 1, sort: 3 });
      await postAlipay(alipayNotification(keys, { orderSn: await order(day), amount: 500, subject: 'x' }, clock));
      expect(await log()).toMatchObject({ msg: '', data: [{ mobile: '13912345678' }] });
      // One millisecond past the end of the day that was paid for: the numbers are masked again,
      // for a view already in the log too.
      clock = NOW + DAY + 1;
      expect(await log()).toMatchObject({ msg: CONTACTS_HINT, data: [{ mobile: '139****5678' }] });
    });
  });
}

// Runs on SQLite alone, as the subject here is the driver settings and not the database. The
// sandbox's notification maker still plays the provider, because the app is given the matching
// public keys.
describe("payment with the real providers' settings", () => {
  let t: TestApp;
  let keys: SandboxKeys;
  let folder: string;
  beforeAll(async () => {
    // Key files as an operator installs them; the sandbox's generator only makes the pairs.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-keys-'));
    // Gives both sides' key pairs. The app gets the merchant's private keys and the providers'
    // public ones, while the test keeps the providers' private keys to sign with.
    keys = ensureSandboxKeys(folder);
    // Writes the key and returns its path, since these settings name files and not the key text.
    const file = (name: string, text: string) => {
      fs.writeFileSync(path.join(folder, name), text, { mode: 0o600 });
      return path.join(folder, name);
    };
    // The fixtures' clock: their listing shows then (by today's it has expired).
    t = await build('sqlite', {
      now: () => NOW,
      env: {
        PAY_DRIVER: 'alipay,wechat',
        ALIPAY_APP_ID: keys.alipay.appId,
        ALIPAY_PRIVATE_KEY_FILE: file('app.pem', keys.alipay.app.privateKey),
        ALIPAY_PUBLIC_KEY_FILE: file('alipay.pem', keys.alipay.platform.publicKey),
        WECHAT_APP_ID: keys.wechat.appId,
        WECHAT_MCH_ID: keys.wechat.mchId,
        WECHAT_MCH_SERIAL: keys.wechat.serial,
        WECHAT_MCH_PRIVATE_KEY_FILE: file('mch.pem', keys.wechat.merchant.privateKey),
        WECHAT_PLATFORM_SERIAL: keys.wechat.platformSerial,
        WECHAT_PLATFORM_PUBLIC_KEY_FILE: file('platform.pem', keys.wechat.platform.publicKey),
        WECHAT_APIV3_KEY: keys.wechat.apiV3Key,
        // Nothing listens there: the provider cannot be reached.
        WECHAT_API_BASE_URL: 'http://127.0.0.1:9/',
      },
    });
  });
  // The app is closed before the folder that holds its key files is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("sends browsers to the provider's gateway, serves no sandbox, takes the provider's notification and fails quietly when it is away", async () => {
    const owner = await t.signIn();
    const listing = await addTransfer(t.db, await loadReference(t.db), owner.userId, {
      city: SHENZHEN,
      county: '南山区',
      sub: '奶茶饮品',
      refreshedHoursAgo: 1,
    });
    // Leaves out `enabled` and `sort`, so the columns' defaults apply. The order below succeeds
    // only if a service is on by default.
    const service = (
      await t.db
        .insertInto('promotion_services')
        .values({ kind: 0, name: '月度推广', price: 9900, days: 30, created_at: NOW, updated_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const sn = (await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: service, token: owner.token })).body.data!.order_sn;

    // The redirect is only looked at and not followed, so no request leaves the machine for
    // Alipay.
    const start = await t.app.inject({ method: 'GET', url: `/api/pay/alipay?order_sn=${sn}` });
    expect(String(start.headers.location)).toMatch(/^https:\/\/openapi\.alipay\.com\/gateway\.do\?/);
    expect((await t.app.inject({ method: 'GET', url: '/pay-sandbox/alipay/gateway.do' })).statusCode).toBe(404);
    // A Native code has to be fetched from the provider, and the address set above refuses the
    // connection. The client gets the same empty object as for an order it may not pay.
    expect((await t.get('order.appwechat', { order_sn: sn, trade_type: 'NATIVE', token: owner.token })).body).toEqual({});

    // Signed with the private half of the key whose public half was written to alipay.pem, so the
    // real driver accepts it.
    const form = alipayNotification(keys, { orderSn: sn, amount: 9900, subject: '月度推广' }, NOW);
    const answer = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.alipay,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(answer.body).toBe('success');
    // Reads the result through the owner's list: the paid state arrives although WeChat failed for
    // this order just before, so that failure left the order payable.
    expect((await t.get('order.list', { token: owner.token })).body.data![0]).toMatchObject({ order_sn: sn, pay_status: 1 });
  });
});

/**
 * Declared after the suites that use it. This works because the cases read it inside functions
 * that run only once the whole module has been evaluated.
 */
const otherKey = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
}).privateKey;

/** The same form signed with a key that is not the provider's. */
function signedWith(form: Record<string, string>, privateKey: string): Record<string, string> {
  // Follows the rule for notifications: `sign` and `sign_type` stay out, the rest is sorted by
  // name and joined with plain values. With the text built correctly, the key is the only thing
  // wrong.
  const text = Object.keys(form)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${form[k]}`)
    .join('&');
  // Replaces only the signature; `sign_type` and every other field go back as they came.
  return { ...form, sign: createSign('RSA-SHA256').update(text).sign(privateKey, 'base64') };
}

/** The same body signed again, with another key or at another time (seconds from when it was first signed). */
function resigned(notice: { headers: Record<string, string>; body: string }, privateKey: string, shiftS = 0) {
  // A negative shift makes the notice older: -3600 turns it into one signed an hour earlier. With
  // the default 0 the time stays and only the key differs.
  const timestamp = String(Number(notice.headers['wechatpay-timestamp']) + shiftS);
  const nonce = notice.headers['wechatpay-nonce']!;
  // The signature covers time, nonce and body together, so it must be made again whenever the time
  // changes. The new headers follow the spread to replace the old ones, while the nonce and the
  // serial are kept.
  return {
    body: notice.body,
    headers: {
      ...notice.headers,
      'wechatpay-timestamp': timestamp,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, nonce, notice.body), privateKey),
    },
  };
}
