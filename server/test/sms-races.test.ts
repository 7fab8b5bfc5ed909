// SMS codes under parallel requests: guesses that arrive together, and sends that must not wait for each other.
// On PostgreSQL the requests are spread over two instances of the service, as a load balancer would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { build, buildAnotherInstance, databases, type TestApp } from './harness.ts';
import { NOW } from './listing-fixtures.ts';

/**
 * Long enough to stand out from the service's own work: twenty sends one after another would take
 * 8000 ms, twenty together about 400 ms.
 */
const LATENCY_MS = 400;
/**
 * The two refusals tell the tests what happened inside: the first means the guess was compared
 * with a live code, the second that there was none left to compare with.
 */
const WRONG = '验证码不正确';
const DEAD = '验证码已失效，请重新获取';

/** A provider that takes LATENCY_MS to answer (while told to), and notes how many sends it had in hand at once. */
function slowDriver() {
  const driver: SmsDriver & { sent: SmsMessage[]; latency: number; failing: boolean; inHand: number; peak: number } = {
    name: 'outbox',
    sent: [],
    latency: 0,
    failing: false,
    inHand: 0,
    peak: 0,
    async send(message) {
      // Counted before the first await, so sends that overlap are seen together and `peak` keeps
      // the highest number.
      driver.peak = Math.max(driver.peak, ++driver.inHand);
      try {
        await new Promise((done) => setTimeout(done, driver.latency));
        // Read after the wait, so a change of `failing` also affects sends already in hand. A
        // failed message never gets into `sent`.
        if (driver.failing) throw new Error('provider unreachable');
        driver.sent.push(message);
      } finally {
        // In `finally`, so a failed send is no longer counted as in hand either.
        driver.inHand--;
      }
    },
  };
  return driver;
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`SMS codes under parallel requests on ${kind}`, () => {
    const driver = slowDriver();
    let instances: TestApp[] = [];
    // These counters are never reset between tests: the suite keeps one database, and a reused
    // number or address would bring its earlier limits along. The third number is 13700000003; the
    // 251st address is 10.9.1.1.
    let mobiles = 0;
    let addresses = 0;
    const freshMobile = () => `1370000${String(++mobiles).padStart(4, '0')}`;
    const freshIp = () => `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;
    /** The n-th request's instance: they alternate where there are two. */
    const via = (n: number) => instances[n % instances.length]!;

    beforeAll(async () => {
      // The clock stands still, so no waiting time runs out and no day ends during a test. The
      // rate per minute is set high to keep it out of the way of the daily cap of 5. Both
      // instances get the same options, the code secret included, because a code sent through one
      // is also guessed on the other.
      const options = {
        now: () => NOW,
        smsDriver: driver,
        env: { SMS_CODE_SECRET: 'one-secret-for-every-instance', SMS_DAILY_LIMIT_PER_IP: '5', RATE_SMS_PER_MINUTE: '100000' },
      };
      const first = await build(kind, options);
      instances = [first];
      if (kind === 'postgres') instances.push(await buildAnotherInstance(first, options));
    });
    beforeEach(() => {
      // Changed in place, because every instance holds this same driver object.
      Object.assign(driver, { latency: 0, failing: false, inHand: 0, peak: 0 });
      driver.sent.length = 0;
    });
    afterAll(async () => {
      // The second instance was built from the first, so it is closed before it. `slice` keeps
      // `reverse` from reordering the shared array.
      for (const t of instances.slice().reverse()) await t.close();
    });

    const sendSms = (n: number, mobile: string, ip: string) => via(n).get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: ip });
    const login = (n: number, mobile: string, captcha: string) => via(n).get('login', { mobile, captcha, types: 2 });
    /** A number that was just sent a code, and that code. */
    const codeSent = async () => {
      const mobile = freshMobile();
      // A new address each time keeps the daily cap of 5 from stopping the setup.
      expect((await sendSms(0, mobile, freshIp())).body.code).toBe(1);
      return { mobile, code: driver.sent.find((m) => m.mobile === mobile)!.code };
    };
    /** The i-th code that is not `code`. */
    const other = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');

    describe('guesses sent together', () => {
      it.each([
        { burst: '200 wrong codes', wrong: 200, rightAt: undefined },
        { burst: '200 wrong codes with the right one 11th', wrong: 200, rightAt: 10 },
        { burst: '60 wrong codes with the right one 2nd', wrong: 60, rightAt: 1 },
      ])('$burst: at most five compared, and at most one sign-in', async ({ wrong, rightAt }) => {
        const { mobile, code } = await codeSent();
        // The guesses count up from the code and wrap round: for 9998 they are 9999, 0000, 0001.
        // With at most 200 of them they never come back to the code itself.
        const guesses = Array.from({ length: wrong }, (_, i) => other(code, i));
        if (rightAt !== undefined) guesses.splice(rightAt, 0, code);
        const replies = await Promise.all(guesses.map((guess, n) => login(n, mobile, guess)));

        const signedIn = replies.filter((r) => r.body.code === 1).length;
        const refusedAsWrong = replies.filter((r) => r.body.msg === WRONG).length;
        // A guess is answered "wrong" only once it was compared; the rest were refused before any comparison.
        expect(signedIn + refusedAsWrong).toBeLessThanOrEqual(5);
        expect(signedIn).toBeLessThanOrEqual(1);
        // With no sign-in, all five comparisons must have gone to wrong guesses; fewer would mean
        // that guesses were refused too early.
        if (signedIn === 0) expect(refusedAsWrong).toBe(5);
        expect(replies.filter((r) => r.body.code === 0 && r.body.msg !== WRONG).every((r) => r.body.msg === DEAD)).toBe(true);
        // Whatever came of the burst, the code is dead now.
        expect((await login(0, mobile, code)).body).toEqual({ code: 0, msg: DEAD, data: null });
      });

      it('signs in once when the right code arrives twenty times at once', async () => {
        const { mobile, code } = await codeSent();
        const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => login(n, mobile, code)));
        expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
        // The 19 others find the code used up, and are not told that it was wrong.
        expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === DEAD)).toBe(true);
      });
    });

    describe('sends against a slow provider', () => {
      it('sends to twenty numbers in about one provider latency, not twenty', async () => {
        driver.latency = LATENCY_MS;
        const mobiles = Array.from({ length: 20 }, freshMobile);
        const started = performance.now();
        const replies = await Promise.all(mobiles.map((mobile, n) => sendSms(n, mobile, freshIp())));
        const took = performance.now() - started;
        expect(replies.map((r) => r.body.code)).toEqual(mobiles.map(() => 1));
        expect(driver.sent.map((m) => m.mobile).sort()).toEqual(mobiles.slice().sort());
        // Shows the overlap directly, apart from the timing: more than half of the sends were with
        // the provider at the same moment.
        expect(driver.peak).toBeGreaterThan(10);
        expect(took).toBeLessThan(3 * LATENCY_MS);
      });

      it('gives one number asked ten times at once one code', async () => {
        driver.latency = LATENCY_MS;
        const mobile = freshMobile();
        // Ten addresses, one number: only the limit on the number itself can refuse here. The
        // first send is still waiting for the provider when the others come, so the number has to
        // be taken before the answer is in.
        const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => sendSms(n, mobile, freshIp())));
        expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
        expect(replies.filter((r) => r.body.code === 0).every((r) => /^发送过于频繁，请[0-9]+秒后再试$/.test(r.body.msg))).toBe(true);
        expect(driver.sent.map((m) => m.mobile)).toEqual([mobile]);
      });

      it('holds the daily cap of one address when it asks for ten numbers at once', async () => {
        driver.latency = LATENCY_MS;
        const ip = freshIp();
        // The reverse case: ten new numbers, one address. Five places are taken while the provider
        // is still waiting, and the other five requests are refused.
        const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => sendSms(n, freshMobile(), ip)));
        expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5);
        expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === '今日获取验证码次数过多，请明天再试')).toBe(true);
        expect(driver.sent).toHaveLength(5);
      });

      it('gives back what a failed send took: the number and the address may ask again at once', async () => {
        driver.latency = LATENCY_MS;
        driver.failing = true;
        const ip = freshIp();
        // Five is exactly the daily cap, so a single place not given back would make the second
        // round fail.
        const mobiles = Array.from({ length: 5 }, freshMobile);
        const failed = await Promise.all(mobiles.map((mobile, n) => sendSms(n, mobile, ip)));
        expect(failed.map((r) => r.body.msg)).toEqual(mobiles.map(() => '短信发送失败，请稍后再试'));
        driver.failing = false;
        // `n + 1` sends each number to the other instance where there are two, so what was given
        // back must be visible there as well.
        const again = await Promise.all(mobiles.map((mobile, n) => sendSms(n + 1, mobile, ip)));
        expect(again.map((r) => r.body.code)).toEqual(mobiles.map(() => 1));
        expect(driver.sent).toHaveLength(5);
      });
    });
  });
}
