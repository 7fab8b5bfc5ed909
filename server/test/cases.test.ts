// Success cases, the staff's service log and transfer evaluation requests: the app's endpoints and the
// operator's side of them, with the audit row of every console write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldsOf } from '@korvalo/contract';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, HOUR, loadReference, NOW, type Reference, type TransferFixture } from './listing-fixtures.ts';

/**
 * The same ids the area tests hold fixed for 深圳市 and 广州市.
 */
const SHENZHEN = 52;
const GUANGZHOU = 51;
/** NOW as a China day. */
const TODAY = '2025-06-15';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`success cases and evaluations on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let staffId: number;

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      const s = await signedInOperator(t, 'staff1', 'staff');
      staff = s.client;
      staffId = s.id;
      await t.db.updateTable('operators').set({ display_name: '李顾问', phone: '13900001111' }).where('id', '=', staffId).execute();
    });
    afterAll(() => t?.close());

    const transfer = (owner: number, given: Partial<TransferFixture> = {}) =>
      addTransfer(t.db, ref, owner, {
        city: SHENZHEN,
        county: '南山区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 1,
        images: 'uploads/a.jpg,uploads/b.jpg',
        ...given,
      });
    const cases = async (fields: Partial<FieldsOf<'shopTransfer.case'>> = {}) =>
      (await t.get('shopTransfer.case', { limit: 10, offset: 0, city_id: String(SHENZHEN), ...fields })).body.data ?? [];
    const lastAudit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

    it('shows a case only once it is closed, only in its city; undo puts the listing back as it was', async () => {
      const owner = await t.signIn();
      // Published ten days before NOW (the fixture's creation is a day before its refresh).
      const id = await transfer(owner.userId, { refreshedHoursAgo: 9 * 24, title: '旺铺转让', street: '粤海街道' });
      const elsewhere = await addTransfer(t.db, ref, owner.userId, {
        city: GUANGZHOU,
        county: '天河区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 1,
        images: 'uploads/c.jpg',
      });
      expect((await cases()).map((c) => c.id)).not.toContain(id);

      const closed = await staff.post('listings.closeCase', { id, closedOn: TODAY, cover: 'uploads/b.jpg' });
      expect(closed.body).toMatchObject({ code: 1, data: { closedOn: TODAY, serverDay: 10, cover: 'uploads/b.jpg' } });
      const item = (await cases()).find((c) => c.id === id);
      expect(item).toMatchObject({ image: 'uploads/b.jpg', server_day: 10, title: '旺铺转让', county: { name: '南山区' }, village: { name: '粤海街道' } });
      expect((await t.get('shopTransfer.case', { limit: 10, offset: 0, city_id: String(GUANGZHOU) })).body.data?.map((c) => c.id)).not.toContain(id);
      expect((await t.get('shopTransfer.case', { limit: 10, offset: 0, city_id: String(GUANGZHOU) })).body.data?.map((c) => c.id)).not.toContain(elsewhere);

      // Ended for its owner and gone from the live list; read as a case.
      const mine = (await t.get('shopTransfer.my', { token: owner.token })).body.data ?? [];
      expect(mine.find((m) => m.id === id)?.status).toBe(2);
      const live = (await t.get('shopTransfer.index', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? [];
      expect(live.map((l) => l.id)).not.toContain(id);
      const read = (await t.get('shopTransfer.read', { id })).body.data;
      expect(read).toMatchObject({ server_day: 10, success_time: '2025-06-15 12:00:00' });
      const audit = await lastAudit();
      expect(audit).toMatchObject({ operator_id: staffId, action: 'listing.closeCase', target_type: 'transfer', target_id: id });
      expect(JSON.parse(audit.before_json!)).toEqual({ status: 1, successCase: null });

      // The console's detail shows the case; the operator may set another number of days.
      expect((await staff.post('listings.closeCase', { id, closedOn: TODAY, serverDay: 15, cover: 'uploads/a.jpg' })).body.code).toBe(1);
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.successCase).toEqual({ closedOn: TODAY, serverDay: 15, cover: 'uploads/a.jpg' });

      expect((await staff.post('listings.undoCase', { id })).body.code).toBe(1);
      expect((await cases()).map((c) => c.id)).not.toContain(id);
      expect(((await t.get('shopTransfer.index', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? []).map((l) => l.id)).toContain(id);
      expect((await t.get('shopTransfer.read', { id })).body.data).toMatchObject({ server_day: 0, success_time: '' });
      expect(await lastAudit()).toMatchObject({ action: 'listing.undoCase', target_id: id });
      expect(JSON.parse((await lastAudit()).after_json!)).toEqual({ status: 1, successCase: null });
      expect((await staff.post('listings.undoCase', { id })).body.msg).toBe('该信息不是成功案例');
    });

    it.each([
      ['a cover that is not one of its pictures', { closedOn: TODAY, cover: 'uploads/other.jpg' }, '封面须是该信息的图片之一'],
      ['a closing day before publishing', { closedOn: '2025-06-01', cover: 'uploads/a.jpg' }, '成交日期不能早于发布日期'],
      ['a closing day after today', { closedOn: '2025-06-16', cover: 'uploads/a.jpg' }, '成交日期不能晚于今天'],
    ])('refuses to close with %s', async (_what, fields, msg) => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      const before = await t.db
        .selectFrom('audit_log')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect((await staff.post('listings.closeCase', { id, ...fields })).body).toMatchObject({ code: 0, msg });
      expect((await cases()).map((c) => c.id)).not.toContain(id);
      const after = await t.db
        .selectFrom('audit_log')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('refuses to close a listing waiting for review', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { status: 0 });
      expect((await staff.post('listings.closeCase', { id, closedOn: TODAY, cover: 'uploads/a.jpg' })).body.msg).toBe('只有展示中或已结束的转让信息可以结案');
    });

    it('filters and pages cases like the list: the latest closed first, then an empty page', async () => {
      const owner = await t.signIn();
      const ids: number[] = [];
      for (const [i, county] of ['福田区', '福田区', '罗湖区'].entries()) {
        const id = await addTransfer(t.db, ref, owner.userId, {
          city: SHENZHEN,
          county,
          sub: '奶茶饮品',
          area: 500,
          refreshedHoursAgo: 48,
          images: 'uploads/p.jpg',
        });
        expect((await staff.post('listings.closeCase', { id, closedOn: `2025-06-1${i + 2}`, cover: 'uploads/p.jpg' })).body.code).toBe(1);
        ids.push(id);
      }
      const futian = ref.county(SHENZHEN, '福田区');
      expect((await cases({ county_id: futian, area: 5 })).map((c) => c.id)).toEqual([ids[1], ids[0]]);
      expect((await cases({ county_id: futian, area: 5, offset: 1, limit: 1 })).map((c) => c.id)).toEqual([ids[0]]);
      expect(await cases({ county_id: futian, area: 5, offset: 2, limit: 10 })).toEqual([]);
      // A city not chosen yet has no cases.
      expect(await cases({ city_id: '' })).toEqual([]);
    });

    it('keeps a service log in time order, signed with the operator profile; entries are unread for the owner', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      const at = (hoursAgo: number) => NOW - hoursAgo * HOUR;
      // Written out of order: the log reads by when the work was done.
      const second = await staff.post('serviceLog.add', { kind: 0, id, content: '带客户看店', doneAt: at(5) });
      expect(second.body.data).toMatchObject({ name: '李顾问', mobile: '13900001111', content: '带客户看店', seen: false, operatorId: staffId });
      await staff.post('serviceLog.add', { kind: 0, id, content: '实地拍照', doneAt: at(30) });
      await staff.post('serviceLog.add', { kind: 0, id, content: '签约完成' });
      expect(await lastAudit()).toMatchObject({ action: 'serviceLog.add', target_type: 'transfer', target_id: id });

      // The public log answers once the listing is a closed case, with the staff's numbers masked.
      expect((await t.get('shopTransfer.service', { id })).body.data).toEqual([]);
      expect((await staff.post('listings.closeCase', { id, closedOn: TODAY, cover: 'uploads/a.jpg' })).body.code).toBe(1);
      const log = (await t.get('shopTransfer.service', { id })).body.data ?? [];
      expect(log.map((e) => e.content)).toEqual(['实地拍照', '带客户看店', '签约完成']);
      expect(log[0]).toEqual({ name: '李顾问', mobile: '139****1111', content: '实地拍照', createtime: '2025-06-14 06:00:00' });
      expect((await t.get('viewCount', { token: owner.token })).body.data?.server).toBe(3);

      // Moved earlier and reworded; then one removed.
      const entryId = second.body.data!.id;
      expect((await staff.post('serviceLog.edit', { id: entryId, content: '陪同客户看店', doneAt: at(40) })).body.code).toBe(1);
      expect(JSON.parse((await lastAudit()).before_json!)).toMatchObject({ entryId, content: '带客户看店' });
      expect(((await t.get('shopTransfer.service', { id })).body.data ?? []).map((e) => e.content)).toEqual(['陪同客户看店', '实地拍照', '签约完成']);
      expect((await staff.post('serviceLog.remove', { id: entryId })).body.code).toBe(1);
      expect(await lastAudit()).toMatchObject({ action: 'serviceLog.remove', target_id: id });
      expect((await staff.get('serviceLog.list', { kind: 0, id })).body.data?.map((e) => e.content)).toEqual(['实地拍照', '签约完成']);
      expect((await staff.post('serviceLog.remove', { id: entryId })).body.msg).toBe('该服务记录不存在');

      // A listing without a log, and one that does not exist, answer an empty list.
      expect((await t.get('shopTransfer.service', { id: await transfer(owner.userId) })).body.data).toEqual([]);
      expect((await t.get('shopTransfer.service', { id: 999999 })).body.data).toEqual([]);
    });

    it('keeps the log of a seeking listing apart from the transfer of the same id', async () => {
      const owner = await t.signIn();
      const seeking = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 1 });
      expect((await staff.post('serviceLog.add', { kind: 1, id: seeking, content: '推荐了三个铺位' })).body.code).toBe(1);
      expect((await staff.get('serviceLog.list', { kind: 1, id: seeking })).body.data?.map((e) => e.content)).toEqual(['推荐了三个铺位']);
      expect((await t.get('shopTransfer.service', { id: seeking })).body.data?.map((e) => e.content) ?? []).not.toContain('推荐了三个铺位');
      expect((await staff.post('serviceLog.add', { kind: 1, id: 999999, content: '无' })).body.msg).toBe('该信息不存在');
    });

    describe('evaluation requests', () => {
      const nanshan = () => ref.county(SHENZHEN, '南山区');
      const valid = (): FieldsOf<'compare.add'> => {
        const tea = ref.industry('奶茶饮品');
        return {
          title: '奶茶店评估',
          area: '60',
          rent: '9000',
          rent_id: '0',
          transfer_fee: '0',
          industry_id: String(tea.parent),
          industry_type_id: String(tea.id),
          city_id: String(SHENZHEN),
          county_id: String(nanshan()),
          village_id: '',
          address: '科技园1号',
          contacts: '张女士',
          mobile: '13812345678',
          token: '',
          type: '1',
        };
      };

      it.each([
        [
          'every field empty',
          { title: '', area: '', transfer_fee: '', rent: '', industry_id: '', county_id: '', address: '', contacts: '', mobile: '' },
          '标题不能为空',
        ],
        ['no area', { area: '' }, '面积不能为空'],
        ['no fee', { transfer_fee: '' }, '转让费不能为空'],
        ['no rent', { rent: '' }, '租金不能为空'],
        ['no sub-industry', { industry_type_id: '' }, '业态不能为空'],
        ['no district', { county_id: '' }, '地段不能为空'],
        ['no address', { address: '  ' }, '详细地址不能为空'],
        ['no contact', { contacts: '' }, '联系人不能为空'],
        ['no phone', { mobile: '' }, '联系电话不能为空'],
        ['a 10-digit phone', { mobile: '1381234567' }, '联系电话必须11位'],
        ['a dashed 11-character phone', { mobile: '138-1234567' }, '联系电话格式不正确'],
        ['a kind other than 0 or 1', { type: '2' }, '参数错误'],
        ['a negative fee', { transfer_fee: '-1' }, '转让费必须是数字（面议请填0）'],
        ['a fee of a billion yuan typed in 万元', { transfer_fee: '1000000000' }, '转让费不能超过999999999万元'],
        ['a fee with five decimals', { transfer_fee: '12.34567' }, '转让费最多保留4位小数'],
        ['an area past the bound', { area: '0012345678901' }, '面积不能超过999999999平方米'],
        ['a district of another city', { county_id: 'GZ' }, '所选地段不在该城市'],
      ])('refuses %s', async (_what, change, msg) => {
        const form = { ...valid(), ...change };
        if (form.county_id === 'GZ') form.county_id = String(ref.county(GUANGZHOU, '天河区'));
        expect((await t.post('compare.add', form)).body).toMatchObject({ code: 0, msg });
      });

      it('files a request signed out and signed in (a fee of 0 passes); staff assign it and move it forward only', async () => {
        const before = (await staff.get('dashboard.figures')).body.data!.openEvaluations;
        expect((await t.post('compare.add', valid())).body).toMatchObject({ code: 1 });
        const user = await t.signIn();
        expect((await t.post('compare.add', { ...valid(), type: '0', token: user.token, title: '火锅店评估' })).body.code).toBe(1);
        expect((await staff.get('dashboard.figures')).body.data!.openEvaluations).toBe(before + 2);

        const queue = (await staff.get('evaluations.queue', { cityId: SHENZHEN })).body.data!;
        const [signedIn, signedOut] = queue.rows;
        expect(signedOut).toMatchObject({
          kind: 1,
          title: '奶茶店评估',
          transferFee: 0,
          rentType: '元/月',
          countyName: '南山区',
          villageName: '',
          userId: null,
          status: 0,
          mobile: '13812345678',
        });
        expect(signedIn).toMatchObject({ kind: 0, title: '火锅店评估', userId: user.userId });
        expect((await staff.get('evaluations.queue', { kind: 0 })).body.data!.rows.map((r) => r.id)).toEqual([signedIn!.id]);
        expect((await staff.get('evaluations.queue', { cityId: GUANGZHOU })).body.data!.total).toBe(0);

        const assigned = await staff.post('evaluations.assign', { id: signedOut!.id, operatorId: staffId });
        expect(assigned.body.data).toMatchObject({ assigneeId: staffId, assigneeName: '李顾问' });
        expect(await lastAudit()).toMatchObject({ action: 'evaluation.assign', target_type: 'evaluation', target_id: signedOut!.id });
        expect((await staff.post('evaluations.assign', { id: signedOut!.id, operatorId: 999999 })).body.msg).toBe('该操作员不存在或已停用');

        expect((await staff.post('evaluations.advance', { id: signedOut!.id, status: 1, note: '已电话联系' })).body.data).toMatchObject({
          status: 1,
          note: '已电话联系',
        });
        expect((await staff.post('evaluations.advance', { id: signedOut!.id, status: 1, note: '再次' })).body.msg).toBe('评估申请只能向前推进');
        expect((await staff.post('evaluations.advance', { id: signedOut!.id, status: 2, note: '估值已告知' })).body.data).toMatchObject({ status: 2 });
        expect(JSON.parse((await lastAudit()).before_json!)).toEqual({ status: 1, note: '已电话联系' });
        expect((await staff.get('evaluations.queue', { status: 2 })).body.data!.rows.map((r) => r.id)).toEqual([signedOut!.id]);
        expect((await staff.get('dashboard.figures')).body.data!.openEvaluations).toBe(before + 1);
      });
    });
  });

  describe.skipIf(skip)(`evaluation quotas on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    beforeAll(async () => {
      t = await build(kind, { now: () => NOW, env: { QUOTA_EVALUATIONS_PER_DAY: '2' } });
      ref = await loadReference(t.db);
    });
    afterAll(() => t?.close());

    it('bounds the requests per account and per address each day; a refused check uses nothing', async () => {
      const tea = ref.industry('奶茶饮品');
      const form = (token: string): FieldsOf<'compare.add'> => ({
        title: '评估',
        area: '50',
        rent: '5000',
        rent_id: '0',
        transfer_fee: '3',
        industry_id: String(tea.parent),
        industry_type_id: String(tea.id),
        city_id: String(SHENZHEN),
        county_id: String(ref.county(SHENZHEN, '南山区')),
        village_id: '',
        address: '一号',
        contacts: '王',
        mobile: '13800000001',
        token,
        type: '0',
      });
      const send = async (fields: FieldsOf<'compare.add'>, remoteAddress: string) => {
        const raw = await t.app.inject({
          method: 'POST',
          url: '/api/compare/add',
          payload: new URLSearchParams(fields as Record<string, string>).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        });
        return raw.json<{ code: number; msg: string }>();
      };
      const user = await t.signIn();
      expect((await send({ ...form(user.token), title: '' }, '10.0.0.1')).msg).toBe('标题不能为空');
      expect((await send(form(user.token), '10.0.0.1')).code).toBe(1);
      expect((await send(form(user.token), '10.0.0.1')).code).toBe(1);
      // The account has used its two, from any address; the refusal uses none of the new address's.
      expect(await send(form(user.token), '10.0.0.2')).toMatchObject({ code: 0, msg: '每天最多申请2次评估，请明天再试' });
      expect((await send(form(''), '10.0.0.2')).code).toBe(1);
      expect((await send(form(''), '10.0.0.2')).code).toBe(1);
      // The address has used its two, signed out too.
      expect((await send(form(''), '10.0.0.2')).code).toBe(0);
      expect(
        Number(
          (
            await t.db
              .selectFrom('evaluation_requests')
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(4);
    });
  });
}
