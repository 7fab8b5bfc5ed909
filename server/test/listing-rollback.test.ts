// A listing write that fails part-way leaves nothing of itself behind: a trigger makes one of its later
// statements fail, and what the statements before it wrote must be gone with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import type { FieldsOf } from '@korvalo/contract';
import type { DatabaseKind } from '../src/config.ts';
import type { Database } from '../src/db/schema.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, appTransferForm, loadReference, NOW, type Reference } from './listing-fixtures.ts';
import { uploadPicture } from './multipart.ts';

/**
 * The city's id in the reference data, which the county lookups need.
 */
const SHENZHEN = 52;
type User = { userId: number; token: string };
type Statement = 'insert' | 'update' | 'delete';

/** Every `statement` on `table` fails until the returned function is called. */
async function failEvery(db: Kysely<Database>, kind: DatabaseKind, statement: Statement, table: string): Promise<() => Promise<void>> {
  // Our own fixed names and words, never input: DDL takes no parameters.
  if (kind === 'sqlite') {
    // `raise(abort)` undoes the failing statement alone and leaves the transaction open. What
    // earlier statements wrote therefore disappears only if the code under test rolls back, which
    // is what these tests are after.
    await sql.raw(`create trigger forced_failure before ${statement} on ${table} begin select raise(abort, 'forced failure'); end`).execute(db);
    return async () => void (await sql.raw('drop trigger forced_failure').execute(db));
  }
  // Here a trigger has to call a function. `or replace` is needed because restoring drops the
  // trigger but leaves the function, so the next call finds it already there.
  await sql
    .raw(`create or replace function forced_failure() returns trigger language plpgsql as $$ begin raise exception 'forced failure'; end $$`)
    .execute(db);
  // Fires per row, as the SQLite trigger does: a statement that matches no row does not fail. Each
  // test must therefore have a row ready for the statement it wants to break.
  await sql.raw(`create trigger forced_failure before ${statement} on ${table} for each row execute function forced_failure()`).execute(db);
  return async () => void (await sql.raw(`drop trigger forced_failure on ${table}`).execute(db));
}

// Registers the whole suite once per database kind; a kind marked `skip` is still listed, but not
// run.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`listing writes that fail part-way on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;

    beforeAll(async () => {
      // The app's clock stands at NOW, the moment from which the fixtures count their ages.
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
    });
    // `t` is still unset when `build` itself failed; the `?.` keeps that first error from being
    // followed by a second one.
    afterAll(() => t?.close());

    const transferForm = (user: User, over: FieldsOf<'shopTransfer.add'> = {}) => appTransferForm(ref, user.token, over);
    const seekingForm = (user: User, regions: object[]): FieldsOf<'shopSearch.add'> => {
      const milkTea = ref.industry('奶茶饮品');
      return {
        title: '求租南山铺面',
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
        region: JSON.stringify(regions),
        token: user.token,
      };
    };
    // A user who has spent nothing may have no counter row, which reads as 0.
    const quotaSpent = async (user: User) =>
      Number(
        (await t.db.selectFrom('quota_counters').select('count').where('kind', '=', 'listing').where('subject', '=', `user:${user.userId}`).executeTakeFirst())
          ?.count ?? 0,
      );
    const transfersOf = (user: User) => t.db.selectFrom('transfer_listings').select(['id', 'title', 'images']).where('user_id', '=', user.userId).execute();
    const seekingsOf = (user: User) => t.db.selectFrom('seeking_listings').select(['id', 'title']).where('user_id', '=', user.userId).execute();
    // Null as long as no listing has taken the picture up. A path without an upload row throws, so
    // a missing row cannot pass for an unattached picture.
    const attachedAt = async (path: string) =>
      (await t.db.selectFrom('uploads').select('attached_at').where('path', '=', path).executeTakeFirstOrThrow()).attached_at;
    // Read in `sort` order, so a comparison also notices districts that came back in another
    // order.
    const regionsOf = async (id: number) =>
      (await t.db.selectFrom('seeking_regions').select('county_id').where('listing_id', '=', id).orderBy('sort').execute()).map((r) => r.county_id);

    /** Runs `write` while `statement` on `table` fails: the write answers the failure, then `untouched` must hold. */
    const whileFailing = async (statement: Statement, table: string, write: () => Promise<{ status: number }>) => {
      // Called once the test's own rows are stored, since the trigger would hit those writes too.
      // The trigger has one fixed name, so two failures cannot be set up at the same time.
      const restore = await failEvery(t.db, kind, statement, table);
      try {
        // The forced error has to surface as a server failure, not as an ordinary refusal with
        // `code: 0`.
        expect((await write()).status).toBe(500);
      } finally {
        // Runs even when the expectation above fails; a trigger left in place would break the
        // tests that follow.
        await restore();
      }
    };

    describe('publishing', () => {
      // Two different statements of the same write are broken in turn, and both cases must end in
      // the same empty state.
      it.each<[string, Statement, string]>([
        ['the row', 'insert', 'transfer_listings'],
        ['keeping its pictures', 'update', 'uploads'],
      ])('spends no quota, writes no row and keeps no picture when %s fails', async (_step, statement, table) => {
        const me = await t.signIn();
        // Uploaded before the trigger exists, so the failing update on `uploads` has a row to fire
        // on.
        const image = await uploadPicture(t.app, me.token);
        await whileFailing(statement, table, () => t.post('shopTransfer.add', transferForm(me, { images: image })));
        expect(await transfersOf(me)).toEqual([]);
        expect(await quotaSpent(me)).toBe(0);
        expect(await attachedAt(image)).toBeNull();
        // Nothing was left half-done in the way: the same form goes through once nothing fails.
        expect((await t.post('shopTransfer.add', transferForm(me, { images: image }))).body.code).toBe(1);
        // One and not two: the failed attempt has not been counted.
        expect(await quotaSpent(me)).toBe(1);
        expect(await attachedAt(image)).not.toBeNull();
      });

      it('writes no seeking listing when its districts fail', async () => {
        const me = await t.signIn();
        await whileFailing('insert', 'seeking_regions', () => t.post('shopSearch.add', seekingForm(me, [{ county_id: ref.county(SHENZHEN, '南山区') }])));
        expect(await seekingsOf(me)).toEqual([]);
        expect(await quotaSpent(me)).toBe(0);
      });
    });

    describe('saving', () => {
      it('keeps the stored listing when keeping its new pictures fails', async () => {
        const me = await t.signIn();
        const id = await addTransfer(t.db, ref, me.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3, title: '原来的标题' });
        const image = await uploadPicture(t.app, me.token);
        // Changes the title as well as the pictures, so a row update that survived the failure
        // would show in the title.
        await whileFailing('update', 'uploads', () => t.post('shopTransfer.edit', { ...transferForm(me, { title: '新的标题', images: image }), id }));
        expect(await transfersOf(me)).toEqual([{ id, title: '原来的标题', images: '' }]);
        expect(await attachedAt(image)).toBeNull();
      });

      it('keeps the districts a seeking listing had when writing the new ones fails', async () => {
        const me = await t.signIn();
        // Two stored districts against one different new one: had the old rows been removed and
        // the failed insert not rolled back, the list would come back empty.
        const id = await addSeeking(t.db, ref, me.userId, {
          city: SHENZHEN,
          regions: [['南山区'], ['福田区']],
          sub: '奶茶饮品',
          refreshedHoursAgo: 3,
          title: '原来的需求',
        });
        const before = await regionsOf(id);
        const form = { ...seekingForm(me, [{ county_id: ref.county(SHENZHEN, '宝安区') }]), id, title: '新的需求' };
        await whileFailing('insert', 'seeking_regions', () => t.post('shopSearch.edit', form));
        expect(await seekingsOf(me)).toEqual([{ id, title: '原来的需求' }]);
        expect(await regionsOf(id)).toEqual(before);
      });
    });

    describe("an owner's operations", () => {
      it('keeps the districts of a seeking listing whose delete fails', async () => {
        const me = await t.signIn();
        const id = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区'], ['福田区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const before = await regionsOf(id);
        // Type 3 deletes. The trigger sits on the listing's row, so district rows already removed
        // by the same operation have to come back.
        await whileFailing('delete', 'seeking_listings', () => t.get('shopSearch.common', { id, type: 3, token: me.token }));
        expect(await regionsOf(id)).toEqual(before);
        // The same call without the trigger removes the districts too, which shows that the check
        // above had something to lose.
        expect((await t.get('shopSearch.common', { id, type: 3, token: me.token })).body.code).toBe(1);
        expect(await regionsOf(id)).toEqual([]);
      });

      it('records no invitation whose message fails, so that the offer can be made again', async () => {
        const me = await t.signIn();
        const target = await t.signIn();
        const mySeeking = await addSeeking(t.db, ref, me.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo: 3 });
        const theirTransfer = await addTransfer(t.db, ref, target.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 3 });
        // `id` is the listing invited and `searchId` the caller's own listing offered to it.
        const offer = { id: theirTransfer, searchId: mySeeking, token: me.token };
        await whileFailing('insert', 'messages', () => t.get('shopTransfer.invitation', offer));
        expect(await t.db.selectFrom('invitations').select('id').where('from_user_id', '=', me.userId).execute()).toEqual([]);
        // An offer already recorded is refused with `code: 0`, so an invitation row left by the
        // failed call would show here.
        expect((await t.get('shopTransfer.invitation', offer)).body).toMatchObject({ code: 1 });
      });
    });
  });
}
