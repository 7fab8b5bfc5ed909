// The console's door: sign-in, lock-out, the two session clocks, CSRF, roles, and the separation of the
// console's cookie from the app's tokens.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listConsoleEndpoints } from '@korvalo/contract';
import { consoleAdminPasswordFile } from '../src/config.ts';
import { ensureFirstAdmin } from '../src/services/console/first-admin.ts';
import { LOCK_MS, lockedUntil, MAX_FAILURES, MSG, SESSION_IDLE_MS, SESSION_TTL_MS } from '../src/services/console/sessions.ts';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import { consoleClient, makeOperator, signedInOperator } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { NOW } from './listing-fixtures.ts';

/**
 * Milliseconds, like the clock and the imported time limits; the tests use it as the margin that
 * puts a request just inside or just past a limit.
 */
const MINUTE = 60 * 1000;

// The whole suite runs once per database kind, each with its own app, clock and name counter. A
// kind marked skip goes through skipIf, so it is still reported as skipped.
for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console sessions on ${kind}`, () => {
    let t: TestApp;
    // The app reads this variable through the closure given to build, so assigning to it moves the
    // server's time at once, without waiting or fake timers.
    let clock = NOW;
    let names = 0;
    // Gives op1, op2 and so on. Operators and failure counts stay in the shared database between
    // tests, so a reused name could collide or arrive already partly locked.
    const fresh = () => `op${++names}`;

    beforeAll(async () => {
      t = await build(kind, { now: () => clock });
    });
    // Only the time is reset here, not the rows. A test that moved the clock by hours would
    // otherwise shift the start of the next one.
    beforeEach(() => {
      clock = NOW;
    });
    // The optional call covers a build that failed in beforeAll, when t is still unset; the build
    // error is then the one reported.
    afterAll(() => t?.close());

    it('signs in with a session cookie for the console API only, and stores the password as Argon2id', async () => {
      const name = fresh();
      const { password, id } = await makeOperator(t, name, 'admin');
      const client = consoleClient(t);
      const reply = await client.signIn(name, password);
      expect(reply.body).toMatchObject({ code: 1, data: { operator: { id, name, role: 'admin' } } });
      const cookie = reply.raw.cookies.find((c) => c.name === CONSOLE_COOKIE)!;
      expect(cookie).toMatchObject({ path: '/api/console', httpOnly: true, sameSite: 'Strict' });
      expect(cookie.secure).toBeFalsy();
      const me = await client.get('session.me');
      // The token from session.me has to equal the one the client already holds, so reading the
      // session does not hand out a different one.
      expect(me.body).toMatchObject({ code: 1, data: { operator: { name }, csrfToken: client.csrf } });

      const stored = await t.db.selectFrom('operators').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^\$argon2id\$/);
      // Only the hash of the session id is kept.
      const sessions = await t.db.selectFrom('operator_sessions').select('session_hash').where('operator_id', '=', id).execute();
      // toContain on an array compares whole elements, so this fails if the cookie's value were
      // stored as it stands.
      expect(sessions.map((s) => s.session_hash)).not.toContain(cookie.value);
    });

    it('answers every console endpoint but sign-in with 401 and nothing else without a session', async () => {
      const client = consoleClient(t);
      for (const { name, def } of listConsoleEndpoints()) {
        if (def.role === 'anyone') continue;
        // Fields are left out: the session is judged before them.
        const reply = def.method === 'GET' ? await client.get(name) : await client.post(name, {}, { csrf: 'x' });
        // The name is put on both sides so that a failure inside the loop shows which endpoint
        // broke. toEqual on the body also rules out any extra data in the refusal.
        expect({ name, status: reply.status, body: reply.body }).toEqual({ name, status: 401, body: { code: 0, msg: '请先登录', data: null } });
      }
    });

    it('locks a name for 15 minutes after five failed sign-ins, the right password included', async () => {
      const name = fresh();
      const { password } = await makeOperator(t, name);
      const client = consoleClient(t);
      // The last of these attempts still gets the plain wrong-password answer; the lock shows from
      // the next attempt on.
      for (let i = 0; i < MAX_FAILURES; i++) expect((await client.signIn(name, 'wrong-password')).body.msg).toBe(MSG.wrong);
      // The answer says until when, and the time does not move while the lock lasts.
      const locked = lockedUntil(clock + LOCK_MS);
      // Checks the wording on its own, because the expectations below compare against the same
      // helper and would pass whatever text it produced.
      expect(locked).toMatch(/^登录失败次数过多，账号已锁定至 \d{4}-\d\d-\d\d \d\d:\d\d，/);
      expect((await client.signIn(name, password)).body).toEqual({ code: 0, msg: locked, data: null });
      // One minute before the lock ends, after an attempt was already refused during it. The same
      // text coming back shows that attempts under lock do not extend it.
      clock += LOCK_MS - MINUTE;
      expect((await client.signIn(name, password)).body.msg).toBe(locked);
      // With a lock of 15 minutes this is 14 + 2 = 16 minutes after the failures, one minute past
      // the end.
      clock += 2 * MINUTE;
      expect((await client.signIn(name, password)).body.code).toBe(1);
    });

    it('locks an unknown name too, and each name on its own', async () => {
      const client = consoleClient(t);
      // No operator of this name is created, so failures have to be counted by the name typed, not
      // by an operator row. A different answer here would reveal which names exist.
      for (let i = 0; i < MAX_FAILURES; i++) await client.signIn('nobody', 'x');
      expect((await client.signIn('nobody', 'x')).body.msg).toBe(lockedUntil(clock + LOCK_MS));
      const other = fresh();
      const { password } = await makeOperator(t, other);
      // The same client gets in under another name, so the lock does not follow the client.
      expect((await client.signIn(other, password)).body.code).toBe(1);
    });

    it('a success clears the run of failures', async () => {
      const name = fresh();
      const { password } = await makeOperator(t, name);
      const client = consoleClient(t);
      for (let i = 0; i < MAX_FAILURES - 1; i++) await client.signIn(name, 'wrong-password');
      expect((await client.signIn(name, password)).body.code).toBe(1);
      // With a limit of five this makes 4 + 4 = 8 failures. Had the success not cleared the count,
      // the first failure of this run would be the fifth and the last sign-in would be refused.
      for (let i = 0; i < MAX_FAILURES - 1; i++) await client.signIn(name, 'wrong-password');
      expect((await client.signIn(name, password)).body.code).toBe(1);
    });

    it('a session ends 12 hours after sign-in however busy', async () => {
      const { client } = await signedInOperator(t, fresh());
      // A request every 20 minutes: the idle clock never runs out, the fixed one does.
      for (let at = 20 * MINUTE; at < SESSION_TTL_MS; at += 20 * MINUTE) {
        clock = NOW + at;
        expect((await client.get('session.me')).status).toBe(200);
      }
      // The last request was 20 minutes ago, within the idle limit, so only the fixed limit can
      // end the session. The exact moment of the limit already counts as ended.
      clock = NOW + SESSION_TTL_MS;
      expect((await client.get('session.me')).status).toBe(401);
    });

    it('a session ends after 30 minutes without a request; each request starts that clock again', async () => {
      const { client } = await signedInOperator(t, fresh());
      clock = NOW + SESSION_IDLE_MS - MINUTE;
      expect((await client.get('session.me')).status).toBe(200);
      // Now 29 + 29 = 58 minutes after sign-in. This passes only because the request at minute 29
      // restarted the idle clock.
      clock += SESSION_IDLE_MS - MINUTE;
      expect((await client.get('session.me')).status).toBe(200);
      // Exactly 30 minutes after the last accepted request, at minute 88: the limit itself is
      // already too late.
      clock += SESSION_IDLE_MS;
      expect((await client.get('session.me')).status).toBe(401);
      // Gone for good, also when the clock would allow it again.
      clock -= 2 * MINUTE;
      // The clock stands at minute 86, only 28 after the last accepted request at 58. A check that
      // merely compared times would let this through, so the expired session must have been ended
      // for good.
      expect((await client.get('session.me')).status).toBe(401);
    });

    it('refuses a write without the session CSRF token, and changes nothing', async () => {
      const { client } = await signedInOperator(t, fresh(), 'admin');
      const other = await makeOperator(t, fresh());
      // No token, a made-up one, and the right one with a character added; the last would slip
      // past a comparison that looks only at the beginning.
      for (const csrf of [false, 'forged', `${client.csrf}x`] as const) {
        const reply = await client.post('operators.update', { id: other.id, displayName: '改了' }, { csrf });
        expect(reply.status).toBe(403);
        expect(reply.body.msg).toBe('页面已过期，请刷新后重试');
      }
      // Read from the table itself, since a 403 alone would not prove that the update was not
      // carried out before the refusal.
      const row = await t.db.selectFrom('operators').select('display_name').where('id', '=', other.id).executeTakeFirstOrThrow();
      expect(row.display_name).toBe('');
      // The same write with the client's own token goes through, so the refusals above came from
      // the token and not from the role or the fields.
      expect((await client.post('operators.update', { id: other.id, displayName: '改了' })).body.code).toBe(1);
    });

    it('takes writes as JSON only: a form from another site can neither sign in nor write', async () => {
      const name = fresh();
      const { password } = await makeOperator(t, name, 'admin');
      // Sent through inject to control the content type. Name and password are right, so the form
      // encoding is the only reason left for a refusal.
      const form = await t.app.inject({
        method: 'POST',
        url: '/api/console/session/sign-in',
        payload: new URLSearchParams({ name, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(form.statusCode).toBe(415);
      expect(form.cookies).toEqual([]);
      const { client } = await signedInOperator(t, fresh(), 'admin');
      // This request carries an admin's cookie and the matching CSRF token, so again only the
      // content type stands in its way.
      const write = await t.app.inject({
        method: 'POST',
        url: '/api/console/operators/add',
        payload: new URLSearchParams({ name: 'viaform', role: 'admin', displayName: '', phone: '' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': client.csrf },
        cookies: { [CONSOLE_COOKIE]: client.cookie! },
      });
      expect(write.statusCode).toBe(415);
      expect(await t.db.selectFrom('operators').select('id').where('name', '=', 'viaform').executeTakeFirst()).toBeUndefined();
    });

    it('refuses staff every admin endpoint', async () => {
      const { client } = await signedInOperator(t, fresh(), 'staff');
      const adminOnly = listConsoleEndpoints().filter(({ def }) => def.role === 'admin');
      // Guards the loop below: if the filter returned nothing, the loop would pass without testing
      // anything. Further admin endpoints are allowed and get covered by the loop.
      expect(adminOnly.map((e) => e.name)).toEqual(
        expect.arrayContaining(['operators.list', 'operators.add', 'operators.update', 'operators.reset', 'audit.list']),
      );
      for (const { name, def } of adminOnly) {
        // One body serves the different endpoints. The message matters as well as the status,
        // because a failed CSRF check also answers 403, with another text.
        const reply =
          def.method === 'GET' ? await client.get(name) : await client.post(name, { id: 1, name: 'sneaky', role: 'admin', displayName: '', phone: '' });
        expect({ name, status: reply.status, msg: reply.body.msg }).toEqual({ name, status: 403, msg: '没有权限' });
      }
      expect(await t.db.selectFrom('operators').select('id').where('name', '=', 'sneaky').executeTakeFirst()).toBeUndefined();
    });

    it('signs out: the cookie no longer opens anything', async () => {
      const { client } = await signedInOperator(t, fresh());
      const cookie = client.cookie;
      const out = await client.post('session.signOut', {});
      expect(out.body.code).toBe(1);
      expect(out.raw.cookies.find((c) => c.name === CONSOLE_COOKIE)?.value).toBe('');
      // Puts the old cookie back as a browser that ignored the clearing would. The 401 shows that
      // the session ended on the server, not just in the client.
      client.cookie = cookie;
      expect((await client.get('session.me')).status).toBe(401);
    });

    it('changes the own password: the old one stops working, other sessions end', async () => {
      const name = fresh();
      const { client, password } = await signedInOperator(t, name);
      const elsewhere = consoleClient(t);
      await elsewhere.signIn(name, password);
      // A wrong current password must leave the old one in force; the next call relies on that.
      expect((await client.post('session.changePassword', { current: 'not-it-at-all', next: 'a-new-password-1' })).body.msg).toBe('原密码不正确');
      expect((await client.post('session.changePassword', { current: password, next: 'a-new-password-1' })).body.code).toBe(1);
      // The session that made the change survives, while the second one of the same operator is
      // ended.
      expect((await client.get('session.me')).status).toBe(200);
      expect((await elsewhere.get('session.me')).status).toBe(401);
      expect((await consoleClient(t).signIn(name, password)).body.msg).toBe(MSG.wrong);
      expect((await consoleClient(t).signIn(name, 'a-new-password-1')).body.code).toBe(1);
    });

    it('a disabled operator is signed out and cannot sign in; a reset password replaces the old', async () => {
      const { client: admin } = await signedInOperator(t, fresh(), 'admin');
      const name = fresh();
      const { client: staff, id, password } = await signedInOperator(t, name);
      const reset = await admin.post('operators.reset', { id });
      const next = (reset.body.data as { password: string }).password;
      expect(next).toHaveLength(16);
      // The reset alone ends the running session, before the operator is disabled.
      expect((await staff.get('session.me')).status).toBe(401);
      expect((await consoleClient(t).signIn(name, password)).body.msg).toBe(MSG.wrong);
      // Signing in with the new password gives the operator a live session again, which disabling
      // then has to end.
      const again = consoleClient(t);
      expect((await again.signIn(name, next)).body.code).toBe(1);
      await admin.post('operators.update', { id, disabled: true });
      expect((await again.get('session.me')).status).toBe(401);
      // The password is correct here, so the answer names the disabled state instead of a wrong
      // password.
      expect((await consoleClient(t).signIn(name, next)).body.msg).toBe(MSG.disabled);
    });

    it('keeps the app and the console apart: no app token opens the console, no console cookie the app', async () => {
      const user = await t.signIn();
      // The app token is offered both in the query and as a header, so neither way in is left
      // untested.
      const console401 = await t.app.inject({ method: 'GET', url: '/api/console/session/me', query: { token: user.token }, headers: { token: user.token } });
      expect(console401.statusCode).toBe(401);
      const { client } = await signedInOperator(t, fresh(), 'admin');
      const app = await t.app.inject({ method: 'GET', url: '/api/common/viewCount', cookies: { [CONSOLE_COOKIE]: client.cookie! } });
      expect(app.json()).toEqual({ code: 0, msg: '请先登录', data: null });
    });

    it('bounds list pages at 100 rows', async () => {
      const { client } = await signedInOperator(t, fresh(), 'admin');
      // The limit is inclusive: 101 is refused as a whole, not cut down to 100, and 100 is
      // accepted.
      expect((await client.get('listings.list', { kind: 0, pageSize: 101 })).body.code).toBe(0);
      expect((await client.get('listings.list', { kind: 0, pageSize: 100 })).body.code).toBe(1);
    });

    it('the first start makes admin with a password in the data folder, readable by the owner only, once', async () => {
      // Earlier tests leave operators behind; the table has to be empty for this to count as a
      // first start.
      await t.db.deleteFrom('operators').execute();
      const logged: string[] = [];
      const log = { warn: (line: string) => logged.push(line) };
      expect(await ensureFirstAdmin(t.db, t.config, log, NOW)).toBe(true);
      const file = consoleAdminPasswordFile(t.config);
      const password = fs.readFileSync(file, 'utf8').trim();
      // The mode also holds the file type, so the mask keeps just the permission bits: 0o100600 &
      // 0o777 gives 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(logged.join('\n')).toContain(password);
      expect((await consoleClient(t).signIn('admin', password)).body).toMatchObject({ code: 1, data: { operator: { role: 'admin' } } });
      // An operator exists now, so the second call creates nothing and returns false; the single
      // log line below shows it stayed silent too.
      expect(await ensureFirstAdmin(t.db, t.config, log, NOW)).toBe(false);
      expect(logged).toHaveLength(1);
    });
  });
}
