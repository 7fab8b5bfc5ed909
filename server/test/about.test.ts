// The company information (read by the app, edited in the console) and the letters of the app's cooperation,
// complaint and suggestion forms, with the console's inbox of them.
import { DAY_MS, phoneMessage } from '@korvalo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';

/**
 * Date.UTC counts months from zero, so this is 15 June 2025, 04:00 UTC, which is noon in China.
 * Whole days added to it land at noon again, well away from a change of date.
 */
const NOW = Date.UTC(2025, 5, 15, 4, 0, 0);

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`company information and letters on ${kind}`, () => {
    let t: TestApp;
    let staff: ConsoleClient;
    // The server reads this variable through the `now` closure on each call, so a test moves time
    // by assigning it. The change lasts into the tests that follow, which makes their order
    // matter.
    let clock = NOW;

    beforeAll(async () => {
      // A cap of three keeps the quota tests short, and the same 3 appears in the refusal texts
      // they expect.
      t = await build(kind, { now: () => clock, env: { QUOTA_FEEDBACK_PER_DAY: '3' } });
      staff = (await signedInOperator(t, 'staff1', 'staff')).client;
    });
    // `t` is still undefined when `build` fails; the optional call then keeps the clean-up from
    // adding an error of its own.
    afterAll(() => t?.close());

    // A letter from its own address, so that the quota tests do not share a count with the others.
    let addresses = 0;
    const from = () => ({ remoteAddress: `10.0.0.${++addresses}` });
    const lastAudit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // A complete form that the save accepts; tests spread it and override single fields. The empty
    // complaint phone shows that this field may stay blank, and the spaces around the wechat name
    // are there to be trimmed.
    const company = {
      name: '柯瓦洛',
      address: '深圳市南山区',
      businessPhone: '0755-86001234',
      servicePhone: '400-800-1234',
      complaintPhone: '',
      wechat: ' kefu-sz ',
      intro: '<p>简介</p>',
      questions: '<h4>问</h4><p>答</p>',
      recruitment: '<p>招聘</p>',
    };

    // Has to run before the save below, which stores an empty complaint phone and would make the
    // non-empty check fail on `hotline`.
    it('answers the seeded company information on a fresh start, every text non-empty', async () => {
      const { body } = await t.get('about');
      expect(body.code).toBe(1);
      for (const value of Object.values(body.data!)) expect(value).not.toBe('');
      expect(body.data!.coo_content).toContain('Korvalo');
    });

    it('saves the console edit, strips what could run from the texts, and the app reads it as saved', async () => {
      const saved = await staff.post('company.save', {
        ...company,
        intro:
          '<p onclick="steal()">我们是<strong>柯瓦洛</strong></p><script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src="x" onerror="alert(1)">',
      });
      expect(saved.body.code).toBe(1);
      expect(saved.body.data).toMatchObject({ name: '柯瓦洛', complaintPhone: '', updaterName: 'staff1' });
      const html = saved.body.data!.intro;
      // The script goes together with its text, while the link keeps its text and loses only the
      // `javascript:` address. The paragraph and the image stay without their event handlers, and
      // the harmless `src` survives.
      expect(html).toBe('<p>我们是<strong>柯瓦洛</strong></p><a>链接</a><img src="x" />');
      const { body } = await t.get('about');
      // The app reads the same record under its own field names: the business phone as `scall`,
      // the service phone as `tel`, the complaint phone as `hotline`. The wechat name comes back
      // without its spaces.
      expect(body.data).toEqual({
        co_name: '柯瓦洛',
        co_address: '深圳市南山区',
        scall: '0755-86001234',
        tel: '400-800-1234',
        hotline: '',
        wechat: 'kefu-sz',
        coo_content: html,
        problem_content: '<h4>问</h4><p>答</p>',
        look_content: '<p>招聘</p>',
      });
      const entry = await lastAudit();
      expect(entry).toMatchObject({ action: 'company.save', target_type: 'company', operator_name: 'staff1' });
      expect(JSON.parse(entry.after_json!)).toMatchObject({ co_name: '柯瓦洛', hotline: '' });
      // Only what changed is recorded.
      await staff.post('company.save', { ...company, intro: html, address: '深圳市福田区' });
      // The second save sends `html`, the intro as already stored, because `company.intro` would
      // count as a change too. The padded wechat name is sent again and is still absent here, so
      // the comparison is made on the trimmed value. `toEqual` fails on any extra key.
      expect(JSON.parse((await lastAudit()).after_json!)).toEqual({ co_address: '深圳市福田区' });
    });

    it.each([
      ['a script as a phone', { businessPhone: 'abc<script>' }, phoneMessage('业务电话')],
      ['a landline without its area code', { servicePhone: '86234100' }, phoneMessage('客服电话')],
      ['a mobile one digit short', { complaintPhone: '1380013800' }, phoneMessage('投诉电话')],
      ['a blank name', { name: '   ' }, '请填写公司名称'],
    ])('refuses %s and keeps what was stored', async (_case, fields, msg) => {
      // Read afresh for each case, so the check does not depend on what the earlier tests saved.
      const before = (await t.get('about')).body.data;
      expect((await staff.post('company.save', { ...company, ...fields })).body).toMatchObject({ code: 0, msg });
      expect((await t.get('about')).body.data).toEqual(before);
    });

    it('files a cooperation application with its wire fields, the signed-in user noted', async () => {
      const { userId, token } = await t.signIn();
      const reply = await t.get('project', { project: '中介合作', content: '想合作', username: '王先生', telphone: '13800001111', token }, from());
      expect(reply.body).toMatchObject({ code: 1, msg: '提交成功' });
      const row = await t.db.selectFrom('letters').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      // The form's fields are stored under other column names: `project` becomes `tag`, `username`
      // becomes `name` and `telphone` becomes `phone`.
      expect(row).toMatchObject({ kind: 'project', tag: '中介合作', content: '想合作', name: '王先生', phone: '13800001111', user_id: userId });
    });

    it('forgets who sent a letter once the sender’s account is cancelled', async () => {
      const { userId, token } = await t.signIn();
      await t.get('project', { project: '商铺转让', content: '有两间铺', username: '赵女士', telphone: '13800002222', token }, from());
      expect((await t.get('canOut', { token })).body.code).toBe(1);
      // The queue can hold requests of other users, so the row is picked by user id; approving
      // needs the id of the request, not of the user.
      const request = (await staff.get('cancellations.queue', { status: 0 })).body.data!.rows.find((r) => r.userId === userId)!;
      expect((await staff.post('cancellations.approve', { id: request.id })).body.code).toBe(1);
      // Found by its text, since the approval has cleared the user id, the name and the phone it
      // could otherwise be looked up by.
      const row = await t.db.selectFrom('letters').selectAll().where('content', '=', '有两间铺').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ user_id: null, client_ip: '', name: '', phone: '' });
    });

    // Status 2 files a complaint and 1 a suggestion. The topic 网站功能 is accepted with 1 in the
    // quota tests, so the third case is refused for the pairing alone; the last topic is refused
    // even as a suggestion.
    it.each([
      ['an empty topic', { about: '', content: '内容', sub_status: 2 }, '请填写完整内容'],
      ['a blank text', { about: '电话打不通', content: '  ', sub_status: 2 }, '请填写完整内容'],
      ['a suggestion topic as a complaint', { about: '网站功能', content: '内容', sub_status: 2 }, '请选择正确的类型'],
      ['a topic of no form', { about: '随便', content: '内容', sub_status: 1 }, '请选择正确的类型'],
    ])('refuses feedback with %s', async (_case, fields, msg) => {
      expect((await t.get('feedback', { ...fields, token: '' }, from())).body).toMatchObject({ code: 0, msg });
    });

    // 0 and 3 lie just outside the two accepted values. '2a' begins with a valid digit, so a
    // lenient parse such as `parseInt` would let it through as 2.
    it.each([0, 3, '2a'])('refuses sub_status %s before anything is filed', async (sub_status) => {
      const before = await t.db
        .selectFrom('letters')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const { body } = await t.getRaw('feedback', { about: '电话打不通', content: '打了三次', sub_status, token: '' });
      expect(body.code).toBe(0);
      const after = await t.db
        .selectFrom('letters')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Compared with the count taken before, as other tests leave letters in the table. `Number`
      // is needed because the Postgres driver returns a count as a string.
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it("words the day's cap of cooperation applications for applications, counted with the other letters", async () => {
      const address = from();
      // The address is taken once and shared by all the calls: two applications and one suggestion
      // make three letters, so the fourth is refused, whichever form it comes from. Only the
      // wording follows the form.
      const apply = () => t.get('project', { project: '广告合作', content: '投放', username: '李', telphone: '13800138000', token: '' }, address);
      for (let i = 0; i < 2; i++) expect((await apply()).body.code).toBe(1);
      expect((await t.get('feedback', { about: '网站功能', content: '建议', sub_status: 1, token: '' }, address)).body.code).toBe(1);
      expect((await apply()).body).toMatchObject({ code: 0, msg: '每天最多提交3次合作申请，请明天再试' });
      expect((await t.get('feedback', { about: '网站功能', content: '建议', sub_status: 1, token: '' }, address)).body).toMatchObject({
        code: 0,
        msg: '每天最多提交3次意见，请明天再试',
      });
    });

    it('refuses a cooperation application missing any field', async () => {
      const full = { project: '广告合作', content: '投放', username: '李', telphone: '1' };
      for (const key of Object.keys(full) as Array<keyof typeof full>) {
        // The field is sent as a single space rather than left out, so blank text has to count as
        // missing.
        expect((await t.get('project', { ...full, [key]: ' ', token: '' }, from())).body.msg).toBe('请填写完整内容');
      }
    });

    it('takes signed-out letters with an empty token, and caps them per address and per account per day', async () => {
      const address = from();
      // `at` defaults to the one shared address, so plain `send()` calls add up on a single count.
      const send = (token = '', at = address) => t.get('feedback', { about: '网站功能', content: '建议', sub_status: 1, token }, at);
      for (let i = 0; i < 3; i++) expect((await send()).body.code).toBe(1);
      expect((await send()).body).toMatchObject({ code: 0, msg: '每天最多提交3次意见，请明天再试' });
      // The account is capped across addresses.
      const { token } = await t.signIn();
      // Every letter comes from a new address, so no address gets near its cap; the refusal after
      // three can only come from the account's count.
      for (let i = 0; i < 3; i++) expect((await send(token, from())).body.code).toBe(1);
      expect((await send(token, from())).body.code).toBe(0);
      // A new China day lifts both.
      clock += DAY_MS;
      expect((await send()).body.code).toBe(1);
      expect((await send(token, from())).body.code).toBe(1);
      const anonymous = await t.db.selectFrom('letters').select('user_id').where('client_ip', '=', address.remoteAddress).execute();
      expect(anonymous.every((r) => r.user_id === null)).toBe(true);
    });

    it('lists the inbox by kind, tag, day and status; handles with a note; replies into the sender’s messages', async () => {
      // Set from `NOW` rather than advanced, so the date is 25 June whatever the earlier tests did
      // to the clock. Their letters are older, and the `from` filter below leaves them out.
      clock = NOW + 10 * DAY_MS;
      const { userId, token } = await t.signIn();
      await t.get('feedback', { about: '服务态度差', content: '客服态度不好', sub_status: 2, token }, from());
      clock += DAY_MS;
      await t.get('feedback', { about: '电话打不通', content: '一直占线', sub_status: 2, token: '' }, from());
      // Days later: the first console session has ended.
      staff = (await signedInOperator(t, 'staff2', 'staff')).client;
      // Shifting by eight hours before taking the UTC date gives the China date: `NOW` plus ten
      // days becomes 2025-06-25.
      const day = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);

      const inbox = async (f: Parameters<ConsoleClient['get']>[1]) => ((await staff.get('letters.inbox', f)).body.data?.rows ?? []).map((r) => r.content);
      // Newest first: the letter of 26 June comes before that of 25 June.
      expect(await inbox({ kind: 'complaint', from: day(NOW + 10 * DAY_MS) })).toEqual(['一直占线', '客服态度不好']);
      expect(await inbox({ kind: 'complaint', tag: '服务态度差', from: day(NOW + 10 * DAY_MS) })).toEqual(['客服态度不好']);
      // Both ends of the range are inclusive, so the same day twice selects that whole day.
      expect(await inbox({ kind: 'complaint', from: day(clock), to: day(clock) })).toEqual(['一直占线']);
      expect(await inbox({ kind: 'suggestion', from: day(NOW + 10 * DAY_MS) })).toEqual([]);

      const rows = (await staff.get('letters.inbox', { kind: 'complaint', from: day(NOW + 10 * DAY_MS) })).body.data!.rows;
      // Relies on the newest-first order: the signed-out letter was sent a day after the signed-in
      // one.
      const [signedOut, signedIn] = rows;
      expect(signedIn).toMatchObject({ userId, userMobile: expect.stringMatching(/^1380000/), handled: false });

      expect((await staff.post('letters.handle', { id: signedIn!.id, note: '已电话回访' })).body.code).toBe(1);
      expect(JSON.parse((await lastAudit()).after_json!)).toEqual({ handled: true, note: '已电话回访' });
      expect(await inbox({ kind: 'complaint', handled: true, from: day(NOW + 10 * DAY_MS) })).toEqual(['客服态度不好']);
      expect(await inbox({ kind: 'complaint', handled: false, from: day(NOW + 10 * DAY_MS) })).toEqual(['一直占线']);

      expect((await staff.post('letters.reply', { id: signedIn!.id, content: '已批评教育当事客服' })).body.code).toBe(1);
      const messages = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).execute();
      // Exactly one message: handling the letter with a note sent the user nothing, only the reply
      // did.
      expect(messages).toEqual([{ title: '投诉处理回复', content: expect.stringContaining('已批评教育当事客服') }]);
      expect(await lastAudit()).toMatchObject({ action: 'letter.reply', target_type: 'letter', target_id: signedIn!.id });
      expect((await staff.get('letters.inbox', { kind: 'complaint', handled: true, from: day(NOW + 10 * DAY_MS) })).body.data!.rows[0]).toMatchObject({
        reply: '已批评教育当事客服',
      });
      // A letter sent signed out has nobody to reply to.
      expect((await staff.post('letters.reply', { id: signedOut!.id, content: '你好' })).body).toMatchObject({ code: 0, msg: '该反馈提交时未登录，无法回复' });
      expect((await staff.post('letters.handle', { id: 999999, note: '' })).body.msg).toBe('该反馈不存在');
    });
  });
}
