// Saved searches: save the list's city, filters and keyword, list them, remove one; an alert message when
// new listings match, at most one a day for each saved search.
import { ListingStatus, type FieldsOf } from '@korvalo/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertSavedSearches } from '../src/jobs/saved-search-alerts.ts';
import { setListingStatus } from '../src/db/repositories/listing.ts';

import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, DAY, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * The first case expects the answer to name this city 深圳市 and to give its id back as a number,
 * although save sends it as a string.
 */
const SHENZHEN = 52;

// The suite is registered once for each database the harness lists; one that cannot be used here
// shows as skipped rather than failed.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`saved searches on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    // The app reads this variable through the closure given to build, so assigning it moves the
    // service's time at once, without a rebuild.
    let clock = NOW;
    let me: { userId: number; token: string };
    let owner: { userId: number; token: string };

    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      owner = await t.signIn();
    });
    afterAll(() => t?.close());
    // Saved searches are not cleared here. A fresh user per case keeps them apart instead: the
    // limit of 20, the refusal of duplicates and alerts() all concern that user alone. Listings
    // belong to the shared owner and would match across cases, so they are deleted.
    beforeEach(async () => {
      clock = NOW;
      await t.db.deleteFrom('transfer_listings').execute();
      await t.db.deleteFrom('seeking_listings').execute();
      me = await t.signIn();
    });

    // By default a transfer search over the whole city. The given fields are spread last and so
    // replace the defaults, and the reply is returned unchecked, because some cases expect a
    // refusal.
    const save = (fields: Partial<FieldsOf<'savedSearch.add'>> = {}) =>
      t.get('savedSearch.add', { type: 0, city_id: String(SHENZHEN), title: '', token: me.token, ...fields });
    /** A transfer listing published `hoursFromNow` after NOW. */
    const publish = async (hoursFromNow: number, given: Partial<Parameters<typeof addTransfer>[3]> = {}) => {
      // The fixture counts hours back from NOW, hence the minus: publish(2) passes -2, a refresh
      // two hours after NOW.
      const id = await addTransfer(t.db, ref, owner.userId, {
        city: SHENZHEN,
        county: '南山区',
        sub: '奶茶饮品',
        refreshedHoursAgo: -hoursFromNow,
        rent: 8000,
        ...given,
      });
      // No creation time is handed to the fixture, so it is written afterwards. publish(-1) gives
      // a listing an hour older than a search saved at NOW, publish(2) one two hours newer.
      await t.db
        .updateTable('transfer_listings')
        .set({ created_at: NOW + hoursFromNow * HOUR })
        .where('id', '=', id)
        .execute();
      return id;
    };
    // Ordering by id gives the messages in the order they were written, which lets a case compare
    // a first and a second alert by position.
    const alerts = () => t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', me.userId).orderBy('id').execute();

    it('keeps the city, the filters that are set and the keyword, with the names to show, and lists them newest first', async () => {
      const nanshan = ref.county(SHENZHEN, '南山区');
      const tea = ref.industry('奶茶饮品');
      // area: 0 is sent but is absent from the answer expected below: a zero there is a filter
      // that is not set, while type 0 is a real value and stays.
      const first = await save({ county_id: nanshan, industry_id: tea.parent, industry_type_id: tea.id, title: '地铁口', rent_max: 10000, order: 1, area: 0 });
      expect(first.body).toMatchObject({ code: 1, msg: '保存成功' });
      expect(first.body.data).toEqual({
        id: expect.any(Number),
        type: 0,
        city_id: SHENZHEN,
        county_id: nanshan,
        industry_id: tea.parent,
        industry_type_id: tea.id,
        title: '地铁口',
        rent_max: 10000,
        order: 1,
        city_name: '深圳市',
        county_name: '南山区',
        village_name: '',
        industry_name: '餐饮美食',
        industry_type_name: '奶茶饮品',
        createtime: '2025-06-15 12:00:00',
      });
      // The clock has not moved since the first save, so newest first must also hold for two
      // searches saved at the same instant.
      await save({ type: 1 });
      const listed = (await t.get('savedSearch.index', { token: me.token })).body.data!;
      expect(listed.map((s) => [s.type, s.title])).toEqual([
        [1, undefined],
        [0, '地铁口'],
      ]);
      // The list is the caller's own: the owner has saved nothing and gets an empty list, not an
      // error.
      expect((await t.get('savedSearch.index', { token: owner.token })).body.data).toEqual([]);
    });

    it.each([
      ['no city chosen', { city_id: '' }, '请先选择城市'],
      ['the same search again', {}, '已保存过相同的搜索'],
    ])('refuses %s', async (_case, fields, msg) => {
      // The plain search is saved first, so the row without changes repeats it exactly and is
      // refused as a duplicate.
      await save();
      expect((await save(fields)).body).toMatchObject({ code: 0, msg });
    });

    it('refuses a 21st saved search', async () => {
      // The titles differ so that the duplicate check stays out of the way. The 21st is a new
      // search as well, which leaves the limit as the reason it is refused.
      for (let i = 0; i < 20; i++) expect((await save({ title: `词${i}` })).body.code).toBe(1);
      expect((await save({ title: '再一个' })).body).toMatchObject({ code: 0, msg: '最多保存20条搜索，请先删除不需要的' });
    });

    it('alerts once for the new listings that match, then not again within a day, then again', async () => {
      await save({ county_id: ref.county(SHENZHEN, '南山区'), rent_max: 9000 });
      await publish(-1); // before the search was saved
      await publish(1, { rent: 12000 }); // does not match
      await publish(2, { county: '福田区' }); // does not match
      await publish(2);
      await publish(3);
      clock = NOW + 4 * HOUR;
      await alertSavedSearches(t.app);
      // Of the five listings, one predates the search, one costs 12000 against a maximum of 9000
      // and one lies in another district. The two left, at 8000 in 南山区, make the 2 in the text.
      expect(await alerts()).toEqual([{ title: '保存的搜索有新信息', content: '您保存的搜索「深圳市 · 南山区」有2条新的转让信息，去看看吧。' }]);
      expect((await t.get('viewCount', { token: me.token })).body.data?.message).toBe(1);

      // Within the day: nothing more, however many arrive.
      await publish(5);
      // Two hours after the alert sent at NOW + 4 hours, so still inside its day.
      clock = NOW + 6 * HOUR;
      await alertSavedSearches(t.app);
      expect(await alerts()).toHaveLength(1);

      // A day after the alert: the listing that came meanwhile.
      clock = NOW + 4 * HOUR + DAY;
      // Exactly one day after the alert already counts as a day. The listing of hour 5 is still
      // found, so the silent run at hour 6 must not have moved the search's checked time past it.
      await alertSavedSearches(t.app);
      expect((await alerts()).map((m) => m.content)).toEqual([expect.stringContaining('有2条'), expect.stringContaining('有1条')]);
      // Nothing new: no message.
      clock = NOW + 4 * HOUR + 2 * DAY;
      // The day's wait is over again here, so what holds the message back is that nothing new
      // matched.
      await alertSavedSearches(t.app);
      expect(await alerts()).toHaveLength(2);
    });

    it('counts a reviewed listing as new from its approval, and a listing shown again as not new', async () => {
      await save();
      const reviewed = await publish(1, { status: ListingStatus.pending });
      clock = NOW + 2 * HOUR;
      // A pending listing is not counted. This empty run must not start the day's wait either, or
      // the alert expected two hours later could not go out.
      await alertSavedSearches(t.app);
      expect(await alerts()).toEqual([]);
      clock = NOW + 3 * HOUR;
      // The listing was created at hour 1, before the run at hour 2, and is approved at hour 3.
      // Judged by its creation time it would be missed for good.
      await setListingStatus(t.app.db, 0, reviewed, ListingStatus.showing, clock);
      clock = NOW + 4 * HOUR;
      await alertSavedSearches(t.app);
      expect((await alerts()).map((m) => m.content)).toEqual([expect.stringContaining('有1条')]);
      // Taken down and shown again a few days later: the same listing, not a new one.
      await setListingStatus(t.app.db, 0, reviewed, ListingStatus.ended, clock);
      clock = NOW + 3 * DAY;
      await setListingStatus(t.app.db, 0, reviewed, ListingStatus.showing, clock);
      clock = NOW + 3 * DAY + HOUR;
      // Nearly three days after the alert, so the daily limit cannot be what keeps this run
      // silent.
      await alertSavedSearches(t.app);
      expect(await alerts()).toHaveLength(1);
    });

    it('alerts for a seeking search from the seeking listings, with the keyword', async () => {
      await save({ type: 1, title: '便利店' });
      await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: -1, title: '求租便利店' });
      // No where clause is needed: beforeEach emptied the table, so the row just added is the one
      // it holds.
      await t.db
        .updateTable('seeking_listings')
        .set({ created_at: NOW + HOUR })
        .execute();
      clock = NOW + 2 * HOUR;
      await alertSavedSearches(t.app);
      // The text follows the type, 找铺 here against 转让 for transfers, and the keyword is joined to
      // the city name by the dot.
      expect(await alerts()).toEqual([{ title: '保存的搜索有新信息', content: '您保存的搜索「深圳市 · 便利店」有1条新的找铺信息，去看看吧。' }]);
    });

    it('sends each alert once when runs overlap, on one instance and across two', async () => {
      // Another instance where the database has several; on SQLite, a second run on the same one.
      const other = kind === 'postgres' ? await buildAnotherInstance(t, { now: () => clock }) : t;
      try {
        // Twelve people with one search each, which gives the overlapping runs several alerts to
        // compete for.
        const people = [me, ...(await Promise.all(Array.from({ length: 11 }, () => t.signIn())))];
        for (const person of people) {
          const saved = await t.get('savedSearch.add', { type: 0, city_id: String(SHENZHEN), title: '', token: person.token });
          expect(saved.body.code).toBe(1);
        }
        await publish(1);
        await publish(2);
        clock = NOW + 3 * HOUR;
        // Four runs start together over the same twelve due searches. Without a claim on each
        // search they could send up to four messages per person.
        await Promise.all([alertSavedSearches(t.app), alertSavedSearches(other.app), alertSavedSearches(t.app), alertSavedSearches(other.app)]);
        const sent = await t.db
          .selectFrom('messages')
          .select(['user_id', 'content'])
          .where(
            'user_id',
            'in',
            people.map((p) => p.userId),
          )
          .execute();
        const perPerson = (counted: number[]) => people.map((p) => counted.filter((id) => id === p.userId).length);
        expect(perPerson(sent.map((m) => m.user_id))).toEqual(people.map(() => 1));
        // One distinct text for everybody, counting 2, shows that no run alerted after seeing just
        // part of the listings.
        expect(new Set(sent.map((m) => m.content))).toEqual(new Set(['您保存的搜索「深圳市」有2条新的转让信息，去看看吧。']));
      } finally {
        // On SQLite other is t itself, which the later cases still use; afterAll closes it.
        if (other !== t) await other.close();
        // These searches belong to other users and would still be picked up by the runs of later
        // cases, so they go here.
        await t.db.deleteFrom('saved_searches').execute();
      }
    });

    // The database refuses one of the two writes of an alert, as a crash between them would leave it.
    const refuse = async (statement: 'insert on messages' | 'update on saved_searches') => {
      if (kind === 'sqlite') {
        // A trigger's definition cannot take bound parameters, so the text is put in raw; the
        // parameter's type allows just these two strings.
        await sql`create trigger alert_refused before ${sql.raw(statement)} begin select raise(abort, 'refused'); end`.execute(t.db);
      } else {
        // PostgreSQL triggers call a function. Undoing drops the trigger and leaves the function,
        // so the second case needs "or replace".
        await sql`create or replace function alert_refused() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(t.db);
        await sql`create trigger alert_refused before ${sql.raw(statement)} for each row execute function alert_refused()`.execute(t.db);
      }
      // The table is the last word of the statement. PostgreSQL needs it to drop a trigger, SQLite
      // does not.
      const table = statement.split(' ').pop()!;
      return () => (kind === 'sqlite' ? sql`drop trigger alert_refused` : sql`drop trigger alert_refused on ${sql.table(table)}`).execute(t.db);
    };

    it.each([
      ['its message', 'insert on messages'],
      ['the mark of its checked time', 'update on saved_searches'],
    ] as const)('leaves an alert to the next run, once, when %s cannot be written', async (_case, statement) => {
      await save();
      await publish(1);
      clock = NOW + 2 * HOUR;
      const allow = await refuse(statement);
      try {
        await expect(alertSavedSearches(t.app)).rejects.toThrow('refused');
      } finally {
        // In finally, so that a failed expectation does not leave the trigger refusing writes in
        // the cases after it.
        await allow();
      }
      clock = NOW + 3 * HOUR;
      await alertSavedSearches(t.app);
      // Exactly one message whichever write was refused. Had the message stayed without the mark
      // there would be two, and had the mark stayed without the message, none. The failed run also
      // does not count as the day's alert, as this one follows an hour later.
      expect(await alerts()).toEqual([{ title: '保存的搜索有新信息', content: '您保存的搜索「深圳市」有1条新的转让信息，去看看吧。' }]);
      await t.db.deleteFrom('saved_searches').execute();
    });

    it("stops alerting once removed, and removes only the caller's own", async () => {
      const { id } = (await save()).body.data!;
      // Someone else's search gets an answer that does not tell whether the id exists.
      expect((await t.get('savedSearch.del', { id, token: owner.token })).body).toMatchObject({ code: 0, msg: '该搜索不存在或不是您保存的' });
      expect((await t.get('savedSearch.del', { id, token: me.token })).body).toMatchObject({ code: 1 });
      await publish(1);
      clock = NOW + 2 * HOUR;
      await alertSavedSearches(t.app);
      expect(await alerts()).toEqual([]);
      expect((await t.get('savedSearch.index', { token: me.token })).body.data).toEqual([]);
    });
  });
}
