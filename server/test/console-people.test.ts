// The console's people screens: users and orders sorted on the service and written out as CSV, phones on many
// listings allowed, addresses that harvest blocked, service-log entries signed with a name, and audit rows that
// name what they point at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell, toCsv } from '../src/services/console/csv.ts';
import { chinaDay } from '../src/services/quotas.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * Two CSV helpers are checked first as plain functions, then the same console tests run once for
 * each database that databases() yields. Within a run a single app, a staff client, an admin
 * client and a movable clock are shared, so rows written by one test stay for the later ones. The
 * blocks keep apart by using phone numbers and addresses of their own, and a few assertions lean
 * on the order in which the tests stand. Operator sessions go by the same clock, so a test that
 * moves it sets it back to NOW before an operator calls again.
 */
const SHENZHEN = 52;

/** The cells of a CSV as written here. */
function cells(csv: string): string[][] {
  // The mark must be checked before slice(1) drops it: without one, the slice would eat the first
  // letter of the first header.
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const text = csv.slice(1);
  // One pass with a single flag for being inside quotes. The written cell "说""好""" comes out as
  // 说"好": the first quote opens, each doubled quote adds one, and the last lone quote closes.
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote has to be tried before the lone one, or the first of the pair would
      // close the cell and a comma after it would split the row.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      // A comma closes a cell even when it is empty, so a null column keeps its place and the
      // tests can address cells by index.
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is kept when its CRLF is met. Text after the last CRLF is dropped, so a file whose
      // last line is not ended shows up as a missing row, and a bare line feed stays part of its
      // cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  return rows;
}

describe('a CSV cell', () => {
  // Two steps show in the expected text: a risky first character gets an apostrophe in front, and
  // a cell holding a comma, quote or line break is wrapped with its quotes doubled. The HYPERLINK
  // row needs both, so its apostrophe ends up inside the quotes. The +86 number needs the first
  // alone, and a=b neither, since its sign is not in front.
  it.each([
    ['plain', '张三', '张三'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+8613800000000', "'+8613800000000"],
    ['a leading minus', '-1+2', "'-1+2"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a comma', '南山,福田', '"南山,福田"'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a quote inside', '说"好"', '"说""好"""'],
    ['an equals sign inside', 'a=b', 'a=b'],
  ])('%s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('writes numbers as they are and nothing for null; the file starts with a byte order mark and ends its lines with CRLF', () => {
    // The number -5 keeps its minus without an apostrophe, while the string -1+2 above gets one:
    // the guard goes by type as well as by first character. The null leaves nothing after the
    // comma.
    expect(toCsv(['a', 'b'], [[-5, null]])).toBe('\uFEFFa,b\r\n-5,\r\n');
  });
});

// The suites are registered while the file loads, and a database marked skip is reported as
// skipped instead of dropping out of the results.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the console's people screens on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // The app is given a function that reads this variable, so a plain assignment moves the
    // service's time from its next look at the clock.
    let clock = NOW;
    let staff: ConsoleClient;
    let admin: ConsoleClient;

    beforeAll(async () => {
      // The limits are set low so that a few rows reach them: three listings put a phone over 2,
      // and two reads bring an address to its bound.
      t = await build(kind, { now: () => clock, env: { PHONE_FLAG_LISTINGS: '2', BOUND_READS_PER_ADDRESS: '2', BOUND_PAGES_PER_ADDRESS: '2' } });
      ref = await loadReference(t.db);
      // Two roles are signed in because the exports differ by role: staff get masked phone
      // numbers, an admin the whole ones.
      staff = (await signedInOperator(t, 'staff1')).client;
      admin = (await signedInOperator(t, 'admin1', 'admin')).client;
    });
    // The optional call matters when build itself fails: t is then undefined, and a second error
    // here would clutter the first.
    afterAll(() => t?.close());

    // The overrides are spread last, so a given title, mobile or status wins over the defaults.
    // The result is used by callers as the listing's id.
    const shop = (owner: number, over: { mobile?: string; title?: string; status?: number } = {}) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, ...over });

    describe('users', () => {
      // Three users told apart by registration, sign-in and listings, with names a spreadsheet would run.
      let users: Array<{ userId: number; mobile: string }>;
      beforeAll(async () => {
        users = [];
        // The index sets both the day and the last digit: user 0 is registered at NOW with
        // 13911110000, user 2 two days later with 13911110002.
        for (const [i, nickname] of ['=cmd|calc', '王五,老板', '+张三'].entries()) {
          clock = NOW + i * DAY;
          const mobile = `1391111000${i}`;
          const made = await t.signIn(mobile);
          // The registration time is written outright, so the order by createdAt rests on these
          // values and not on what signing in stores.
          await t.db.updateTable('users').set({ nickname, created_at: clock }).where('id', '=', made.userId).execute();
          users.push({ userId: made.userId, mobile });
        }
        // Listings: the oldest user has two, the newest one.
        await shop(users[0]!.userId);
        await shop(users[0]!.userId);
        await shop(users[2]!.userId);
        // Signed in again: the middle one last.
        await t.db
          .insertInto('sign_ins')
          .values({ user_id: users[1]!.userId, created_at: NOW + 5 * DAY })
          .execute();
        // The operators' sessions go by the clock too.
        clock = NOW;
      });

      // Keeps the reply's order and drops ids that are not among these three users, so a stray
      // match cannot upset the comparison. A refused reply gives undefined and fails against the
      // expected array.
      const ids = (rows: Array<{ id: number }> | undefined) => rows?.map((r) => r.id).filter((id) => users.some((u) => u.userId === id));

      // The expected numbers are positions in users. Listing counts are 2, 0 and 1, so descending
      // gives 0, 2, 1. The sign-in row at NOW plus five days puts user 1 first by lastSignInAt,
      // and with no sort given the newest registration leads.
      it.each([
        { sort: undefined, order: undefined, expected: [2, 1, 0] },
        { sort: 'createdAt', order: 'asc', expected: [0, 1, 2] },
        { sort: 'listingCount', order: 'desc', expected: [0, 2, 1] },
        { sort: 'listingCount', order: 'asc', expected: [1, 2, 0] },
        { sort: 'lastSignInAt', order: 'desc', expected: [1, 2, 0] },
      ] as const)('sorts by $sort $order on the service', async ({ sort, order, expected }) => {
        const reply = await staff.get('users.search', { q: '1391111000', sort, order });
        expect(reply.body.code).toBe(1);
        expect(ids(reply.body.data?.rows)).toEqual(expected.map((i) => users[i]!.userId));
        // Checked under each order, since joining in sign-ins or listings for a sort must not
        // change the count itself.
        expect(reply.body.data?.rows.find((r) => r.id === users[0]!.userId)?.listingCount).toBe(2);
      });

      // Sort keys are the contract's own words, not column names: createdAt is accepted above
      // while created_at is refused here, and so text meant as SQL is turned away like any unknown
      // key.
      it.each(['mobile', 'id; drop table users', 'created_at'])('refuses to sort by %s, in Chinese, for the list and the export', async (sort) => {
        expect((await staff.get('users.search', { sort })).body).toMatchObject({ code: 0, msg: '不支持按该列排序' });
        expect((await staff.get('users.export', { sort })).body).toMatchObject({ code: 0, msg: '不支持按该列排序' });
      });

      it('exports the users the filters find, in the list order, formulas kept as text and numbers masked for staff', async () => {
        const reply = await staff.get('users.export', { q: '1391111000', sort: 'createdAt', order: 'asc' });
        expect(reply.body.data).toMatchObject({ rows: 3, capped: false });
        const [header, ...rows] = cells(reply.body.data!.csv);
        expect(header).toEqual(['用户ID', '昵称', '手机号', '注册时间', '最近登录', '发布信息数', '状态', '停用时间']);
        // The name with a comma comes back whole because it was quoted, and the two that start
        // like formulas carry their apostrophe as part of the cell's text.
        expect(rows.map((r) => r[1])).toEqual(["'=cmd|calc", '王五,老板', "'+张三"]);
        // Masking keeps the first three and last four digits, so 13911110000 reads 139****0000 and
        // the three users can still be told apart.
        expect(rows.map((r) => r[2])).toEqual(['139****0000', '139****0001', '139****0002']);
        // From the fourth column on: NOW as local time, no last sign-in, two listings, the status
        // in words, and an empty blocking time for a user who is not blocked.
        expect(rows[0]!.slice(3)).toEqual(['2025-06-15 12:00', '', '2', '正常', '']);
        // This user's last sign-in is the row added at NOW plus five days, hence the 20th against
        // a start on the 15th.
        expect(rows[1]![4]).toBe('2025-06-20 12:00');
        // Narrowed as the list is: only the blocked ones.
        await t.db.updateTable('users').set({ blocked_at: NOW }).where('id', '=', users[1]!.userId).execute();
        const blocked = cells((await staff.get('users.export', { q: '1391111000', blocked: true })).body.data!.csv);
        expect(blocked.slice(1).map((r) => [r[0], r[6]])).toEqual([[String(users[1]!.userId), '已停用']]);
        // The database outlives the test, so the block is lifted again to leave the users as the
        // next tests expect them.
        await t.db.updateTable('users').set({ blocked_at: null }).where('id', '=', users[1]!.userId).execute();
      });

      it('gives an admin the whole numbers', async () => {
        // The full number narrows the export to one person, and the audit test below looks for
        // exactly this row count under admin1.
        const rows = cells((await admin.get('users.export', { q: '13911110001' })).body.data!.csv);
        expect(rows.slice(1).map((r) => r[2])).toEqual(['13911110001']);
      });

      it('records who exported how many people, and whether their numbers were masked, never the numbers', async () => {
        // Reads what the exports of the tests above left behind, so it needs them to have run
        // first. The match is by containing, because staff1 also made the export of blocked users.
        const exports = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'user.export').orderBy('id').execute();
        expect(exports.map((e) => [e.operator_name, JSON.parse(e.after_json!)])).toEqual(
          expect.arrayContaining([
            ['staff1', { rows: 3, masked: true }],
            ['admin1', { rows: 1, masked: false }],
          ]),
        );
        // The prefix is common to all three numbers and was also the search text, so this catches
        // a leak of either into the stored details.
        expect(exports.some((e) => (e.after_json ?? '').includes('1391111000'))).toBe(false);
      });
    });

    describe('orders', () => {
      let buyer: { userId: number; mobile: string };
      beforeAll(async () => {
        clock = NOW;
        buyer = { ...(await t.signIn('13922220000')), mobile: '13922220000' };
        const listing = await shop(buyer.userId, { title: '@奶茶店' });
        // Prices are in cents of a yuan, so 9900 is exported as 99.00. Creation times lie one
        // second apart, which keeps the order by time free of ties.
        const rows = [
          { sn: 'SN0001', price: 9900, paid: 1, at: NOW + 1000 },
          { sn: 'SN0002', price: 100, paid: 0, at: NOW + 2000 },
          { sn: 'SN0003', price: 50000, paid: 0, at: NOW + 3000 },
        ];
        for (const r of rows) {
          // The paid order alone gets a payment time, provider and trade number, and the unpaid
          // ones go in without those columns.
          await t.db
            .insertInto('orders')
            .values({
              order_sn: r.sn,
              user_id: buyer.userId,
              kind: 0,
              listing_id: listing,
              service_id: null,
              service_name: '月度推广',
              price: r.price,
              days: 30,
              pay_status: r.paid,
              created_at: r.at,
              ...(r.paid ? { paid_at: r.at + 1, provider: 'alipay', trade_no: 'T1' } : {}),
            } as never)
            .execute();
        }
      });

      const sns = (rows: Array<{ orderSn: string }> | undefined) => rows?.map((r) => r.orderSn);

      // By payStatus descending the paid SN0001 leads, while SN0003 and SN0002 tie at 0 and are
      // expected newest first. By price the order follows 50000, 9900, 100.
      it.each([
        { sort: undefined, order: undefined, expected: ['SN0003', 'SN0002', 'SN0001'] },
        { sort: 'price', order: 'desc', expected: ['SN0003', 'SN0001', 'SN0002'] },
        { sort: 'price', order: 'asc', expected: ['SN0002', 'SN0001', 'SN0003'] },
        { sort: 'payStatus', order: 'desc', expected: ['SN0001', 'SN0003', 'SN0002'] },
        { sort: 'createdAt', order: 'asc', expected: ['SN0001', 'SN0002', 'SN0003'] },
      ] as const)('sorts by $sort $order', async ({ sort, order, expected }) => {
        expect(sns((await staff.get('orders.list', { user: '13922220000', sort, order })).body.data?.rows)).toEqual(expected);
      });

      it('refuses an unknown sort key', async () => {
        // trade_no is a real column of orders, which shows that naming a column is not enough to
        // sort by it.
        expect((await staff.get('orders.list', { sort: 'trade_no' })).body).toMatchObject({ code: 0, msg: '不支持按该列排序' });
      });

      it('exports the orders as filtered, in yuan and words, the title kept as text, the buyer masked for staff', async () => {
        const reply = await staff.get('orders.export', { user: '13922220000', payStatus: 1 });
        const [header, ...rows] = cells(reply.body.data!.csv);
        expect(header!.slice(0, 10)).toEqual(['订单号', '用户ID', '用户手机', '信息类型', '信息ID', '信息标题', '服务', '金额（元）', '天数', '状态']);
        expect(rows).toHaveLength(1);
        // The cells are compared one past the header check, so the provider is covered too: alipay
        // is written as 支付宝. The title's leading @ gets the apostrophe.
        expect(rows[0]!.slice(0, 11)).toEqual([
          'SN0001',
          String(buyer.userId),
          '139****0000',
          '转让',
          expect.any(String),
          "'@奶茶店",
          '月度推广',
          '99.00',
          '30',
          '已支付',
          '支付宝',
        ]);
        // An unpaid order seen by an admin covers the other branch of both columns: index 2 holds
        // the whole phone, index 9 the unpaid wording, and row 0 is the header.
        const full = cells((await admin.get('orders.export', { orderSn: 'SN0002' })).body.data!.csv);
        expect(full[1]![2]).toBe('13922220000');
        expect(full[1]![9]).toBe('未支付');
      });
    });

    describe('phones on many listings', () => {
      const PHONE = '13733330000';
      let first: { userId: number };
      let second: { userId: number };
      beforeAll(async () => {
        first = await t.signIn('13733331111');
        second = await t.signIn('13733332222');
        // The second account keeps the name it got at sign-in, which is why the list below expects
        // 用户2222, made with its last four digits.
        await t.db.updateTable('users').set({ nickname: '甲' }).where('id', '=', first.userId).execute();
        // Three listings carry the phone, one more than the setting of 2, spread over two
        // accounts.
        for (const owner of [first, first, second]) await shop(owner.userId, { mobile: PHONE });
      });

      // The default text occurs inside PHONE but in none of the other numbers used in this block,
      // so a search by it cannot pick them up.
      const flagged = async (phone = '3733330') => (await staff.get('trust.phones', { phone })).body.data!;

      it('lists a phone on more listings than the setting, with the accounts using it, searchable by a part of it', async () => {
        const found = await flagged();
        // The outer list must match exactly, so one row and no more, while the order of the
        // accounts inside it is left open.
        expect(found.rows).toEqual([
          expect.objectContaining({
            mobile: PHONE,
            listings: 3,
            accounts: 2,
            users: expect.arrayContaining([
              { id: first.userId, nickname: '甲', mobile: '13733331111' },
              { id: second.userId, nickname: '用户2222', mobile: '13733332222' },
            ]),
          }),
        ]);
        expect((await flagged('99999')).rows).toEqual([]);
      });

      it('stops flagging an allowed phone until an account not on it then uses it, and records who allowed it', async () => {
        const allowed = await staff.post('trust.allowPhone', { mobile: PHONE });
        expect(allowed.body).toMatchObject({ code: 1, msg: `已核实号码 ${PHONE}，不再提示` });
        expect((await flagged()).total).toBe(0);
        // More listings of the same accounts: still fine.
        await shop(second.userId, { mobile: PHONE });
        expect((await flagged()).total).toBe(0);
        // Takes the first matching row without an order, which works because this is the first
        // test to allow a phone in this database.
        const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'phone.allow').executeTakeFirstOrThrow();
        // The accounts present at that moment are stored with the number. The numeric comparator
        // is needed because a plain sort compares as text and would put 10 before 9.
        expect(JSON.parse(audit.after_json!)).toEqual({ mobile: PHONE, accounts: [first.userId, second.userId].sort((a, b) => a - b) });
        const third = await t.signIn('13733333333');
        await shop(third.userId, { mobile: PHONE });
        // The number comes back with its full figures, not just the new part: three listings at
        // first, one more by the second account and one by the third make five.
        expect((await flagged()).rows).toEqual([expect.objectContaining({ mobile: PHONE, listings: 5, accounts: 3 })]);
      });

      it('takes parallel allows of one number as one, each account allowed once', async () => {
        const phone = '13733339999';
        const owners = [await t.signIn('13733338881'), await t.signIn('13733338882')];
        // The first owner is listed twice to reach three listings, so the number would be flagged
        // if the allowance were not stored.
        for (const owner of [...owners, owners[0]!]) await shop(owner.userId, { mobile: phone });
        // Six requests race to store the same two accounts. They must all succeed, and the table
        // must still hold one row for each account, so a clash between them may neither fail a
        // request nor double a row.
        const replies = await Promise.all(Array.from({ length: 6 }, () => staff.post('trust.allowPhone', { mobile: phone })));
        expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1, 1, 1, 1]);
        const rows = await t.db.selectFrom('phone_allowances').select('user_id').where('mobile', '=', phone).orderBy('user_id').execute();
        expect(rows.map((r) => r.user_id)).toEqual(owners.map((o) => o.userId).sort((a, b) => a - b));
        expect((await flagged('3733339999')).total).toBe(0);
      });

      it('refuses to allow a number no listing carries', async () => {
        expect((await staff.post('trust.allowPhone', { mobile: '13000000000' })).body).toMatchObject({ code: 0, msg: '该号码目前没有出现在任何信息上' });
      });
    });

    describe('addresses that harvest', () => {
      let listing: number;
      beforeAll(async () => {
        clock = NOW;
        listing = await shop((await t.signIn('13644440000')).userId);
      });
      // The caller's address is passed per request, so one test can act as several visitors
      // against the same app.
      const read = (address: string) => t.get('shopTransfer.read', { id: listing }, { remoteAddress: address });
      const page = (address: string) => t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: String(SHENZHEN) }, { remoteAddress: address });

      it('shows the address at its bound, blocks it from reads and lists for the days asked, audited, and unblocks it', async () => {
        for (let i = 0; i < 3; i += 1) await read('10.9.0.1');
        const hit = (await staff.get('trust.harvest', {})).body.data!.rows.find((r) => r.subject === '10.9.0.1');
        // Three reads were made but the count stands at 2: it stops at the bound. A row appears
        // here before any block exists, hence the null.
        expect(hit).toMatchObject({ what: 'reads', subjectType: 'ip', count: 2, limit: 2, blockedUntil: null, userBlocked: false });

        const blocked = await staff.post('trust.blockAddress', { address: '10.9.0.1', days: 7 });
        expect(blocked.body).toMatchObject({ code: 1, msg: '已封禁地址 10.9.0.1，7 天', data: { until: NOW + 7 * DAY } });
        // The next day the reads' bound is fresh, the block is not; other addresses are served.
        clock = NOW + DAY;
        // The same refusal must come from the detail and from the list, as one block covers both
        // endpoints.
        expect((await read('10.9.0.1')).body).toMatchObject({ code: 0, msg: '访问过于频繁，已被限制访问' });
        expect((await page('10.9.0.1')).body).toMatchObject({ code: 0, msg: '访问过于频繁，已被限制访问' });
        expect((await read('10.9.0.2')).body.code).toBe(1);
        // The operator's session goes by the clock: back to when it is fresh.
        clock = NOW;
        // Seen from NOW again the address is still listed with its old count, and the row now
        // carries the end of the block.
        expect((await staff.get('trust.harvest', {})).body.data!.rows.find((r) => r.subject === '10.9.0.1')?.blockedUntil).toBe(NOW + 7 * DAY);
        const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'address.block').executeTakeFirstOrThrow();
        expect(JSON.parse(audit.after_json!)).toEqual({ address: '10.9.0.1', until: NOW + 7 * DAY });

        expect((await staff.post('trust.unblockAddress', { address: '10.9.0.1' })).body.code).toBe(1);
        // Repeating the call finds nothing left to remove and is refused, so the operator learns
        // that the first one had already worked.
        expect((await staff.post('trust.unblockAddress', { address: '10.9.0.1' })).body).toMatchObject({ code: 0, msg: '该地址没有被封禁' });
        // The reads made at NOW used up that day's bound. A day later they no longer count, so an
        // answer here proves the block is gone.
        clock = NOW + DAY;
        expect((await read('10.9.0.1')).body.code).toBe(1);
        clock = NOW;
      });

      it('keeps one block of an address blocked in parallel, ending as one of them asked', async () => {
        // Four different lengths race for one address. Whichever is stored last, a single row must
        // remain, ending at one of the four times and not at a sum of them.
        const replies = await Promise.all([1, 2, 3, 4].map((days) => staff.post('trust.blockAddress', { address: '10.9.0.4', days })));
        expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1, 1]);
        const rows = await t.db.selectFrom('blocked_addresses').selectAll().where('address', '=', '10.9.0.4').execute();
        expect(rows).toHaveLength(1);
        expect([1, 2, 3, 4].map((d) => NOW + d * DAY)).toContain(Number(rows[0]!.until));
        expect((await staff.post('trust.unblockAddress', { address: '10.9.0.4' })).body.code).toBe(1);
      });

      it('says of an account at its bound whether it is blocked already', async () => {
        const reader = await t.signIn('13644449999');
        // The counter is written directly in place of making ten thousand reads. Its day must be
        // the one chinaDay gives for NOW, or the row would belong to another day and not be found.
        await t.db
          .insertInto('quota_counters')
          .values({ kind: 'read-user', subject: `user:${reader.userId}`, day: chinaDay(NOW), count: 10_000 })
          .execute();
        const hitOf = async () => (await staff.get('trust.harvest', {})).body.data!.rows.find((r) => r.userId === reader.userId);
        expect(await hitOf()).toMatchObject({ subjectType: 'user', userMobile: '13644449999', userBlocked: false, blockedUntil: null });
        expect((await staff.post('users.block', { id: reader.userId, reason: '抓取' })).body.code).toBe(1);
        // Blocking the account changes userBlocked, which is separate from blockedUntil, the end
        // of a block on an address.
        expect((await hitOf())?.userBlocked).toBe(true);
      });

      it('reaches another instance of the service within its refresh, and its unblock too', async () => {
        const other = await buildAnotherInstance(t, { now: () => clock });
        // The finally part resets the shared clock and closes the second instance even when an
        // expectation fails, so later tests are not run at a shifted time.
        try {
          const readThere = () => other.get('shopTransfer.read', { id: listing }, { remoteAddress: '10.9.0.5' });
          expect((await readThere()).body.code).toBe(1);
          await staff.post('trust.blockAddress', { address: '10.9.0.5', days: 3 });
          // Its set was read a moment ago: still served, for a few seconds.
          expect((await readThere()).body.code).toBe(1);
          // Ten seconds on, the other instance has read the blocked addresses again and refuses.
          // The clock then returns to NOW for the operator's call, and goes to 20 seconds so that
          // another refresh falls due.
          clock = NOW + 10_000;
          expect((await readThere()).body).toMatchObject({ code: 0, msg: '访问过于频繁，已被限制访问' });
          clock = NOW;
          await staff.post('trust.unblockAddress', { address: '10.9.0.5' });
          clock = NOW + 20_000;
          expect((await readThere()).body.code).toBe(1);
        } finally {
          clock = NOW;
          await other.close();
        }
      });

      it('lets a block end by itself', async () => {
        await staff.post('trust.blockAddress', { address: '10.9.0.3', days: 1 });
        // One millisecond before the end the block still holds. The second look is taken 20
        // seconds after the end, which leaves room for an instance to refresh its set.
        clock = NOW + DAY - 1;
        expect((await read('10.9.0.3')).body.code).toBe(0);
        clock = NOW + DAY + 20_000;
        expect((await read('10.9.0.3')).body.code).toBe(1);
        clock = NOW;
      });
    });

    describe('service-log entries and the operator profile', () => {
      it('refuses an entry by an operator without a name until they set one on their profile', async () => {
        const { client, id } = await signedInOperator(t, 'noname');
        const owner = await t.signIn('13655550000');
        const listing = await shop(owner.userId);
        const refused = await client.post('serviceLog.add', { kind: 0, id: listing, content: '已回访' });
        expect(refused.body).toMatchObject({ code: 0, msg: '请先在右上角「个人资料」中填写姓名：服务记录会署上它' });
        // The refusal must come before anything is stored, so no unsigned entry is left on the
        // listing.
        expect(await t.db.selectFrom('service_logs').select('id').where('listing_id', '=', listing).execute()).toEqual([]);

        // A name of spaces counts as no name, and the save below shows the spaces around a real
        // name being cut off.
        expect((await client.post('session.profile', { displayName: '  ', phone: '' })).body).toMatchObject({ code: 0, msg: '请填写姓名' });
        const saved = await client.post('session.profile', { displayName: ' 小李 ', phone: '0755-1234' });
        expect(saved.body).toMatchObject({ code: 1, data: { id, displayName: '小李', phone: '0755-1234' } });
        const entry = await client.post('serviceLog.add', { kind: 0, id: listing, content: '已回访' });
        // The same request that was refused now passes, and the entry carries the profile's name
        // and phone, not the sign-in name noname.
        expect(entry.body.data).toMatchObject({ name: '小李', mobile: '0755-1234' });
      });
    });

    describe('the audit log', () => {
      it('names the users, listings and operators its rows point at, and keeps the id of one gone', async () => {
        const owner = await t.signIn('13666660000');
        await t.db.updateTable('users').set({ nickname: '老陈' }).where('id', '=', owner.userId).execute();
        const listing = await shop(owner.userId, { title: '科技园奶茶店', status: 1 });
        expect((await staff.post('users.block', { id: owner.userId, reason: '虚假信息', takeDown: true })).body.data).toEqual({ takenDown: 1 });
        const rows = (await admin.get('audit.list', { action: 'user.block', targetId: owner.userId })).body.data!.rows;
        expect(rows).toHaveLength(1);
        // Names are keyed by type and id together, since a user and a listing may share a number.
        // The row for the block names the listing taken down with it as well.
        expect(rows[0]!.names).toEqual({ [`user:${owner.userId}`]: '老陈', [`transfer:${listing}`]: '科技园奶茶店' });
        // Taking listings down along with a block also writes an audit row for the listing itself,
        // found here by its own id.
        const down = (await admin.get('audit.list', { action: 'listing.takeDown', targetId: listing })).body.data!.rows;
        expect(down[0]!.names).toEqual({ [`transfer:${listing}`]: '科技园奶茶店' });
        await t.db.deleteFrom('transfer_listings').where('id', '=', listing).execute();
        // The same audit row now lacks the listing's name, so names are looked up when the log is
        // read and not kept in the row.
        expect((await admin.get('audit.list', { action: 'user.block', targetId: owner.userId })).body.data!.rows[0]!.names).toEqual({
          [`user:${owner.userId}`]: '老陈',
        });
      });
    });
  });
}
