// The phone numbers list pages hand out: no more per address and day than the detail reads allow, beyond it
// masked while the pages still answer; and the public case log counted among the reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, loadReference, NOW } from './listing-fixtures.ts';

const SHENZHEN = 52;
/**
 * More than one page of five and less than two, so the limit falls in the middle of the second
 * page.
 */
const SHARE = 7;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`phone numbers in list pages on ${kind}`, () => {
    let t: TestApp;
    // The app asks for the time through a closure, so a test can move to the next day by setting
    // this. It has to be put back, as the tests share the app.
    let clock = NOW;
    let transfers: number[];

    beforeAll(async () => {
      t = await build(kind, { now: () => clock, env: { BOUND_LIST_PHONES_PER_ADDRESS: String(SHARE), BOUND_READS_PER_ADDRESS: '3' } });
      const ref = await loadReference(t.db);
      const owner = await t.signIn();
      transfers = [];
      // Rising ages put the listings on the pages in the order of their last digit. The two
      // prefixes, 138 and 139, tell which list a number came from.
      for (let i = 0; i < 5; i++) {
        transfers.push(
          await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 + i, mobile: `1381111000${i}` }),
        );
        await addSeeking(t.db, ref, owner.userId, {
          city: SHENZHEN,
          regions: [['南山区']],
          sub: '奶茶饮品',
          refreshedHoursAgo: 1 + i,
          mobile: `1392222000${i}`,
        });
      }
    });
    afterAll(() => t?.close());

    const page = { limit: 50, offset: 0, city_id: String(SHENZHEN) };
    // The share is counted by remote address, so the tests use different ones and do not spend
    // each other's. The top list is asked by city alone, without limit or offset.
    const phones = async (name: 'shopTransfer.index' | 'shopSearch.index' | 'shopTransfer.top', remoteAddress: string) => {
      const reply = await t.get(name, name === 'shopTransfer.top' ? { city_id: page.city_id } : page, { remoteAddress });
      expect(reply.body.code).toBe(1);
      return (reply.body.data ?? []).map((i) => i.mobile);
    };

    it('hands an address no more numbers a day than its share, every list alike; beyond it pages answer masked', async () => {
      const from = '10.9.0.1';
      // 5 + 2 of 5: the share is met within the second page, whose last three come masked.
      expect(await phones('shopTransfer.index', from)).toEqual(['13811110000', '13811110001', '13811110002', '13811110003', '13811110004']);
      expect(await phones('shopSearch.index', from)).toEqual(['13922220000', '13922220001', '139****0002', '139****0003', '139****0004']);
      // The share is spent, so even numbers this address has already been given whole come masked.
      expect(await phones('shopTransfer.index', from)).toEqual(['138****0000', '138****0001', '138****0002', '138****0003', '138****0004']);
      expect(await phones('shopTransfer.top', from)).toEqual(['138****0000', '138****0001', '138****0002', '138****0003', '138****0004']);
      // The pages kept for everyone are not changed by it: another address gets them whole.
      expect(await phones('shopTransfer.index', '10.9.0.2')).toEqual(['13811110000', '13811110001', '13811110002', '13811110003', '13811110004']);
      // The next day the share is whole again.
      clock = NOW + DAY;
      try {
        expect((await phones('shopSearch.index', from))[0]).toBe('13922220000');
      } finally {
        // Put back even when the expectation fails, so that the tests after it run on the first
        // day.
        clock = NOW;
      }
    });

    it('never hands out more than the share to parallel pages of one address', async () => {
      const from = '10.9.1.1';
      // Eight pages of five ask for 40 numbers at once. If the share were checked and then counted
      // in separate steps, several pages could see the same rest and hand out more.
      const pages = await Promise.all(Array.from({ length: 8 }, (_, i) => phones(i % 2 ? 'shopSearch.index' : 'shopTransfer.index', from)));
      const whole = pages.flat().filter((m) => !m.includes('*'));
      // Exactly seven, not merely at most: pages competing for the share must not lose part of it
      // either.
      expect(whole).toHaveLength(SHARE);
    });

    it('answers the public log of a closed case only, as a listing read of the address', async () => {
      const { client: staff, id: staffId } = await signedInOperator(t, 'staff-log');
      await t.db.updateTable('operators').set({ display_name: '李顾问' }).where('id', '=', staffId).execute();
      const [live, closed] = transfers;
      // Both listings get the same entry, so the empty log of the live one below comes from its
      // case being open, not from having no entries.
      for (const id of [live!, closed!]) expect((await staff.post('serviceLog.add', { kind: 0, id, content: '实地拍照' })).body.code).toBe(1);
      expect((await staff.post('listings.closeCase', { id: closed!, closedOn: '2025-06-15', cover: '' })).body.code).toBe(1);
      // All reads come from one address, whose bound is 3 a day. The live log, the closed log and
      // the listing itself use it up, the empty answer included, so the fourth read is refused.
      const log = (id: number) => t.get('shopTransfer.service', { id }, { remoteAddress: '10.9.2.1' });
      expect((await log(live!)).body).toMatchObject({ code: 1, data: [] });
      expect((await log(closed!)).body.data?.map((e) => e.content)).toEqual(['实地拍照']);
      expect((await t.get('shopTransfer.read', { id: closed! }, { remoteAddress: '10.9.2.1' })).body.code).toBe(1);
      expect((await log(closed!)).body).toEqual({ code: 0, msg: '每天最多查看3条信息，请明天再试', data: null });
    });
  });
}
