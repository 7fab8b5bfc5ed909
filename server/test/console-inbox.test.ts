// The operator's working day through the inbox: closing a case at the moment it was closed, service log
// entries signed with a name, releases that answer their reports, reports handled in a batch, replied letters
// leaving the open queue, the evaluation count the dashboard and the queue share, and refusals that name
// fields in Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, DAY, loadReference, NOW, type Reference } from './listing-fixtures.ts';

/**
 * Used for the listings and for the evaluation requests, whose county is looked up within this
 * city.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the console inbox on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let staffId: number;

    beforeAll(async () => {
      // The clock stands still at NOW, so stored times can be compared exactly. The report quota
      // is raised because single users here send up to six reports in a row.
      t = await build(kind, { now: () => NOW, env: { QUOTA_ERROR_REPORTS_PER_DAY: '100' } });
      ref = await loadReference(t.db);
      const s = await signedInOperator(t, 'staff1');
      staff = s.client;
      staffId = s.id;
      // Set straight in the database: service log entries need a display name, and the letter
      // tests expect this one as replier and handler.
      await t.db.updateTable('operators').set({ display_name: '李顾问', phone: '13900001111' }).where('id', '=', staffId).execute();
    });
    afterAll(() => t?.close());

    // Last refreshed nine days ago (24 * 9 = 216 hours) unless told otherwise; the tests about
    // reports pass 1.
    const transfer = (owner: number, hoursAgo = 24 * 9) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: hoursAgo, images: 'uploads/a.jpg' });
    const head = (id: number) =>
      t.db.selectFrom('transfer_listings').select(['is_case', 'success_time', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
    // In order of writing, so `at(-1)` is the newest row and `slice(before)` gives the rows added
    // since a count was taken.
    const audits = (action: string) => t.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();
    // Reports go through the app's endpoint and not straight into the table, so that what a report
    // does to its listing happens as well.
    const report = (id: number, token: string, content = '电话打过去说早就转出去了') =>
      t.get('commonList.error', { title: '虚假信息', content, type: 0, shop_id: id, token });
    // Ordered by id, which lets the tests match rows to reports by the order they were sent in.
    const reportsOf = (id: number) =>
      t.db
        .selectFrom('error_reports')
        .select(['id', 'handled', 'handled_by', 'note'])
        .where('listing_id', '=', id)
        .where('kind', '=', 0)
        .orderBy('id')
        .execute();

    // NOW is 12:00 in China on 2025-06-15.
    it.each([
      ['today', '2025-06-15', '2025-06-15 12:00:00'],
      ['an earlier day', '2025-06-12', '2025-06-12 12:00:00'],
    ])('closes a case %s at the clock time of closing and marks it a case; undo clears both', async (_when, closedOn, shown) => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      // `closedOn` carries a day only; the time of day comes from the clock. At NOW, 12:00 in
      // China, closing on 2025-06-12 is stored as 2025-06-12 12:00:00.
      expect((await staff.post('listings.closeCase', { id, closedOn, cover: 'uploads/a.jpg' })).body.code).toBe(1);
      expect(await head(id)).toMatchObject({ is_case: 1 });
      expect((await t.get('shopTransfer.read', { id })).body.data?.success_time).toBe(shown);
      // The owner's own list is a separate read from the public one, so the case mark is checked
      // there too.
      const mine = ((await t.get('shopTransfer.my', { token: owner.token })).body.data ?? []).find((m) => m.id === id);
      expect(mine?.is_case).toBe(1);

      expect((await staff.post('listings.undoCase', { id })).body.code).toBe(1);
      // Undoing also leaves the listing at status 1, the same status a released listing gets
      // further down.
      expect(await head(id)).toMatchObject({ is_case: 0, success_time: null, status: 1 });
    });

    it('keeps the moment of closing when a correction leaves the day, and moves it with the day', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      await staff.post('listings.closeCase', { id, closedOn: '2025-06-14', cover: 'uploads/a.jpg' });
      // Number() makes the values comparable on both databases, as PostgreSQL's driver returns
      // 64-bit integers as strings.
      const first = Number((await head(id)).success_time);
      // Same day, with only `serverDay` added: a correction of this kind must not touch the stored
      // moment.
      expect((await staff.post('listings.closeCase', { id, closedOn: '2025-06-14', serverDay: 3, cover: 'uploads/a.jpg' })).body.code).toBe(1);
      expect(Number((await head(id)).success_time)).toBe(first);
      await staff.post('listings.closeCase', { id, closedOn: '2025-06-13', cover: 'uploads/a.jpg' });
      // Going from the 14th to the 13th moves the moment by exactly one DAY and keeps the time of
      // day.
      expect(Number((await head(id)).success_time)).toBe(first - DAY);
      expect((await head(id)).is_case).toBe(1);
    });

    it('refuses a service log entry from an operator without a display name, and signs with the name once set', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      // `signedInOperator` sets no display name, which is the state the refusal depends on.
      const nameless = await signedInOperator(t, 'nameless1');
      const before = (await audits('serviceLog.add')).length;
      const refused = await nameless.client.post('serviceLog.add', { kind: 0, id, content: '带客户看店' });
      expect(refused.body).toMatchObject({ code: 0, msg: '请先在右上角「个人资料」中填写姓名：服务记录会署上它' });
      // The refusal must leave nothing behind, neither an entry nor, as the next line checks, an
      // audit row.
      expect(await t.db.selectFrom('service_logs').select('id').where('listing_id', '=', id).execute()).toEqual([]);
      expect(await audits('serviceLog.add')).toHaveLength(before);

      // A name set after signing in counts at once.
      await t.db.updateTable('operators').set({ display_name: '王经理' }).where('id', '=', nameless.id).execute();
      // The client keeps the session it opened while nameless, so the name has to be read from the
      // operator's row at the time of writing and not remembered from sign-in.
      expect((await nameless.client.post('serviceLog.add', { kind: 0, id, content: '带客户看店' })).body.data).toMatchObject({ name: '王经理' });
      // An entry written before names were asked for is signed with the operator's name as it is now.
      await t.db
        .insertInto('service_logs')
        .values({
          user_id: owner.userId,
          kind: 0,
          listing_id: id,
          operator_id: nameless.id,
          name: 'nameless1',
          mobile: '',
          content: '实地拍照',
          created_at: NOW - DAY,
        })
        .execute();
      const log = (await t.get('serviceRead', { type: 0, shop_id: id, token: owner.token })).body.data ?? [];
      const listed = (await staff.get('serviceLog.list', { kind: 0, id })).body.data ?? [];
      // The second entry was stored under 'nameless1', yet both lists show 王经理: the name shown
      // follows `operator_id` to the operator and not the stored text.
      expect(listed.map((e) => e.name)).toEqual(['王经理', '王经理']);
      // The owner's app reads the newest first.
      expect(log.map((e) => `${e.name}${e.content}`)).toEqual(['王经理带客户看店', '王经理实地拍照']);
    });

    it('handles the open reports of a held listing when it is released, in the release’s audit row', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, 1);
      const other = await transfer(owner.userId, 1);
      const reporters = [await t.signIn(), await t.signIn(), await t.signIn()];
      // Three different users report this listing, and the other one gets a single report, so the
      // effect of the release can be told apart.
      for (const r of reporters) expect((await report(id, r.token)).body.code).toBe(1);
      await report(other, reporters[0]!.token);
      // The three reports have put the listing on hold, status 5; the release below brings it back
      // to 1.
      expect((await head(id)).status).toBe(5);
      // One of them was handled already, with its own note.
      const [firstReport] = await reportsOf(id);
      // With one of the three handled beforehand, the release has two left to answer, which is the
      // number its message must give.
      await staff.post('reports.handle', { id: firstReport!.id, note: '先行核实' });

      const released = await staff.post('trust.release', { kind: 0, id });
      expect(released.body).toMatchObject({ code: 1, msg: '已恢复展示，2 条纠错已标记为已处理' });
      const rows = await reportsOf(id);
      // The early report keeps its own note; the other two get the release's note and the
      // releasing operator as handler.
      expect(rows.map((r) => [Number(r.handled), r.handled_by, r.note])).toEqual([
        [1, staffId, '先行核实'],
        [1, staffId, '核实无误，已恢复展示'],
        [1, staffId, '核实无误，已恢复展示'],
      ]);
      // The release answers reports of its own listing only, though the same user reported both.
      expect((await reportsOf(other)).map((r) => Number(r.handled))).toEqual([0]);
      const audit = (await audits('listing.release')).at(-1)!;
      // The audit row lists just the reports this release closed: `slice(1)` leaves out the one
      // handled earlier.
      expect(JSON.parse(audit.after_json!)).toEqual({ status: 1, reportsHandled: rows.slice(1).map((r) => r.id) });
    });

    it('shows who sent a report: nickname, masked phone and the user', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, 1);
      // A fixed number makes the mask predictable: 13812345678 shows as 138****5678, the first
      // three and last four digits.
      const sender = await t.signIn('13812345678');
      await t.db.updateTable('users').set({ nickname: '老张' }).where('id', '=', sender.userId).execute();
      await report(id, sender.token, '已经转出去了');
      // Sent without a token, so the report has no user, and the queue shows null with an empty
      // nickname and phone.
      await t.get('commonList.error', { title: '虚假信息', content: '未登录的纠错', type: 0, shop_id: id });
      // Other tests leave open reports in the same database, so the queue is read with a large
      // page and narrowed to this listing.
      const rows = (await staff.get('reports.queue', { handled: false, pageSize: 50 })).body.data!.rows.filter((r) => r.listingId === id);
      // The report sent last comes first in the queue.
      expect(rows.map((r) => ({ content: r.content, userId: r.userId, userNickname: r.userNickname, userMobile: r.userMobile }))).toEqual([
        { content: '未登录的纠错', userId: null, userNickname: '', userMobile: '' },
        { content: '已经转出去了', userId: sender.userId, userNickname: '老张', userMobile: '138****5678' },
      ]);
    });

    it('marks a batch of reports handled in one request: an answer and an audit row per report', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, 1);
      const reporter = await t.signIn();
      // Sent one after another, so that a, b and c below are the reports 一, 二 and 三 in that order.
      for (const text of ['一', '二', '三']) await report(id, reporter.token, text);
      const [a, b, c] = await reportsOf(id);
      await staff.post('reports.handle', { id: c!.id, note: '早前处理' });
      const before = (await audits('report.handle')).length;

      // Five ids for four reports: two open, one handled already, one that does not exist, and `a`
      // a second time. The repeat is folded into the first, so four answers come back, 2 done and
      // 2 not.
      const answer = await staff.post('reports.handleMany', { ids: [a!.id, b!.id, c!.id, 999999, a!.id], note: '批量核实' });
      expect(answer.body).toMatchObject({ code: 1, msg: '2 条已标记为已处理，2 条未处理' });
      expect(answer.body.data).toEqual([
        { id: a!.id, done: true, msg: '已处理' },
        { id: b!.id, done: true, msg: '已处理' },
        { id: c!.id, done: false, msg: '该报错已被处理' },
        { id: 999999, done: false, msg: '该报错不存在' },
      ]);
      // The batch note must not overwrite the note of the report that was handled before.
      expect((await reportsOf(id)).map((r) => r.note)).toEqual(['批量核实', '批量核实', '早前处理']);
      const written = (await audits('report.handle')).slice(before);
      // Audit rows exist for the two reports that changed; the refused ids leave none.
      expect(written.map((w) => w.target_id)).toEqual([a!.id, b!.id]);
      expect(JSON.parse(written[0]!.after_json!)).toEqual({ handled: true, note: '批量核实' });
    });

    it('handles each report once when two operators send the same batch at the same time', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, 1);
      const reporter = await t.signIn();
      for (const n of [1, 2, 3, 4, 5, 6]) await report(id, reporter.token, `并发 ${n}`);
      const ids = (await reportsOf(id)).map((r) => r.id);
      const other = (await signedInOperator(t, 'staff-parallel')).client;
      const before = (await audits('report.handle')).length;
      // The second request carries the ids reversed, so the two work towards each other and
      // contend for the same rows, whichever starts first.
      const answers = await Promise.all([
        staff.post('reports.handleMany', { ids, note: '甲' }),
        other.post('reports.handleMany', { ids: [...ids].reverse(), note: '乙' }),
      ]);
      const done = answers.flatMap((a) => a.body.data ?? []).filter((a) => a.done);
      // Which operator gets a given report is left open. A report done twice would appear twice
      // here and one done by neither would be missing, so equality with the sorted `ids` rules out
      // both.
      expect(done.map((a) => a.id).sort((x, y) => x - y)).toEqual(ids);
      // One audit row per report, not one per request that tried it.
      expect((await audits('report.handle')).length - before).toBe(ids.length);
      expect((await reportsOf(id)).every((r) => Number(r.handled) === 1)).toBe(true);
    });

    it('takes a replied letter out of the open queue, named with its replier and time', async () => {
      const { token } = await t.signIn();
      await t.get('feedback', { about: '服务态度差', content: '回复后应离开待处理', sub_status: 2, token });
      // Looks the letter up by its text, as the inbox also holds letters from other tests; calling
      // it without `handled` leaves the filter out of the query.
      const find = async (handled?: boolean) =>
        ((await staff.get('letters.inbox', { ...(handled === undefined ? {} : { handled }), pageSize: 50 })).body.data?.rows ?? []).find(
          (r) => r.content === '回复后应离开待处理',
        );
      const letter = (await find(false))!;
      expect(letter).toMatchObject({ handled: false, reply: '', replierName: '' });

      expect((await staff.post('letters.reply', { id: letter.id, content: '已核实处理' })).body.code).toBe(1);
      // No separate `letters.handle` is sent: the reply alone has to close the letter.
      expect(await find(false)).toBeUndefined();
      // As nobody had handled the letter, the reply fills in the handler as well, with the
      // replier's name and the same moment.
      expect(await find(true)).toMatchObject({
        handled: true,
        reply: '已核实处理',
        repliedAt: NOW,
        replierName: '李顾问',
        handlerName: '李顾问',
        handledAt: NOW,
      });
      const audit = (await audits('letter.reply')).at(-1)!;
      expect(JSON.parse(audit.after_json!)).toMatchObject({ reply: '已核实处理', handled: true });
    });

    it('keeps an earlier handling of a letter when it is replied to later', async () => {
      const { token } = await t.signIn();
      await t.get('feedback', { about: '服务态度差', content: '先处理后回复', sub_status: 2, token });
      const rows = (await staff.get('letters.inbox', { handled: false, pageSize: 50 })).body.data!.rows;
      const letter = rows.find((r) => r.content === '先处理后回复')!;
      const other = await signedInOperator(t, 'staff9');
      // Two different names are needed to tell handler and replier apart in the result.
      await t.db.updateTable('operators').set({ display_name: '赵主管' }).where('id', '=', other.id).execute();
      await other.client.post('letters.handle', { id: letter.id, note: '已电话回访' });
      await staff.post('letters.reply', { id: letter.id, content: '感谢反馈' });
      const after = (await staff.get('letters.inbox', { handled: true, pageSize: 50 })).body.data!.rows.find((r) => r.id === letter.id);
      // The later reply adds its text and its replier, but the first handler and the note stay as
      // they were.
      expect(after).toMatchObject({ handlerName: '赵主管', note: '已电话回访', replierName: '李顾问', reply: '感谢反馈' });
    });

    it('counts the same evaluation requests to follow up on the dashboard and in the queue', async () => {
      const base = { kind: 0, user_id: null, title: '评估', area: 50, rent: 5000, rent_id: 0, transfer_fee: 5, address: '科技园', contacts: '王先生' };
      const tea = ref.industry('奶茶饮品');
      const place = { industry_id: tea.parent, industry_type_id: tea.id, city_id: SHENZHEN, county_id: ref.county(SHENZHEN, '南山区'), village_id: null };
      // Statuses below 2 are open, so 0, 0, 1, 2, 2 gives three open requests. The index also sets
      // each phone apart and spaces the creation times 1 ms from each other.
      const rows = [0, 0, 1, 2, 2].map((status, i) => ({
        ...base,
        ...place,
        mobile: `1390000000${i}`,
        status,
        note: '',
        created_at: NOW - i,
        updated_at: NOW - i,
      }));
      // Emptied first so that the figure of 3 does not depend on what other tests stored.
      await t.db.deleteFrom('evaluation_requests').execute();
      await t.db.insertInto('evaluation_requests').values(rows).execute();
      const figures = (await staff.get('dashboard.figures')).body.data!;
      const open = (await staff.get('evaluations.queue', { open: true })).body.data!;
      expect(figures.openEvaluations).toBe(3);
      // Compared with the dashboard's own figure, so the two counts cannot drift apart unnoticed.
      expect(open.total).toBe(figures.openEvaluations);
      expect(open.rows.every((r) => r.status < 2)).toBe(true);
      // With a status as well, both apply.
      expect((await staff.get('evaluations.queue', { open: true, status: 2 })).body.data!.total).toBe(0);
    });

    // The requests are wrapped in functions because this table is built at collection time, before
    // `beforeAll` has set `t` and `staff`.
    it.each([
      ['an app list with a bad page', () => t.get('myCollection', { page: 0, limit: 10, type: 3 } as never), '页码格式不正确'],
      ['an app read without its id', () => t.get('shopTransfer.read', {} as never), '缺少编号'],
      ['a console user search with a bad filter', () => staff.get('users.search', { blocked: 'maybe' }), '停用状态格式不正确'],
      ['a message to a malformed phone', () => staff.post('messages.send', { target: 'user', mobile: 12, title: '通知', content: '内容' }), '手机号格式不正确'],
      ['a reason left empty', () => staff.post('cancellations.reject', { id: 1, reason: '' }), '请填写原因'],
      ['a batch without reports', () => staff.post('reports.handleMany', { ids: [], note: '' }), '所选记录格式不正确'],
    ])('names the field in Chinese for %s', async (_what, send, msg) => {
      const reply = await send();
      expect(reply.body).toMatchObject({ code: 0, msg });
      // A wire name such as 'ids' or 'page' would show up as Latin letters or an underscore in the
      // message.
      expect(reply.body.msg).not.toMatch(/[A-Za-z_]/);
    });
  });
}
