// The console's lockout: every password checked holds a failure slot taken before it, per name and client
// address and per name across the addresses it is not known from, whatever the concurrency and over two
// instances of the service on one database. Admins see the locks and end them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOUSEKEEPING_JOBS, runJob } from '../src/plugins/housekeeping.ts';
import { rateRefusal } from '../src/plugins/rate-limits.ts';
import { KNOWN_ADDRESS_MS, LOCK_MS, lockedUntil, MAX_FAILURES, MAX_NAME_FAILURES, MSG } from '../src/services/console/sessions.ts';
import { consoleClient, makeOperator, signedInOperator } from './console-harness.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { NOW } from './listing-fixtures.ts';

/**
 * Two fixed client addresses, neither of which the generated addresses of the bursts below can
 * match, so counts held for one test's addresses do not mix with the other's.
 */
const STRANGER = '203.0.113.7';
const OFFICE = '192.0.2.10';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console lockout on ${kind}`, () => {
    let a: TestApp;
    let b: TestApp;
    // Both instances read this variable through their `now` closures, so moving it moves time for
    // the two of them together.
    let clock = NOW;
    let names = 0;
    // The counter is not reset between tests. The database is shared by the whole block, so a
    // reused name would bring along the failures and locks of an earlier test.
    const fresh = () => `lock${++names}`;

    beforeAll(async () => {
      a = await build(kind, { now: () => clock });
      b = await buildAnotherInstance(a, { now: () => clock });
    });
    // Several tests push the clock past a lock period, and the expected times below are counted
    // from NOW.
    beforeEach(() => {
      clock = NOW;
    });
    afterAll(async () => {
      await b?.close();
      await a?.close();
    });

    // Takes a new client for each try, so the name, the address and the instance are all that a
    // caller varies.
    const signIn = (name: string, password: string, address: string, via = a) => consoleClient(via, { address }).signIn(name, password);

    /** All at once, alternating over the two instances; how many had their password checked (a right one signs in). */
    async function burst(tries: Array<{ name: string; password: string; address: string }>) {
      // The tries are all started before any reply is awaited, with even indexes going to `a` and
      // odd ones to `b`, so a count held in one process's memory would let too many through.
      const replies = await Promise.all(tries.map((x, i) => signIn(x.name, x.password, x.address, i % 2 ? b : a)));
      // A reply of another sort, such as that of a disabled account, falls in neither count, so
      // totals that add up to the number of tries also show that nothing else was answered.
      const checked = replies.filter((r) => r.body.code === 1 || r.body.msg === MSG.wrong).length;
      // Compared by its start because the full message goes on to say when the lock ends.
      const locked = replies.filter((r) => r.body.msg.startsWith(MSG.locked)).length;
      return { checked, locked };
    }

    it('60 parallel sign-ins of one name from one address check five passwords, a right one 57th included', async () => {
      const name = fresh();
      const { password } = await makeOperator(a, name, 'admin');
      // Index 56 is the 57th try. With five slots the result is 5 checked and 55 locked, whether
      // or not the right password got one of the slots.
      const tries = Array.from({ length: 60 }, (_, i) => ({ name, password: i === 56 ? password : 'wrong-password', address: STRANGER }));
      expect(await burst(tries)).toEqual({ checked: MAX_FAILURES, locked: 60 - MAX_FAILURES });
    });

    it('60 parallel wrong passwords from 60 addresses check at most the per-name limit; the office still signs in', async () => {
      const name = fresh();
      const { password } = await makeOperator(a, name, 'admin');
      // This success makes the office a known address of the name, which the last step of the test
      // relies on.
      expect((await signIn(name, password, OFFICE)).body.code).toBe(1);
      // That sign-in was a try from an address then unknown; the name's run starts again after a lock period.
      clock += LOCK_MS + 1;
      // One try per address keeps each of them below its own limit, so a refusal here can come
      // only from the count kept for the name.
      const tries = Array.from({ length: 60 }, (_, i) => ({ name, password: 'wrong-password', address: `198.51.100.${i + 1}` }));
      expect(await burst(tries)).toEqual({ checked: MAX_NAME_FAILURES, locked: 60 - MAX_NAME_FAILURES });
      // An address outside the 60, with no failure of its own and the right password, is still
      // held by the name's lock.
      expect((await signIn(name, password, '198.51.100.200')).body.msg.startsWith(MSG.locked)).toBe(true);
      // The clock has not moved and the name is still locked, but a known address is not held by
      // the count across unknown ones.
      expect((await signIn(name, password, OFFICE)).body.code).toBe(1);
    });

    it("a stranger's failures lock the name for the stranger's address only", async () => {
      const name = fresh();
      const { password } = await makeOperator(a, name, 'admin');
      // One after another, so that each failure is counted before the next try. The try that fills
      // the last slot is still answered as a wrong password; the lock shows from the next one on.
      for (let i = 0; i < MAX_FAILURES; i++) expect((await signIn(name, 'wrong-password', STRANGER)).body.msg).toBe(MSG.wrong);
      // Even the right password is refused, and since the clock stands still the end of the lock
      // can be compared exactly.
      expect((await signIn(name, password, STRANGER)).body.msg).toBe(lockedUntil(clock + LOCK_MS));
      // Never signed in from there before: only the address's own count holds it.
      expect((await signIn(name, password, OFFICE, b)).body.code).toBe(1);
      clock += LOCK_MS + 1;
      expect((await signIn(name, password, STRANGER)).body.code).toBe(1);
    });

    it('an admin sees the locks of a name and ends them; the address signs in again at once', async () => {
      const { client: admin } = await signedInOperator(a, fresh(), 'admin');
      const name = fresh();
      const { id, password } = await makeOperator(a, name);
      for (let i = 0; i < MAX_FAILURES; i++) await signIn(name, 'wrong-password', STRANGER);
      // Asks the server afresh on each call. An operator absent from the list gives undefined,
      // which would not pass for the empty list expected after unlocking.
      const listed = async () => (await admin.get('operators.list')).body.data?.find((o) => o.id === id)?.locks;
      // A single entry: this many failures lock the address, but not yet the name as a whole.
      expect(await listed()).toEqual([{ address: STRANGER, until: NOW + LOCK_MS }]);

      const unlocked = await admin.post('operators.unlock', { id });
      expect(unlocked.body).toEqual({ code: 1, msg: '已解锁', data: null });
      expect(await listed()).toEqual([]);
      const [entry] = await a.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.unlock').where('target_id', '=', id).execute();
      // The entry keeps the locks as they were before the unlocking, which the list can no longer
      // show.
      expect(JSON.parse(entry!.before_json!)).toEqual({ locks: [{ address: STRANGER, until: NOW + LOCK_MS }] });
      // The clock is still at NOW, so the sign-in succeeds because of the unlocking and not
      // because the lock ran out.
      expect((await signIn(name, password, STRANGER)).body.code).toBe(1);

      expect((await admin.post('operators.unlock', { id: 999999 })).body).toMatchObject({ code: 0, msg: '该操作员不存在' });
      // Made without a role, and the default one may not unlock: that is refused by HTTP status,
      // while an unknown id is answered with code 0 in the body.
      const staff = await signedInOperator(a, fresh());
      expect((await staff.client.post('operators.unlock', { id })).status).toBe(403);
    });

    it('writes failed and locked sign-ins to the audit log, with the name as typed and never the password', async () => {
      const name = fresh();
      const { id, password } = await makeOperator(a, name);
      // 56 characters, more than the 32 that the log's name column keeps, and no operator has this
      // name.
      const ghost = `ghost-${'x'.repeat(50)}`;
      for (let i = 0; i < MAX_FAILURES; i++) await signIn(name, `secret-guess-${i}`, STRANGER);
      // The right password, but after the slots are used up, so this try is logged as locked and
      // not as failed.
      await signIn(name, password, STRANGER);
      await signIn(ghost, 'secret-guess-g', STRANGER);
      // Written straight to the table. The try that follows comes from the office, because the
      // stranger's address would be answered with the lock before the account's state.
      await a.db.updateTable('operators').set({ disabled: 1 }).where('id', '=', id).execute();
      expect((await signIn(name, password, OFFICE)).body.msg).toBe(MSG.disabled);

      // The ghost's entries have no operator id to search by, so they are found by the shortened
      // name. Ordering by id gives the order in which they were written.
      const rows = await a.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', 'like', 'session.signIn%')
        .where('created_at', '=', NOW)
        .where((eb) => eb.or([eb('target_id', '=', id), eb('operator_name', '=', ghost.slice(0, 32))]))
        .orderBy('id')
        .execute();
      const seen = rows.map((r) => ({
        action: r.action,
        operator: r.operator_id,
        name: r.operator_name,
        target: r.target_id,
        ip: r.ip,
        after: JSON.parse(r.after_json!),
      }));
      // The operator stays null even when the name exists, since nobody was signed in; the account
      // that was tried is the target.
      const failed = (reason: string, ip = STRANGER) => ({ action: 'session.signInFailed', operator: null, name, target: id, ip, after: { name, reason } });
      expect(seen).toEqual([
        ...Array.from({ length: MAX_FAILURES }, () => failed('wrong')),
        { action: 'session.signInLocked', operator: null, name, target: id, ip: STRANGER, after: { name } },
        { action: 'session.signInFailed', operator: null, name: ghost.slice(0, 32), target: null, ip: STRANGER, after: { name: ghost, reason: 'wrong' } },
        failed('disabled', OFFICE),
      ]);
      // Searches the whole rows, columns not compared above included, for the guesses and for a
      // field called password.
      expect(JSON.stringify(rows)).not.toMatch(/secret-guess|password/);
    });

    it('housekeeping forgets runs and locks once over, and known addresses after 30 days', async () => {
      // No account is made for the guessed name: failures are counted for names that do not exist
      // as well.
      const [guessed, worker] = [fresh(), fresh()];
      const { password } = await makeOperator(a, worker);
      for (let i = 0; i < MAX_FAILURES; i++) await signIn(guessed, 'wrong-password', STRANGER);
      await signIn(worker, password, OFFICE);
      const left = async () =>
        (
          await a.db
            .selectFrom('console_sign_ins')
            .select(['name', 'address'])
            .where('name', 'in', [guessed, worker])
            .orderBy('name')
            .orderBy('address')
            .execute()
        ).map((r) => `${r.name} ${r.address}`);
      const job = HOUSEKEEPING_JOBS.find((j) => j.name === 'old-counters')!;
      /** The job at `at`, due or not. */
      const sweep = async (at: number) => {
        // The clock is set before the run because the job judges age by it. Clearing `job_runs`
        // makes the job due again, and the true result proves that it ran.
        clock = at;
        await a.db.deleteFrom('job_runs').execute();
        expect(await runJob(a.app, job)).toBe(true);
      };
      // A millisecond before the lock ends nothing may go, or a guesser would get new tries early.
      await sweep(NOW + LOCK_MS - 1);
      expect(await left()).toEqual([`${guessed} `, `${guessed} ${STRANGER}`, `${worker} `, `${worker} ${OFFICE}`]);
      // Only the address with a successful sign-in outlives the lock period; the stranger's row
      // and both rows without an address are gone.
      await sweep(NOW + LOCK_MS + 1);
      expect(await left()).toEqual([`${worker} ${OFFICE}`]);
      await sweep(NOW + KNOWN_ADDRESS_MS + 1);
      expect(await left()).toEqual([]);
    });
  });
}

describe('the sign-in route is rate limited per address', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limits are lowered so that a few requests reach them, and the fixed clock keeps them all
    // within one minute.
    t = await build('sqlite', {
      now: () => NOW,
      smsDriver: { name: 'outbox', send: async () => {} },
      env: { RATE_CONSOLE_SIGN_INS_PER_MINUTE: '3', RATE_SMS_PER_MINUTE: '1' },
    });
  });
  afterAll(() => t?.close());

  it('refuses the fourth sign-in from one address within a minute whatever the names, and no other address', async () => {
    const { password } = await makeOperator(t, 'rated');
    // Each name fails just once, so no lockout count comes near its limit and the next refusal
    // belongs to the rate limit alone.
    for (const name of ['n1', 'n2', 'n3']) expect((await consoleClient(t, { address: STRANGER }).signIn(name, 'x')).body.msg).toBe(MSG.wrong);
    const refused = await consoleClient(t, { address: STRANGER }).signIn('rated', password);
    expect(refused.body).toEqual({ code: 0, msg: rateRefusal(3), data: null });
    expect((await consoleClient(t, { address: OFFICE }).signIn('rated', password)).body.code).toBe(1);
    // Each limited route counts on its own.
    expect((await t.get('sendSms', { mobile: '13800002222', event: 'mobilelogin' }, { remoteAddress: STRANGER })).body.code).toBe(1);
  });
});
