/*
 * Runs SMS login, token handling and account cancellation through the app's API, once per database
 * kind that the harness does not mark as skipped. The tests of a kind share one app, one database
 * and one SMS driver, so rows, sent messages and log lines pile up, and tests stay apart by taking
 * fresh numbers and addresses. The usual path is that `sendSms` makes the app hand a message to
 * the driver, `lastCode` reads the code back from it, and `login` trades the code for a token.
 * Time is the `clock` variable, which tests move by hand to reach a limit or an expiry.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { build, databases, type TestApp } from './harness.ts';
import { DAY, NOW } from './listing-fixtures.ts';

const MINUTE = 60 * 1000;

/** Keeps what it was given, or fails while told to. */
function testDriver() {
  const sent: SmsMessage[] = [];
  // `sent` is the very array that `send` pushes to, and `failing` is read from this object at call
  // time, so a test can flip it on the returned driver and the app, holding the same object, feels
  // it at once.
  const driver: SmsDriver & { sent: SmsMessage[]; failing: boolean } = {
    name: 'outbox',
    sent,
    failing: false,
    async send(message) {
      // Throws before the push, so a failed message never shows up in `sent` and `lastCode` cannot
      // return its code.
      if (driver.failing) throw new Error('provider unreachable');
      sent.push(message);
    },
  };
  return driver;
}

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`SMS login and the account on ${kind}`, () => {
    let t: TestApp;
    // Read through a closure on each call of `now`, so assigning to it moves the app's time
    // without any waiting.
    let clock = NOW;
    const driver = testDriver();
    const lines: string[] = [];
    let mobiles = 0;
    let addresses = 0;
    /** A number and a client address no other test uses. */
    const fresh = () => ({ mobile: `1390000${String(++mobiles).padStart(4, '0')}`, ip: `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}` });

    beforeAll(async () => {
      t = await build(kind, {
        // Must stay a function: passing the value of `clock` would freeze the app at NOW.
        now: () => clock,
        smsDriver: driver,
        // The daily caps are under test here, not the per-minute rate.
        env: { SMS_DAILY_LIMIT_PER_MOBILE: '3', SMS_DAILY_LIMIT_PER_IP: '5', RATE_SMS_PER_MINUTE: '1000', LOG_LEVEL: 'info' },
        logStream: { write: (line) => void lines.push(line) },
      });
    });
    // Undoes what the previous test did to time and to the driver, even when it failed halfway.
    // The database is not reset, which is why reusing a number could run into its 60-second wait
    // or daily cap.
    beforeEach(() => {
      clock = NOW;
      driver.failing = false;
    });
    // `t` is still undefined if `build` threw, and the optional call keeps that first error from
    // being followed by a second one.
    afterAll(() => t?.close());

    // The address goes in as the remote address of the request, which is what the per-address cap
    // is counted by.
    const sendSms = (mobile: string, ip: string) => t.get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: ip });
    const login = (mobile: string, captcha: string) => t.get('login', { mobile, captcha, types: 2 });
    // Takes the newest message for this number, not the newest overall. It throws if nothing was
    // sent to the number, so a send has to succeed first.
    const lastCode = (mobile: string) => driver.sent.filter((m) => m.mobile === mobile).at(-1)!.code;
    /** A code that is not the one sent. */
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

    describe('GET /api/sms/send', () => {
      it('sends a four-digit code and keeps only its keyed hash', async () => {
        const { mobile, ip } = fresh();
        expect((await sendSms(mobile, ip)).body).toEqual({ code: 1, msg: '验证码已发送', data: null });
        const message = driver.sent.at(-1)!;
        expect(message).toMatchObject({ mobile, code: expect.stringMatching(/^[0-9]{4}$/) });
        expect(message.text).toContain(message.code);
        const rows = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
        // The array form also proves that one send leaves exactly one row. The expiry is NOW plus
        // 300,000 ms, the bound that the five-minute login test checks from both sides.
        expect(rows).toEqual([expect.objectContaining({ client_ip: ip, tries: 0, used_at: null, expires_at: NOW + 5 * MINUTE })]);
        expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
        // Four digits give just 10,000 possible codes, so a plain SHA-256 could be turned back by
        // hashing them all. The stored value therefore has to differ from the unkeyed hash.
        expect(rows[0]!.code_hash).not.toBe(createHash('sha256').update(message.code).digest('hex'));
        // The quotes limit the match to a whole JSON string. Without them, four digits that happen
        // to occur inside the hash, the number or a timestamp would fail the test at random.
        expect(JSON.stringify(rows)).not.toContain(`"${message.code}"`);
      });

      it('writes no code to the log, neither when sending nor when logging in', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        await login(mobile, code);
        const logged = lines.join('');
        // Shows that the login request did reach the log, so the absence checked next means
        // redaction and not silence.
        expect(logged).toContain('captcha=[redacted]');
        // Looks for the code as a query value, as a quoted string and inside the message text.
        // Bare digits are not searched for, since timestamps in the log could contain them.
        expect(logged).not.toMatch(new RegExp(`captcha=${code}|"${code}"|验证码是${code}`));
      });

      // In order: empty, a second digit of 2, one digit short, one too many, a country prefix, a
      // trailing letter and a leading space. The last one shows that input is not trimmed into a
      // valid number.
      it.each(['', '12812345678', '1381234567', '138123456789', '+8613812345678', '1381234567a', ' 13812345678'])('refuses the number "%s"', async (mobile) => {
        const before = driver.sent.length;
        expect((await sendSms(mobile, fresh().ip)).body).toEqual({ code: 0, msg: '手机号不正确', data: null });
        // An unchanged count shows that the refusal comes before the driver is called, not just in
        // the reply.
        expect(driver.sent.length).toBe(before);
      });

      it('refuses any other purpose than a login', async () => {
        const { mobile, ip } = fresh();
        const { body } = await t.get('sendSms', { mobile, event: 'resetpwd' }, { remoteAddress: ip });
        expect(body).toEqual({ code: 0, msg: '验证码用途格式不正确', data: null });
      });

      it('refuses a second send to a number within 60 s, and sends again after them', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        clock = NOW + 45 * 1000;
        // The wait is told in seconds left: 60 - 45 = 15. A fresh address is used so that the
        // refusal can only be tied to the number.
        expect((await sendSms(mobile, fresh().ip)).body).toEqual({ code: 0, msg: '发送过于频繁，请15秒后再试', data: null });
        // Exactly 60 seconds after the first send is already allowed, and the refused try at 45
        // seconds has not restarted the wait.
        clock = NOW + MINUTE;
        expect((await sendSms(mobile, ip)).body.code).toBe(1);
      });

      it('caps the sends to one number a day, until the next day in China', async () => {
        const { mobile, ip } = fresh();
        for (let i = 0; i < 3; i++) {
          // Steps of one minute keep clear of the 60-second wait, so that the daily cap of 3 is
          // what stops the fourth send.
          clock = NOW + i * MINUTE;
          expect((await sendSms(mobile, ip)).body.code).toBe(1);
        }
        clock = NOW + 3 * MINUTE;
        expect((await sendSms(mobile, ip)).body).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null });
        // NOW is noon in China: midnight there is twelve hours on.
        clock = NOW + 12 * 60 * MINUTE - 1;
        // One millisecond before midnight still belongs to the old day. The next check, at
        // midnight exactly, is accepted, so the cap follows the calendar day and not a sliding 24
        // hours.
        expect((await sendSms(mobile, ip)).body.code).toBe(0);
        clock = NOW + 12 * 60 * MINUTE;
        expect((await sendSms(mobile, ip)).body.code).toBe(1);
      });

      it('caps the sends from one client address a day, whatever the numbers', async () => {
        const { ip } = fresh();
        // Every send goes to a new number, so neither the wait nor the cap of 3 per number can
        // interfere, and the sixth send meets the cap of 5 for the address.
        for (let i = 0; i < 5; i++) expect((await sendSms(fresh().mobile, ip)).body.code).toBe(1);
        expect((await sendSms(fresh().mobile, ip)).body).toEqual({ code: 0, msg: '今日获取验证码次数过多，请明天再试', data: null });
        expect((await sendSms(fresh().mobile, fresh().ip)).body.code).toBe(1);
      });

      it('refuses when the provider fails, and counts that try against no limit', async () => {
        const { mobile, ip } = fresh();
        driver.failing = true;
        expect((await sendSms(mobile, ip)).body).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
        expect(lines.join('')).toContain('sms send failed');
        driver.failing = false;
        // The clock has not moved since the failure, so this send would be refused by the
        // 60-second wait if the failed one had been counted.
        expect((await sendSms(mobile, ip)).body.code).toBe(1);
      });
    });

    describe('GET /api/user/mobilelogin', () => {
      it('signs a new number in with its code, making the account', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const { body } = await login(mobile, lastCode(mobile));
        // The nickname is built from the last four digits, so 13900000012 would become 用户0012. The
        // token is 64 hexadecimal characters.
        expect(body).toEqual({
          code: 1,
          msg: '登录成功',
          data: { userinfo: { token: expect.stringMatching(/^[0-9a-f]{64}$/), nickname: `用户${mobile.slice(-4)}`, avatar: 'static/avatar.png', mobile } },
        });
        expect((await t.get('token.check', { token: body.data.userinfo.token })).body.code).toBe(1);
        const users = await t.db.selectFrom('users').selectAll().where('mobile', '=', mobile).execute();
        expect(users).toHaveLength(1);
      });

      it('signs a known number in to its own account, as it is', async () => {
        const { mobile, ip } = fresh();
        const at = Date.now();
        // Inserted directly, so the account exists before any code is sent. The name and picture
        // differ from the defaults of a new account, which makes an overwrite at login visible.
        await t.db.insertInto('users').values({ mobile, nickname: '张老板', avatar: 'https://img.example.cn/a.png', created_at: at, updated_at: at }).execute();
        await sendSms(mobile, ip);
        expect((await login(mobile, lastCode(mobile))).body.data.userinfo).toMatchObject({ nickname: '张老板', avatar: 'https://img.example.cn/a.png' });
        // A second code for the same number is available only after the 60-second wait.
        clock = NOW + MINUTE;
        await sendSms(mobile, ip);
        await login(mobile, lastCode(mobile));
        expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
      });

      it('spends the code: the same code does not sign in twice', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        expect((await login(mobile, code)).body.code).toBe(1);
        // A spent code is answered with the "no longer valid" message, the same one as for an
        // expired code, and not with the "incorrect" one.
        expect((await login(mobile, code)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null });
      });

      it('kills a code after five wrong tries: then even the right one is refused', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        // `wrong` adds one and wraps, so 0041 becomes 0042 and 9999 becomes 0000. The guess keeps
        // the four-digit form and is refused for its value. The fifth wrong try still gets the
        // "incorrect" message; the code is dead from the next try on.
        for (let i = 0; i < 5; i++) expect((await login(mobile, wrong(code))).body).toEqual({ code: 0, msg: '验证码不正确', data: null });
        expect((await login(mobile, code)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null });
      });

      it('takes the right code after four wrong tries', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        // One well-formed guess and three malformed ones. Whether or not the malformed ones are
        // counted, the total stays below five, so the right code must still work.
        for (const guess of [wrong(code), '', 'abcd', '12345']) expect((await login(mobile, guess)).body.code).toBe(0);
        expect((await login(mobile, code)).body.code).toBe(1);
      });

      it('counts wrong tries sent at the same time, every one', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        // Eight tries leave room above the limit of five. If parallel tries read the same old
        // count and each wrote back that count plus one, the total could stay under five and the
        // right code would pass below.
        await Promise.all(Array.from({ length: 8 }, () => login(mobile, wrong(code))));
        expect((await login(mobile, code)).body.code).toBe(0);
      });

      it('takes a code for 5 minutes and refuses it afterwards', async () => {
        const first = fresh();
        await sendSms(first.mobile, first.ip);
        // The last valid moment is 299,999 ms after sending. At 300,000 ms the second code is
        // refused, so the expiry time itself is already outside.
        clock = NOW + 5 * MINUTE - 1;
        expect((await login(first.mobile, lastCode(first.mobile))).body.code).toBe(1);
        clock = NOW;
        const second = fresh();
        await sendSms(second.mobile, second.ip);
        clock = NOW + 5 * MINUTE;
        expect((await login(second.mobile, lastCode(second.mobile))).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null });
      });

      it('takes only the code sent last to the number', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const earlier = lastCode(mobile);
        clock = NOW + MINUTE;
        await sendSms(mobile, ip);
        const later = lastCode(mobile);
        // Two random codes can coincide, about once in 10,000 runs. The earlier code would then
        // rightly sign in, so the check is left out in that case.
        if (earlier !== later) expect((await login(mobile, earlier)).body.code).toBe(0);
        expect((await login(mobile, later)).body.code).toBe(1);
      });

      it("refuses another number's code, and a number that was sent none", async () => {
        const a = fresh();
        const b = fresh();
        await sendSms(a.mobile, a.ip);
        expect((await login(b.mobile, lastCode(a.mobile))).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null });
        // The failed login under the other number has not spent this code.
        expect((await login(a.mobile, lastCode(a.mobile))).body.code).toBe(1);
      });

      it.each([
        [{ mobile: '2381234567' }, '手机号不正确'],
        [{ types: 1 }, '登录方式格式不正确'],
        [{ captcha: undefined }, '缺少验证码'],
      ])('refuses %j', async (fields, msg) => {
        // The row's fields override valid defaults, so one thing is wrong at a time. Entries set
        // to undefined are dropped, which leaves the parameter out of the query.
        const query = Object.fromEntries(
          Object.entries({ mobile: '13912345678', captcha: '1234', types: 2, ...fields }).filter(([, v]) => v !== undefined),
        ) as Record<string, string | number>;
        expect((await t.getRaw('login', query)).body).toEqual({ code: 0, msg, data: null });
      });

      it('hands out a token that stops working after its lifetime', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const { token } = (await login(mobile, lastCode(mobile))).body.data.userinfo;
        // The token was issued at NOW, so it works up to the last millisecond of day 30 and is
        // refused at exactly 30 days.
        clock = NOW + 30 * DAY - 1;
        expect((await t.get('shopTransfer.my', { token })).body.code).toBe(1);
        clock = NOW + 30 * DAY;
        expect((await t.get('shopTransfer.my', { token })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });

      it('hands out a token that stops working once revoked, leaving the other logins of the user', async () => {
        const { mobile, ip } = fresh();
        await sendSms(mobile, ip);
        const phone = (await login(mobile, lastCode(mobile))).body.data.userinfo.token;
        clock = NOW + MINUTE;
        await sendSms(mobile, ip);
        const tablet = (await login(mobile, lastCode(mobile))).body.data.userinfo.token;
        await t.auth.revokeToken(phone);
        // Both tokens belong to one user, so the pair of checks shows that revoking goes by token
        // and not by user.
        expect((await t.get('myCollection', { page: 1, limit: 10, type: 3, token: phone })).body.code).toBe(0);
        expect((await t.get('myCollection', { page: 1, limit: 10, type: 3, token: tablet })).body.code).toBe(1);
      });
    });

    describe('rotating and revoking tokens', () => {
      const loginAgain = async (mobile: string, ip: string, token?: string) => {
        // Moves time on before sending, so repeated calls for one number pass the 60-second wait.
        // The daily cap of 3 still holds, so a test can send to one number three times at most.
        clock += MINUTE;
        await sendSms(mobile, ip);
        return t.get('login', { mobile, captcha: lastCode(mobile), types: 2, ...(token === undefined ? {} : { token }) });
      };
      const works = async (token: string) => (await t.get('token.check', { token })).body.code === 1;

      it('a login revokes the token it was sent with, and only on success', async () => {
        const { mobile, ip } = fresh();
        const first = (await loginAgain(mobile, ip)).body.data.userinfo.token;
        const other = (await loginAgain(mobile, ip)).body.data.userinfo.token;
        clock += MINUTE;
        await sendSms(mobile, ip);
        const code = lastCode(mobile);
        // A failed login must leave the old token alone, or a mistyped code would sign the user
        // out. This one wrong try does not kill the code, which is used again below.
        expect((await t.get('login', { mobile, captcha: wrong(code), types: 2, token: first })).body.code).toBe(0);
        expect(await works(first)).toBe(true);
        const second = (await t.get('login', { mobile, captcha: code, types: 2, token: first })).body.data.userinfo.token;
        // Only the token sent along with the successful login is revoked; the new one and the
        // user's separate login stay valid.
        expect([await works(first), await works(second), await works(other)]).toEqual([false, true, true]);
      });

      it('a login with a stale or unknown token still signs in', async () => {
        const { mobile, ip } = fresh();
        // This token has the right form, 64 hexadecimal characters, but was never issued. It must
        // not block the login, since a client may still hold an old one.
        expect((await loginAgain(mobile, ip, 'f'.repeat(64))).body.code).toBe(1);
      });

      it('signing out revokes the token on the server and leaves the other logins of the user', async () => {
        const { mobile, ip } = fresh();
        const phone = (await loginAgain(mobile, ip)).body.data.userinfo.token;
        const tablet = (await loginAgain(mobile, ip)).body.data.userinfo.token;
        expect((await t.get('logout', { token: phone })).body).toEqual({ code: 1, msg: '已退出登录', data: null });
        expect([await works(phone), await works(tablet)]).toEqual([false, true]);
        // Signing out needs a live token, so repeating it gives the sign-in message and not a
        // second success.
        expect((await t.get('logout', { token: phone })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });
    });

    describe('GET /api/user/userzhuxiao', () => {
      it('files the request for review once and leaves the user signed in', async () => {
        const me = await t.signIn(fresh().mobile);
        expect((await t.get('canOut', { token: me.token })).body).toEqual({ code: 1, msg: '已提交审核', data: null });
        // The repeat is answered as a success too, yet the table below holds a single row, so
        // asking twice is harmless to the caller and adds nothing.
        expect((await t.get('canOut', { token: me.token })).body.code).toBe(1);
        const requests = await t.db.selectFrom('account_cancellations').selectAll().where('user_id', '=', me.userId).execute();
        expect(requests).toEqual([expect.objectContaining({ status: 0, created_at: NOW })]);
        expect((await t.get('token.check', { token: me.token })).body.code).toBe(1);
      });

      it('refuses without a valid token', async () => {
        expect((await t.get('canOut')).body).toEqual({ code: 0, msg: '请先登录', data: null });
        expect((await t.get('canOut', { token: 'nope' })).body).toEqual({ code: 0, msg: '请先登录', data: null });
      });
    });
  });
}
