// A console write and its audit row are one: when the row cannot be written, the change is not stored, the
// operator is told it failed, and no cached list page is forgotten anywhere.
import fs from 'node:fs';
import path from 'node:path';
import { consoleDef } from '@korvalo/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { EVERY_CITY } from '../src/services/list-cache.ts';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import { audited, refused } from '../src/services/console/audited.ts';
import { consoleClient, makeOperator, signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';
import { multipart, picture } from './multipart.ts';

const SHENZHEN = 52;
/**
 * The body a console write answers when it breaks off unexpectedly. It goes with status 500,
 * unlike a refusal, which has a code of 0 but its own message.
 */
const FAILED = { code: 0, msg: '服务器繁忙，请稍后再试', data: null };

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console writes and their audit rows on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let admin: ConsoleClient;
    let adminId: number;

    beforeAll(async () => {
      // The clock stands still at NOW, the same value the hand-made deps further down pass to
      // audited.
      t = await build(kind, { now: () => NOW, env: { LIST_CACHE_MS: '60000' } });
      ref = await loadReference(t.db);
      const made = await signedInOperator(t, 'auditadmin', 'admin');
      admin = made.client;
      adminId = made.id;
    });
    afterAll(() => t?.close());

    // The database itself refuses every audit row, as a full disk or a broken column would.
    const refuseAuditRows = async () => {
      // In SQLite, raise(abort) undoes only the failing insert and leaves the transaction open.
      // What the write stored before it therefore disappears only if the code rolls the
      // transaction back.
      if (kind === 'sqlite') {
        await sql`create trigger audit_refused before insert on audit_log begin select raise(abort, 'audit log refused'); end`.execute(t.db);
      } else {
        // A PostgreSQL trigger needs a function to call. "or replace" is required because
        // allowAuditRows drops the trigger but leaves the function, and the refusal is set up more
        // than once.
        await sql`create or replace function audit_refused() returns trigger language plpgsql as $$ begin raise exception 'audit log refused'; end $$`.execute(
          t.db,
        );
        await sql`create trigger audit_refused before insert on audit_log for each row execute function audit_refused()`.execute(t.db);
      }
    };
    // PostgreSQL names triggers per table and wants the table in the statement; SQLite takes the
    // trigger name alone.
    const allowAuditRows = () => (kind === 'sqlite' ? sql`drop trigger audit_refused` : sql`drop trigger audit_refused on audit_log`).execute(t.db);

    const rows = (table: 'settings' | 'message_sends' | 'list_versions' | 'audit_log' | 'operator_sessions') => t.db.selectFrom(table).selectAll().execute();
    const transferRow = (id: number) => t.db.selectFrom('transfer_listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const userRow = (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const messagesOf = (userId: number) => t.db.selectFrom('messages').selectAll().where('user_id', '=', userId).execute();

    // state is read before the refusal, after the failed write and after the successful one, so it
    // has to cover each table whose change the case wants to see.
    interface Case {
      name: string;
      /** The write, made again once the audit rows are allowed. */
      write(): Promise<{ status: number; body: unknown }>;
      /** What the write changes when it succeeds. */
      state(): Promise<unknown>;
    }

    /** A few writes of different shapes, each over its own fresh records. */
    const cases = async (): Promise<Case[]> => {
      const owner = await t.signIn();
      const live = await addTransfer(t.db, ref, owner.userId, {
        city: SHENZHEN,
        county: '南山区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 1,
        title: '审计下架的店',
      });
      // A listing of its own for the edit, so that the take-down of the first one cannot show up
      // in this case's state.
      const edited = await addTransfer(t.db, ref, owner.userId, {
        city: SHENZHEN,
        county: '南山区',
        sub: '奶茶饮品',
        refreshedHoursAgo: 1,
        title: '审计编辑的店',
      });
      const blocked = await t.signIn();
      // The number is given here because the code request below has to be made for the same
      // mobile.
      const leaving = await t.signIn('13655550099');
      const leavingListing = await addTransfer(t.db, ref, leaving.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      await t.get('sendSms', { mobile: '13655550099', event: 'mobilelogin' });
      // Checked at once, since the next line reads the stored request and would otherwise fail
      // with a less telling error.
      expect((await t.get('canOut', { token: leaving.token })).body.code).toBe(1);
      const request = await t.db.selectFrom('account_cancellations').select('id').where('user_id', '=', leaving.userId).executeTakeFirstOrThrow();
      const staff = await makeOperator(t, 'auditstaff');
      const signer = await makeOperator(t, 'auditsigner');
      // The two fields about the last save are taken off, and the remainder can be sent back as
      // the body of a save with the name and the introduction replaced.
      const { updatedAt: _at, updaterName: _by, ...company } = (await admin.get('company.read')).body.data!;
      return [
        {
          name: 'company text save',
          write: () => admin.post('company.save', { ...company, name: '新公司名', intro: '<p>新的介绍</p>' }),
          state: () => rows('settings'),
        },
        {
          name: 'listing take-down, with the message to its owner',
          // The state includes the owner's messages: a message left behind after a rolled-back
          // take-down would tell them something untrue.
          write: () => admin.post('listings.takeDown', { kind: 0, id: live, reason: '信息不实' }),
          state: async () => ({ row: await transferRow(live), messages: await messagesOf(owner.userId) }),
        },
        {
          name: 'listing text edit',
          write: () => admin.post('listings.edit', { kind: 0, id: edited, title: '改过的标题', content: '<p>改过</p>' }),
          state: () => transferRow(edited),
        },
        {
          name: 'user block',
          write: () => admin.post('users.block', { id: blocked.userId, reason: '骚扰' }),
          state: () => userRow(blocked.userId),
        },
        {
          name: 'approved cancellation, which erases the person and takes their listings down',
          write: () => admin.post('cancellations.approve', { id: request.id }),
          // Four tables are read because the approval touches the person, their listing, the
          // request and their sign-in tokens; a partial rollback in one of them has to show.
          state: async () => ({
            user: await userRow(leaving.userId),
            listing: await transferRow(leavingListing),
            request: await t.db.selectFrom('account_cancellations').selectAll().where('id', '=', request.id).executeTakeFirstOrThrow(),
            tokens: await t.db.selectFrom('tokens').select('user_id').where('user_id', '=', leaving.userId).execute(),
          }),
        },
        {
          name: 'message to a city, a send and a copy for each user',
          write: () => admin.post('messages.send', { target: 'city', cityId: SHENZHEN, title: '通知', content: '平台维护' }),
          state: async () => ({ sends: await rows('message_sends'), copies: await messagesOf(owner.userId) }),
        },
        {
          name: 'operator disabled, which ends their sessions',
          write: () => admin.post('operators.update', { id: staff.id, disabled: true }),
          state: async () => ({
            operator: await t.db.selectFrom('operators').selectAll().where('id', '=', staff.id).executeTakeFirstOrThrow(),
            sessions: await rows('operator_sessions'),
          }),
        },
        {
          name: 'sign-in, which makes a session',
          // Signs in through a new client, so the session of admin, which the other cases write
          // with, stays as it is.
          write: () => consoleClient(t).signIn('auditsigner', signer.password),
          state: () => rows('operator_sessions'),
        },
      ];
    };

    it('stores nothing of a write whose audit row fails, answers a failure, and forgets no list page', async () => {
      const list = await cases();
      // Taken before the trigger exists. Creating the cases writes records of its own, so both
      // this and the counts below have to come after cases().
      const before = await Promise.all(list.map((c) => c.state()));
      const versions = await rows('list_versions');
      const entries = (await rows('audit_log')).length;
      await refuseAuditRows();
      try {
        for (const [i, c] of list.entries()) {
          const reply = await c.write();
          // The name is put on both sides so that a failing comparison shows which of the writes
          // it was.
          expect({ name: c.name, status: reply.status, body: reply.body }).toEqual({ name: c.name, status: 500, body: FAILED });
          expect({ name: c.name, state: await c.state() }).toEqual({ name: c.name, state: before[i] });
        }
        // No instance was told of a listing change that never happened.
        expect(await rows('list_versions')).toEqual(versions);
      } finally {
        // The trigger sits in the database the whole suite shares; left in place after a failure
        // it would break the later tests too.
        await allowAuditRows();
      }
      // The count is the same as before the refused writes, so none of them slipped an entry past
      // the trigger.
      expect(await rows('audit_log')).toHaveLength(entries);

      // The same writes go through once the log takes their rows: each a change, each with its entry.
      for (const [i, c] of list.entries()) {
        const reply = await c.write();
        expect({ name: c.name, code: (reply.body as { code: number }).code }).toEqual({ name: c.name, code: 1 });
        // Asks only whether something changed. It guards the first half of the test: a state that
        // stays the same even after a successful write could not have shown a missing rollback.
        expect({ name: c.name, changed: JSON.stringify(await c.state()) !== JSON.stringify(before[i]) }).toEqual({ name: c.name, changed: true });
      }
      // One entry per write, no more: the eight cases must add exactly eight rows.
      expect(await rows('audit_log')).toHaveLength(entries + list.length);
      expect(await rows('list_versions')).not.toEqual(versions);
    });

    it('keeps no banner picture whose upload the log cannot record', async () => {
      // The folder need not exist before the first upload, which counts as no files. Reading it
      // recursively also returns subfolders, and keeping the names with an extension leaves those
      // out.
      const stored = () =>
        fs.existsSync(t.config.uploadsDir)
          ? fs
              .readdirSync(t.config.uploadsDir, { recursive: true })
              .map(String)
              .filter((f) => path.extname(f))
          : [];
      // Sent with inject because the body is multipart; the CSRF token and the session cookie that
      // belong to admin therefore have to be added by hand.
      const upload = async () => {
        const body = multipart([{ name: 'file', filename: 'b.png', type: 'image/png', content: picture('png') }]);
        const raw = await t.app.inject({
          method: 'POST',
          url: `/${consoleDef('banners.upload').path}`,
          ...body,
          headers: { ...body.headers, 'x-csrf-token': admin.csrf },
          cookies: { [CONSOLE_COOKIE]: admin.cookie! },
        });
        return { status: raw.statusCode, body: raw.json() as { code: number; data: { path: string } | null } };
      };
      const before = stored();
      await refuseAuditRows();
      try {
        expect(await upload()).toEqual({ status: 500, body: FAILED });
      } finally {
        await allowAuditRows();
      }
      // A database rollback does not reach the disk, so a picture written for the failed upload
      // would still be lying here.
      expect(stored()).toEqual(before);
      const kept = await upload();
      expect(kept.body.code).toBe(1);
      // Brings both sides to one form: separators become slashes, and the reply's leading uploads/
      // is removed, so uploads/a/b.png is looked for as a/b.png. This also shows that the listing
      // above does notice a stored picture.
      expect(stored().map((f) => f.replaceAll(path.sep, '/'))).toContain(kept.body.data!.path.replace(/^uploads\//, ''));
    });

    it('undoes the statements of a change refused half-way, and writes no audit row for it', async () => {
      const user = await t.signIn();
      const told: number[][] = [];
      const deps = {
        db: t.db,
        now: () => NOW,
        listCache: {
          raise: async (_trx: unknown, cities: Iterable<number>) => (told.push([...cities]), { cities: [...cities], versions: [] }),
          committed: ({ cities }: { cities: number[] }) => void told.push(cities),
        },
      };
      const entries = (await rows('audit_log')).length;
      const answer = await audited(
        deps,
        { operator: { id: adminId, name: 'auditadmin' }, ip: '127.0.0.1' },
        'user.block',
        { type: 'user', id: user.userId },
        async (trx) => {
          // Runs before the refusal on purpose: with nothing written yet there would be nothing to
          // undo, and the null below would prove little.
          await trx.updateTable('users').set({ blocked_at: NOW }).where('id', '=', user.userId).execute();
          return refused('不行');
        },
      );
      expect(answer).toEqual({ code: 0, msg: '不行', data: null });
      expect((await userRow(user.userId)).blocked_at).toBeNull();
      expect(await rows('audit_log')).toHaveLength(entries);
      // Neither raise nor committed was called: a change that was undone gives no reason to drop a
      // page.
      expect(told).toEqual([]);
    });

    it('raises the list versions of the cities a change touched with the change and its row, and forgets the pages here after the commit', async () => {
      const user = await t.signIn();
      /** What a reader on `on` finds of the change. */
      const look = async (on: Kysely<Database>) => ({
        blocked: Number((await on.selectFrom('users').select('blocked_at').where('id', '=', user.userId).executeTakeFirstOrThrow()).blocked_at),
        logged:
          (await on.selectFrom('audit_log').select('id').where('action', '=', 'test.change').where('target_id', '=', user.userId).executeTakeFirst()) !==
          undefined,
      });
      const seen: Array<{ step: string; cities: number[]; found: unknown }> = [];
      // committed returns nothing that audited could wait for, so the promise of its look is kept
      // here for the test to await.
      let afterCommit: Promise<unknown> | undefined;
      const deps = {
        db: t.db,
        now: () => NOW,
        listCache: {
          raise: async (trx: Transaction<Database>, cities: Iterable<number>) => {
            // Looks through the transaction itself, where uncommitted rows are visible. Finding
            // both the block and its entry shows that the versions are raised after the two,
            // inside the same transaction.
            seen.push({ step: 'raise', cities: [...cities], found: await look(trx) });
            return { cities: [...cities], versions: [] };
          },
          // What another instance finds once it hears of the change.
          committed: ({ cities }: { cities: number[] }) => void (afterCommit = look(t.db).then((found) => seen.push({ step: 'committed', cities, found }))),
        },
      };
      const answer = await audited(
        deps,
        { operator: { id: adminId, name: 'auditadmin' }, ip: '127.0.0.1' },
        'test.change',
        { type: 'user', id: user.userId },
        async (trx) => {
          await trx.updateTable('users').set({ blocked_at: NOW }).where('id', '=', user.userId).execute();
          // The cities returned here are what audited hands to the list cache; both steps are
          // expected to receive them in this order.
          return { data: 'done', msg: '好了', cities: [SHENZHEN, EVERY_CITY] };
        },
      );
      // Without this wait the second entry might not be in seen yet when it is compared.
      await afterCommit;
      expect(answer).toEqual({ code: 1, msg: '好了', data: 'done' });
      // The order of the two steps counts as well. The second look goes through t.db, outside the
      // transaction, so finding the change there means it was committed by then. An unset
      // blocked_at would turn into 0 and not match NOW.
      expect(seen).toEqual(['raise', 'committed'].map((step) => ({ step, cities: [SHENZHEN, EVERY_CITY], found: { blocked: NOW, logged: true } })));
    });
  });
}
