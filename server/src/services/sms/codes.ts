// Login codes by SMS: four digits, kept only as a keyed hash, valid for 5 minutes and 5 tries, spent by
// the login that uses them; one send per number per minute and a daily cap per number and per address.
import fs from 'node:fs';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { smsSecretFile, type Config, type DatabaseKind } from '../../config.ts';
import { deleteCode, insertCode, lastSentAt, sentSince, spendCode, takeTry } from '../../db/repositories/sms-codes.ts';
import { lockValue, VALUE_LOCKS } from '../../db/locks.ts';
import type { Database } from '../../db/schema.ts';
import { ok, refuse, type Envelope, type Refused } from '../reply.ts';
import { chinaDayStart } from '../time.ts';
import type { Outcomes, SmsRefusal } from '../outcomes.ts';
import type { SmsDriver } from './driver.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_TRIES = 5;

/** A mainland mobile number: eleven digits, 13… to 19…. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

export const MSG = {
  badMobile: '手机号不正确',
  tooSoon: (seconds: number) => `发送过于频繁，请${seconds}秒后再试`,
  mobileCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressCap: '今日获取验证码次数过多，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  sent: '验证码已发送',
  noCode: '验证码已失效，请重新获取',
  wrongCode: '验证码不正确',
} as const;

export interface SmsCodeService {
  send(mobile: string, event: string, clientIp: string): Promise<Envelope<null>>;
  /** Checks the code sent last to the number and spends it: undefined when it was right, else the refusal. */
  spend(mobile: string, event: string, code: string): Promise<Refused | undefined>;
}

export interface SmsCodeDeps {
  db: Kysely<Database>;
  driver: SmsDriver;
  secret: string;
  now: () => number;
  limits: { dailyPerMobile: number; dailyPerAddress: number };
  log: FastifyBaseLogger;
  kind: DatabaseKind;
  outcomes?: Outcomes;
}

export function createSmsCodeService(deps: SmsCodeDeps): SmsCodeService {
  const { db, driver, now } = deps;
  const hash = (event: string, mobile: string, code: string) => createHmac('sha256', deps.secret).update(`${event}:${mobile}:${code}`).digest();
  const refused = (reason: SmsRefusal, msg: string): Refused => {
    deps.outcomes?.sms({ outcome: 'refused', reason });
    return refuse(msg);
  };

  return {
    async send(mobile, event, clientIp) {
      if (!MOBILE_PATTERN.test(mobile)) return refused('bad-mobile', MSG.badMobile);
      const at = now();
      // The limits are checked and the code stored under locks on the number and on the address, so that
      // parallel sends cannot both pass them; the locks end with the transaction, before the provider is called,
      // so sends to other numbers from other addresses never wait for each other.
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const taken = await db.transaction().execute(async (trx): Promise<Refused | number> => {
        await lockValue(trx, deps.kind, VALUE_LOCKS.smsMobile, mobile);
        await lockValue(trx, deps.kind, VALUE_LOCKS.smsAddress, clientIp);
        const last = await lastSentAt(trx, mobile);
        if (last !== undefined && at - last < RESEND_AFTER_MS) {
          return refused('too-soon', MSG.tooSoon(Math.ceil((RESEND_AFTER_MS - (at - last)) / 1000)));
        }
        const today = await sentSince(trx, chinaDayStart(at), { mobile, clientIp });
        if (today.mobile >= deps.limits.dailyPerMobile) return refused('mobile-cap', MSG.mobileCap);
        if (today.clientIp >= deps.limits.dailyPerAddress) return refused('address-cap', MSG.addressCap);
        return insertCode(trx, {
          mobile,
          event,
          codeHash: hash(event, mobile, code).toString('hex'),
          clientIp,
          at,
          expiresAt: at + CODE_TTL_MS,
        });
      });
      if (typeof taken !== 'number') return taken;

      try {
        await driver.send({ mobile, code, text: `【Korvalo】您的验证码是${code}，5分钟内有效，请勿告诉他人。` });
      } catch (error) {
        // Not sent, so not counted against the limits; the error names no code.
        await deleteCode(db, taken);
        deps.log.error({ err: { type: (error as Error).name, message: (error as Error).message }, driver: driver.name }, 'sms send failed');
        deps.outcomes?.sms({ outcome: 'failed' });
        return refuse(MSG.sendFailed);
      }
      deps.outcomes?.sms({ outcome: 'sent' });
      return ok(null, MSG.sent);
    },

    async spend(mobile, event, code) {
      const at = now();
      // The try is counted before the comparison, and a code out of tries is never compared.
      const taken = await takeTry(db, { mobile, event, at, maxTries: MAX_TRIES });
      if (!taken) return refuse(MSG.noCode);
      const stored = Buffer.from(taken.codeHash, 'hex');
      const given = hash(event, mobile, code);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) return refuse(MSG.wrongCode);
      return (await spendCode(db, taken.id, at)) ? undefined : refuse(MSG.noCode);
    },
  };
}

/** SMS_CODE_SECRET, or the key made at the first start and kept in the data folder. */
export function smsCodeSecret(config: Pick<Config, 'dataDir' | 'sms'>): string {
  if (config.sms.codeSecret) return config.sms.codeSecret;
  const file = smsSecretFile(config);
  const read = () => {
    const secret = fs.readFileSync(file, 'utf8').trim();
    if (secret.length < 32) throw new Error(`${file} does not hold a usable key: remove it to have a new one made, or set SMS_CODE_SECRET`);
    return secret;
  };
  if (fs.existsSync(file)) return read();
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return read();
}
