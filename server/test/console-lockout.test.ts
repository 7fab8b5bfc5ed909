// The console's lockout under parallel sign-ins, over two instances of the service on one database: every
// password checked holds a failure slot taken first, per name and address and per name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/services/console/sessions.ts';
import { consoleClient, makeOperator } from './console-harness.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { NOW } from './listing-fixtures.ts';

const env = { RATE_CONSOLE_SIGN_INS_PER_MINUTE: '100000' };

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`console lockout under parallel sign-ins on ${kind}`, () => {
    let a: TestApp;
    let b: TestApp;
    let names = 0;
    const fresh = () => `lock${++names}`;

    beforeAll(async () => {
      a = await build(kind, { now: () => NOW, env });
      b = await buildAnotherInstance(a, { now: () => NOW, env });
    });
    afterAll(async () => {
      await b?.close();
      await a?.close();
    });

    /** The answers' messages, counted; the requests alternate over the two instances. */
    async function burst(tries: Array<{ name: string; password: string; address: string }>) {
      const replies = await Promise.all(tries.map((x, i) => consoleClient(i % 2 ? b : a, { address: x.address }).signIn(x.name, x.password)));
      const counts: Record<string, number> = {};
      for (const r of replies) {
        const k = r.body.code === 1 ? 'in' : r.body.msg;
        counts[k] = (counts[k] ?? 0) + 1;
      }
      return { replies, counts };
    }

    it('60 parallel wrong passwords for one name from one address check five, the right one 57th included', async () => {
      const name = fresh();
      const { password } = await makeOperator(a, name, 'admin');
      const tries = Array.from({ length: 60 }, (_, i) => ({ name, password: i === 56 ? password : 'wrong-password', address: '203.0.113.7' }));
      const { replies, counts } = await burst(tries);
      console.log(kind, counts);
      const checked = replies.filter((r) => r.body.code === 1 || r.body.msg === MSG.wrong).length;
      expect(checked).toBe(5);
      expect(counts[MSG.locked]).toBe(55);
    });
  });
}
