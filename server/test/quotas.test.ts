/*
 * Exercises the daily quotas against each available database, mostly through the app's own calls
 * and twice directly on the repository and the service. Each call reads the time from one shared
 * `clock` variable, so a test crosses a day boundary by assigning to it. The limits are set to two
 * a day, which makes the third request the interesting one. Counters stay in the database between
 * tests, so each test works with fresh accounts, addresses or subjects of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FieldsOf } from '@korvalo/contract';
import { addToCounter, dropCountersBefore } from '../src/db/repositories/quotas.ts';
import { chinaDay, createQuotas } from '../src/services/quotas.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, appTransferForm, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`daily quotas on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let clock = NOW;
    beforeAll(async () => {
      t = await build(kind, { now: () => clock, env: { QUOTA_LISTINGS_PER_DAY: '2', QUOTA_ERROR_REPORTS_PER_DAY: '2' } });
      ref = await loadReference(t.db);
    });
    // A test may leave the clock hours or a day ahead; the next one has to start at NOW again, or
    // its day arithmetic shifts.
    beforeEach(() => {
      clock = NOW;
    });
    // The optional call covers a `build` that failed, where `t` was never assigned.
    afterAll(() => t?.close());

    const transferForm = (token: string, over: FieldsOf<'shopTransfer.add'> = {}) => appTransferForm(ref, token, over);
    const seekingForm = (token: string): FieldsOf<'shopSearch.add'> => {
      const milkTea = ref.industry('奶茶饮品');
      return {
        title: '求租南山铺面',
        area: 2,
        rent_min: '5000',
        rent_max: '9000',
        rent_id: 0,
        industry_id: milkTea.parent,
        industry_type_id: milkTea.id,
        shop_type_id: 1,
        city_id: SHENZHEN,
        content: '临街',
        contacts: '李女士',
        mobile: '13900002222',
        token,
        region: JSON.stringify([{ county_id: ref.county(SHENZHEN, '南山区') }]),
        mine: 2,
      };
    };
    const LISTINGS_REFUSED = { code: 0, msg: '每天最多发布2条信息，请明天再试', data: null };

    it('counts new listings of both kinds per account and China day; a refused form uses none', async () => {
      const me = await t.signIn();
      const other = await t.signIn();
      expect((await t.post('shopTransfer.add', transferForm(me.token, { title: '' }))).body.code).toBe(0);
      expect((await t.post('shopTransfer.add', transferForm(me.token))).body.code).toBe(1);
      // One transfer and one seeking listing fill the limit of two together. Had the form with the
      // empty title used a unit, this post would be the third and be refused.
      expect((await t.post('shopSearch.add', seekingForm(me.token))).body.code).toBe(1);
      expect((await t.post('shopTransfer.add', transferForm(me.token))).body).toEqual(LISTINGS_REFUSED);
      expect((await t.post('shopSearch.add', seekingForm(me.token))).body).toEqual(LISTINGS_REFUSED);
      // One row, not two: the refused transfer was not stored, and the seeking listing is not in
      // this list.
      expect((await t.get('shopTransfer.my', { token: me.token })).body.data).toHaveLength(1);
      // The other account still gets through from the same client, so listings are counted by
      // account and not by address.
      expect((await t.post('shopTransfer.add', transferForm(other.token))).body.code).toBe(1);
      // NOW is noon in China: the quota lifts at the next midnight there.
      clock = NOW + 12 * HOUR - 1;
      expect((await t.post('shopTransfer.add', transferForm(me.token))).body).toEqual(LISTINGS_REFUSED);
      clock = NOW + 12 * HOUR;
      expect((await t.post('shopTransfer.add', transferForm(me.token))).body.code).toBe(1);
    });

    it('counts error reports per client address and per account', async () => {
      const owner = await t.signIn();
      const id = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      const report = (from: string, token = '') =>
        t.get('commonList.error', { title: '价格不属实', content: '说明', type: 0, shop_id: id, token }, { remoteAddress: from });
      const refused = { code: 0, msg: '每天最多提交2次纠错，请明天再试', data: null };
      expect((await report('10.1.0.1')).body.code).toBe(1);
      expect((await report('10.1.0.1')).body.code).toBe(1);
      expect((await report('10.1.0.1')).body).toEqual(refused);
      const me = await t.signIn();
      // The address has used its two while this account has used none: one full counter is enough
      // to refuse. The refusal must not charge the account, or the second of the next two reports
      // would fail.
      expect((await report('10.1.0.1', me.token)).body).toEqual(refused);
      expect((await report('10.1.0.2', me.token)).body.code).toBe(1);
      expect((await report('10.1.0.3', me.token)).body.code).toBe(1);
      expect((await report('10.1.0.4', me.token)).body).toEqual(refused);
      // The refused report from 10.1.0.4 took nothing there.
      expect((await report('10.1.0.4')).body.code).toBe(1);
      clock = NOW + DAY;
      expect((await report('10.1.0.1')).body.code).toBe(1);
      const rows = await t.db.selectFrom('error_reports').select('client_ip').where('listing_id', '=', id).execute();
      expect(rows).toHaveLength(6);
    });

    it('forgets the counters of days before yesterday', async () => {
      const day = (ms: number) => ({ kind: 'listing', subject: 'user:old', day: chinaDay(ms) });
      for (const at of [NOW - 2 * DAY, NOW - DAY, NOW]) await addToCounter(t.db, day(at), 1);
      // The cutoff day itself is kept: passing yesterday drops the day before it and leaves
      // yesterday and today.
      await dropCountersBefore(t.db, chinaDay(NOW - DAY));
      const days = await t.db.selectFrom('quota_counters').select('day').where('subject', '=', 'user:old').orderBy('day').execute();
      expect(days.map((r) => r.day)).toEqual([chinaDay(NOW - DAY), chinaDay(NOW)]);
    });

    it('takes the last unit once, however many requests race for it', async () => {
      const quotas = createQuotas(t.db, { ...t.config.quotas, feedbackPerDay: 5 }, () => clock);
      // `take` resolves to undefined when a unit was granted and to the refusal body otherwise. Of
      // twelve concurrent calls five are granted and seven refused. If checking and adding were
      // separate steps, two calls could both see four used and both pass.
      const answers = await Promise.all(Array.from({ length: 12 }, () => quotas.take(quotas.rules.feedback, ['user:race'])));
      expect(answers.filter((a) => a === undefined)).toHaveLength(5);
      expect(answers.find((a) => a !== undefined)).toEqual({ code: 0, msg: '每天最多提交5次意见，请明天再试', data: null });
    });
  });
}
