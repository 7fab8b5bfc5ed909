// The user's services: recommendations, browse history, the owner's logs, messages and the unread counters,
// with the operator's side that makes their data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACTS_HINT, type ServerCount } from '@korvalo/contract';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference, type SeekingFixture, type TransferFixture } from './listing-fixtures.ts';
import { NOT_OWN_LISTING } from '../src/services/activity.ts';
import { formatChinaTime } from '../src/services/time.ts';
import { NO_MATCHES, OWN_LISTING } from '../src/routes/console/services.ts';

/**
 * Shenzhen is the default city of the listings made below; Guangzhou serves for those that must
 * fall outside it.
 */
const SHENZHEN = 52;
const GUANGZHOU = 51;
/** Only the message test writes listings here: its audience is its own. */
const HANGZHOU = 96;

for (const { kind, skip } of databases()) {
  // The tests of one database kind share the app, the operator and the clock, and nothing is reset
  // between them. Each therefore signs in users of its own and asserts by their tokens or ids.
  describe.skipIf(skip)(`my services on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let clock = NOW;

    beforeAll(async () => {
      // The app reads the time through this closure, so moving the clock variable moves the
      // server's time as well.
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    afterAll(() => t?.close());

    /** Every event a second after the one before: the lists' order is the order of events. */
    const tick = () => (clock += 1000);
    // The given fields come last and override the defaults. A test that changes the city has to
    // change the county too, since 南山区 belongs to the default one; the same goes for the regions
    // of a seeking listing.
    const shop = (owner: number, given: Partial<TransferFixture> = {}) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, ...given });
    const seeking = (owner: number, given: Partial<SeekingFixture> = {}) =>
      addSeeking(t.db, ref, owner, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1, ...given });
    // Reading the counters does not reset them: the tests below see 1, then 2, with a read of the
    // counters in between.
    const counts = async (token: string): Promise<ServerCount> => (await t.get('viewCount', { token })).body.data!;
    // Moves the clock before the visit, so that two visits never share a time. Without a token the
    // key is left out altogether and the visit is a guest's.
    const readShop = async (id: number, token?: string) => {
      tick();
      expect((await t.get('shopTransfer.read', token ? { id, token } : { id })).body.code).toBe(1);
    };
    const history = async (token: string) => (await t.get('record.transfer', { token, page: 1, limit: 10 })).body.data!.map((c) => c.id);
    // Returns the whole envelope because the tests also check its msg. Called with the owner's
    // token it is itself the read that clears the record counter, so a test must take that counter
    // first.
    const viewers = async (token: string, id: number, page = 1) => (await t.get('browseRead', { token, shop_id: id, type: 0, page, limit: 10 })).body;

    describe('browse records', () => {
      it('keeps one record per signed-in reader and listing, newest visit on top; none for a guest or the owner', async () => {
        const owner = await t.signIn();
        const reader = await t.signIn();
        const [a, b] = [await shop(owner.userId, { title: '甲铺' }), await shop(owner.userId, { title: '乙铺' })];
        await readShop(a, reader.token);
        await readShop(b, reader.token);
        await readShop(a, reader.token);
        // Taken right after the reader's last visit. The guest's and the owner's visits below move
        // the clock on by two seconds, and neither may show up as createtime.
        const lastVisit = formatChinaTime(clock);
        await readShop(a);
        await readShop(a, owner.token);

        // The visits a, b, a leave two records, and the repeated visit moves a back above b.
        expect(await history(reader.token)).toEqual([a, b]);
        expect(await history(owner.token)).toEqual([]);
        // Listing a was opened four times, but only the signed-in reader's two visits count, and
        // they make one row.
        expect((await viewers(owner.token, a)).data).toEqual([
          { name: expect.stringMatching(/^用户\d{4}$/), mobile: expect.stringMatching(/^138\*{4}\d{4}$/), createtime: lastVisit },
        ]);
        const card = (await t.get('record.transfer', { token: reader.token, page: 1, limit: 10 })).body.data![0];
        // toEqual fixes the full set of fields, so a field added to the card has to be added here.
        // A listing without pictures answers an empty image.
        expect(card).toEqual({ id: a, image: '', title: '甲铺', county: { name: '南山区' }, area: 80, rent: 8000, rent_type: '元/月', mobile: '13800000000' });
      });

      it("takes a listing out of the reader's history only: the owner's log keeps the visit, a new visit brings it back", async () => {
        const owner = await t.signIn();
        const reader = await t.signIn();
        const id = await shop(owner.userId);
        await readShop(id, reader.token);
        expect((await t.get('record.transferDel', { token: reader.token, shop_id: id })).body).toMatchObject({ code: 1 });
        expect(await history(reader.token)).toEqual([]);
        // The removal hides the record from the reader's history without deleting the visit from
        // the owner's log.
        expect((await viewers(owner.token, id)).data).toHaveLength(1);
        await readShop(id, reader.token);
        expect(await history(reader.token)).toEqual([id]);
      });

      it('leaves out a listing that may no longer be read', async () => {
        const owner = await t.signIn();
        const reader = await t.signIn();
        const gone = await shop(owner.userId);
        const kept = await shop(owner.userId);
        await readShop(gone, reader.token);
        await readShop(kept, reader.token);
        // The status is written straight to the table, past any endpoint, so the record still
        // exists and the listing has to be filtered out when the history is read.
        await t.db.updateTable('transfer_listings').set({ status: 4 }).where('id', '=', gone).execute();
        expect(await history(reader.token)).toEqual([kept]);
      });
    });

    describe("an owner's logs", () => {
      it('pages the viewers by ten, latest first, numbers masked with the hint while no paid promotion runs', async () => {
        const owner = await t.signIn();
        const id = await shop(owner.userId);
        const readers = [];
        // Padding the index keeps each number at 11 digits and in sign-in order: i = 7 gives
        // 13900000007, and the last reader is 13900000024.
        for (let i = 0; i < 25; i++) {
          const r = await t.signIn(`1390000${String(i).padStart(4, '0')}`);
          readers.push(r);
          await readShop(id, r.token);
        }
        const pages = [await viewers(owner.token, id, 1), await viewers(owner.token, id, 2), await viewers(owner.token, id, 3)];
        // 25 viewers at ten a page leave five for the third.
        expect(pages.map((p) => p.data!.length)).toEqual([10, 10, 5]);
        expect(pages.every((p) => p.msg === CONTACTS_HINT)).toBe(true);
        // The last reader first; the whole number never leaves the server.
        expect(pages[0]!.data![0]).toMatchObject({ name: '用户0024', mobile: '139****0024' });
        expect(JSON.stringify(pages)).not.toMatch(/1390000\d{4}/);
      });

      it('answers the service log newest first, masked, and marks it read', async () => {
        const owner = await t.signIn();
        const id = await seeking(owner.userId);
        // The log shows the operator's display name and phone, so both are set to known values
        // before the entries are written; 13900001111 must then come back to the owner as
        // 139****1111.
        await t.db.updateTable('operators').set({ display_name: '李顾问', phone: '13900001111' }).where('name', '=', 'staff1').execute();
        for (const content of ['电话回访', '带看两家店']) {
          // A second between the two entries gives "newest first" a definite order; with equal
          // times the expected list could not be relied on.
          tick();
          expect((await staff.post('serviceLog.add', { kind: 1, id, content })).body.code).toBe(1);
        }
        const { body } = await t.get('serviceRead', { token: owner.token, shop_id: id, type: 1 });
        expect(body).toEqual({
          code: 1,
          msg: CONTACTS_HINT,
          data: [
            { name: '李顾问', mobile: '139****1111', content: '带看两家店', createtime: expect.any(String) },
            { name: '李顾问', mobile: '139****1111', content: '电话回访', createtime: expect.any(String) },
          ],
        });
        // Staff read the same log whole.
        expect((await staff.get('serviceLog.list', { kind: 1, id })).body.data!.map((e) => e.mobile)).toEqual(['13900001111', '13900001111']);
      });

      it.each([
        ['serviceRead', 0],
        ['serviceRead', 1],
        ['browseRead', 0],
        ['browseRead', 1],
      ] as const)("refuses %s of another user's listing of kind %i, and of one that does not exist", async (name, type) => {
        const owner = await t.signIn();
        const stranger = await t.signIn();
        // The type field of both endpoints selects the kind of listing: 0 is a transfer listing, 1
        // a seeking one. The fixture has to match it, or the id would belong to the other table.
        const id = type === 0 ? await shop(owner.userId) : await seeking(owner.userId);
        // An existing id and an unused one must give the same answer, so a stranger cannot tell
        // from it whether a listing exists.
        for (const shop_id of [id, 999999]) {
          const fields = { token: stranger.token, shop_id, type };
          // browseRead is paged and needs page and limit; serviceRead is called without them.
          const { body } = name === 'serviceRead' ? await t.get(name, fields) : await t.get(name, { ...fields, page: 1, limit: 10 });
          expect(body).toEqual({ code: 0, msg: NOT_OWN_LISTING, data: null });
        }
      });

      it('shows staff the viewers with full numbers, without marking them read for the owner', async () => {
        const owner = await t.signIn();
        const reader = await t.signIn('13712345678');
        const id = await shop(owner.userId);
        await readShop(id, reader.token);
        const { body } = await staff.get('viewers.list', { kind: 0, id });
        expect(body.data).toMatchObject({ total: 1, rows: [{ userId: reader.userId, mobile: '13712345678', seen: false }] });
        // The same log read by the owner would bring this counter to 0; after the operator's read
        // it must still be 1.
        expect((await counts(owner.token)).record).toBe(1);
      });
    });

    describe('the unread counters', () => {
      // Each counter: an event that raises it and the read of its screen that brings it to 0.
      const cases: Array<{ counter: keyof ServerCount; setUp(): Promise<{ token: string; event(): Promise<void>; read(): Promise<void> }> }> = [
        {
          counter: 'recommend',
          // The table of cases is built while the tests are collected, before beforeAll has
          // assigned t and staff. Users and listings are therefore made inside setUp, which runs
          // within the test.
          async setUp() {
            const me = await t.signIn();
            const owner = await t.signIn();
            // The console addresses a single user by mobile, not by id, so the number is looked up
            // from the user's row.
            const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
            const listings: number[] = [];
            return {
              token: me.token,
              async event() {
                // Each event recommends a new listing, because sending the same one again renews
                // its entry instead of adding a second.
                const id = await shop(owner.userId);
                listings.push(id);
                tick();
                expect((await staff.post('recommendations.send', { kind: 0, id, target: 'user', mobile })).body.code).toBe(1);
              },
              async read() {
                // The read also checks the order: after two events the second listing must come
                // first.
                expect((await t.get('recommend.index', { token: me.token, type: 0, page: 1, limit: 10 })).body.data!.map((c) => c.id)).toEqual(
                  [...listings].reverse(),
                );
              },
            };
          },
        },
        {
          counter: 'record',
          async setUp() {
            const me = await t.signIn();
            const id = await shop(me.userId);
            return {
              token: me.token,
              // Repeated visits of one reader stay a single record, so each event signs in a new
              // reader; otherwise the second event would leave the counter at 1.
              event: async () => readShop(id, (await t.signIn()).token),
              // void drops the answer, so that the function fits the Promise<void> of the case
              // type.
              read: async () => void (await viewers(me.token, id)),
            };
          },
        },
        {
          counter: 'server',
          async setUp() {
            const me = await t.signIn();
            const id = await shop(me.userId);
            return {
              token: me.token,
              // All events go to one listing: the counter follows log entries, not listings.
              event: async () => void expect((await staff.post('serviceLog.add', { kind: 0, id, content: '已回访' })).body.code).toBe(1),
              read: async () => void (await t.get('serviceRead', { token: me.token, shop_id: id, type: 0 })),
            };
          },
        },
        {
          counter: 'message',
          async setUp() {
            const me = await t.signIn();
            const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
            return {
              token: me.token,
              event: async () => void expect((await staff.post('messages.send', { target: 'user', mobile, title: '通知', content: '您好' })).body.code).toBe(1),
              // Fetching the message list is itself the read; there is no separate call to mark
              // messages.
              read: async () => void (await t.get('message', { token: me.token })),
            };
          },
        },
      ];

      it.each(cases)('$counter rises with each new event, falls to 0 when its screen is read, and rises again', async ({ counter, setUp }) => {
        const { token, event, read } = await setUp();
        // Leaves out the counter under test, so that the other three can be compared as one object
        // before and after.
        const others = (c: ServerCount) => Object.fromEntries(Object.entries(c).filter(([k]) => k !== counter));
        const before = others(await counts(token));
        await event();
        expect((await counts(token))[counter]).toBe(1);
        await event();
        expect((await counts(token))[counter]).toBe(2);
        await read();
        expect((await counts(token))[counter]).toBe(0);
        // An event after the read must count from 0 again. The result 1 shows that the read clears
        // what was there and does not carry over to later events.
        await event();
        expect((await counts(token))[counter]).toBe(1);
        // The other three did not move.
        expect(others(await counts(token))).toEqual(before);
      });

      it("counts nobody's events but the user's own", async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        const id = await shop(other.userId);
        // The user under test is the visitor here and the other user owns the listing, so the
        // visit and the log entry both count for the owner.
        await readShop(id, me.token);
        await staff.post('serviceLog.add', { kind: 0, id, content: '已回访' });
        expect(await counts(me.token)).toEqual({ recommend: 0, record: 0, server: 0, message: 0 });
        expect(await counts(other.token)).toMatchObject({ record: 1, server: 1 });
      });

      it('stops counting a recommendation whose listing is taken down, as the screen no longer shows it', async () => {
        const me = await t.signIn();
        const owner = await t.signIn();
        const id = await shop(owner.userId);
        const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
        await staff.post('recommendations.send', { kind: 0, id, target: 'user', mobile });
        expect((await counts(me.token)).recommend).toBe(1);
        await t.db.updateTable('transfer_listings').set({ status: 4 }).where('id', '=', id).execute();
        // The recommendation was neither opened nor removed. The counter has to apply the same
        // condition to the listing as the screen does, or it would stay at 1 with nothing there to
        // open.
        expect((await counts(me.token)).recommend).toBe(0);
        expect((await t.get('recommend.index', { token: me.token, type: 0, page: 1, limit: 10 })).body.data).toEqual([]);
      });
    });

    describe('recommendations', () => {
      it('recommends a listing to the seekers it matches, counted before sending; each sees only their own', async () => {
        const owner = await t.signIn();
        const id = await shop(owner.userId, { area: 80, rent: 8000 });
        // The fixture seeker wants 50–100 m² at 5000–9000 yuan a month in Shenzhen, in the shop's industry.
        const want = { sub: '奶茶饮品' } as const;
        const fitting = [await t.signIn(), await t.signIn()];
        for (const u of fitting) await seeking(u.userId, want);
        // Each misfit departs from the fitting seeker in one respect: the city with its region,
        // the industry, or the area class. One mismatch must be enough to leave the user out.
        const misfits: Array<Partial<SeekingFixture>> = [{ ...want, city: GUANGZHOU, regions: [['天河区']] }, { sub: '便利店' }, { ...want, areaClass: 4 }];
        const others = [];
        for (const given of misfits) {
          const u = await t.signIn();
          others.push(u);
          await seeking(u.userId, given);
        }
        const blocked = await t.signIn();
        await seeking(blocked.userId, want);
        // This user fits in every other respect, so only blocked_at can keep them out of the
        // audience.
        await t.db.updateTable('users').set({ blocked_at: NOW }).where('id', '=', blocked.userId).execute();
        // The owner's own seeking listing does not make the owner a match.
        await seeking(owner.userId, want);

        // Seven seeking listings were made above and two count. The number is exact over the
        // shared database, so an earlier test that leaves another Shenzhen seeker of 奶茶饮品 would
        // break it; the test of the seeking cards makes one and has to stay further down.
        expect((await staff.get('recommendations.audience', { kind: 0, id })).body.data).toEqual({ count: 2 });
        const sent = await staff.post('recommendations.send', { kind: 0, id, target: 'matches' });
        expect(sent.body).toMatchObject({ code: 1, data: { count: 2 } });
        // The highest id is the entry of the send just made, as no other console action comes
        // between.
        const audit = await t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
        expect(audit).toMatchObject({ action: 'recommendation.send', target_type: 'transfer', target_id: id });

        for (const u of fitting)
          expect((await t.get('recommend.index', { token: u.token, type: 0, page: 1, limit: 10 })).body.data!.map((c) => c.id)).toEqual([id]);
        for (const u of [...others, owner]) expect((await t.get('recommend.index', { token: u.token, type: 0, page: 1, limit: 10 })).body.data).toEqual([]);
        // Checked in the table itself, which shows that no row was written for the blocked user,
        // rather than one that is merely hidden.
        expect(await t.db.selectFrom('recommendations').select('id').where('user_id', '=', blocked.userId).execute()).toEqual([]);
        const listed = (await staff.get('recommendations.list', { listingId: id })).body.data!;
        // Only the set of recipients matters, so both sides are sorted the same way before
        // comparing.
        expect(listed.rows.map((r) => r.userId).sort()).toEqual(fitting.map((u) => u.userId).sort());

        // A user's removal is their own; the other keeps it.
        await t.get('recommend.del', { token: fitting[0]!.token, shop_id: id, type: 0 });
        expect((await t.get('recommend.index', { token: fitting[0]!.token, type: 0, page: 1, limit: 10 })).body.data).toEqual([]);
        expect((await t.get('recommend.index', { token: fitting[1]!.token, type: 0, page: 1, limit: 10 })).body.data).toHaveLength(1);
      });

      it('counts as seen only what a page delivered; a listing recommended again comes back on top, unseen', async () => {
        const me = await t.signIn();
        const owner = await t.signIn();
        const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
        const ids: number[] = [];
        // Twelve listings are just enough to spill over a page of ten and leave two on the second.
        for (let i = 0; i < 12; i++) {
          const id = await shop(owner.userId);
          ids.push(id);
          tick();
          await staff.post('recommendations.send', { kind: 0, id, target: 'user', mobile });
        }
        const page = async (n: number) => (await t.get('recommend.index', { token: me.token, type: 0, page: n, limit: 10 })).body.data!.map((c) => c.id);
        expect(await page(1)).toEqual([...ids].reverse().slice(0, 10));
        // Page 1 delivered ten of the twelve, so two remain unseen until page 2 is fetched.
        expect((await counts(me.token)).recommend).toBe(2);
        // The second page goes on in the same order, so the oldest recommendation comes last.
        expect(await page(2)).toEqual([ids[1], ids[0]]);
        expect((await counts(me.token)).recommend).toBe(0);

        tick();
        await staff.post('recommendations.send', { kind: 0, id: ids[5]!, target: 'user', mobile });
        // The listing had been seen on page 1; recommending it again makes it unseen once more,
        // and the counter goes from 0 to 1.
        expect((await counts(me.token)).recommend).toBe(1);
        expect((await page(1))[0]).toBe(ids[5]);
        // Still 2 + 10 = 12: the repeated recommendation moved its entry to the top and did not
        // add a thirteenth.
        expect((await page(2)).length + (await page(1)).length).toBe(12);
      });

      it('answers seeking cards with the rent range in yuan a month', async () => {
        const me = await t.signIn();
        const seeker = await t.signIn();
        const id = await seeking(seeker.userId, { title: '找奶茶店', sub: '奶茶饮品' });
        const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
        // The kind sent here is the type asked for below: 1 stands for seeking listings in both
        // calls.
        expect((await staff.post('recommendations.send', { kind: 1, id, target: 'user', mobile })).body.code).toBe(1);
        expect((await t.get('recommend.index', { token: me.token, type: 1, page: 1, limit: 10 })).body.data).toEqual([
          {
            id,
            title: '找奶茶店',
            industry: { class_name: '奶茶饮品' },
            area_text: '50-100平方米',
            rent_min: 5000,
            rent_max: 9000,
            contacts: '李女士',
            mobile: '13900000000',
          },
        ]);
      });

      // The word 'owner' is a placeholder, since no user exists yet when this table is built; the
      // test puts the owner's real number in its place.
      it.each([
        ['nobody matches', { target: 'matches' }, NO_MATCHES],
        ["the listing's own owner", { target: 'user', mobile: 'owner' }, OWN_LISTING],
        ['an unknown number', { target: 'user', mobile: '13099999999' }, '该手机号没有注册用户'],
      ] as const)('refuses a recommendation to %s', async (_case, to, msg) => {
        const owner = await t.signIn();
        // No seeking listing in this suite asks for 宠物店 in Guangzhou, which is what leaves the
        // first case without a match. A fixture with that combination would turn the refusal into
        // a send.
        const id = await shop(owner.userId, { city: GUANGZHOU, county: '天河区', sub: '宠物店' });
        const ownerMobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', owner.userId).executeTakeFirstOrThrow()).mobile;
        // The mobile key is added only for the cases that have one, so a send to matches goes out
        // without it.
        const body = { kind: 0 as const, id, target: to.target, ...('mobile' in to ? { mobile: to.mobile === 'owner' ? ownerMobile : to.mobile } : {}) };
        expect((await staff.post('recommendations.send', body)).body).toMatchObject({ code: 0, msg });
      });
    });

    describe('messages', () => {
      it('sends to the users of a city at the time, counts who read it, and a later user of the city does not get it', async () => {
        // One user belongs to the city through a transfer listing and the other through a seeking
        // one; either must be enough to be counted.
        const inCity = [await t.signIn(), await t.signIn()];
        await shop(inCity[0]!.userId, { city: HANGZHOU, county: '西湖区' });
        await seeking(inCity[1]!.userId, { city: HANGZHOU, regions: [['西湖区']] });
        const elsewhere = await t.signIn();
        await shop(elsewhere.userId);

        expect((await staff.get('messages.audience', { cityId: HANGZHOU })).body.data).toEqual({ count: 2 });
        tick();
        const sent = await staff.post('messages.send', { target: 'city', cityId: HANGZHOU, title: '杭州站上线', content: '<b>欢迎</b>' });
        expect(sent.body).toMatchObject({ code: 1, data: { count: 2 } });
        // Signs in and lists in the city after the send. The recipients are fixed at that moment,
        // so this user must not find the message later.
        const later = await t.signIn();
        await shop(later.userId, { city: HANGZHOU, county: '西湖区' });

        const list = (await t.get('message', { token: inCity[0]!.token })).body.data!;
        // The content comes back character for character, tags included.
        expect(list[0]).toMatchObject({ title: '杭州站上线', content: '<b>欢迎</b>' });
        for (const u of [elsewhere, later]) expect((await t.get('message', { token: u.token })).body.data!.map((m) => m.title)).not.toContain('杭州站上线');

        const row = (await staff.get('messages.sent', {})).body.data!.rows.find((r) => r.title === '杭州站上线');
        // Two received the message, but only the first of them has opened the list so far, hence
        // read is 1. Fetching the second user's messages above this line would change it.
        expect(row).toMatchObject({ target: 'city', cityName: '杭州市', recipients: 2, read: 1 });
        const audit = await t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
        expect(audit).toMatchObject({ action: 'message.send', target_type: 'message', target_id: row!.id });
      });

      it("lists the operator's messages, the console's notices and invitations together, newest first, the user's own only", async () => {
        const me = await t.signIn();
        const other = await t.signIn();
        const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile;
        // The listing starts with status 0 so that the operator has something to reject; the live
        // one takes the invitation and the closing.
        const pending = await shop(me.userId, { status: 0, title: '待审铺' });
        const live = await shop(me.userId, { title: '在售铺' });
        const theirs = await seeking(other.userId);
        // The steps are functions so that the loop can move the clock before each one. Started
        // directly in the array, they would run at one time and the order of the messages would
        // not be settled.
        const steps = [
          () => staff.post('listings.reject', { kind: 0, id: pending, reason: '图片不清晰' }),
          () => t.get('shopTransfer.invitation', { id: live, searchId: theirs, token: other.token }),
          () => staff.post('messages.send', { target: 'user', mobile, title: '您好', content: '欢迎使用' }),
          () => staff.post('listings.closeCase', { id: live, closedOn: '2025-06-15', cover: '' }),
        ];
        for (const step of steps) {
          tick();
          expect((await step()).body.code).toBe(1);
        }
        // The reverse of the steps: the closing, the operator's message, the invitation, the
        // rejection. Three kinds of source are thus merged by time and not grouped.
        expect((await t.get('message', { token: me.token })).body.data!.map((m) => m.title)).toEqual(['转让成功', '您好', '找铺邀约', '信息审核未通过']);
        // The other user sent the invitation, and sending one leaves no message in the sender's
        // own list.
        expect((await t.get('message', { token: other.token })).body.data).toEqual([]);
      });
    });
  });
}
