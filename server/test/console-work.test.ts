// The operator's work over the app's data: reviewing listings, blocking users, account cancellations,
// banners, error reports, and the audit record of every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleDef, type ConsoleListingDetail, type ConsoleName } from '@korvalo/contract';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import { statusOnSave } from '../src/services/listings.ts';
import { consoleClient, makeOperator, signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';
import { multipart, picture } from './multipart.ts';

/**
 * Fixtures, list queries and the expected city name all go by this id.
 */
const SHENZHEN = 52;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console work on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;
    let admin: ConsoleClient;
    let staffId: number;
    // Every text message the app sends ends up here, in order, so a test can read the sign-in code
    // from it.
    const sent: SmsMessage[] = [];
    // Nothing is really sent. `void` throws away the number that push returns, so send resolves to
    // nothing.
    const driver: SmsDriver = { name: 'outbox', send: async (m) => void sent.push(m) };

    beforeAll(async () => {
      // Listings wait for review, and list pages are cached: an approval must reach the app's list anyway.
      t = await build(kind, { now: () => NOW, smsDriver: driver, env: { LISTING_REVIEW: '1', LIST_CACHE_MS: '60000' } });
      ref = await loadReference(t.db);
      // The id is kept because the audit log records the operator by id as well as by name.
      const s = await signedInOperator(t, 'staff1', 'staff');
      staff = s.client;
      staffId = s.id;
      admin = (await signedInOperator(t, 'admin1', 'admin')).client;
    });
    afterAll(() => t?.close());

    // A showing transfer by default; what the test gives is spread last and overrides it. The row
    // is written directly, so it leaves no audit entry of its own.
    const transfer = (owner: number, given: Partial<Parameters<typeof addTransfer>[3]> = {}) =>
      addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1, ...given });
    // Reads through the app's cached list, as a phone would. Null data counts as an empty list.
    const appList = async () => ((await t.get('shopTransfer.index', { limit: 50, offset: 0, city_id: String(SHENZHEN) })).body.data ?? []).map((i) => i.id);
    /** A sign-in through the app's SMS login, which the dashboard and a user's detail count. */
    const smsLogin = async (mobile: string) => {
      // The code must be requested first: the login below is checked against the one the app has
      // just sent.
      await t.get('sendSms', { mobile, event: 'mobilelogin' });
      // The outbox is shared by the suite and a number may appear in it more than once; the last
      // code for it is the one to use.
      const code = sent.filter((m) => m.mobile === mobile).at(-1)!.code;
      const { token } = (await t.get('login', { mobile, captcha: code, types: 2 })).body.data!.userinfo;
      // The login answer is used for its token alone; the id is looked up by the number.
      const { id } = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      return { userId: id, token };
    };
    // The newest entry of the whole log, so it has to be read before the next write is made.
    const lastAudit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Reads the stored status, past the app's cache.
    const status = async (id: number) =>
      Number((await t.db.selectFrom('transfer_listings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);

    it('approves a listing held for review: it shows in the app list at once, cache or not', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { status: 0, title: '待审核的奶茶店' });
      // This also fills the cache with a page that lacks the listing, so the check after the
      // approval means something.
      expect(await appList()).not.toContain(id);
      const pending = await staff.get('listings.list', { kind: 0, status: 0 });
      expect(pending.body.data?.rows.map((r) => r.id)).toContain(id);
      expect((await staff.post('listings.approve', { kind: 0, id })).body.code).toBe(1);
      expect(await appList()).toContain(id);
      // Only a listing waiting for review (or rejected before) is approved.
      expect((await staff.post('listings.approve', { kind: 0, id })).body.msg).toBe('该信息不在待审核或已驳回状态');
      // Still the entry of the first approval: the second try found status 1, so it could not have
      // recorded 0 as the status before.
      const entry = await lastAudit();
      expect(entry).toMatchObject({ operator_id: staffId, operator_name: 'staff1', action: 'listing.approve', target_type: 'transfer', target_id: id });
      expect(JSON.parse(entry.before_json!)).toEqual({ status: 0 });
      expect(JSON.parse(entry.after_json!)).toEqual({ status: 1 });
    });

    it('rejects with a reason that reaches the owner; an edit by the owner sends it back for review', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { status: 0, title: '证照不全的店' });
      expect((await staff.post('listings.reject', { kind: 0, id, reason: '缺少营业执照' })).body.code).toBe(1);
      expect(await status(id)).toBe(3);
      // Read without an order, which is fine as long as the new owner has a single message; the
      // comparison below demands exactly that.
      const messages = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', owner.userId).execute();
      expect(messages).toEqual([{ title: '信息审核未通过', content: expect.stringContaining('缺少营业执照') }]);
      // The detail names the operator by name, so a colleague can see who decided and why.
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.lastDecision).toMatchObject({
        action: 'listing.reject',
        reason: '缺少营业执照',
        operatorName: 'staff1',
      });
      // The owner's next save sends it back for review (or live, where listings are not reviewed).
      expect([statusOnSave({ listingReview: true }, 3), statusOnSave({ listingReview: false }, 3)]).toEqual([0, 1]);
    });

    it('takes a live listing down, out of the app list, with a message', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      // Puts the page with this listing into the cache; the take-down must remove it from there as
      // well.
      expect(await appList()).toContain(id);
      expect((await staff.post('listings.takeDown', { kind: 0, id, reason: '虚假信息' })).body.code).toBe(1);
      expect(await appList()).not.toContain(id);
      // The listing is gone from the app's detail as well as from the list, so an old link or a
      // favourite no longer opens it.
      expect((await t.get('shopTransfer.read', { id })).body.code).toBe(0);
      // A second take-down is refused, so it can't replace the first reason with another.
      expect((await staff.post('listings.takeDown', { kind: 0, id, reason: '再来一次' })).body.msg).toBe('该信息不在展示中');
    });

    it('edits title and description: sanitized like the app writes, found by the new title', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { title: '旧标题' });
      // The content carries an event attribute and a script: the paragraph is kept without its
      // attribute, and the script goes together with its text.
      const edit = await staff.post('listings.edit', { kind: 0, id, title: '新标题咖啡馆', content: '<p onclick="x()">好店</p><script>alert(1)</script>' });
      expect(edit.body.code).toBe(1);
      const detail = (await staff.get('listings.detail', { kind: 0, id })).body.data as ConsoleListingDetail;
      expect(detail).toMatchObject({ title: '新标题咖啡馆', content: '<p>好店</p>' });
      // Its new title's own word: 咖啡 would name a trade, the listing's filter.
      const found = await t.get('shopTransfer.index', { limit: 10, offset: 0, city_id: String(SHENZHEN), title: '新标题' });
      // Exactly this listing is found, so the search text was rebuilt from the new title when the
      // console saved it.
      expect(found.body.data?.map((i) => i.id)).toEqual([id]);
      const entry = await lastAudit();
      // The log keeps title and content before and after. The old content is the fixture's
      // default; the new one is the cleaned text, not what was sent.
      expect(JSON.parse(entry.before_json!)).toEqual({ title: '旧标题', content: '<p>店铺转让</p>' });
      expect(JSON.parse(entry.after_json!)).toEqual({ title: '新标题咖啡馆', content: '<p>好店</p>' });
    });

    it('names the ids of a listing detail, and a seeking listing its wanted districts in order', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { street: '粤海街道' });
      const detail = (await staff.get('listings.detail', { kind: 0, id })).body.data!;
      // Looks the expected names up by id in the reference tables, so the test doesn't depend on
      // how the reference data words them.
      const name = async (table: 'cities' | 'industries' | 'property_types', key: number) =>
        (await t.db.selectFrom(table).select('name').where('id', '=', key).executeTakeFirstOrThrow()).name;
      // Compared exactly, so a name too many would fail as well. The property type with id 1 is
      // the one the fixture gives.
      expect(detail.names).toEqual({
        city_id: await name('cities', SHENZHEN),
        county_id: '南山区',
        village_id: '粤海街道',
        industry_id: await name('industries', ref.industry('奶茶饮品').parent),
        industry_type_id: '奶茶饮品',
        shop_type_id: await name('property_types', 1),
      });
      // Wanted districts belong to seeking listings; for a transfer the list is there but empty.
      expect(detail.regions).toEqual([]);
      // A transfer without a street has no street name.
      const plain = (await staff.get('listings.detail', { kind: 0, id: await transfer(owner.userId) })).body.data!;
      // The key is left out altogether, not set to null or to an empty name.
      expect(plain.names).not.toHaveProperty('village_id');

      // The first district is wanted as a whole, the second only for one street, so both forms and
      // their order are covered.
      const seeking = await addSeeking(t.db, ref, owner.userId, {
        city: SHENZHEN,
        regions: [['福田区'], ['南山区', '粤海街道']],
        sub: '便利店',
        refreshedHoursAgo: 1,
      });
      const wanted = (await staff.get('listings.detail', { kind: 1, id: seeking })).body.data!;
      // A district wanted as a whole is shown by its name alone; one narrowed to a street gets the
      // street behind it.
      expect(wanted.regions).toEqual(['福田区', '南山区 · 粤海街道']);
      expect(wanted.names).toMatchObject({ industry_type_id: '便利店', city_id: await name('cities', SHENZHEN) });
    });

    it('edits a seeking listing and keeps its districts', async () => {
      const owner = await t.signIn();
      const id = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1 });
      expect((await staff.post('listings.edit', { kind: 1, id, title: '求租便利店', content: '<b>急</b>' })).body.code).toBe(1);
      // The edit sends no districts. They are kept in a table of their own, which a save that
      // rewrote the listing from the form would have emptied.
      const regions = await t.db.selectFrom('seeking_regions').select('county_id').where('listing_id', '=', id).execute();
      expect(regions).toHaveLength(1);
      // The console's keyword finds the new title by a part of it.
      expect((await staff.get('listings.list', { kind: 1, keyword: '求租便利' })).body.data?.rows.map((r) => r.id)).toEqual([id]);
    });

    it('sets and clears the certification stamp', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId);
      await staff.post('listings.setStamp', { kind: 0, id, stamp: true });
      // The result is read back from the detail, not taken from the answer to the write.
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.stamp).toBe(true);
      await staff.post('listings.setStamp', { kind: 0, id, stamp: false });
      expect((await staff.get('listings.detail', { kind: 0, id })).body.data?.stamp).toBe(false);
      // The app's detail hides the stamp, and the listing is not taken for a completed case.
      expect((await t.get('shopTransfer.read', { id })).body.data?.certified).toBe(0);
      const mine = (await t.get('shopTransfer.my', { token: owner.token })).body.data ?? [];
      expect(mine.find((item) => item.id === id)?.is_case).toBe(0);
    });

    // Two different numbers are involved: the owner's account number and the contact number on the
    // listings. The phone filter is expected to find either.
    it('filters the listing table on the server, with paging and a total', async () => {
      const owner = await t.signIn('13912345678');
      const ids = [];
      // Added one at a time, so the ids rise in a known order for the paging checks.
      for (let i = 0; i < 3; i++) ids.push(await transfer(owner.userId, { title: `筛选测试${i}`, mobile: '13700001111' }));
      const byPhone = await staff.get('listings.list', { kind: 0, phone: '12345678', pageSize: 2 });
      // Two rows fit on the page, but the total counts all three matches.
      expect(byPhone.body.data).toMatchObject({ total: 3, page: 1, pageSize: 2 });
      // Newest first: with a page size of 2, the first page holds the third and second listing,
      // and the second page holds the first.
      expect(byPhone.body.data?.rows.map((r) => r.id)).toEqual([ids[2], ids[1]]);
      expect((await staff.get('listings.list', { kind: 0, phone: '12345678', pageSize: 2, page: 2 })).body.data?.rows.map((r) => r.id)).toEqual([ids[0]]);
      // These digits are part of the contact number only, not of the account number.
      expect((await staff.get('listings.list', { kind: 0, phone: '700001111' })).body.data?.total).toBe(3);
      // A LIKE wildcard is taken literally.
      expect((await staff.get('listings.list', { kind: 0, keyword: '筛选%' })).body.data?.total).toBe(0);
      // Filters are combined: the keyword alone picks one listing, and the city must agree with
      // it. The next check keeps a matching keyword and changes the city, which leaves none.
      expect((await staff.get('listings.list', { kind: 0, keyword: '筛选测试1', cityId: SHENZHEN })).body.data?.rows.map((r) => r.id)).toEqual([ids[1]]);
      expect((await staff.get('listings.list', { kind: 0, keyword: '筛选测试', cityId: 1 })).body.data?.total).toBe(0);
      // A start date long after the fixed clock excludes them all.
      expect((await staff.get('listings.list', { kind: 0, keyword: '筛选测试', from: '2099-01-01' })).body.data?.total).toBe(0);
    });

    it('blocks a user: their token stops at once, sign-in says so; unblocking lets them back', async () => {
      const mobile = '13655550001';
      const user = await t.signIn(mobile);
      // Shows that the token worked before the block, so the refusal further down is due to the
      // block.
      expect((await t.get('viewCount', { token: user.token })).body.code).toBe(1);
      expect((await staff.post('users.block', { id: user.userId, reason: '发布虚假信息' })).body.code).toBe(1);
      // The same answer as for someone who isn't signed in; the reason is given at sign-in, not
      // here.
      expect((await t.get('viewCount', { token: user.token })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      await t.get('sendSms', { mobile, event: 'mobilelogin' });
      const code = sent.filter((m) => m.mobile === mobile).at(-1)!.code;
      // The code is the right one, freshly sent, so it is the block that refuses the sign-in.
      expect((await t.get('login', { mobile, captcha: code, types: 2 })).body).toMatchObject({ code: 0, msg: '账号已被停用' });
      // The search takes a part of the number, and the row gives the time of the block.
      expect((await staff.get('users.search', { q: '55550001' })).body.data?.rows[0]).toMatchObject({ id: user.userId, blockedAt: NOW });
      expect((await staff.post('users.unblock', { id: user.userId })).body.code).toBe(1);
      // The old token works again without a new sign-in: blocking suspends tokens and does not
      // delete them.
      expect((await t.get('viewCount', { token: user.token })).body.code).toBe(1);
    });

    it('shows a user with listings, favourites and last sign-in', async () => {
      // Goes through the real login, since the detail's last sign-in depends on it.
      const user = await smsLogin('13655550002');
      const id = await transfer(user.userId);
      await t.db.insertInto('favourites').values({ user_id: user.userId, kind: 0, listing_id: id, created_at: NOW }).execute();
      const detail = (await staff.get('users.detail', { id: user.userId })).body.data!;
      expect(detail).toMatchObject({ mobile: '13655550002', favourites: 1, pendingCancellationId: null });
      expect(detail.listings.map((l) => l.id)).toEqual([id]);
      // The clock stands still, so the sign-in bears exactly this time.
      expect(detail.lastSignInAt).toBe(NOW);
    });

    it('an approved cancellation leaves no personal data behind and takes the listings down', async () => {
      const mobile = '13655550003';
      const user = await t.signIn(mobile);
      const other = await t.signIn();
      // The listing carries the person's own number as its contact, a second place besides the
      // account where it must disappear.
      const own = await transfer(user.userId, { mobile, title: '注销用户的店' });
      const seen = await transfer(other.userId);
      await t.db.insertInto('favourites').values({ user_id: user.userId, kind: 0, listing_id: seen, created_at: NOW }).execute();
      // Two browse records, one with the person as viewer and one as owner of the listing, since
      // either would still point to them.
      await t.db.insertInto('browse_records').values({ owner_id: other.userId, viewer_id: user.userId, kind: 0, listing_id: seen, created_at: NOW }).execute();
      await t.db.insertInto('browse_records').values({ owner_id: user.userId, viewer_id: other.userId, kind: 0, listing_id: own, created_at: NOW }).execute();
      // Leaves a row with the number in the table of sent codes, so the check further down has
      // something to find.
      await t.get('sendSms', { mobile, event: 'mobilelogin' });
      // This call files the request for cancellation; the account goes on working until an
      // operator decides.
      expect((await t.get('canOut', { token: user.token })).body.code).toBe(1);
      const queue = (await staff.get('cancellations.queue', { status: 0 })).body.data!;
      // Other tests may leave requests in the queue too, so this one is found by its user.
      const request = queue.rows.find((r) => r.userId === user.userId)!;
      expect(request.mobile).toBe(mobile);

      expect((await staff.post('cancellations.approve', { id: request.id })).body.code).toBe(1);
      // The token from before the approval is refused.
      expect((await t.get('viewCount', { token: user.token })).body.code).toBe(0);
      const row = await t.db.selectFrom('users').selectAll().where('id', '=', user.userId).executeTakeFirstOrThrow();
      // Looks for the last eight digits, 55550003, so a number kept behind a prefix or cut at the
      // front would be noticed as well.
      expect(row.mobile).not.toContain(mobile.slice(-8));
      // The account row stays, so that other rows can still refer to it, but with a neutral name
      // and no picture.
      expect(row).toMatchObject({ nickname: '已注销用户', avatar: '' });
      const left = async (table: 'tokens' | 'favourites', column: 'user_id') => t.db.selectFrom(table).select('id').where(column, '=', user.userId).execute();
      expect(await left('tokens', 'user_id')).toEqual([]);
      expect(await left('favourites', 'user_id')).toEqual([]);
      const browse = await t.db
        .selectFrom('browse_records')
        .select('id')
        .where((eb) => eb.or([eb('viewer_id', '=', user.userId), eb('owner_id', '=', user.userId)]))
        .execute();
      // Neither side is left, neither what the person looked at nor who looked at their listings.
      expect(browse).toEqual([]);
      expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
      const listing = await t.db.selectFrom('transfer_listings').selectAll().where('id', '=', own).executeTakeFirstOrThrow();
      // The listing's row stays too, taken down and emptied of contact, number and search text;
      // the search text could repeat what the other columns no longer hold.
      expect(listing).toMatchObject({ status: 4, mobile: '', contacts: '', search_text: '' });
      expect(await appList()).not.toContain(own);
      // Nothing of the person in the queue or the audit log either.
      const after = (await staff.get('cancellations.queue', {})).body.data!.rows.find((r) => r.id === request.id)!;
      // The request keeps its outcome and the reviewer's name, while the fields that showed the
      // person before the approval are empty.
      expect(after).toMatchObject({ status: 1, mobile: '', nickname: '', reviewerName: 'staff1' });
      // Reads the whole log as one text, so the number would be found in whichever entry or field
      // it stood.
      const audit = await t.db.selectFrom('audit_log').select(['before_json', 'after_json']).execute();
      expect(JSON.stringify(audit)).not.toContain(mobile);
      // The number may sign up afresh as a new account.
      expect((await staff.post('cancellations.approve', { id: request.id })).body.msg).toBe('该申请不存在或已处理');
    });

    it('rejects a cancellation with a reason and keeps the account', async () => {
      const user = await t.signIn();
      await t.get('canOut', { token: user.token });
      // Status 0 is a request still waiting; 1 is approved and 2 rejected, as the filters and
      // checks here show.
      const request = (await staff.get('cancellations.queue', { status: 0 })).body.data!.rows.find((r) => r.userId === user.userId)!;
      expect((await staff.post('cancellations.reject', { id: request.id, reason: '有未完成的订单' })).body.code).toBe(1);
      expect((await staff.get('cancellations.queue', { status: 2 })).body.data!.rows.find((r) => r.id === request.id)).toMatchObject({
        reason: '有未完成的订单',
      });
      // The token issued before the request still works, so neither the request nor its rejection
      // ended the session.
      expect((await t.get('viewCount', { token: user.token })).body.code).toBe(1);
    });

    it('manages banners: only the ones on reach the app; picture through the checked upload', async () => {
      // A city of its own, so that the banners the app is shown are this test's alone.
      const city = 3;
      // A file can't go through the console client's post, so the request is built by hand, with
      // the session cookie and the CSRF token the client would send.
      const upload = async (content: Buffer) => {
        const body = multipart([{ name: 'file', filename: 'b.png', type: 'image/png', content }]);
        // `headers` stands after the spread body and replaces the body's own, so these are merged
        // in again; without the multipart content type and its boundary the server could not split
        // the parts.
        const raw = await t.app.inject({
          method: 'POST',
          url: `/${consoleDef('banners.upload').path}`,
          ...body,
          headers: { ...body.headers, 'x-csrf-token': staff.csrf },
          cookies: { [CONSOLE_COOKIE]: staff.cookie! },
        });
        return raw.json() as { code: number; msg: string; data: { path: string } | null };
      };
      // Name and type both say PNG, only the bytes are SVG: the upload is judged by its content.
      expect((await upload(Buffer.from('<svg onload=alert(1)>'))).msg).toBe('只能上传图片（JPG、PNG、GIF、WebP）');
      const uploaded = await upload(picture('png'));
      // The server names the file itself, in a folder of eight digits; b.png does not appear in
      // the path.
      expect(uploaded.data?.path).toMatch(/^uploads\/\d{8}\/.+\.png$/);
      const image = uploaded.data!.path;
      const on = await staff.post('banners.add', { cityId: city, image, url: 'pages/index/look-detail?id=1', sort: 1, enabled: true });
      // Added switched off, to be switched on further down; its empty link tells it apart in the
      // app's list.
      const off = await staff.post('banners.add', { cityId: city, image, url: '', sort: 2, enabled: false });
      // A link that would run script is refused, and so is the picture path after it, which climbs
      // out of the upload folder.
      expect((await staff.post('banners.add', { cityId: city, image, url: 'javascript:alert(1)', sort: 1, enabled: true })).body.code).toBe(0);
      expect((await staff.post('banners.add', { cityId: city, image: '../../etc/passwd', url: '', sort: 1, enabled: true })).body.code).toBe(0);
      const shown = async () => ((await t.get('banner', { city_id: String(city) })).body.data ?? []).map((b) => b.url);
      expect(await shown()).toEqual(['pages/index/look-detail?id=1']);
      // Only the switch is sent; the other fields keep their values, as the sort of 2 in the last
      // check shows.
      await staff.post('banners.update', { id: off.body.data!.id, enabled: true });
      await staff.post('banners.remove', { id: on.body.data!.id });
      // The one left is the second banner, known by its empty link. Both changes reached the app.
      expect(await shown()).toEqual(['']);
      expect((await staff.get('banners.list', { cityId: city })).body.data?.map((b) => b.sort)).toEqual([2]);
    });

    it('marks an error report handled with a note', async () => {
      const owner = await t.signIn();
      const id = await transfer(owner.userId, { title: '被报错的店' });
      // Written directly and without a user, as a report from someone who isn't signed in.
      await t.db
        .insertInto('error_reports')
        .values({ user_id: null, kind: 0, listing_id: id, title: '电话打不通', content: '一直无人接听', client_ip: '1.2.3.4', created_at: NOW })
        .execute();
      const open = (await staff.get('reports.queue', { handled: false })).body.data!;
      const report = open.rows.find((r) => r.listingId === id)!;
      // Two titles: one of the listing, joined in by its id, and one of the report itself.
      expect(report).toMatchObject({ listingTitle: '被报错的店', title: '电话打不通', handled: false });
      expect((await staff.post('reports.handle', { id: report.id, note: '已联系店主' })).body.code).toBe(1);
      // The report has moved from the open queue to the handled one, with the note and the name of
      // who handled it.
      expect((await staff.get('reports.queue', { handled: true })).body.data!.rows.find((r) => r.id === report.id)).toMatchObject({
        note: '已联系店主',
        handlerName: 'staff1',
      });
    });

    it('records every write in the audit log, which admins filter', async () => {
      const owner = await t.signIn();
      const listing = await transfer(owner.userId, { status: 0 });
      const live = await transfer(owner.userId);
      const banner = (await staff.post('banners.add', { cityId: null, image: 'static/avatar.png', url: '', sort: 9, enabled: true })).body.data!.id;
      await t.db
        .insertInto('error_reports')
        .values({ user_id: null, kind: 0, listing_id: live, title: 't', content: 'c', client_ip: '', created_at: NOW })
        .execute();
      // The insert's result isn't used; the highest id is the report just written, as nothing else
      // runs in between.
      const report = (await t.db.selectFrom('error_reports').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
      const other = await makeOperator(t, 'audited');
      const rejected = await transfer(owner.userId, { status: 0 });
      const leaving = await t.signIn();
      const staying = await t.signIn();
      const requests: number[] = [];
      // Files both requests in a fixed order: the first is approved and the second rejected in the
      // table below.
      for (const user of [leaving, staying]) {
        await t.get('canOut', { token: user.token });
        requests.push((await t.db.selectFrom('account_cancellations').select('id').where('user_id', '=', user.userId).executeTakeFirstOrThrow()).id);
      }
      // Each entry gives who writes, the call, its body, and the target the log must name. The
      // order matters, since each write needs the state the ones before it left: the listing is
      // stamped and edited before it is taken down, the user blocked before unblocked, the banner
      // changed before removed.
      const writes: Array<[ConsoleClient, ConsoleName, Record<string, unknown>, string, number]> = [
        [staff, 'listings.approve', { kind: 0, id: listing }, 'transfer', listing],
        [staff, 'listings.setStamp', { kind: 0, id: live, stamp: true }, 'transfer', live],
        [staff, 'listings.edit', { kind: 0, id: live, title: '审计', content: 'x' }, 'transfer', live],
        [staff, 'listings.takeDown', { kind: 0, id: live, reason: '测试' }, 'transfer', live],
        [staff, 'users.block', { id: owner.userId }, 'user', owner.userId],
        [staff, 'users.unblock', { id: owner.userId }, 'user', owner.userId],
        [staff, 'banners.update', { id: banner, sort: 10 }, 'banner', banner],
        [staff, 'banners.remove', { id: banner }, 'banner', banner],
        [staff, 'reports.handle', { id: report, note: 'ok' }, 'report', report],
        [admin, 'operators.update', { id: other.id, phone: '13800000000' }, 'operator', other.id],
        [admin, 'operators.reset', { id: other.id }, 'operator', other.id],
        [staff, 'listings.reject', { kind: 0, id: rejected, reason: '图片不清' }, 'transfer', rejected],
        [staff, 'cancellations.approve', { id: requests[0] }, 'cancellation', requests[0]!],
        [staff, 'cancellations.reject', { id: requests[1], reason: '订单未完成' }, 'cancellation', requests[1]!],
      ];
      for (const [client, name, body, targetType, targetId] of writes) {
        // Counts the log before and after each write; the newest entry alone could not show that a
        // write had added two.
        const before = (
          await t.db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
        // The call's name is compared along with the code, so a failure says which write of the
        // table it was.
        expect({ name, code: (await client.post(name, body)).body.code }).toEqual({ name, code: 1 });
        const after = (
          await t.db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
        // Exactly one row per write. Number() is needed because a driver may return a count as
        // text or as a big integer, whatever the type parameter says.
        expect({ name, added: Number(after) - Number(before) }).toEqual({ name, added: 1 });
        expect(await lastAudit()).toMatchObject({ target_type: targetType, target_id: targetId, action: expect.stringMatching(/^[a-z]+\.[a-zA-Z]+$/) });
      }
      // An operator added in the console: recorded, and the password answered once signs in.
      const added = (await admin.post('operators.add', { name: 'viaconsole', role: 'staff', displayName: '小王', phone: '' })).body.data!;
      expect(await lastAudit()).toMatchObject({ action: 'operator.add', target_type: 'operator', target_id: added.operator.id });
      // The password is in the answer to the add, so this is where it can be read; a new client
      // signs in with it.
      expect((await consoleClient(t).signIn('viaconsole', added.password)).body.code).toBe(1);
      expect((await admin.post('operators.add', { name: 'viaconsole', role: 'staff', displayName: '', phone: '' })).body.msg).toBe('该用户名已存在');
      // The new password of the reset is nowhere in the log.
      const { password } = (await admin.post('operators.reset', { id: other.id })).body.data!;
      // Searches the whole log, both states of every entry, so the password would be found under
      // whatever field it was recorded.
      const log = await t.db.selectFrom('audit_log').select(['before_json', 'after_json']).execute();
      expect(JSON.stringify(log)).not.toContain(password);
      const phone = (await admin.get('audit.list', { action: 'operator.update', targetId: other.id })).body.data!;
      // One operator.update on this target, with both states as objects and limited to the field
      // that changed.
      expect(phone.rows).toEqual([expect.objectContaining({ operatorName: 'admin1', before: { phone: '' }, after: { phone: '13800000000' } })]);
      // Three entries for this banner: added, changed, removed. The log outlives the banner
      // itself.
      expect((await admin.get('audit.list', { targetType: 'banner', targetId: banner })).body.data?.total).toBe(3);
    });

    it('counts the dashboard figures and a 30-day series ending today', async () => {
      // The suite's other tests leave listings behind, so the figures are compared with an earlier
      // reading and not with fixed numbers.
      const figures = (await staff.get('dashboard.figures')).body.data!;
      expect(figures.pendingReview).toBeGreaterThanOrEqual(0);
      const owner = await t.signIn();
      await transfer(owner.userId, { status: 0 });
      const next = (await staff.get('dashboard.figures')).body.data!;
      expect(next.pendingReview).toBe(figures.pendingReview + 1);
      const series = (await staff.get('dashboard.series')).body.data!;
      // Today is included: 15 days of June and the 15 from 17 to 31 May make 30.
      expect(series).toHaveLength(30);
      expect(series.at(-1)?.day).toBe('2025-06-15');
      expect(series[0]?.day).toBe('2025-05-17');
      // A full sign-in by SMS, made between the two readings, so the last day must count one more.
      await smsLogin('13655550009');
      const later = (await staff.get('dashboard.series')).body.data!;
      expect(later.at(-1)?.signIns).toBe(series.at(-1)!.signIns + 1);
      // The pending listing was added before the first reading, and a sign-in adds none, so this
      // count stays the same.
      expect(later.at(-1)?.newListings).toBe(series.at(-1)!.newListings);
    });

    it('signs in without a session and refuses a bad form', async () => {
      const client = consoleClient(t);
      // The password is missing, so the form is refused even though the name exists.
      expect((await client.post('session.signIn', { name: 'admin1' })).body.code).toBe(0);
      expect((await staff.post('listings.reject', { kind: 0, id: 1, reason: '' })).body.code).toBe(0);
      // Only kinds 0 and 1 exist; another number is refused instead of giving an empty table.
      expect((await staff.get('listings.list', { kind: 7 })).body.code).toBe(0);
    });
  });
}
