// An approved account cancellation, checked against the database itself: every table that has a column naming
// a user, a phone number or a token is walked, so that a table added later is checked without being listed.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derivedPicturePath, endpointDef, FavouriteKind, FeedbackKind, ListingStatus, PICTURE_WIDTHS } from '@korvalo/contract';
import { ERASED_NICKNAME } from '../src/db/repositories/console-users.ts';
import { ensureSandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS } from '../src/services/pay/sandbox.ts';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';
import { multipart, picture } from './multipart.ts';

const SHENZHEN = 52;
const USER_ID = /^(user_id|.+_user_id|owner_id|viewer_id)$/;
const PHONE = /mobile|phone|^tel|contact/;
const TOKEN = /token|_hash$/;
/** Quota counters name their subject "user:<id>". */
const SUBJECT = /^subject$/;

/** Tables of the operators, whose numbers and sessions are not a user's. */
const NOT_OF_USERS = new Set(['operators', 'operator_sessions']);

/**
 * What may still name an erased user, and in what state. Nothing may keep their number or a token of theirs.
 */
const KEPT: Record<string, (row: Record<string, unknown>) => boolean> = {
  // The account row stays for the orders and the request that name its id: blocked, with nothing of the person.
  users: (r) => r.nickname === ERASED_NICKNAME && r.avatar === '' && r.blocked_at !== null,
  // The books: orders carry no number, and an unpaid one may still be paid at the provider.
  orders: () => true,
  // The request and its approval are the record that the erasure was done.
  account_cancellations: (r) => Number(r.status) === 1,
  // Taken down without contact or pictures; orders and other users' favourites point at them.
  transfer_listings: (r) => Number(r.status) === ListingStatus.takenDown && r.contacts === '' && r.mobile === '' && r.images === '',
  seeking_listings: (r) => Number(r.status) === ListingStatus.takenDown && r.contacts === '' && r.mobile === '',
};

interface Column {
  table: string;
  column: string;
  text: boolean;
}

interface Hit {
  table: string;
  column: string;
  why: 'id' | 'phone' | 'token';
  row: Record<string, unknown>;
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`account erasure on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let admin: ConsoleClient;
    const sent: SmsMessage[] = [];
    const driver: SmsDriver = { name: 'outbox', send: async (m) => void sent.push(m) };

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW, smsDriver: driver, env: { RATE_UPLOADS_PER_MINUTE: '1000' } });
      ref = await loadReference(t.db);
      const s = await signedInOperator(t, 'staff1', 'staff');
      staff = s.client;
      // Service log entries are signed with a display name.
      await t.db.updateTable('operators').set({ display_name: '李顾问' }).where('id', '=', s.id).execute();
      admin = (await signedInOperator(t, 'admin1', 'admin')).client;
    });
    afterAll(() => t?.close());

    /** Every column of every table, as the database has them. */
    const columns = async (): Promise<Column[]> => {
      if (kind === 'sqlite') {
        const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db);
        const all: Column[] = [];
        for (const { name } of tables.rows) {
          const info = await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(t.db);
          for (const c of info.rows) all.push({ table: name, column: c.name, text: /char|text|clob/i.test(c.type) });
        }
        return all;
      }
      const info = await sql<{ table_name: string; column_name: string; data_type: string }>`
        select table_name, column_name, data_type from information_schema.columns where table_schema = current_schema()`.execute(t.db);
      return info.rows.map((c) => ({ table: c.table_name, column: c.column_name, text: /char|text|json/i.test(c.data_type) }));
    };

    /** The rows anywhere that name the user by id, hold their number or one of their token hashes. */
    const walk = async (who: { userId: number; mobile: string; hashes: string[] }): Promise<Hit[]> => {
      const hits: Hit[] = [];
      const find = async (c: Column, why: Hit['why'], match: ReturnType<typeof sql<boolean>>) => {
        const rows = await sql<Record<string, unknown>>`select * from ${sql.table(c.table)} where ${match}`.execute(t.db);
        for (const row of rows.rows) hits.push({ table: c.table, column: c.column, why, row });
      };
      for (const c of await columns()) {
        const ref = sql.ref(c.column);
        if (USER_ID.test(c.column) || (c.table === 'users' && c.column === 'id')) await find(c, 'id', sql<boolean>`${ref} = ${who.userId}`);
        if (SUBJECT.test(c.column)) await find(c, 'id', sql<boolean>`${ref} = ${`user:${who.userId}`}`);
        if (!c.text) continue;
        // Any text, not the phone columns only: a number copied into a log's values counts as well.
        await find(c, 'phone', sql<boolean>`${ref} like ${`%${who.mobile}%`}`);
        if (TOKEN.test(c.column) && who.hashes.length > 0) await find(c, 'token', sql<boolean>`${ref} in (${sql.join(who.hashes)})`);
      }
      return hits;
    };

    let addresses = 0;
    /** Each from an address of its own, clear of the SMS limits per address. */
    const smsLogin = async (mobile: string) => {
      await t.get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: `10.0.0.${++addresses}` });
      const code = sent.filter((m) => m.mobile === mobile).at(-1)!.code;
      const { token } = (await t.get('login', { mobile, captcha: code, types: 2 })).body.data!.userinfo;
      const { id } = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      return { userId: id, token };
    };

    const upload = async (token: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/${endpointDef('commonList.uploadFile').path}`,
        ...multipart([
          { name: 'token', value: token },
          { name: 'file', filename: 'a.png', type: 'image/png', content: picture('png') },
        ]),
      });
      const body = JSON.parse(res.body) as { code: number; data: { url: string } | null };
      expect(body.code).toBe(1);
      const { path: issued } = await t.db.selectFrom('uploads').select('path').orderBy('id', 'desc').executeTakeFirstOrThrow();
      return issued;
    };
    const filesOf = (issued: string) =>
      [issued, ...Object.values(PICTURE_WIDTHS).map((w) => derivedPicturePath(issued, w))].map((p) =>
        path.join(t.config.uploadsDir, p.slice('uploads/'.length)),
      );

    /** A user who used every feature of the app, and another user they dealt with. */
    const seedUser = async (mobile: string, otherMobile: string) => {
      const me = await smsLogin(mobile);
      const other = await smsLogin(otherMobile);
      const ok = (reply: { body: { code: number | string } }) => expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ code: 1 });
      const fixture = { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 };
      const avatar = await upload(me.token);
      const photo = await upload(me.token);
      await t.db.updateTable('users').set({ avatar }).where('id', '=', me.userId).execute();
      const myShop = await addTransfer(t.db, ref, me.userId, { ...fixture, mobile, images: photo, title: '要注销的店' });
      await t.db.updateTable('uploads').set({ attached_at: NOW }).where('path', '=', photo).execute();
      const mySearch = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 1, mobile });
      const theirShop = await addTransfer(t.db, ref, other.userId, fixture);

      ok(await t.get('shopTransfer.read', { id: theirShop, token: me.token }));
      ok(await t.get('shopTransfer.read', { id: myShop, token: other.token }));
      ok(await t.get('collection.push', { shop_id: theirShop, type: FavouriteKind.transfer, token: me.token }));
      ok(await t.get('savedSearch.add', { type: 0, city_id: SHENZHEN, token: me.token }));
      ok(await t.get('feedback', { about: '网站功能', content: '希望多些店', sub_status: FeedbackKind.suggestion, token: me.token }));
      ok(await t.get('project', { project: '中介合作', content: '想合作', username: '张先生', telphone: mobile, token: me.token }));
      ok(await t.get('commonList.error', { title: '电话打不通', content: '无人接听', type: 0, shop_id: theirShop, token: me.token }));
      const tea = ref.industry('奶茶饮品');
      ok(
        await t.post('compare.add', {
          title: '奶茶店评估',
          area: '60',
          rent: '9000',
          rent_id: '0',
          transfer_fee: '0',
          industry_id: String(tea.parent),
          industry_type_id: String(tea.id),
          city_id: String(SHENZHEN),
          county_id: String(ref.county(SHENZHEN, '南山区')),
          village_id: '',
          address: '科技园1号',
          contacts: '张先生',
          mobile,
          token: me.token,
          type: '1',
        }),
      );
      ok(await t.get('shopTransfer.invitation', { searchId: mySearch, id: theirShop, token: me.token }));
      ok(await t.get('shopSearch.invitation', { transferId: theirShop, id: mySearch, token: other.token }));
      ok(await staff.post('messages.send', { target: 'user', mobile, title: '通知', content: '您的店铺已审核' }));
      ok(await staff.post('recommendations.send', { kind: 0, id: theirShop, target: 'user', mobile }));
      ok(await staff.post('serviceLog.add', { kind: 0, id: myShop, content: '已回访' }));
      ok(await t.get('recommend.index', { token: me.token, type: 0, page: 1, limit: 10 }));

      const service = (await admin.post('services.add', { kind: 0, name: '月度推广', price: 9900, days: 30, enabled: true, sort: 1 })).body.data!.id;
      const order = async () => (await t.get('order.confirmOrder', { shop_id: myShop, type: 0, serviceId: service, token: me.token })).body.data!.order_sn;
      const paid = await order();
      await order();
      const form = alipayNotification(ensureSandboxKeys(t.config.dataDir), { orderSn: paid, amount: 9900, subject: '月度推广' }, NOW);
      await t.app.inject({
        method: 'POST',
        url: NOTIFY_PATHS.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      expect(await t.db.selectFrom('orders').select('pay_status').where('order_sn', '=', paid).executeTakeFirstOrThrow()).toMatchObject({ pay_status: 1 });

      // A code asked for after the last sign-in, still waiting to be used.
      await t.get('sendSms', { mobile, event: 'mobilelogin' });
      ok(await t.get('canOut', { token: me.token }));
      const hashes = [
        ...(await t.db.selectFrom('tokens').select('token_hash').where('user_id', '=', me.userId).execute()).map((r) => r.token_hash),
        ...(await t.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).execute()).map((r) => r.code_hash),
      ];
      return { me: { ...me, mobile, hashes }, other, pictures: [avatar, photo], myShop, theirShop };
    };

    const approve = async (userId: number) => {
      const request = await t.db
        .selectFrom('account_cancellations')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow();
      expect((await staff.post('cancellations.approve', { id: request.id })).body).toMatchObject({ code: 1 });
    };

    it('leaves nothing of the person in any table but the account shell, their orders, their request and their listings taken down', async () => {
      const { me, pictures } = await seedUser('13677770001', '13677770002');
      const before = await walk(me);
      // The walk sees the user in every table of users' data: what it later finds empty was really erased.
      const personal = new Set((await columns()).filter((c) => USER_ID.test(c.column) || PHONE.test(c.column) || TOKEN.test(c.column)).map((c) => c.table));
      const seeded = new Set(before.map((h) => h.table));
      expect([...personal].filter((table) => !NOT_OF_USERS.has(table) && !seeded.has(table)).sort()).toEqual([]);
      expect(pictures.flatMap(filesOf).every((file) => fs.existsSync(file))).toBe(true);

      await approve(me.userId);

      const left = (await walk(me)).filter((h) => h.why !== 'id' || !KEPT[h.table]?.(h.row));
      expect(left.map((h) => ({ table: h.table, column: h.column, why: h.why }))).toEqual([]);
      expect(pictures.flatMap(filesOf).filter((file) => fs.existsSync(file))).toEqual([]);
      // What is kept is still there: the books and the operators' record.
      expect(await t.db.selectFrom('orders').select('pay_status').where('user_id', '=', me.userId).orderBy('id').execute()).toEqual([
        { pay_status: 1 },
        { pay_status: 0 },
      ]);
      const actions = (await t.db.selectFrom('audit_log').select('action').execute()).map((r) => r.action);
      expect(actions).toEqual(expect.arrayContaining(['message.send', 'recommendation.send', 'serviceLog.add', 'cancellation.approve']));
    });

    it('keeps what other users did: their listings, their browse history of others, their own data', async () => {
      const { other, theirShop } = await seedUser('13677770011', '13677770012');
      const bystander = (await seedUser('13677770013', '13677770014')).me;
      const otherBefore = await walk({ userId: other.userId, mobile: '13677770012', hashes: [] });
      await approve((await t.db.selectFrom('users').select('id').where('mobile', '=', '13677770011').executeTakeFirstOrThrow()).id);
      const otherAfter = await walk({ userId: other.userId, mobile: '13677770012', hashes: [] });
      // The other user loses only what pointed at the erased person: the offer they got, the view of their shop.
      const lost = otherBefore.filter((h) => !otherAfter.some((a) => a.table === h.table && JSON.stringify(a.row) === JSON.stringify(h.row)));
      expect([...new Set(lost.map((h) => h.table))].sort()).toEqual(['browse_records', 'invitations', 'messages']);
      expect(await t.db.selectFrom('transfer_listings').select('status').where('id', '=', theirShop).executeTakeFirstOrThrow()).toMatchObject({
        status: ListingStatus.showing,
      });
      expect((await t.get('viewCount', { token: bystander.token })).body.code).toBe(1);
      expect((await t.get('viewCount', { token: other.token })).body.code).toBe(1);
    });
  });
}
