// Reports that act: a listing reported by three different signed-in users within 30 days is held for the
// operator, who releases it or takes it down; phone numbers on many listings are flagged for the operator.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`reports that hold a listing on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // Read by the app through a closure, so assigning to it moves the app's time. It stands still
    // otherwise: reports sent in a row carry the same timestamp.
    let clock = NOW;
    let staff: ConsoleClient;
    let owner: { userId: number; token: string };
    let reporters: Array<{ userId: number; token: string }>;

    beforeAll(async () => {
      // The tests send more than thirty reports on the same day without setting a client address.
      // The quota is raised so that a refusal for volume cannot be mistaken for a report that does
      // not count.
      t = await build(kind, { now: () => clock, env: { QUOTA_ERROR_REPORTS_PER_DAY: '100' } });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'staff1')).client;
    });
    afterAll(() => t?.close());
    // The database is kept for the whole group, so new accounts are what separates the tests: an
    // owner's listings and messages then come from the current test alone.
    beforeEach(async () => {
      clock = NOW;
      owner = await t.signIn();
      reporters = [await t.signIn(), await t.signIn(), await t.signIn()];
    });

    const transfer = () =>
      addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, mobile: '13822223333' });
    // Without a token the field is left out altogether, which makes the report a signed-out one.
    // `type` has to match the kind of the listing: 0 for a transfer, 1 for a seeking listing.
    const report = (id: number, token?: string, type: 0 | 1 = 0) =>
      t.get('commonList.error', { title: '虚假信息', content: '电话打过去说早就转出去了', type, shop_id: id, ...(token === undefined ? {} : { token }) });
    // Looks at the first 50 listings of the city, so the answer is reliable as long as the tests
    // of this group create fewer than that.
    const listed = async (id: number) =>
      ((await t.get('shopTransfer.index', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? []).some((i) => i.id === id);
    const statusOf = async (id: number) =>
      Number((await t.db.selectFrom('transfer_listings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);

    // The tokens are wrapped in functions because this table is built while tests are being
    // collected, before `beforeEach` has filled `reporters` and `owner`. Reading `reporters[0]`
    // directly here would fail.
    it.each([
      ['three different signed-in users', () => reporters.map((r) => r.token), true],
      ['one user three times', () => [reporters[0]!.token, reporters[0]!.token, reporters[0]!.token], false],
      ['two users, one of them twice', () => [reporters[0]!.token, reporters[1]!.token, reporters[0]!.token], false],
      ['three signed-out reporters', () => [undefined, undefined, undefined], false],
      ['two users and the owner', () => [reporters[0]!.token, reporters[1]!.token, owner.token], false],
    ])('holds a listing reported by %s: %#', async (_case, tokens, held) => {
      const id = await transfer();
      // Reports that do not count towards a hold, such as repeated, signed-out or the owner's own,
      // are still answered as successful; the difference shows only in the listing's status.
      for (const token of tokens()) expect((await report(id, token)).body).toMatchObject({ code: 1, msg: '提交成功' });
      // Status 5 is held and 1 is showing. The public list is checked as well, since a hold has to
      // remove the listing from it.
      expect(await statusOf(id)).toBe(held ? 5 : 1);
      expect(await listed(id)).toBe(!held);
    });

    it('counts only the reports of the last 30 days', async () => {
      const id = await transfer();
      await report(id, reporters[0]!.token);
      await report(id, reporters[1]!.token);
      clock = NOW + 31 * DAY;
      // The third reporter arrives on day 31, when the first two reports have left the window. One
      // countable report remains, so the listing keeps showing.
      await report(id, reporters[2]!.token);
      expect(await statusOf(id)).toBe(1);
    });

    it('shows the held listing to its owner as under review, to readers without the phone, and tells the owner', async () => {
      const id = await transfer();
      for (const r of reporters) await report(id, r.token);
      // The exact one-element array works because this owner was created for this test and has a
      // single listing.
      expect((await t.get('shopTransfer.my', { token: owner.token })).body.data).toEqual([expect.objectContaining({ id, status: 5, held: 1, expired: 0 })]);
      expect((await t.get('shopTransfer.read', { id })).body.data).toMatchObject({ held: 1, mobile: '' });
      const messages = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', owner.userId).execute();
      // Three reports lead to one message: the owner hears of the hold, not of the individual
      // reports.
      expect(messages).toEqual([{ title: '信息审核中', content: '您的转让信息「旺铺转让」被多位用户反映有误，已暂停展示，平台审核后会尽快处理。' }]);
    });

    it('holds a seeking listing alike', async () => {
      const id = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1 });
      for (const r of reporters) await report(id, r.token, 1);
      // The status is taken from the read answer because `statusOf` queries the transfer table
      // only.
      expect((await t.get('shopSearch.read', { id })).body.data).toMatchObject({ status: 5, held: 1, mobile: '' });
    });

    it('lets the console release a held listing: it shows again, and the reports before no longer count', async () => {
      const id = await transfer();
      for (const r of reporters) await report(id, r.token);
      const queue = (await staff.get('trust.held', { kind: 0 })).body.data!;
      // Found by id rather than position: earlier tests in this group leave held transfers in the
      // same queue.
      expect(queue.rows.find((r) => r.id === id)).toMatchObject({ status: 5, reporters: 3 });
      // Each with its sender, the phone masked; the same time, so in no order the test can rely on.
      const shown = queue.rows.find((r) => r.id === id)?.reports ?? [];
      // The sender's id and masked phone differ from report to report, so they are taken out here
      // and checked on their own below; what remains must be the same for all three.
      expect(shown.map(({ userId: _u, userMobile: _m, ...r }) => r)).toEqual(
        Array(3).fill({ title: '虚假信息', content: '电话打过去说早就转出去了', at: NOW, userNickname: expect.any(String) }),
      );
      // Both sides are sorted the same way, so the comparison is of who reported, whatever the
      // order of the rows.
      expect(shown.map((r) => r.userId).sort()).toEqual(reporters.map((r) => r.userId).sort());
      expect(shown.every((r) => /^\d{3}\*{4}\d{4}$/.test(r.userMobile))).toBe(true);

      expect((await staff.post('trust.release', { kind: 0, id })).body).toMatchObject({ code: 1 });
      expect(await listed(id)).toBe(true);
      // The highest id is the entry the release has just written.
      const audit = await t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(audit).toMatchObject({ action: 'listing.release', target_type: 'transfer', target_id: id });
      expect(JSON.parse(audit.before_json!)).toEqual({ status: 5 });
      // Releasing works on a held listing only; after the first release the status is no longer 5,
      // so a repeat is refused.
      expect((await staff.post('trust.release', { kind: 0, id })).body).toMatchObject({ code: 0, msg: '该信息不在审核中' });
      // Released, it takes three reporters anew to hold it again.
      clock = NOW + 60_000;
      // Moving the clock a minute on gives these reports a later time than the release. With the
      // clock standing still, old and new reports would share one timestamp.
      await report(id, reporters[0]!.token);
      await report(id, reporters[1]!.token);
      // Five different reports exist by now, three old and two new. If the old ones still counted,
      // the listing would be held already; the next report is the third new one and tips it.
      expect(await statusOf(id)).toBe(1);
      await report(id, reporters[2]!.token);
      expect(await statusOf(id)).toBe(5);
    });

    it('lets the console take a held listing down with a reason for the owner', async () => {
      const id = await transfer();
      for (const r of reporters) await report(id, r.token);
      expect((await staff.post('trust.takeDown', { kind: 0, id, reason: '电话核实已转出' })).body.code).toBe(1);
      expect(await statusOf(id)).toBe(4);
      // The owner already has the message about the hold, so the newest one is picked by
      // descending id.
      const last = await t.db.selectFrom('messages').select('content').where('user_id', '=', owner.userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(last.content).toBe('您的转让信息「旺铺转让」经审核已被下架，原因：电话核实已转出。');
      // A listing showing is taken down through the listings' own decision, not as a held one.
      const live = await transfer();
      expect((await staff.post('trust.takeDown', { kind: 0, id: live, reason: '无' })).body.msg).toBe('该信息不在审核中');
    });

    it('flags a phone on more than five listings across accounts, not one on five', async () => {
      const accounts = [owner, ...reporters];
      // Both numbers are used in this test alone. The one in `transfer()` is on many listings left
      // by earlier tests and would spoil the counts.
      const many = '13955556666';
      const five = '13977778888';
      for (let i = 0; i < 6; i++) {
        // `i % 4` runs 0, 1, 2, 3, 0, 1, so six transfers are spread over all four accounts.
        await addTransfer(t.db, ref, accounts[i % 4]!.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: i, mobile: many });
      }
      // Brings the number to seven listings, which shows that both kinds are added up.
      await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1, mobile: many });
      for (let i = 0; i < 5; i++)
        await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: i, mobile: five });
      // Taken down, a listing no longer counts.
      await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, mobile: five, status: 4 });
      const rows = (await staff.get('trust.phones', {})).body.data!.rows;
      // Seven is six transfers and one seeking listing; the owner of the seeking one is already
      // among the four accounts.
      expect(rows.find((r) => r.mobile === many)).toMatchObject({ listings: 7, accounts: 4 });
      // Five live listings sit exactly on the limit and are not flagged. Counting the one with
      // status 4 would make six and put the number in the list.
      expect(rows.some((r) => r.mobile === five)).toBe(false);
    });
  });
}
