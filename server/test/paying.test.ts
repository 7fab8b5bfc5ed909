// Paying with confidence: the providers the service takes, an order read back for its receipt, the phone
// browser's payments (WeChat Pay H5, Alipay wap) through the sandbox and back to the order, a checkout that
// takes no order twice, promoted listings marked in the lists, and new listings without the stamp.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import { payProviderNames } from '../src/services/payments.ts';
import { formatChinaTime } from '../src/services/time.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, appTransferForm, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * Listings are stored under this city id and the list query filters by the same one, so both sides
 * must use this constant for a listing to turn up in its city's list.
 */
const SHENZHEN = 52;

describe('the providers the service takes', () => {
  // Placeholder values will do: the cases expect a name for each block that is present, and
  // nothing here opens the key files or calls the gateway.
  const alipay = { appId: 'a', privateKeyFile: 'k', alipayPublicKeyFile: 'p', gateway: 'https://openapi.alipay.com/gateway.do' };
  // The empty object stands for a configured WeChat Pay. The cast satisfies the type, and the
  // cases below show that the block's presence is enough for its name to be listed.
  const wechat = {} as NonNullable<Config['pay']['wechat']>;
  // The sandbox row has neither provider block yet expects both names, while the live rows expect
  // a name per block given. toEqual also compares order, so Alipay has to come first whenever both
  // are taken.
  it.each<[string, Config['pay'], string[]]>([
    ['the sandbox', { driver: 'sandbox', notifyBase: 'http://x/' }, ['alipay', 'wxpay']],
    ['Alipay alone', { driver: 'live', notifyBase: 'http://x/', alipay }, ['alipay']],
    ['WeChat Pay alone', { driver: 'live', notifyBase: 'http://x/', wechat }, ['wxpay']],
    ['both', { driver: 'live', notifyBase: 'http://x/', alipay, wechat }, ['alipay', 'wxpay']],
  ])('%s: %j', (_case, pay, names) => {
    expect(payProviderNames(pay)).toEqual(names);
  });
});

// One suite per database kind, each with its own app and data. A kind marked skip still appears in
// the report, but its hooks and tests do not run.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`paying (${kind})`, () => {
    let t: TestApp;
    let ref: Reference;
    // The app reads this variable through the closure given to build, so assigning to it inside a
    // test moves the service's time at once. beforeEach sets it back to NOW.
    let clock = NOW;
    let owner: { userId: number; token: string };
    let other: { userId: number; token: string };
    let listing: number;
    let month: number;

    // Confirms an order for the listing beforeEach made, so it works inside a test and not in
    // beforeAll. Two calls in one test give two separate orders for the same listing. The code is
    // checked here so that a refused order fails at its cause and not later on a missing number.
    const order = async () => {
      const { body } = await t.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: month, token: owner.token });
      expect(body).toMatchObject({ code: 1 });
      return body.data!.order_sn;
    };
    // The expected way back, compared as an exact string. The base already ends in a slash, and
    // the order number sits after the #, in the part of an address that a browser keeps to itself.
    const receiptOf = (sn: string) => `${t.config.publicBaseUrl}#/pages/user/order/receipt?order_sn=${sn}&paying=1`;
    const inject = (method: 'GET' | 'POST', address: string, form?: Record<string, string>) => {
      const url = new URL(address, 'http://x');
      return t.app.inject({
        method,
        url: `${url.pathname}${url.search}`,
        ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
      });
    };
    // Reads a field out of the page's HTML and undoes the escaping, as a browser does before
    // posting: 'a=1&amp;b=2' becomes 'a=1&b=2'. Without that, the posted value would differ from
    // the one the page was given. A page lacking the field throws here.
    const hidden = (page: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)![1]!.replace(/&amp;/g, '&').replace(/&#39;/g, "'");
    // Gives undefined when the page has no back link, so the comparison in the test fails with
    // both values shown instead of throwing.
    const backLink = (page: string) => /class="back" href="([^"]*)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
    // One entry per notification stored for the order. Comparing with ['paid'] therefore proves
    // both that the payment was recorded and that no second notification was.
    const paidLog = async (sn: string) =>
      (await t.db.selectFrom('payment_notifications').select('outcome').where('order_sn', '=', sn).execute()).map((row) => row.outcome);

    // The app comes first, since the reference data and both sign-ins go through it. The accounts
    // and the promotion service are shared by the whole suite; the listing is made anew for each
    // test.
    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      owner = await t.signIn();
      other = await t.signIn();
      // The price is stored in fen: 9900 is read back as 99 and shown at the checkout as ￥99.00.
      // The 30 days are what a payment adds to the promotion's end in the tests below.
      month = (
        await t.db
          .insertInto('promotion_services')
          .values({ kind: 0, name: '月度推广', price: 9900, days: 30, sort: 1, enabled: 1, created_at: NOW, updated_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    });
    afterAll(() => t.close());
    // A new listing each time keeps a promotion bought, or a status changed, in one test from
    // reaching the next.
    beforeEach(async () => {
      clock = NOW;
      listing = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2, title: '要推广的店' });
    });

    it('tells the app the providers it takes: both in the sandbox', async () => {
      expect((await t.get('order.providers', {})).body).toEqual({ code: 1, msg: '', data: ['alipay', 'wxpay'] });
    });

    it("reads an order back for its owner only: unpaid, then paid with the promotion's end", async () => {
      const sn = await order();
      // The full answer is compared, so a field added to it must be added here too. Before payment
      // the two values that depend on it are an empty pay_time and a promoted_until of 0, not
      // missing keys.
      expect((await t.get('order.read', { order_sn: sn, token: owner.token })).body).toEqual({
        code: 1,
        msg: '',
        data: {
          order_sn: sn,
          pay_status: 0,
          adv_name: '月度推广',
          price: 99,
          shop_id: listing,
          type: 0,
          date: 30,
          title: '要推广的店',
          pay_time: '',
          promoted_until: 0,
        },
      });
      // Somebody else's token with a real number, and the owner's token with a number that does
      // not exist, must get the same answer. A different message would tell a stranger which order
      // numbers are real.
      for (const [token, number] of [
        [other.token, sn],
        [owner.token, '20250615000000999999'],
      ] as const) {
        expect((await t.get('order.read', { order_sn: number, token })).body).toEqual({ code: 0, msg: '订单不存在', data: null });
      }

      // Paying a day after ordering shows which moment counts. The 30 days run from the payment,
      // so the end is NOW + DAY + 30 × DAY = NOW + 31 × DAY; counted from the order it would be a
      // day less.
      clock = NOW + DAY;
      const { h5_url } = (await t.get('order.appwechat', { order_sn: sn, trade_type: 'MWEB', token: owner.token })).body as { h5_url: string };
      const checkout = await inject('GET', h5_url);
      await inject('POST', new URL(h5_url).pathname, { p: hidden(checkout.body, 'p'), back: hidden(checkout.body, 'back'), choice: 'pay' });
      expect((await t.get('order.read', { order_sn: sn, token: owner.token })).body.data).toMatchObject({
        pay_status: 1,
        pay_time: formatChinaTime(NOW + DAY),
        promoted_until: NOW + 31 * DAY,
      });
    });

    it("pays by WeChat Pay's H5 page from a phone's browser, comes back to the order's receipt, and a second visit takes nothing twice", async () => {
      const sn = await order();
      const { h5_url } = (await t.get('order.appwechat', { order_sn: sn, trade_type: 'MWEB', token: owner.token })).body as { h5_url: string };
      const page = new URL(h5_url);
      // In the sandbox the H5 page is served under the service's own origin. The slash is added
      // because an origin has none and the configured base does.
      expect(`${page.origin}/`).toBe(t.config.publicBaseUrl);
      // The receipt's address contains a #, so it has to be percent-encoded inside the query;
      // otherwise everything from the # on would be cut off the H5 address. searchParams decodes
      // it again for the comparison.
      expect(page.searchParams.get('redirect_url')).toBe(receiptOf(sn));

      const checkout = await inject('GET', h5_url);
      expect(checkout.statusCode).toBe(200);
      expect(checkout.body).toContain('￥99.00');
      // The post goes to the page's path without its query, so the order and the way back travel
      // in these two hidden fields.
      const form = { p: hidden(checkout.body, 'p'), back: hidden(checkout.body, 'back') };
      expect(form.back).toBe(receiptOf(sn));

      // Cancelling must not use up the checkout: the very same form pays for the order in the next
      // step.
      const cancelled = await inject('POST', page.pathname, { ...form, choice: 'cancel' });
      expect(cancelled.body).toContain('已取消支付');
      expect(backLink(cancelled.body)).toBe(receiptOf(sn));

      const paid = await inject('POST', page.pathname, { ...form, choice: 'pay' });
      expect(paid.body).toContain('<h1 class="result result-paid">支付成功</h1>');
      expect(backLink(paid.body)).toBe(receiptOf(sn));

      // The same checkout again, shown or posted: the provider knows its trade, and no notification goes out.
      for (const again of [await inject('GET', h5_url), await inject('POST', page.pathname, { ...form, choice: 'pay' })]) {
        expect(again.body).toContain('订单已支付');
        expect(again.body).not.toContain('支付成功');
        expect(backLink(again.body)).toBe(receiptOf(sn));
      }
      // After one cancel, one payment and two repeat visits there is a single row: a cancel leaves
      // no notification, and a repeat sends none.
      expect(await paidLog(sn)).toEqual(['paid']);
    });

    it('leads a way back that is not ours to the order instead', async () => {
      const sn = await order();
      const { h5_url } = (await t.get('order.appwechat', { order_sn: sn, trade_type: 'MWEB', token: owner.token })).body as { h5_url: string };
      const away = new URL(h5_url);
      // Everything but the way back stays as the service issued it, so the result depends on that
      // one parameter.
      away.searchParams.set('redirect_url', 'https://evil.example/steal');
      const checkout = await inject('GET', away.toString());
      expect(hidden(checkout.body, 'back')).toBe(receiptOf(sn));
      // The way back is tested a second time on the post, because the hidden field comes from the
      // browser and can hold something other than what the page put there.
      const paid = await inject('POST', away.pathname, { p: hidden(checkout.body, 'p'), back: 'https://evil.example/steal', choice: 'pay' });
      expect(backLink(paid.body)).toBe(receiptOf(sn));
    });

    it("pays by Alipay's wap payment from a phone's browser beside its page payment, back to the receipt, and not twice", async () => {
      const sn = await order();
      const methods: string[] = [];
      const returns: string[] = [];
      // The order of the modes fixes the order of both arrays, which are compared by position
      // below. Starting a payment does not pay, so the one unpaid order serves both modes and is
      // started once more further down.
      for (const mode of ['wap', 'page']) {
        const start = await inject('GET', `/api/pay/alipay?order_sn=${sn}&mode=${mode}`);
        expect(start.statusCode).toBe(302);
        const gateway = new URL(String(start.headers.location));
        methods.push(gateway.searchParams.get('method')!);
        returns.push(gateway.searchParams.get('return_url')!);
      }
      expect(methods).toEqual(['alipay.trade.wap.pay', 'alipay.trade.page.pay']);
      // The page payment is framed in the app, which may not be framed itself: it comes back to a page of ours that may.
      const framedBack = `${t.config.publicBaseUrl}api/pay/back?order_sn=${sn}`;
      expect(returns).toEqual([receiptOf(sn), framedBack]);
      const back = await inject('GET', framedBack);
      expect(back.statusCode).toBe(200);
      expect(back.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(backLink(back.body)).toBe(receiptOf(sn));

      const wap = String((await inject('GET', `/api/pay/alipay?order_sn=${sn}&mode=wap`)).headers.location);
      const checkout = await inject('GET', wap);
      expect(checkout.body).toContain('￥99.00');
      const request = hidden(checkout.body, 'request');
      const gatewayPath = new URL(wap).pathname;
      // Unlike the WeChat Pay form, this one posts no back field, yet the result page must still
      // lead to the receipt.
      const paid = await inject('POST', gatewayPath, { request, choice: 'pay' });
      expect(paid.body).toContain('<h1 class="result result-paid">支付成功</h1>');
      expect(backLink(paid.body)).toBe(receiptOf(sn));
      expect((await t.get('order.read', { order_sn: sn, token: owner.token })).body.data).toMatchObject({ pay_status: 1, promoted_until: NOW + 30 * DAY });

      // The two awaits run one after the other while the array is built: first the checkout is
      // opened again, then the old form is posted again.
      for (const again of [await inject('GET', wap), await inject('POST', gatewayPath, { request, choice: 'pay' })]) {
        expect(again.body).toContain('订单已支付');
        expect(backLink(again.body)).toBe(receiptOf(sn));
      }
      expect(await paidLog(sn)).toEqual(['paid']);
    });

    // Each entry opens one checkout and returns a function that posts its form. All presses
    // therefore repeat the same trade; opening a checkout per press would test something else.
    it.each([
      [
        'Alipay',
        async (sn: string) => {
          const wap = String((await inject('GET', `/api/pay/alipay?order_sn=${sn}&mode=wap`)).headers.location);
          const request = hidden((await inject('GET', wap)).body, 'request');
          return () => inject('POST', new URL(wap).pathname, { request, choice: 'pay' });
        },
      ],
      [
        'WeChat Pay',
        async (sn: string) => {
          const { h5_url } = (await t.get('order.appwechat', { order_sn: sn, trade_type: 'MWEB', token: owner.token })).body as { h5_url: string };
          const checkout = (await inject('GET', h5_url)).body;
          return () => inject('POST', new URL(h5_url).pathname, { p: hidden(checkout, 'p'), back: hidden(checkout, 'back'), choice: 'pay' });
        },
      ],
    ])('takes "支付成功" of one %s checkout pressed four times at once as one payment: one page says paid, the rest already paid', async (_provider, ready) => {
      const sn = await order();
      const press = await ready(sn);
      // All four posts are started before any is awaited, so they overlap inside the service.
      // Awaiting them in turn would test a plain repeat, which the tests above already cover.
      const pages = await Promise.all([press(), press(), press(), press()]);
      // Which press wins is not fixed, so the result classes are sorted before comparing;
      // 'already' comes before 'paid' in the alphabet.
      const said = pages.map((page) => /<h1 class="result result-([a-z]+)">/.exec(page.body)?.[1]).sort();
      expect(said).toEqual(['already', 'already', 'already', 'paid']);
      expect(await paidLog(sn)).toEqual(['paid']);
      // One payment's worth of promotion: the end is 30 days after NOW, not the 120 that four
      // counted presses would add up to.
      expect((await t.get('order.read', { order_sn: sn, token: owner.token })).body.data).toMatchObject({ pay_status: 1, promoted_until: NOW + 30 * DAY });
    });

    it('lists an unpaid order whose listing stopped showing with the reason, in the list and its receipt; a paid one carries none', async () => {
      // Both orders are for the same listing, so when it stops showing, payment is the one thing
      // that sets them apart.
      const unpaid = await order();
      const paid = await order();
      const { h5_url } = (await t.get('order.appwechat', { order_sn: paid, trade_type: 'MWEB', token: owner.token })).body as { h5_url: string };
      const checkout = await inject('GET', h5_url);
      await inject('POST', new URL(h5_url).pathname, { p: hidden(checkout.body, 'p'), back: '', choice: 'pay' });
      // Taken while the listing still shows: no order carries a reason yet, so the one found below
      // comes from the status change.
      expect((await t.get('order.list', { token: owner.token })).body.data!.filter((o) => o.blocked !== undefined)).toEqual([]);

      // Written straight to the listing's row. The orders are left untouched, so the reason has to
      // be worked out from the listing when an order is read.
      await t.db.updateTable('transfer_listings').set({ status: 2 }).where('id', '=', listing).execute();
      const listed = (await t.get('order.list', { token: owner.token })).body.data!;
      expect(listed.find((o) => o.order_sn === unpaid)).toMatchObject({ pay_status: 0, blocked: '该信息当前未展示，不能购买推广' });
      expect(listed.find((o) => o.order_sn === paid)).not.toHaveProperty('blocked');
      // A phone's browser sent to the wap payment anyway learns why, with its way back to the order.
      const refused = await inject('GET', `/api/pay/alipay?order_sn=${unpaid}&mode=wap`);
      expect(refused.statusCode).toBe(409);
      expect(refused.body).toContain('该信息当前未展示，不能购买推广');
      expect(backLink(refused.body)).toBe(receiptOf(unpaid));
      expect((await t.get('order.read', { order_sn: unpaid, token: owner.token })).body.data).toMatchObject({ blocked: '该信息当前未展示，不能购买推广' });
    });

    it.each([
      ['transfer', 'shopTransfer'],
      ['seeking', 'shopSearch'],
    ] as const)("marks a promoted %s listing in its city's list and gives its owner the end; others carry no mark", async (listingKind, endpoint) => {
      // The two kinds describe their place differently, a transfer by one county and a seeking
      // listing by a list of regions. The rest is the same, so one test body covers both.
      const add = (promotedUntil: number, title: string) =>
        listingKind === 'transfer'
          ? addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, promotedUntil, title })
          : addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 1, promotedUntil, title });
      const running = await add(NOW + 5 * DAY, `推广中${listingKind}`);
      // Ended by the smallest step before NOW, which puts the case right at the edge: a comparison
      // that is off by a day or an hour would still mark it.
      const over = await add(NOW - 1, `推广已结束${listingKind}`);
      const list = (await t.get(`${endpoint}.index`, { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data as Array<{ id: number; promoted?: 1 }>;
      // The city's list carries a bare 1 for a running promotion and leaves the key out otherwise.
      // The date of its end appears in the owner's own list below.
      expect(list.find((item) => item.id === running)?.promoted).toBe(1);
      expect(list.find((item) => item.id === over)).not.toHaveProperty('promoted');
      const mine = (await t.get(`${endpoint}.my`, { token: owner.token })).body.data as Array<{ id: number; promoted_until?: number }>;
      expect(mine.find((item) => item.id === running)?.promoted_until).toBe(NOW + 5 * DAY);
      expect(mine.find((item) => item.id === over)).not.toHaveProperty('promoted_until');
      // Nobody else learns the end from the listing.
      const read = (await t.get(`${endpoint}.read`, { id: running, token: other.token })).body.data as unknown as Record<string, unknown>;
      // Looks for keys by their beginning, so it catches promoted and promoted_until alike, and
      // any later field named in the same way.
      expect(Object.keys(read).filter((key) => key.startsWith('promot'))).toEqual([]);
    });

    it('publishes a listing without the certification stamp, which only the operator sets', async () => {
      const { body } = await t.post('shopTransfer.add', appTransferForm(ref, owner.token, { title: '刚发布的店' }));
      expect(body.code).toBe(1);
      // The row is looked up by its title, so no other listing in the suite may use that title.
      const row = await t.db.selectFrom('transfer_listings').select(['id', 'certified']).where('title', '=', '刚发布的店').executeTakeFirstOrThrow();
      expect(row.certified).toBe(0);
      expect((await t.get('shopTransfer.read', { id: row.id })).body.data).toMatchObject({ certified: 0 });
    });

    it('gives the owner their own phone on their expired seeking listing, for the contract; nobody else', async () => {
      // One day beyond the configured expiry, turned into hours: with 30 expiry days it would be
      // 31 × 24 = 744 hours. Deriving it from the configuration keeps the listing expired when the
      // setting changes.
      const expired = await addSeeking(t.db, ref, owner.userId, {
        city: SHENZHEN,
        regions: [['南山区']],
        sub: '奶茶饮品',
        refreshedHoursAgo: (t.config.trust.expiryDays + 1) * 24,
        mobile: '13700001234',
      });
      expect((await t.get('shopSearch.read', { id: expired, token: owner.token })).body.data).toMatchObject({ expired: 1, mobile: '13700001234' });
      // The other user can still read the listing and sees that it has expired; the phone comes
      // back as an empty string, not as a missing field.
      expect((await t.get('shopSearch.read', { id: expired, token: other.token })).body.data).toMatchObject({ expired: 1, mobile: '' });
    });
  });
}
