// A transfer listing closed as a success case is the operator's record: its owner can no longer rewrite or
// refresh it, the operator still edits it, and an ended listing that is no case stays the owner's to change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransferEditRecord } from '@korvalo/contract';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;
const NOT_EDITABLE = { code: 0, msg: '该信息已成为成交案例，不能修改', data: null };
const NOT_REFRESHABLE = { code: 0, msg: '该信息已成为成交案例，不能刷新', data: null };

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`a closed case and its owner on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    afterAll(() => t?.close());

    const transfer = (owner: number, status = 1) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 5 * 24, title: '旺铺转让', status });
    const publicCase = async (id: number) =>
      ((await t.get('shopTransfer.case', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? []).find((c) => c.id === id);
    const stored = (id: number) =>
      t.db.selectFrom('transfer_listings').select(['title', 'status', 'refreshed_at', 'success_time']).where('id', '=', id).executeTakeFirstOrThrow();

    it('refuses the owner edit form, its save and a refresh, and leaves the case as the operator closed it', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      // The form read while the listing still showed, sent back once it is a case.
      const record = (await t.get('shopTransfer.edit', { id, token: owner.token })).body.data as TransferEditRecord;
      expect((await staff.post('listings.closeCase', { id, closedOn: '2025-06-15', cover: '' })).body.code).toBe(1);
      const before = await stored(id);

      expect((await t.get('shopTransfer.edit', { id, token: owner.token })).body).toEqual(NOT_EDITABLE);
      const { id: _id, ...fields } = record;
      expect((await t.post('shopTransfer.edit', { id, ...fields, title: '店主改过的标题 加微信xyz', village_id: '', token: owner.token })).body).toEqual(
        NOT_EDITABLE,
      );
      expect((await t.get('shopTransfer.common', { id, type: 1, token: owner.token })).body).toEqual(NOT_REFRESHABLE);

      expect(await stored(id)).toEqual(before);
      expect(await publicCase(id)).toMatchObject({ title: '旺铺转让' });
    });

    it('lets the operator edit the case, and the owner again once the case is undone', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      expect((await staff.post('listings.closeCase', { id, closedOn: '2025-06-15', cover: '' })).body.code).toBe(1);
      expect((await staff.post('listings.edit', { kind: 0, id, title: '运营改过的标题', content: '<p>已成交</p>' })).body.code).toBe(1);
      expect(await publicCase(id)).toMatchObject({ title: '运营改过的标题' });

      expect((await staff.post('listings.undoCase', { id })).body.code).toBe(1);
      expect((await t.get('shopTransfer.common', { id, type: 1, token: owner.token })).body).toMatchObject({ code: 1, msg: '刷新成功' });
      expect((await stored(id)).refreshed_at).toBe(NOW);
      expect((await t.get('shopTransfer.edit', { id, token: owner.token })).body.code).toBe(1);
    });

    it('still lets the owner edit and refresh an ended listing that is no case', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, 2);
      const record = (await t.get('shopTransfer.edit', { id, token: owner.token })).body.data as TransferEditRecord;
      const { id: _id, ...fields } = record;
      expect((await t.post('shopTransfer.edit', { id, ...fields, title: '结束后改的标题', village_id: '', token: owner.token })).body).toMatchObject({
        code: 1,
        msg: '修改成功',
      });
      expect((await t.get('shopTransfer.common', { id, type: 1, token: owner.token })).body.code).toBe(1);
      expect(await stored(id)).toMatchObject({ title: '结束后改的标题', status: 2, refreshed_at: NOW });
    });
  });
}
