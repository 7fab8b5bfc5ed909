// The counts that send the operator to work, the listing table's order, a listing's history and the reasons to
// reject by: each count is the number of rows its link opens, the order is the service's over every page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListingStatus, type ConsoleDataOf, type ConsoleName } from '@korvalo/contract';
import { reviewQueue } from '../src/db/migrations/0021_review_queue.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * The tests compare two answers of the same service: a figure on the dashboard and the total of
 * the page that figure leads to. Listings are written straight into the database by the fixtures,
 * then read and changed through the staff and admin clients. The clock stands still at NOW, so
 * times differ only where a row is given another one. Rows pile up from test to test, which is why
 * later tests compare totals with each other or search by a marker of their own.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the console's counts, order and history on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let admin: ConsoleClient;

    beforeAll(async () => {
      // Review is switched on for the whole run, so pending is a status with a queue behind it.
      t = await build(kind, { now: () => NOW, env: { LISTING_REVIEW: '1' } });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
      admin = (await signedInOperator(t, 'admin1', 'admin')).client;
    });
    afterAll(() => t?.close());

    const transfer = (owner: number, status: number, over: { title?: string; rent?: number } = {}) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 2, status, ...over });
    const seeking = (owner: number, status: number) =>
      addSeeking(t.db, ref, owner, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 2, status });
    // The code is checked before the total is read, so a refused query fails by itself instead of
    // passing undefined on to a comparison.
    const totalOf = async <N extends ConsoleName>(name: N, fields: Record<string, unknown>) => {
      const reply = await staff.get(name, fields as never);
      expect(reply.body.code).toBe(1);
      return (reply.body.data as { total: number }).total;
    };
    // Fetched anew at each call, which lets a test compare the counts before and after a decision.
    const badges = async () => (await staff.get('dashboard.badges')).body.data as ConsoleDataOf<'dashboard.badges'>;

    it('counts for each queue the rows its page opens with, before and after a decision', async () => {
      const owner = await t.signIn();
      // Two pending transfers and one pending seeking listing make the 3 expected below, and one
      // held listing of each kind makes the 2.
      const pending = [await transfer(owner.userId, ListingStatus.pending), await transfer(owner.userId, ListingStatus.pending)];
      await seeking(owner.userId, ListingStatus.pending);
      await transfer(owner.userId, ListingStatus.held);
      await seeking(owner.userId, ListingStatus.held);
      // Listings in other statuses are nobody's work.
      await transfer(owner.userId, ListingStatus.rejected);
      await seeking(owner.userId, ListingStatus.showing);
      const report = {
        kind: 0,
        listing_id: pending[0]!,
        title: '电话打不通',
        content: '空号',
        client_ip: '10.0.0.1',
        created_at: NOW,
        user_id: null,
        handled: 0,
      };
      await t.db
        .insertInto('error_reports')
        .values([report, { ...report, handled: 1 }])
        .execute();

      // Each key uses the name of its badge and asks the queue with the filter its page opens
      // with. Held listings are asked for by kind, so two totals are added up.
      const opened = async () => ({
        pendingReview: await totalOf('listings.queue', {}),
        heldListings: (await totalOf('trust.held', { kind: 0 })) + (await totalOf('trust.held', { kind: 1 })),
        openReports: await totalOf('reports.queue', { handled: false }),
        openEvaluations: await totalOf('evaluations.queue', { open: true }),
        openLetters: await totalOf('letters.inbox', { handled: false }),
        waitingCancellations: await totalOf('cancellations.queue', { status: 0 }),
      });
      const counts = await badges();
      // The fixed numbers come first: comparing the two sides alone would also pass if both were
      // wrongly zero. Of the two reports one is already handled, so one counts.
      expect(counts).toMatchObject({ pendingReview: 3, heldListings: 2, openReports: 1 });
      // Full equality also compares the keys, so a badge added to the service without a matching
      // queue here fails the test.
      expect(counts).toEqual(await opened());
      const figures = (await staff.get('dashboard.figures')).body.data as ConsoleDataOf<'dashboard.figures'>;
      expect(figures.pendingReview).toBe(counts.pendingReview);

      expect((await staff.post('listings.approve', { kind: 0, id: pending[0]! })).body.code).toBe(1);
      // Approving one of three leaves two, and the next line asks the queues again to see that
      // they moved along with the badge.
      expect((await badges()).pendingReview).toBe(2);
      expect(await badges()).toEqual(await opened());
    });

    it("opens from the dashboard's figure of today's new listings exactly the listings it counts, by kind", async () => {
      // Works on whatever the earlier test left, so it holds no fixed numbers and compares the
      // figures with the list's totals.
      const figures = (await staff.get('dashboard.figures')).body.data as ConsoleDataOf<'dashboard.figures'>;
      // This is the day of NOW. Using it as both from and to asks for that single day, so both
      // ends have to be included.
      const today = '2025-06-15';
      expect(figures.newTransfersToday).toBe(await totalOf('listings.list', { kind: 0, from: today, to: today }));
      expect(figures.newSeekingsToday).toBe(await totalOf('listings.list', { kind: 1, from: today, to: today }));
      expect(figures.newListingsToday).toBe(figures.newTransfersToday + figures.newSeekingsToday);
      // The live figures are compared without a date, unlike the ones for new listings: they count
      // what is showing, whenever it was added.
      expect(figures.liveTransfers).toBe(await totalOf('listings.list', { kind: 0, status: ListingStatus.showing }));
      expect(figures.liveSeekings).toBe(await totalOf('listings.list', { kind: 1, status: ListingStatus.showing }));
    });

    it.each([
      ['click', 'desc', [9, 5, 1]],
      ['click', 'asc', [1, 5, 9]],
      ['rent', 'asc', [1, 5, 9]],
    ] as const)('sorts the table by %s %s on the service, across pages', async (sort, order, expected) => {
      const owner = await t.signIn();
      // The sort and order go into the title, so each case finds its own three listings and not
      // those of the case before.
      const marker = `排序${sort}${order}`;
      // Added as 5, 1, 9, an order that neither direction expects, so a list left in the order of
      // insertion fails.
      for (const n of [5, 1, 9]) {
        const id = await transfer(owner.userId, ListingStatus.showing, { title: `${marker}${n}`, rent: n * 1000 });
        await t.db.updateTable('transfer_listings').set({ click: n }).where('id', '=', id).execute();
      }
      const page = async (p: number) => {
        const reply = await staff.get('listings.list', { kind: 0, keyword: marker, sort, order, page: p, pageSize: 2 });
        return (reply.body.data as ConsoleDataOf<'listings.list'>).rows.map((r) => Number(r.title.slice(marker.length)));
      };
      // With two rows to a page, descending gives 9 and 5, then 1. Sorting inside each page alone
      // would not produce this sequence.
      expect([...(await page(1)), ...(await page(2))]).toEqual(expected);
    });

    it("tells a listing's history in time order: its actions with their reasons, reports, promotion and its end", async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, ListingStatus.showing);
      // The clock does not move between taking down and restoring, so the history has to keep the
      // two in the order they were done without a difference in time to go by.
      expect((await staff.post('listings.takeDown', { kind: 0, id, reason: '虚假信息' })).body.code).toBe(1);
      expect((await staff.post('listings.restore', { kind: 0, id })).body.code).toBe(1);
      await t.db
        .insertInto('error_reports')
        .values({
          kind: 0,
          listing_id: id,
          title: '已转出',
          content: '店已经转掉了',
          client_ip: '10.0.0.2',
          created_at: NOW - 20 * HOUR,
          user_id: null,
          handled: 0,
        })
        .execute();
      // One paid order yields two events: the purchase ten hours ago and the end of the promotion,
      // four days ahead and so marked as still running. The price of 990 is shown as ￥9.90.
      await t.db
        .insertInto('orders')
        .values({
          order_sn: `H${id}`,
          user_id: owner.userId,
          kind: 0,
          listing_id: id,
          service_name: '置顶 7 天',
          price: 990,
          days: 7,
          pay_status: 1,
          paid_at: NOW - 10 * HOUR,
          promoted_from: NOW - 10 * HOUR,
          promoted_until: NOW + 4 * DAY,
          created_at: NOW - 10 * HOUR,
        })
        .execute();
      const events = (await staff.get('listings.history', { kind: 0, id })).body.data as ConsoleDataOf<'listings.history'>;
      // The operator's name is filled for the two console actions and stays empty for what the
      // owner, a visitor or the passing of time brought about.
      expect(events.map((e) => [e.label, e.detail, e.operatorName])).toEqual([
        ['发布', '', ''],
        ['收到纠错反馈', '已转出：店已经转掉了', ''],
        ['购买推广', `置顶 7 天，￥9.90，7 天（订单 H${id}）`, ''],
        ['下架信息', '状态：展示中 → 已下架；原因：虚假信息', 'staff1'],
        ['撤销下架', '状态：已下架 → 展示中', 'staff1'],
        ['推广截止（进行中）', '置顶 7 天', ''],
      ]);
      // Compared with a sorted copy, so the original order is what gets tested, and equal times
      // are allowed.
      expect(events.map((e) => e.at)).toEqual([...events.map((e) => e.at)].sort((a, b) => a - b));
      expect((await staff.get('listings.history', { kind: 0, id: 99_999_999 })).body).toMatchObject({ code: 0, msg: '该信息不存在' });
    });

    it('queues a listing waiting from before the review time was kept by its last update, and fills that time in', async () => {
      const owner = await t.signIn();
      const waiting = await transfer(owner.userId, ListingStatus.pending, { title: '迁移前待审' });
      const showing = await transfer(owner.userId, ListingStatus.showing, { title: '迁移前展示' });
      const stored = (id: number) => t.db.selectFrom('transfer_listings').select(['review_since', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow();
      const updatedAt = Number((await stored(waiting)).updated_at);
      // The keyword matches both titles, but the showing listing must not take the first place, as
      // the queue holds what waits for review.
      const [row] = (await staff.get('listings.queue', { keyword: '迁移前' })).body.data!.rows;
      // With no review time stored, the queue answers with the last update, so such a listing has
      // a place in the order before the migration step fills the column.
      expect([row?.id, row?.reviewSince]).toEqual([waiting, updatedAt]);
      // The step is run by hand because it needs old rows to work on. It must store the value the
      // queue was already showing, so the listing does not change place, and must leave the
      // showing one null.
      await reviewQueue(kind).after!(t.db);
      expect(Number((await stored(waiting)).review_since)).toBe(updatedAt);
      expect((await stored(showing)).review_since).toBeNull();
    });

    it('keeps the reasons to reject by as the admins save them, audited; staff only read them', async () => {
      expect((await staff.get('rejectReasons.list')).body.data).toEqual(['图片与实际不符', '联系方式无效', '信息重复发布', '含违规内容']);
      // A lack of rights is answered by the HTTP status, while a list that cannot be accepted gets
      // code 0 in the body, as below.
      expect((await staff.post('rejectReasons.save', { reasons: ['随便'] })).status).toBe(403);
      // Spaces are cut before duplicates are dropped: the first and third reasons become equal and
      // the earlier place is kept, so three inputs give two.
      const saved = await admin.post('rejectReasons.save', { reasons: [' 虚假信息 ', '联系方式无效', '虚假信息'] });
      expect(saved.body).toMatchObject({ code: 1, data: ['虚假信息', '联系方式无效'] });
      expect((await staff.get('rejectReasons.list')).body.data).toEqual(['虚假信息', '联系方式无效']);
      const [row] = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'rejectReasons.save').execute();
      // The audit row holds the list as it was stored, not as it was typed.
      expect(JSON.parse(row!.after_json!)).toEqual({ reasons: ['虚假信息', '联系方式无效'] });
      // One reason with a null character refuses the whole save, and the next line checks that the
      // former list is still in force.
      expect((await admin.post('rejectReasons.save', { reasons: ['虚假\u0000信息'] })).body.code).toBe(0);
      expect((await staff.get('rejectReasons.list')).body.data).toEqual(['虚假信息', '联系方式无效']);
      // An empty list is a list: the reviewer types every reason then.
      expect((await admin.post('rejectReasons.save', { reasons: [] })).body.data).toEqual([]);
      // The empty list has to be told apart from one never saved, or the four default reasons
      // would come back.
      expect((await staff.get('rejectReasons.list')).body.data).toEqual([]);
    });
  });
}
