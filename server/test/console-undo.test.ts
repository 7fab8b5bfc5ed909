// The operator undoing a decision: a taken-down listing restored, a rejected one approved after all; and a
// block that takes the user's showing listings down with it, its reason on the user's page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * The city of the fixtures and of the app list read below; both must use the same id, or the list
 * would not contain the listings.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console undo on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;

    beforeAll(async () => {
      // List pages are cached: each change below must reach the app's list anyway.
      t = await build(kind, { now: () => NOW, env: { LISTING_REVIEW: '1', LIST_CACHE_MS: '60000' } });
      ref = await loadReference(t.db);
      // The name staff1 comes back below as the operator who blocked a user.
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    afterAll(() => t?.close());

    // Writes the row directly with the wanted status, so no decision, message or audit row exists
    // before the test acts. The statuses met here are 0 pending, 1 showing, 3 rejected, 4 taken
    // down and 5 held.
    const transfer = (owner: number, status = 1) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, status, title: `店${status}` });
    // Reads the list the way the app does, through the cache. The tests of the suite share the
    // city, so they check whether an id is contained, not the whole list.
    const appList = async () => ((await t.get('shopTransfer.index', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? []).map((i) => i.id);
    const statusOf = async (table: 'transfer_listings' | 'seeking_listings', id: number) =>
      Number((await t.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);
    // Ordered by id, so the titles can be compared in the order the messages were written.
    const messagesOf = (userId: number) => t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();
    // Type and id together name the target, since a transfer, a seeking listing and a user may
    // have the same id.
    const auditOf = (action: string, type: string, id: number) =>
      t.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('target_type', '=', type).where('target_id', '=', id).execute();

    it('restores a taken-down listing: back in the app list, the owner told, audited', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      expect((await staff.post('listings.takeDown', { kind: 0, id, reason: '虚假信息' })).body.code).toBe(1);
      expect(await appList()).not.toContain(id);
      // While the listing is down, its detail gives the decision and the reason for it.
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.lastDecision).toMatchObject({ action: 'listing.takeDown', reason: '虚假信息' });
      const answer = await staff.post('listings.restore', { kind: 0, id });
      expect(answer.body.code).toBe(1);
      // The list was read just before without this listing, so a page kept for 60 seconds would
      // still lack it; the restore has to renew it.
      expect(await appList()).toContain(id);
      expect(await statusOf('transfer_listings', id)).toBe(1);
      expect((await messagesOf(owner.userId)).map((m) => m.title)).toEqual(['信息已下架', '信息已恢复展示']);
      const [entry] = await auditOf('listing.restore', 'transfer', id);
      // Compared exactly: a restore records the change from 4 to 1 and no reason.
      expect(JSON.parse(entry!.before_json!)).toEqual({ status: 4 });
      expect(JSON.parse(entry!.after_json!)).toEqual({ status: 1 });
      // The take-down's reason is not shown once it is undone.
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.lastDecision).toBeNull();
    });

    it('of parallel decisions on one listing takes one: one answer done, one message, one audit row', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      expect((await staff.post('listings.takeDown', { kind: 0, id, reason: '虚假信息' })).body.code).toBe(1);
      // Eight requests start without waiting for each other, so several may find the listing still
      // down. The change of status has to decide the winner, not an earlier look at it.
      const answers = await Promise.all(Array.from({ length: 8 }, () => staff.post('listings.restore', { kind: 0, id })));
      expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1);
      // The seven refused requests must leave nothing behind: the owner gets one message on the
      // restore, not eight.
      expect((await messagesOf(owner.userId)).map((m) => m.title)).toEqual(['信息已下架', '信息已恢复展示']);
      expect(await auditOf('listing.restore', 'transfer', id)).toHaveLength(1);
    });

    // Status 4 is not in the table, being the one that can be restored.
    it.each([
      ['pending', 0],
      ['showing', 1],
      ['rejected', 3],
      ['held', 5],
    ])('refuses to restore a %s listing and leaves it as it was', async (_name, status) => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, status);
      expect((await staff.post('listings.restore', { kind: 0, id })).body).toMatchObject({ code: 0, msg: '该信息不在已下架状态' });
      // The refusal is checked by its effects too: same status, no message, no audit row.
      expect(await statusOf('transfer_listings', id)).toBe(status);
      expect(await messagesOf(owner.userId)).toEqual([]);
      expect(await auditOf('listing.restore', 'transfer', id)).toEqual([]);
    });

    it('approves a rejected listing after all and tells the owner; a pending one is approved without a message', async () => {
      const owner = await t.signIn();
      // Both start as pending; only the first is rejected before it is approved, so the two
      // approvals differ in nothing else.
      const rejected = await transfer(owner.userId, 0);
      const pending = await transfer(owner.userId, 0);
      expect((await staff.post('listings.reject', { kind: 0, id: rejected, reason: '缺少营业执照' })).body.code).toBe(1);
      expect(await appList()).not.toContain(rejected);
      expect((await staff.post('listings.approve', { kind: 0, id: rejected })).body.code).toBe(1);
      expect((await staff.post('listings.approve', { kind: 0, id: pending })).body.code).toBe(1);
      expect(await appList()).toEqual(expect.arrayContaining([rejected, pending]));
      // Three decisions, two messages: the owner who was told of a rejection is told that it no
      // longer holds, while the plain approval stays silent.
      expect((await messagesOf(owner.userId)).map((m) => m.title)).toEqual(['信息审核未通过', '信息已通过审核']);
      const [entry] = await auditOf('listing.approve', 'transfer', rejected);
      // The recorded status is 3, so the approval started from the rejection and not from a
      // pending state.
      expect(JSON.parse(entry!.before_json!)).toEqual({ status: 3 });
      // As with a restore, the reason for the overturned decision is gone from the detail.
      expect((await staff.get('listings.detail', { kind: 0, id: rejected })).body.data?.lastDecision).toBeNull();
    });

    // The remaining statuses: pending and rejected listings can be approved, these can't. A
    // listing taken down comes back through restore instead.
    it.each([
      ['showing', 1],
      ['taken down', 4],
      ['held', 5],
    ])('refuses to approve a %s listing', async (_name, status) => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, status);
      expect((await staff.post('listings.approve', { kind: 0, id })).body).toMatchObject({ code: 0, msg: '该信息不在待审核或已驳回状态' });
      expect(await statusOf('transfer_listings', id)).toBe(status);
    });

    it('blocks with take-down: only the showing listings of both kinds go down, each with its own record; the reason on the user page', async () => {
      const owner = await t.signIn();
      const other = await t.signIn();
      // Starts as pending like the next one and is approved further down; the one left pending
      // shows what the block must not touch.
      const live = await transfer(owner.userId, 0);
      const pending = await transfer(owner.userId, 0);
      const seeking = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1 });
      const theirs = await transfer(other.userId, 0);
      // Approved through the console, so that the page read next is cached with them: the take-down must still reach it.
      for (const id of [live, theirs]) expect((await staff.post('listings.approve', { kind: 0, id })).body.code).toBe(1);
      expect(await appList()).toEqual(expect.arrayContaining([live, theirs]));
      const answer = await staff.post('users.block', { id: owner.userId, reason: '发布虚假信息', takeDown: true });
      // Two are counted: the approved transfer and the seeking listing. The pending one wasn't
      // showing.
      expect(answer.body).toMatchObject({ code: 1, data: { takenDown: 2 } });
      expect(await appList()).not.toContain(live);
      expect(await appList()).toContain(theirs);
      // In order: the live transfer goes to 4, the pending one stays at 0, the seeking listing
      // goes to 4.
      expect([await statusOf('transfer_listings', live), await statusOf('transfer_listings', pending), await statusOf('seeking_listings', seeking)]).toEqual([
        4, 0, 4,
      ]);
      expect(await statusOf('transfer_listings', theirs)).toBe(1);
      const [own] = await auditOf('listing.takeDown', 'seeking', seeking);
      // The reason on the listing's own record is the block's reason behind a fixed prefix, so the
      // record explains itself without the one of the block.
      expect(JSON.parse(own!.after_json!)).toEqual({ status: 4, reason: '停用用户：发布虚假信息' });
      const [block] = await auditOf('user.block', 'user', owner.userId);
      // The block's record names the listings it took down, transfers before seeking ones. Arrays
      // are matched by length and order, so an extra entry would fail.
      expect(JSON.parse(block!.after_json!)).toMatchObject({
        reason: '发布虚假信息',
        takenDown: [
          { kind: 0, id: live },
          { kind: 1, id: seeking },
        ],
      });

      // Another operator reads why, from whom, since when.
      const other2 = (await signedInOperator(t, 'staff2', 'staff')).client;
      // Read by staff2, yet the name is that of the operator who blocked.
      expect((await other2.get('users.detail', { id: owner.userId })).body.data?.block).toEqual({ reason: '发布虚假信息', at: NOW, operatorName: 'staff1' });
      // A restored listing of theirs shows again.
      expect((await staff.post('listings.restore', { kind: 0, id: live })).body.code).toBe(1);
      // The owner is still blocked at this point: a block doesn't hide listings by itself, only
      // the take-down did.
      expect(await appList()).toContain(live);
    });

    it('blocks without take-down by default: the listings stay, and unblocking clears the reason from the page', async () => {
      const owner = await t.signIn();
      const live = await transfer(owner.userId);
      // Neither a reason nor the take-down option is given; both are optional.
      expect((await staff.post('users.block', { id: owner.userId })).body).toMatchObject({ code: 1, data: { takenDown: 0 } });
      expect(await statusOf('transfer_listings', live)).toBe(1);
      // A block without a reason is still a block: the object is there with an empty reason, and
      // null is kept for a user who isn't blocked.
      expect((await staff.get('users.detail', { id: owner.userId })).body.data?.block).toEqual({ reason: '', at: NOW, operatorName: 'staff1' });
      expect((await staff.post('users.unblock', { id: owner.userId })).body.code).toBe(1);
      expect((await staff.get('users.detail', { id: owner.userId })).body.data?.block).toBeNull();
    });
  });
}
