/*
 * Exercises publishing, editing, refreshing, ending, deleting and inviting through the HTTP
 * endpoints, for transfer and seeking listings alike. A test usually signs in its own user, sends
 * a form or a query, and then reads the result back through another endpoint or straight from the
 * tables. The tests for one database kind share an app, its reference data, two standing users and
 * a movable clock, so their listings pile up in one database. The last block builds a separate app
 * with listing review switched on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldsOf, type StoredSeekingListing, type TransferEditRecord, type WireName } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';
import { uploadPicture } from './multipart.ts';

/**
 * City ids of the reference data. Two cities are needed to try a district that exists but belongs
 * to the wrong one.
 */
const SHENZHEN = 52;
const GUANGZHOU = 51;
/**
 * Refusals are compared as whole bodies, so a changed message or any data given along with it
 * fails the test.
 */
const LOGIN_REQUIRED = { code: 0, msg: '请先登录', data: null };
/**
 * The same answer for a listing that does not exist and for one that belongs to somebody else, so
 * the reply does not tell the two apart.
 */
const NOT_YOURS = { code: 0, msg: '该信息不存在或不是您发布的', data: null };

type User = { userId: number; token: string };
type TransferForm = FieldsOf<'shopTransfer.add'>;
type SeekingForm = FieldsOf<'shopSearch.add'>;

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`publishing and managing listings on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let owner: User;
    let stranger: User;
    // The app's current time. A test may move it, but has to set it back to NOW, because the tests
    // after it run on the same app.
    let clock = NOW;
    // These ids are filled in `beforeAll`, after vitest has already evaluated the `it.each`
    // tables. A table row therefore cannot use them and carries a placeholder word, which the test
    // swaps for the id when it runs.
    let nanshan: number;
    let yuehai: number;
    let futian: number;
    let tianhe: number;
    let milkTea: { id: number; parent: number };

    beforeAll(async () => {
      // Passes a function that reads `clock` on each call; passing its value would freeze the time
      // at NOW.
      t = await build(kind, { now: () => clock });
      ref = await loadReference(t.db);
      owner = await t.signIn();
      stranger = await t.signIn();
      nanshan = ref.county(SHENZHEN, '南山区');
      yuehai = ref.street(nanshan, '粤海街道');
      futian = ref.county(SHENZHEN, '福田区');
      tianhe = ref.county(GUANGZHOU, '天河区');
      milkTea = ref.industry('奶茶饮品');
    });
    afterAll(() => t?.close());

    // The endpoint's name fixes the type of the form, and the reply is cut down to its body, which
    // is where success and refusal are told apart.
    const post = async <N extends WireName>(name: N, form: FieldsOf<N>) => (await t.post(name, form)).body;

    /** A transfer form as the app sends it, every value a text. */
    const transferForm = (user: User, over: TransferForm = {}): TransferForm => ({
      title: '南山奶茶店转让',
      area: '80',
      rent: '12000',
      rent_id: 0,
      transfer_fee: '0',
      industry_id: milkTea.parent,
      industry_type_id: milkTea.id,
      shop_type_id: 1,
      city_id: SHENZHEN,
      county_id: nanshan,
      village_id: yuehai,
      address: '科技园南区1栋',
      content: '<p>客流稳定</p>',
      contacts: '王先生',
      mobile: '13800001111',
      longitude: '',
      latitude: '',
      images: '',
      token: user.token,
      mine: 2,
      ...over,
    });
    // A valid form on its own, so a test changes just the field it is about through `over`, which
    // is spread last. `area` is a floor-area class here, not square metres. The default region has
    // one whole county and one single street of another, so both shapes are stored by a plain
    // publish.
    const seekingForm = (user: User, over: SeekingForm = {}): SeekingForm => ({
      title: '求租南山铺面',
      area: 3,
      rent_min: '5000',
      rent_max: '9000',
      rent_id: 0,
      industry_id: milkTea.parent,
      industry_type_id: milkTea.id,
      shop_type_id: 2,
      city_id: SHENZHEN,
      content: '临街，有排烟',
      contacts: '李女士',
      mobile: '13900002222',
      token: user.token,
      region: JSON.stringify([{ county_id: nanshan }, { county_id: futian, village_id: ref.street(futian, '华富街道') }]),
      mine: 2,
      ...over,
    });
    // The first entry of the user's own list. The tests call this for a user who has exactly one
    // listing, so it does not matter how the list is sorted.
    const newestTransfer = async (user: User) => (await t.get('shopTransfer.my', { token: user.token })).body.data![0]!;
    const newestSeeking = async (user: User) => (await t.get('shopSearch.my', { token: user.token })).body.data![0]!;

    describe('POST /api/shop_transfer/add', () => {
      it('publishes a listing that shows at once in the city list and in my posts', async () => {
        const me = await t.signIn();
        expect(await post('shopTransfer.add', transferForm(me, { title: '奶茶旺铺' }))).toEqual({ code: 1, msg: '发布成功', data: null });
        const mine = await newestTransfer(me);
        // The form's texts come back as numbers, rent unit 0 comes back as its name, and a listing
        // without pictures has an empty cover.
        expect(mine).toMatchObject({ title: '奶茶旺铺', status: 1, area: 80, rent: 12000, rent_type: '元/月', image: '' });
        // Found by the list filters, which read the derived columns.
        const list = await t.get('shopTransfer.index', { city_id: SHENZHEN, offset: 0, limit: 10, area: 2, county_id: nanshan, title: '粤海' });
        // 80 m² lies in area bucket 2, and 粤海 occurs neither in the title nor in the address but
        // in the name of the chosen street, so the match has to come from the derived search text.
        // `toContain` is used because listings of other tests may be in the list as well.
        expect(list.body.data!.map((i) => i.id)).toContain(mine.id);
      });

      it('strips scripts and event attributes from the description', async () => {
        const me = await t.signIn();
        const content = '<p onclick="steal()">好店</p><script>alert(1)</script><img src="x" onerror="alert(2)">';
        expect((await post('shopTransfer.add', transferForm(me, { content }))).code).toBe(1);
        const { id } = await newestTransfer(me);
        const detail = (await t.get('shopTransfer.read', { id })).body.data!;
        // Elements that are allowed stay and lose just their event attributes. The script goes
        // together with its text, so `alert(1)` does not remain as visible words. The image is
        // written back in self-closed form, which is why the expected text differs from the input
        // there too.
        expect(detail.content).toBe('<p>好店</p><img src="x" />');
      });

      // Each row spoils an otherwise valid form, so the message expected is the one for that
      // fault. Limits are tried one step beyond: 101 characters, latitude 91. The row with a
      // county of another city also clears the street, while the row after it moves the county and
      // keeps the default street, so that each reaches its own check.
      it.each<[string, TransferForm, string]>([
        ['no title', { title: ' ' }, '标题不能为空'],
        ['no area', { area: '' }, '面积不能为空'],
        ['no transfer fee', { transfer_fee: '' }, '转让费不能为空'],
        ['no rent', { rent: '' }, '租金不能为空'],
        ['no sub-industry', { industry_type_id: '' }, '业态不能为空'],
        ['no property type', { shop_type_id: '' }, '物业类型不能为空'],
        ['no county', { county_id: '' }, '地段不能为空'],
        ['no address', { address: '' }, '详细地址不能为空'],
        ['no description', { content: '' }, '详细描述不能为空'],
        ['a description that is only a script', { content: '<script>alert(1)</script>' }, '详细描述不能为空'],
        ['no contact', { contacts: '' }, '联系人不能为空'],
        ['no phone', { mobile: '' }, '联系电话不能为空'],
        ['a 10-digit phone', { mobile: '1380000111' }, '联系电话必须11位'],
        ['an 11-character phone with letters', { mobile: '1380000111a' }, '联系电话格式不正确'],
        ['an area that is no number', { area: '八十' }, '面积必须是大于0的数字'],
        ['a negative rent', { rent: '-1' }, '租金必须是数字'],
        ['a rent unit out of the list', { rent_id: 5 }, '租金单位不正确'],
        ['a latitude off the globe', { latitude: '91', longitude: '113.9' }, '地图定位不正确'],
        ['a county of another city', { county_id: 'TIANHE', village_id: '' }, '所选地段不在该城市'],
        ['a street of another county', { county_id: 'FUTIAN' }, '所选街道不在该地段'],
        ['a sub-industry under another industry', { industry_id: 999999 }, '业态不存在'],
        ['a top-level industry as the sub-industry', { industry_type_id: 'TOP' }, '业态不存在'],
        ['an unknown property type', { shop_type_id: 99 }, '物业类型不存在'],
        ['no city', { city_id: '' }, '请先选择城市'],
        ['a picture path the service never issued', { images: 'uploads/20250101/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg' }, '图片无效，请重新上传'],
        ['a path outside the uploads', { images: '../../data/korvalo.sqlite' }, '图片无效，请重新上传'],
        ['a 101-character title', { title: '长'.repeat(101) }, '标题不能超过100字'],
        ['a NUL in the address', { address: '罗湖区\u0000' }, '详细地址不能包含不可见字符'],
        ['a NUL in the contact', { contacts: '\u0000' }, '联系人不能包含不可见字符'],
        ['a NUL in the description', { content: '<p>好\u0000店</p>' }, '详细描述不能包含不可见字符'],
      ])('refuses %s and stores nothing', async (_case, over, msg) => {
        // Ids of the reference data are known only once it is loaded.
        const ids: Record<string, number> = { TIANHE: tianhe, FUTIAN: futian, TOP: milkTea.parent };
        // Swaps a placeholder word for its id; a value that is no placeholder finds nothing in
        // `ids` and is passed on as it is.
        const form = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, ids[v] ?? v]));
        const me = await t.signIn();
        expect(await post('shopTransfer.add', transferForm(me, form))).toEqual({ code: 0, msg, data: null });
        // The user was signed in for this case alone, so an empty list proves that the refused
        // form left no listing.
        expect((await t.get('shopTransfer.my', { token: me.token })).body.data).toEqual([]);
      });

      it('refuses without a valid token', async () => {
        expect(await post('shopTransfer.add', transferForm(owner, { token: '' }))).toEqual(LOGIN_REQUIRED);
        // A made-up token of 64 characters gets the same reply as an empty one.
        expect(await post('shopTransfer.add', transferForm(owner, { token: 'f'.repeat(64) }))).toEqual(LOGIN_REQUIRED);
      });

      it('takes pictures the service issued, to anybody, in their order, at most nine', async () => {
        const me = await t.signIn();
        const mine = await uploadPicture(t.app, me.token);
        const theirs = await uploadPicture(t.app, stranger.token);
        // One of the two pictures was uploaded by another user: what counts is that the service
        // issued the path, not who uploaded it.
        expect((await post('shopTransfer.add', transferForm(me, { images: `${mine},${theirs}` }))).code).toBe(1);
        // The cover is the first picture of the list, so this also shows that the order sent was
        // kept.
        expect((await newestTransfer(me)).image).toBe(mine);
        const ten = await Promise.all(Array.from({ length: 10 }, () => uploadPicture(t.app, me.token)));
        // A tenth picture refuses the whole form; it is not cut down to nine. The same paths
        // without the last one are then accepted, which shows that the number was the reason.
        expect(await post('shopTransfer.add', transferForm(me, { images: ten.join(',') }))).toEqual({ code: 0, msg: '最多只能上传9张图片', data: null });
        expect((await post('shopTransfer.add', transferForm(me, { images: ten.slice(0, 9).join(',') }))).code).toBe(1);
      });

      it('keeps a picked position, and none when both coordinates are empty', async () => {
        const me = await t.signIn();
        await post('shopTransfer.add', transferForm(me, { longitude: '113.94', latitude: '22.54' }));
        const { id } = await newestTransfer(me);
        // Sent as texts, read back as numbers.
        expect((await t.get('shopTransfer.edit', { id, token: me.token })).body.data).toMatchObject({ longitude: 113.94, latitude: 22.54 });
      });
    });

    describe('GET and POST /api/shop_transfer/edit', () => {
      it('reads the stored listing and takes it back unchanged', async () => {
        const me = await t.signIn();
        const picture1 = await uploadPicture(t.app, me.token);
        const picture2 = await uploadPicture(t.app, me.token);
        // Sets values that differ from the form's defaults, among them a fee with a fraction and
        // two pictures, so that a rounded fee, a reset unit or a lost picture would show in the
        // record read back.
        await post('shopTransfer.add', transferForm(me, { images: `${picture1},${picture2}`, transfer_fee: '2.5', rent_id: 3 }));
        const { id } = await newestTransfer(me);
        const read = await t.get('shopTransfer.edit', { id, token: me.token });
        const record = read.body.data as TransferEditRecord;
        // Compared whole, so a field added to the edit record has to be added here as well.
        // Numbers come back as numbers, a position that was never picked as two empty texts, and
        // the pictures as one comma-separated text in their order.
        expect(record).toEqual({
          id,
          title: '南山奶茶店转让',
          area: 80,
          transfer_fee: 2.5,
          rent: 12000,
          rent_id: 3,
          city_id: SHENZHEN,
          county_id: nanshan,
          village_id: yuehai,
          shop_type_id: 1,
          industry_id: milkTea.parent,
          industry_type_id: milkTea.id,
          address: '科技园南区1栋',
          longitude: '',
          latitude: '',
          content: '<p>客流稳定</p>',
          contacts: '王先生',
          mobile: '13800001111',
          images: `${picture1},${picture2}`,
        });
        // The edit form sends back what it read, `id` first, without `mine`.
        const { id: _id, ...fieldsRead } = record;
        expect(await post('shopTransfer.edit', { id, ...fieldsRead, token: me.token })).toEqual({ code: 1, msg: '修改成功', data: null });
        // Saving what was read must change nothing: each field has to survive the way from the
        // stored column to the record and back through the form's checks.
        expect((await t.get('shopTransfer.edit', { id, token: me.token })).body.data).toEqual(record);
      });

      it('keeps pictures the listing already holds, takes new issued ones, and refuses others', async () => {
        const me = await t.signIn();
        const ref2 = await loadReference(t.db);
        // A listing whose pictures came from elsewhere (the demo seed), never through the upload.
        const id = await addTransfer(t.db, ref2, me.userId, {
          city: SHENZHEN,
          county: '南山区',
          sub: '奶茶饮品',
          refreshedHoursAgo: 1,
          images: 'uploads/demo/a.png,uploads/demo/b.png',
        });
        const record = (await t.get('shopTransfer.edit', { id, token: me.token })).body.data as TransferEditRecord;
        const fresh = await uploadPicture(t.app, me.token);
        // Sends the stored record back with other pictures. The fixture has no street, and `|| ''`
        // turns whatever empty value the record holds for it into the empty text that the form
        // uses.
        const save = (images: string) => post('shopTransfer.edit', { ...record, images, village_id: record.village_id || '', token: me.token });
        // Leaves out a.png, keeps b.png, which the listing already holds though it was never
        // uploaded, and adds an issued one. Both reasons for accepting a path are tried in one
        // save.
        expect((await save(`uploads/demo/b.png,${fresh}`)).code).toBe(1);
        expect(((await t.get('shopTransfer.edit', { id, token: me.token })).body.data as TransferEditRecord).images).toBe(`uploads/demo/b.png,${fresh}`);
        // a.png was dropped by the save: it is no longer the listing's to keep.
        expect(await save('uploads/demo/a.png')).toEqual({ code: 0, msg: '图片无效，请重新上传', data: null });
      });

      it('takes a phone of any length, unlike the publishing form', async () => {
        const me = await t.signIn();
        await post('shopTransfer.add', transferForm(me));
        const { id } = await newestTransfer(me);
        const record = (await t.get('shopTransfer.edit', { id, token: me.token })).body.data as TransferEditRecord;
        // Twelve characters with a hyphen, which the publish form would refuse both for its length
        // and for its characters.
        expect((await post('shopTransfer.edit', { ...record, mobile: '0755-8888888', token: me.token })).code).toBe(1);
      });
    });

    describe("somebody else's listing", () => {
      // The number is the `type` sent to the common endpoints. The first two rows go to the edit
      // endpoints instead and never use their second value.
      it.each([
        ['read for editing', 'transfer'],
        ['saved', 'transfer'],
        ['refreshed', 1],
        ['deleted', 3],
        ['ended', 5],
      ] as const)('cannot be %s, and stays as it was', async (what, op) => {
        const transferId = await addTransfer(t.db, ref, owner.userId, {
          city: SHENZHEN,
          county: '南山区',
          sub: '奶茶饮品',
          refreshedHoursAgo: 3,
          title: '别人的店',
        });
        const seekingId = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // The complete row, so a changed status or update time is noticed as well, not just a
        // changed title.
        const before = await t.db.selectFrom('transfer_listings').selectAll().where('id', '=', transferId).executeTakeFirstOrThrow();
        const beforeSeeking = await t.db.selectFrom('seeking_listings').selectAll().where('id', '=', seekingId).executeTakeFirstOrThrow();
        if (what === 'read for editing') {
          expect((await t.get('shopTransfer.edit', { id: transferId, token: stranger.token })).body).toEqual(NOT_YOURS);
          expect((await t.get('shopSearch.edit', { id: seekingId, token: stranger.token })).body).toEqual(NOT_YOURS);
        } else if (what === 'saved') {
          // The form is valid and carries the stranger's own working token, so ownership is the
          // one thing left to refuse it for.
          expect(await post('shopTransfer.edit', { id: transferId, ...transferForm(stranger, { title: '抢来的' }) })).toEqual(NOT_YOURS);
          expect(await post('shopSearch.edit', { id: seekingId, ...seekingForm(stranger, { title: '抢来的' }) })).toEqual(NOT_YOURS);
        } else {
          expect((await t.get('shopTransfer.common', { id: transferId, type: op, token: stranger.token })).body).toEqual(NOT_YOURS);
          expect((await t.get('shopSearch.common', { id: seekingId, type: op, token: stranger.token })).body).toEqual(NOT_YOURS);
        }
        // A refusal in the reply is not enough: both rows must still equal what they were before
        // the call.
        expect(await t.db.selectFrom('transfer_listings').selectAll().where('id', '=', transferId).executeTakeFirstOrThrow()).toEqual(before);
        expect(await t.db.selectFrom('seeking_listings').selectAll().where('id', '=', seekingId).executeTakeFirstOrThrow()).toEqual(beforeSeeking);
      });

      it('cannot be offered in an invitation', async () => {
        const theirsSeeking = await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const theirsTransfer = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // A third user owns the invited listings. Had the stranger or the owner owned them, the
        // refusal could have come from the rule against inviting one's own listing.
        const target = await t.signIn();
        const targetTransfer = await addTransfer(t.db, ref, target.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const targetSeeking = await addSeeking(t.db, ref, target.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        expect((await t.get('shopTransfer.invitation', { id: targetTransfer, searchId: theirsSeeking, token: stranger.token })).body).toEqual(NOT_YOURS);
        expect((await t.get('shopSearch.invitation', { id: targetSeeking, transferId: theirsTransfer, token: stranger.token })).body).toEqual(NOT_YOURS);
        // The refused invitations must not have left a message with the user they were meant for.
        expect((await t.get('viewCount', { token: target.token })).body.data!.message).toBe(0);
      });
    });

    describe('GET /api/shop_transfer/common and /api/shop_search/common', () => {
      it('refreshes (a new update time), ends (status 2) and deletes an own listing', async () => {
        const me = await t.signIn();
        // Last refreshed two days before NOW, so the refresh below is bound to give another time.
        const id = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 48 });
        const old = (await newestTransfer(me)).updatetime;
        clock = NOW + 60_000;
        expect((await t.get('shopTransfer.common', { id, type: 1, token: me.token })).body.code).toBe(1);
        expect((await newestTransfer(me)).updatetime).not.toBe(old);
        // NOW is 04:00 UTC and the app shows times at UTC+8, which makes it 12:00; the minute
        // added to the clock gives 12:01:00.
        expect((await newestTransfer(me)).updatetime).toBe('2025-06-15 12:01:00');
        expect((await t.get('shopTransfer.common', { id, type: 5, token: me.token })).body.code).toBe(1);
        // An ended listing stays in its owner's list with status 2, whereas the delete that
        // follows takes it out.
        expect((await newestTransfer(me)).status).toBe(2);
        expect((await t.get('shopTransfer.common', { id, type: 3, token: me.token })).body.code).toBe(1);
        expect((await t.get('shopTransfer.my', { token: me.token })).body.data).toEqual([]);
        // Later tests count their fixtures' ages from NOW.
        clock = NOW;
      });

      it('deletes a seeking listing with its districts', async () => {
        const me = await t.signIn();
        const id = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区'], ['福田区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        expect((await t.get('shopSearch.common', { id, type: 3, token: me.token })).body.code).toBe(1);
        // Looked up in the table itself, because district rows left without their listing would
        // not show in any reply.
        expect(await t.db.selectFrom('seeking_regions').select('id').where('listing_id', '=', id).execute()).toEqual([]);
      });

      it.each([
        ['an operation that does not exist', { type: 2 }, { code: 0, msg: '操作类型不正确', data: null }],
        ['no token', { token: '' }, LOGIN_REQUIRED],
        ['an unknown listing', { id: 99999999 }, NOT_YOURS],
      ])('refuses %s', async (_case, over, reply) => {
        const id = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // The basic call is one that would succeed, the owner ending an own listing; `over` is
        // spread last and spoils a single part of it.
        expect((await t.get('shopTransfer.common', { id, type: 5, token: owner.token, ...over })).body).toEqual(reply);
      });
    });

    describe('GET /api/shop_transfer/invitation and /api/shop_search/invitation', () => {
      it("lands in the other owner's messages, counted as unread", async () => {
        const me = await t.signIn();
        const target = await t.signIn();
        const mySeeking = await addSeeking(t.db, ref, me.userId, {
          city: SHENZHEN,
          regions: [['南山区']],
          sub: '奶茶饮品',
          refreshedHoursAgo: 3,
          title: '我要奶茶铺',
        });
        // Both users get one listing of each kind, so that an invitation can go in both
        // directions: a seeking listing offered to a transfer, and a transfer offered to a seeking
        // listing.
        const myTransfer = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const theirTransfer = await addTransfer(t.db, ref, target.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const theirSeeking = await addSeeking(t.db, ref, target.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        expect((await t.get('shopTransfer.invitation', { id: theirTransfer, searchId: mySeeking, token: me.token })).body.code).toBe(1);
        expect((await t.get('shopSearch.invitation', { id: theirSeeking, transferId: myTransfer, token: me.token })).body.code).toBe(1);
        // One unread message for each of the two invitations, counted for the receiver and not for
        // the sender.
        expect((await t.get('viewCount', { token: target.token })).body.data!.message).toBe(2);
        expect((await t.get('viewCount', { token: me.token })).body.data!.message).toBe(0);
        const rows = await t.db.selectFrom('invitations').selectAll().where('to_user_id', '=', target.userId).orderBy('id').execute();
        // `kind` is 0 when a transfer listing is invited and 1 when a seeking listing is.
        // `listing_id` is the listing invited and `offered_id` the sender's own. Sorting by id
        // puts the rows in the order of the two calls.
        expect(rows.map((r) => [r.from_user_id, r.kind, r.listing_id, r.offered_id])).toEqual([
          [me.userId, 0, theirTransfer, mySeeking],
          [me.userId, 1, theirSeeking, myTransfer],
        ]);
        // The invitation points to its message, and the message names the offered listing by its
        // title, so the receiver can see what is being offered.
        const message = await t.db.selectFrom('messages').selectAll().where('id', '=', rows[0]!.message_id!).executeTakeFirstOrThrow();
        expect(message.content).toContain('我要奶茶铺');
      });

      it('refuses an offer of a listing to its own owner, and the same offer twice', async () => {
        const me = await t.signIn();
        const target = await t.signIn();
        const mySeeking = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const myTransfer = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const theirTransfer = await addTransfer(t.db, ref, target.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // Both listings belong to the caller, so the ownership check on the offered one passes and
        // the refusal comes from the invited one.
        expect((await t.get('shopTransfer.invitation', { id: myTransfer, searchId: mySeeking, token: me.token })).body).toEqual({
          code: 0,
          msg: '不能邀约自己发布的信息',
          data: null,
        });
        expect((await t.get('shopSearch.invitation', { id: mySeeking, transferId: myTransfer, token: me.token })).body).toEqual({
          code: 0,
          msg: '不能邀约自己发布的信息',
          data: null,
        });
        const offer = { id: theirTransfer, searchId: mySeeking, token: me.token };
        // Sent together, so that both may look for an earlier offer before either has stored one.
        // Exactly one has to get through; which of the two does not matter, hence the sorted
        // codes.
        const replies = await Promise.all([t.get('shopTransfer.invitation', offer), t.get('shopTransfer.invitation', offer)]);
        expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
        // A later repeat is told why it is refused, which the simultaneous pair above does not
        // check.
        expect((await t.get('shopTransfer.invitation', offer)).body).toEqual({ code: 0, msg: '您已邀约过该信息，请等待对方联系', data: null });
        // Of the three identical offers one arrived, so there is one message.
        expect((await t.get('viewCount', { token: target.token })).body.data!.message).toBe(1);
        expect((await t.get('viewCount', { token: me.token })).body.data!.message).toBe(0);
      });

      it('refuses an invitation to a listing nobody may read', async () => {
        const me = await t.signIn();
        const mySeeking = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // Status 0 is a listing that waits for approval. Inviting it must fail just as inviting an
        // id that does not exist does.
        const hidden = await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3, status: 0 });
        expect((await t.get('shopTransfer.invitation', { id: hidden, searchId: mySeeking, token: me.token })).body.code).toBe(0);
        expect((await t.get('shopTransfer.invitation', { id: 99999999, searchId: mySeeking, token: me.token })).body.code).toBe(0);
      });
    });

    describe('POST /api/shop_search/add and /api/shop_search/edit', () => {
      it('publishes a listing with its districts and its floor-area class, and reads it back for editing', async () => {
        const me = await t.signIn();
        expect(await post('shopSearch.add', seekingForm(me))).toEqual({ code: 1, msg: '发布成功', data: null });
        const mine = await newestSeeking(me);
        // The form sent class 3, while the list shows `area` 100, the lower bound of that class in
        // square metres. The edit record below gives the class back instead, as its form expects
        // it.
        expect(mine).toMatchObject({ title: '求租南山铺面', status: 1, area: 100, rent_min: 5000, rent_max: 9000 });
        const stored = (await t.get('shopSearch.edit', { id: mine.id, token: me.token })).body.data as StoredSeekingListing;
        // Each region entry carries the county's name, also where a single street was chosen, and
        // a null street stands for the whole county.
        expect(stored).toEqual({
          id: mine.id,
          title: '求租南山铺面',
          area: 3,
          rent_min: 5000,
          rent_max: 9000,
          rent_id: 0,
          city_id: SHENZHEN,
          shop_type_id: 2,
          industry_id: milkTea.parent,
          industry_type_id: milkTea.id,
          content: '临街，有排烟',
          contacts: '李女士',
          mobile: '13900002222',
          region: [
            { county_id: nanshan, village_id: null, name: '南山区' },
            { county_id: futian, village_id: ref.street(futian, '华富街道'), name: '福田区' },
          ],
        });
        // Found under a street of a district it prefers whole.
        const list = await t.get('shopSearch.index', { city_id: SHENZHEN, offset: 0, limit: 10, village_id: yuehai, area: 3 });
        // 粤海街道 lies in 南山区, which the listing wants as a whole, so a search for the street has to
        // find it although that street was never stored with it.
        expect(list.body.data!.map((i) => i.id)).toContain(mine.id);
      });

      // Tries the two open ends as well: class 1 has no lower limit and stores 0, class 6 has no
      // upper one.
      it.each([
        [1, 0, '50平方米以下'],
        [2, 50, '50-100平方米'],
        [3, 100, '100-200平方米'],
        [6, 1000, '1000平方米以上'],
      ])('stores class %i with its lower bound %i and reads it back as "%s"', async (areaClass, area, text) => {
        const me = await t.signIn();
        await post('shopSearch.add', seekingForm(me, { area: areaClass }));
        const row = await t.db.selectFrom('seeking_listings').select(['id', 'area_class', 'area']).where('user_id', '=', me.userId).executeTakeFirstOrThrow();
        // The id is compared with itself, because it is not known beforehand; what is checked is
        // the class and the area.
        expect(row).toEqual({ id: row.id, area_class: areaClass, area });
        expect((await t.get('shopSearch.read', { id: row.id })).body.data!.area_text).toBe(text);
      });

      it('saves unchanged what it read, and keeps the city whatever the current city is', async () => {
        const me = await t.signIn();
        await post('shopSearch.add', seekingForm(me));
        const { id } = await newestSeeking(me);
        const stored = (await t.get('shopSearch.edit', { id, token: me.token })).body.data as StoredSeekingListing;
        // As the edit form sends it: the region rebuilt from the stored entries, no city, no `mine`.
        const region = JSON.stringify(
          stored.region.map((r) => (r.village_id ? { county_id: r.county_id, village_id: r.village_id } : { county_id: r.county_id })),
        );
        // Takes out what the edit form does not send as stored: the region goes back as JSON text
        // and the city not at all.
        const { region: _r, city_id: _c, id: _id, ...rest } = stored;
        expect(await post('shopSearch.edit', { id, ...rest, token: me.token, region })).toEqual({ code: 1, msg: '修改成功', data: null });
        // Nothing was lost by leaving the city out; the stored one is still there.
        expect((await t.get('shopSearch.edit', { id, token: me.token })).body.data).toEqual(stored);
        // A district of another city is refused: the listing's own city is the one checked.
        const elsewhere = JSON.stringify([{ county_id: tianhe }]);
        // Also when the save names another city, a field the edit does not take.
        const movedAway = { id, ...rest, token: me.token, region: elsewhere, city_id: GUANGZHOU };
        // The district does belong to the city named in this save, so accepting it would mean that
        // the form's city had been used. The refusal shows that the stored city decides.
        expect(await post('shopSearch.edit', movedAway)).toEqual({ code: 0, msg: '考虑区域不在该城市', data: null });
      });

      // Like the transfer cases, each row spoils one thing in a valid form. Quoted capital words
      // are placeholders for ids, and ELEVEN stands for a whole region list built when the test
      // runs.
      it.each<[string, SeekingForm, string]>([
        ['no title', { title: '' }, '标题不能为空'],
        ['no property type', { shop_type_id: '' }, '物业类型不能为空'],
        ['no industry', { industry_id: '' }, '请选择业态'],
        ['no district', { region: '[]' }, '至少选择一个考虑区域'],
        ['no floor area', { area: '' }, '期望面积不能为空'],
        ['no minimum rent', { rent_min: '' }, '最小租金不能为空'],
        ['no maximum rent', { rent_max: '' }, '最大租金不能为空'],
        ['a maximum under the minimum (as numbers)', { rent_min: '200', rent_max: '100' }, '最大租金不能小于最小租金'],
        ['no contact', { contacts: '' }, '联系人不能为空'],
        ['no phone', { mobile: '' }, '联系电话不能为空'],
        ['no need', { content: '' }, '请填写找铺需求'],
        ['a floor-area class out of 1 to 6', { area: 7 }, '期望面积不正确'],
        ['a region that is not JSON', { region: '{county_id:1' }, '考虑区域格式不正确'],
        ['a region that is not a list', { region: '{"county_id":1}' }, '考虑区域格式不正确'],
        ['a county twice', { region: JSON.stringify([{ county_id: 1 }, { county_id: 1 }]) }, '考虑区域格式不正确'],
        ['a county of another city', { region: JSON.stringify([{ county_id: 'TIANHE' }]) }, '考虑区域不在该城市'],
        ['a street of another county', { region: JSON.stringify([{ county_id: 'FUTIAN', village_id: 'YUEHAI' }]) }, '考虑区域的街道不在所选地区'],
        ['eleven streets', { region: 'ELEVEN' }, '最多只能选中十个'],
        ['a 101-character title', { title: '长'.repeat(101) }, '标题不能超过100字'],
        ['a NUL in the need', { content: '\u0000' }, '找铺需求不能包含不可见字符'],
      ])('refuses %s', async (_case, over, msg) => {
        const me = await t.signIn();
        // The first eleven streets of the city, one more than a listing may name. They are real
        // streets with their real counties, so that the number is the only thing wrong with them.
        const streets = await t.db
          .selectFrom('streets')
          .innerJoin('counties', 'counties.id', 'streets.county_id')
          .select(['streets.id', 'streets.county_id'])
          .where('counties.city_id', '=', SHENZHEN)
          .orderBy('streets.id')
          .limit(11)
          .execute();
        // Numbers pass unchanged. A placeholder is replaced together with its quotes, so
        // `{"county_id":"TIANHE"}` ends up with a plain number, as the app sends it; with the
        // quotes left in, the id would be a text.
        const fill = (text: string | number) =>
          typeof text !== 'string'
            ? text
            : text === 'ELEVEN'
              ? JSON.stringify(streets.map((s) => ({ county_id: s.county_id, village_id: s.id })))
              : text.replace('"TIANHE"', String(tianhe)).replace('"FUTIAN"', String(futian)).replace('"YUEHAI"', String(yuehai));
        const form = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, fill(v)]));
        expect(await post('shopSearch.add', seekingForm(me, form))).toEqual({ code: 0, msg, data: null });
        // Refused seeking forms leave no listing behind either.
        expect((await t.get('shopSearch.my', { token: me.token })).body.data).toEqual([]);
      });

      it('takes a rent range of equal ends and a phone of any length', async () => {
        const me = await t.signIn();
        // The maximum may equal the minimum, and a phone of five digits is enough here, unlike on
        // the transfer form.
        expect((await post('shopSearch.add', seekingForm(me, { rent_min: '100', rent_max: '100', mobile: '12345' }))).code).toBe(1);
        // As texts, '1000' sorts before '200' and the range would look reversed; this passes only
        // if the ends are compared as numbers.
        expect((await post('shopSearch.add', seekingForm(me, { rent_min: '200', rent_max: '1000' }))).code).toBe(1);
      });
    });
  });
}

describe('with LISTING_REVIEW=1', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Review is switched on through the environment when the app is built, so these tests need an
    // app of their own. It runs on SQLite alone.
    t = await build('sqlite', { env: { LISTING_REVIEW: '1' } });
  });
  afterAll(() => t?.close());

  it('keeps a new listing and an edited one waiting for approval, out of the lists', async () => {
    const me = await t.signIn();
    const ref = await loadReference(t.db);
    const county = ref.county(SHENZHEN, '南山区');
    const industry = ref.industry('奶茶饮品');
    // Builds the urlencoded body by hand and posts it to the plain URL, so the request takes the
    // shape of a real form post, where numbers are texts as well.
    const payload = new URLSearchParams({
      title: '待审核的店',
      area: '60',
      rent: '8000',
      rent_id: '0',
      transfer_fee: '1',
      industry_id: String(industry.parent),
      industry_type_id: String(industry.id),
      shop_type_id: '1',
      city_id: String(SHENZHEN),
      county_id: String(county),
      village_id: '',
      address: '南山大道1号',
      content: '好店',
      contacts: '王',
      mobile: '13800001111',
      longitude: '',
      latitude: '',
      images: '',
      token: me.token,
      mine: '2',
    }).toString();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/shop_transfer/add',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Still a success, with a message that tells the owner about the wait.
    expect(res.json()).toEqual({ code: 1, msg: '发布成功，等待审核', data: null });
    const [mine] = (await t.get('shopTransfer.my', { token: me.token })).body.data!;
    // The owner sees the waiting listing in the own list, with status 0.
    expect(mine!.status).toBe(0);
    // Reading it through the public detail endpoint is refused as long as it waits.
    expect((await t.get('shopTransfer.read', { id: mine!.id })).body.code).toBe(0);
    // An approved listing that its owner edits waits again.
    const id = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
    const record = (await t.get('shopTransfer.edit', { id, token: me.token })).body.data as TransferEditRecord;
    // `String` would turn a null into the word "null", so the street, which the fixture does not
    // have, is set to an empty text after the record has been spread.
    const save = await t.app.inject({
      method: 'POST',
      url: '/api/shop_transfer/edit',
      payload: new URLSearchParams({
        ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])),
        village_id: '',
        token: me.token,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(save.json().code).toBe(1);
    // The fixture stores status 1 by default, so the 0 found here was set by the edit.
    expect((await t.db.selectFrom('transfer_listings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(0);
  });
});
