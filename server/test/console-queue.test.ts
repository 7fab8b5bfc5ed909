// The review queue: listings of both kinds in the order they came into review (an edited listing by when it
// came back), the next one after a decision, what an edit changed since the approval, batch decisions and the
// table's CSV export.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_EXPORT_MAX, type ConsoleDataOf, type FieldsOf, type TransferEditRecord } from '@korvalo/contract';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { appTransferForm, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * The one city these listings are in. Districts such as 南山区 are looked up under this id, and the
 * export below expects its name as 深圳市, so the id and those names have to change together.
 */
const SHENZHEN = 52;

// Both suites are declared once per database from the harness; one marked to skip is reported as
// skipped instead of failing.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the review queue on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    // Kept after the first sign-in, as setClock has to sign the same operator in again.
    let password = '';
    // The app reads its time through a closure over this variable, so assigning it moves the app's
    // clock. The tests share it and take rising stretches of hours (1 to 6, 10 to 13, 20 to 24, 30
    // to 32, 40 to 45), so time doesn't run backwards while they run in order.
    let clock = NOW;
    let tags = 0;

    beforeAll(async () => {
      // With review on, what an owner publishes or edits goes into the queue; the tests below
      // depend on that.
      t = await build(kind, { now: () => clock, env: { LISTING_REVIEW: '1' } });
      ref = await loadReference(t.db);
      ({ client: staff, password } = await signedInOperator(t, 'reviewer', 'staff'));
    });
    // If build fails, t is still unset; the optional call keeps this hook from adding an error of
    // its own on top.
    afterAll(() => t?.close());

    /** A word only this test's listings carry in their titles: its queue is theirs alone. */
    const newTag = () => `批${++tags}号`;
    // The parent trade and the trade come from one reference row, so the pair belongs together.
    // The wanted districts travel as a JSON string inside the form, not as a nested object.
    const seekingForm = (token: string, title: string): FieldsOf<'shopSearch.add'> => {
      const milkTea = ref.industry('奶茶饮品');
      return {
        title,
        area: 3,
        rent_min: '5000',
        rent_max: '9000',
        industry_id: milkTea.parent,
        industry_type_id: milkTea.id,
        shop_type_id: 2,
        city_id: SHENZHEN,
        content: '临街',
        contacts: '李女士',
        mobile: '13900002222',
        region: JSON.stringify([{ county_id: ref.county(SHENZHEN, '南山区') }]),
        token,
      };
    };
    // Finds the listing just published as the owner's highest id in that table. This holds as long
    // as one owner's listings are published one after another, which is why the callers await each
    // one.
    const newestId = async (table: 'transfer_listings' | 'seeking_listings', userId: number) =>
      Number((await t.db.selectFrom(table).select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id);
    // The clock is set before the form is posted, so `at` becomes the time the listing came into
    // review. The answer is the kind and id pair the console calls take, so it can be posted as it
    // is.
    const publishTransfer = async (owner: { userId: number; token: string }, title: string, at: number) => {
      await setClock(at);
      expect((await t.post('shopTransfer.add', appTransferForm(ref, owner.token, { title }))).body.code).toBe(1);
      return { kind: 0 as const, id: await newestId('transfer_listings', owner.userId) };
    };
    // As publishTransfer, with the form and table of the other kind: kind 1 is a seeking listing,
    // kind 0 a transfer.
    const publishSeeking = async (owner: { userId: number; token: string }, title: string, at: number) => {
      await setClock(at);
      expect((await t.post('shopSearch.add', seekingForm(owner.token, title))).body.code).toBe(1);
      return { kind: 1 as const, id: await newestId('seeking_listings', owner.userId) };
    };
    /** The owner saves the form as the app sends it back, with `change` made. */
    const ownerEdits = async (owner: { token: string }, id: number, at: number, change: Partial<FieldsOf<'shopTransfer.edit'>>) => {
      // Moves the time before the edit, so that a listing coming back into review does so at `at`.
      await setClock(at);
      // Title, rent and district are carried over from the stored record; the other fields fall
      // back to the fixture's defaults. Without this, an edit of the contact alone would also put
      // back a rent or district changed by an earlier edit, and the comparison with the approval
      // would list them.
      const record = (await t.get('shopTransfer.edit', { id, token: owner.token })).body.data as TransferEditRecord;
      const form = appTransferForm(ref, owner.token, {
        title: record.title,
        rent: String(record.rent),
        county_id: record.county_id,
        ...change,
      });
      const { mine: _mine, ...fields } = form;
      expect((await t.post('shopTransfer.edit', { ...fields, id } as FieldsOf<'shopTransfer.edit'>)).body.code).toBe(1);
    };
    /** The clock moved on by hours: the operator's idle session has ended, so they sign in again. */
    const setClock = async (at: number) => {
      // The clock has to move before the sign-in: a session opened at the old time would already
      // have been idle for too long at the new one.
      clock = at;
      expect((await staff.signIn('reviewer', password)).body.code).toBe(1);
    };
    // A page of 50 holds all listings of one tag, so the order can be compared whole. The caller's
    // fields come last and may override the page size.
    const queue = async (fields: Record<string, unknown>) => {
      const reply = await staff.get('listings.queue', { pageSize: 50, ...fields });
      expect(reply.body.code).toBe(1);
      return (reply.body.data as ConsoleDataOf<'listings.queue'>).rows;
    };
    const keys = (rows: Array<{ kind: number; id: number }>) => rows.map((r) => `${r.kind}:${r.id}`);
    // The two kinds live in separate tables, so their ids can coincide; 0:7 and 1:7 are different
    // listings.
    const key = (r: { kind: number; id: number }) => `${r.kind}:${r.id}`;

    it('lists both kinds by when they came into review, an edited old listing by when it came back', async () => {
      const tag = newTag();
      const owner = await t.signIn();
      const a = await publishTransfer(owner, `${tag} 老店`, NOW + 1 * HOUR);
      const b = await publishSeeking(owner, `${tag} 求租`, NOW + 2 * HOUR);
      const c = await publishTransfer(owner, `${tag} 新店`, NOW + 3 * HOUR);
      // The filter by tag leaves out what other tests left in the queue, so the exact order can be
      // expected.
      expect(keys(await queue({ keyword: tag }))).toEqual([a, b, c].map(key));

      // Approval gets an hour of its own, so it can't be mistaken for the time of publishing or of
      // the edit.
      await setClock(NOW + 4 * HOUR);
      expect((await staff.post('listings.approve', a)).body.code).toBe(1);
      expect(keys(await queue({ keyword: tag }))).toEqual([b, c].map(key));

      // The oldest id, edited after the others came in: last, however small its id.
      await ownerEdits(owner, a.id, NOW + 5 * HOUR, { title: `${tag} 老店 改` });
      const rows = await queue({ keyword: tag });
      expect(keys(rows)).toEqual([b, c, a].map(key));
      // The first listing came in at hour 1, was approved at hour 4 and edited at hour 5: its
      // place counts from 5, not from 1. Only this one was approved before, so only this one is
      // marked as edited.
      expect(rows.map((r) => [r.reviewSince, r.edited])).toEqual([
        [NOW + 2 * HOUR, false],
        [NOW + 3 * HOUR, false],
        [NOW + 5 * HOUR, true],
      ]);

      // A listing edited while it waits keeps its place.
      await ownerEdits(owner, c.id, NOW + 6 * HOUR, { title: `${tag} 新店 再改` });
      // The third listing was edited at hour 6 but still counts from hour 3, before the first
      // one's hour 5. If the edit had moved it, the order would end with it.
      expect(keys(await queue({ keyword: tag }))).toEqual([b, c, a].map(key));
      // Descending is the exact reverse; the filter by kind then drops the seeking listing and
      // keeps the order of the rest.
      expect(keys(await queue({ keyword: tag, order: 'desc' }))).toEqual([a, c, b].map(key));
      expect(keys(await queue({ keyword: tag, kind: 0 }))).toEqual([c, a].map(key));
      // The detail page has to give the same moment as the queue's row, hour 5 here.
      expect((await staff.get('listings.detail', a)).body.data?.reviewSince).toBe(NOW + 5 * HOUR);
    });

    it('moves to the next listing waiting in the same queue, round to the first, and says when none is left', async () => {
      const tag = newTag();
      const owner = await t.signIn();
      const a = await publishTransfer(owner, `${tag} 甲`, NOW + 10 * HOUR);
      const b = await publishSeeking(owner, `${tag} 乙`, NOW + 11 * HOUR);
      const c = await publishTransfer(owner, `${tag} 丙`, NOW + 12 * HOUR);
      // Asks for the listing after a given one and returns its key, or null at the end. The
      // answer's code is 1 in both cases: an empty queue is a result, not an error.
      const next = async (after: { kind: 0 | 1; id: number }, filter: Record<string, unknown> = {}) => {
        const reply = await staff.get('listings.queueNext', { keyword: tag, ...filter, afterKind: after.kind, afterId: after.id });
        expect(reply.body.code).toBe(1);
        const row = reply.body.data as ConsoleDataOf<'listings.queueNext'>;
        return row ? key(row) : null;
      };
      // Decided listings leave the queue; the next is the one after it, not the oldest one skipped.
      expect((await staff.post('listings.approve', b)).body.code).toBe(1);
      // The approved listing came in at hour 11, and its place still counts after it has left: the
      // answer is the one from hour 12, although the one from hour 10 also waits.
      expect(await next(b)).toBe(key(c));
      // Nothing came in after hour 12, so the search starts over at the oldest one waiting.
      expect(await next(c)).toBe(key(a));
      // Of one kind only: the seeking listing is not in that queue.
      expect(await next(a, { kind: 0 })).toBe(key(c));
      expect((await staff.post('listings.reject', { ...a, reason: '联系方式无效' })).body.code).toBe(1);
      // A rejected listing serves as the starting point just as an approved one does.
      expect(await next(a)).toBe(key(c));
      expect((await staff.post('listings.approve', c)).body.code).toBe(1);
      // All three are decided now, and the way round must not come back to the listing it started
      // from.
      expect(await next(c)).toBeNull();

      // The rejected one, edited by its owner, waits again from then; never approved, it has nothing to compare with.
      await ownerEdits(owner, a.id, NOW + 13 * HOUR, { title: `${tag} 甲 改` });
      // Edited stays false here, unlike in the test above: what counts is an earlier approval, and
      // this listing was only rejected. Its time is still renewed, from hour 10 to hour 13.
      expect((await queue({ keyword: tag })).map((r) => [key(r), r.reviewSince, r.edited])).toEqual([[key(a), NOW + 13 * HOUR, false]]);
      expect((await staff.get('listings.detail', a)).body.data?.sinceApproval).toBeNull();
    });

    it('shows what an edit changed since the listing was last approved, as stored then and now', async () => {
      const tag = newTag();
      const owner = await t.signIn();
      const a = await publishTransfer(owner, `${tag} 奶茶店`, NOW + 20 * HOUR);
      // Never approved: nothing to compare with.
      expect((await staff.get('listings.detail', a)).body.data?.sinceApproval).toBeNull();
      await setClock(NOW + 21 * HOUR);
      expect((await staff.post('listings.approve', a)).body.code).toBe(1);
      const futian = ref.county(SHENZHEN, '福田区');
      await ownerEdits(owner, a.id, NOW + 22 * HOUR, { title: `${tag} 奶茶店 急转`, rent: '15000', county_id: futian });
      const detail = (await staff.get('listings.detail', a)).body.data!;
      // The changes are compared exactly, order included: title, district, rent, though the edit
      // was given as title, rent, district. The rent is sent as text and compared as a number. The
      // names inside belong to the approved state, so the district is still 南山区 there.
      expect(detail.sinceApproval).toEqual({
        approvedAt: NOW + 21 * HOUR,
        changes: [
          { column: 'title', before: `${tag} 奶茶店`, after: `${tag} 奶茶店 急转` },
          { column: 'county_id', before: ref.county(SHENZHEN, '南山区'), after: futian },
          { column: 'rent', before: 12000, after: 15000 },
        ],
        names: expect.objectContaining({ county_id: '南山区', city_id: '深圳市' }),
      });
      // The names outside the comparison follow the listing as it is now, so both districts can be
      // shown side by side.
      expect(detail.names.county_id).toBe('福田区');

      // Approved again: the next edit is compared with this approval, not the first.
      await setClock(NOW + 23 * HOUR);
      expect((await staff.post('listings.approve', a)).body.code).toBe(1);
      // Right after an approval the listing and its approved state are the same, so there is no
      // comparison at all, rather than one with an empty list.
      expect((await staff.get('listings.detail', a)).body.data?.sinceApproval).toBeNull();
      await ownerEdits(owner, a.id, NOW + 24 * HOUR, { contacts: '赵先生' });
      // Against the first approval, title, district and rent would be listed too; a single change
      // shows that the second approval is the base.
      expect((await staff.get('listings.detail', a)).body.data?.sinceApproval?.changes).toEqual([{ column: 'contacts', before: '王先生', after: '赵先生' }]);
    });

    it('decides a batch listing by listing: a refused one leaves the others done, each audited and told', async () => {
      const tag = newTag();
      const owner = await t.signIn();
      const a = await publishTransfer(owner, `${tag} 一`, NOW + 30 * HOUR);
      const b = await publishSeeking(owner, `${tag} 二`, NOW + 31 * HOUR);
      const c = await publishTransfer(owner, `${tag} 三`, NOW + 32 * HOUR);
      expect((await staff.post('listings.approve', b)).body.code).toBe(1);
      // An id far above what the tests create, standing for a listing that doesn't exist.
      const gone = { kind: 0 as const, id: 99_999_999 };
      // The refused ones stand in the middle on purpose: the last item is decided only if the
      // batch goes on after a refusal.
      const reply = await staff.post('listings.batch', { action: 'reject', items: [a, b, gone, c], reason: '图片与实际不符' });
      expect(reply.body.code).toBe(1);
      const result = reply.body.data as ConsoleDataOf<'listings.batch'>;
      // One row per item, in the order sent, each with its own message. The answer as a whole has
      // code 1 although two of the four were refused.
      expect(result.rows.map((r) => [key(r), r.done, r.msg])).toEqual([
        [key(a), true, '已驳回'],
        [key(b), false, '该信息不在待审核状态'],
        [key(gone), false, '该信息不存在'],
        [key(c), true, '已驳回'],
      ]);
      expect(result.done).toBe(2);
      // The log is shared by the suite, so it is narrowed to these listings, by type and id
      // together since ids of the two kinds can coincide.
      const audit = await t.db
        .selectFrom('audit_log')
        .select(['target_type', 'target_id', 'after_json'])
        .where('action', '=', 'listing.reject')
        .where((eb) => eb.or([a, b, c].map((i) => eb.and([eb('target_type', '=', i.kind === 0 ? 'transfer' : 'seeking'), eb('target_id', '=', i.id)]))))
        .orderBy('id')
        .execute();
      // The seeking listing is in the filter but not in the result: a refused decision writes no
      // audit row.
      expect(audit.map((r) => [r.target_type, r.target_id, JSON.parse(r.after_json!).reason])).toEqual([
        ['transfer', a.id, '图片与实际不符'],
        ['transfer', c.id, '图片与实际不符'],
      ]);
      const told = await t.db.selectFrom('messages').select('title').where('user_id', '=', owner.userId).where('title', '=', '信息审核未通过').execute();
      expect(told).toHaveLength(2);
      // A batch approves only what waits: a listing rejected meanwhile stays rejected.
      const again = (await staff.post('listings.batch', { action: 'approve', items: [a] })).body.data as ConsoleDataOf<'listings.batch'>;
      // A single approval also takes a rejected listing; the batch takes pending ones only, hence
      // the different message.
      expect(again.rows.map((r) => [r.done, r.msg])).toEqual([[false, '该信息不在待审核状态']]);
      // Rejecting or taking down needs the one reason for all.
      expect((await staff.post('listings.batch', { action: 'takeDown', items: [b], reason: '  ' })).body).toMatchObject({ code: 0, msg: '请填写原因' });
    });

    it('decides each listing once when batches run in parallel', async () => {
      const tag = newTag();
      const owner = await t.signIn();
      const items: Array<{ kind: 0 | 1; id: number }> = [];
      // Even numbers become transfers and odd ones seeking listings, an hour apart. They are
      // published in turn because the clock is shared and newestId reads the latest row.
      for (let i = 0; i < 6; i++)
        items.push(
          i % 2 ? await publishSeeking(owner, `${tag} ${i}`, NOW + (40 + i) * HOUR) : await publishTransfer(owner, `${tag} ${i}`, NOW + (40 + i) * HOUR),
        );
      // Signed in after the last move of the clock, so the session is fresh. The tag counter in
      // the name keeps it apart from the first operator.
      const second = (await signedInOperator(t, `reviewer${tags}`, 'staff')).client;
      // Three batches over the same six listings start together, and the reversed one meets them
      // in the opposite order. Which batch wins a listing is left open.
      const replies = await Promise.all([
        staff.post('listings.batch', { action: 'approve', items }),
        second.post('listings.batch', { action: 'approve', items: [...items].reverse() }),
        staff.post('listings.batch', { action: 'reject', items, reason: '含违规内容' }),
      ]);
      const done = replies.flatMap((r) => (r.body.data as ConsoleDataOf<'listings.batch'>).rows.filter((row) => row.done).map(key));
      // The done rows of all three answers together must be exactly the six listings: one decided
      // twice would appear twice, one left out would be missing.
      expect(done.sort()).toEqual(items.map(key).sort());
      const audit = await t.db
        .selectFrom('audit_log')
        .select(['target_type', 'target_id'])
        .where('action', 'in', ['listing.approve', 'listing.reject'])
        .where((eb) => eb.or(items.map((i) => eb.and([eb('target_type', '=', i.kind === 0 ? 'transfer' : 'seeking'), eb('target_id', '=', i.id)]))))
        .execute();
      // Six rows over both actions, so the batches that lost a listing left no record of it.
      expect(audit).toHaveLength(items.length);
      expect(await queue({ keyword: tag })).toEqual([]);
    });
  });

  describe.skipIf(skip)(`the listing table's export on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;

    beforeAll(async () => {
      // No review here and a clock that stands still: published listings show at once, and the
      // dates in the file are known.
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'exporter', 'staff')).client;
    });
    afterAll(() => t?.close());

    // Returns the whole answer, as the refusal test needs its code and message while the others
    // read the data.
    const exported = async (fields: Record<string, unknown>) => {
      const reply = await staff.get('listings.export', { kind: 0, ...fields });
      return reply.body;
    };

    let owners = 0;
    /** An owner of a number of their own: the export filtered by it holds their listings only. */
    const newOwner = async () => {
      // The counter is padded to four digits, which gives an eleven-digit number: the first owner
      // gets 13700000001.
      const mobile = `1370000${String(++owners).padStart(4, '0')}`;
      return { ...(await t.signIn(mobile)), mobile };
    };
    const publish = async (owner: { token: string }, over: Partial<FieldsOf<'shopTransfer.add'>>) =>
      expect((await t.post('shopTransfer.add', appTransferForm(ref, owner.token, over))).body.code).toBe(1);

    it('writes every page of the filtered table in its order, Excel-ready', async () => {
      const owner = await newOwner();
      const titles = Array.from({ length: 5 }, (_, i) => `导出店${i}`);
      for (const title of titles) await publish(owner, { title });
      // A sixth listing of the same owner in another district; the filter has to leave it out of
      // the file.
      await publish(owner, { title: '别区的店', county_id: ref.county(SHENZHEN, '福田区') });
      // The clock stands still, so the five listings share one creation time; the expected order
      // also depends on ties following the order of publishing.
      const file = (await exported({ phone: owner.mobile, countyId: ref.county(SHENZHEN, '南山区'), sort: 'createdAt', order: 'asc' }))
        .data as ConsoleDataOf<'listings.export'>;
      // The file starts with a byte order mark, by which Excel recognises UTF-8; without it the
      // Chinese text could come out garbled.
      expect(file.csv.startsWith('\uFEFFID,类别,标题,城市,区县,状态,')).toBe(true);
      expect(file.rows).toBe(5);
      const lines = file.csv.slice(1).split('\r\n');
      // The head, five rows and the empty rest after the last row's CRLF.
      expect(lines).toHaveLength(7);
      // A plain split at commas is enough here because these titles contain none; the third cell
      // is the title.
      expect(lines.slice(1, 6).map((l) => l.split(',')[2])).toEqual(titles);
      // A staff member's file masks the numbers; the export is on record with its count.
      expect(lines[1]).toMatch(/^\d+,转让,导出店0,深圳市,南山区,展示中,王先生,138\*\*\*\*1111,137\*\*\*\*0001,12000,0,否,2025-06-15 12:00,2025-06-15 12:00$/);
      const audit = await t.db.selectFrom('audit_log').select(['action', 'after_json']).where('action', '=', 'listing.export').execute();
      // The record holds the row count and whether numbers were masked, and nothing of the file's
      // content. It is searched for among the entries, so other exports do no harm.
      expect(audit.map((a) => JSON.parse(String(a.after_json)))).toContainEqual({ rows: 5, masked: true });
    });

    // A spreadsheet takes a cell starting with =, +, - or @ for a formula, so an apostrophe goes
    // in front. Commas, quotes and line breaks need the cell quoted and inner quotes doubled. The
    // first case needs both: apostrophe first, then the quoting around it.
    it.each([
      ['a leading =', '=HYPERLINK("http://x.example","点我")', `"'=HYPERLINK(""http://x.example"",""点我"")"`],
      ['a leading +', '+86 138', "'+86 138"],
      ['a leading -', '-5+1 店', "'-5+1 店"],
      ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
      ['a comma', '甲,乙', '"甲,乙"'],
      ['a quote', '说"好"', '"说""好"""'],
      ['a line break', '一\n二', '"一\n二"'],
    ])('writes a title with %s as the text it is', async (_what, title, cell) => {
      const owner = await newOwner();
      await publish(owner, { title });
      const file = (await exported({ phone: owner.mobile })).data as ConsoleDataOf<'listings.export'>;
      // Cuts at the first CRLF, the end of the head. The rest is taken whole, since a title may
      // itself contain commas or a line break.
      const row = file.csv.slice(file.csv.indexOf('\r\n') + 2);
      expect(row).toMatch(/^\d+,转让,/);
      // The search text before the title is three characters long, hence the offset. Requiring the
      // city right after the cell proves that the cell ends where expected.
      expect(row.slice(row.indexOf('转让,') + 3).startsWith(`${cell},深圳市,`)).toBe(true);
    });

    it('refuses an export over the bound with its count rather than cutting it short', async () => {
      const owner = await t.signIn();
      // One more than the bound, the smallest count that must be refused. The rows go straight
      // into the table, as publishing each through the app would take far longer.
      const rows = Array.from({ length: CONSOLE_EXPORT_MAX + 1 }, (_, i) => ({
        user_id: owner.userId,
        city_id: SHENZHEN,
        county_id: ref.county(SHENZHEN, '南山区'),
        industry_id: 1,
        industry_type_id: 1,
        shop_type_id: 1,
        title: `大量 ${i}`,
        address: '',
        area: 80,
        area_bucket: 2,
        rent: 1,
        search_text: '',
        created_at: NOW,
        updated_at: NOW,
        refreshed_at: NOW,
      }));
      // Databases limit the values bound in one statement; a slice of 1000 rows with 15 columns
      // already binds 15000.
      for (let i = 0; i < rows.length; i += 1000)
        await t.db
          .insertInto('transfer_listings')
          .values(rows.slice(i, i + 1000))
          .execute();
      expect(await exported({ keyword: '大量' })).toMatchObject({
        code: 0,
        msg: `共 ${CONSOLE_EXPORT_MAX + 1} 条，超过单次导出上限 ${CONSOLE_EXPORT_MAX} 条，请缩小筛选范围后再导出`,
      });
    });
  });
}
