// Console sign-in and sessions. The cookie carries a random session id; the database keeps its sha256, the
// operator, a CSRF token, and two clocks: a fixed end 12 hours after sign-in and an idle end 30 minutes after
// the last request.
//
// Every try of a name, whether it exists or not, takes a slot before its password is checked: five tries in a
// row from one client address lock the name for that address for 15 minutes, and twenty from addresses the name
// has not signed in from lock it for all of those. An address the name signed in from in the last 30 days is
// held only by its own count, so a stranger's guesses cannot lock the operator out where they work. A good
// password ends its address's run. Failed and locked tries are in the audit log.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { CONSOLE_SIGN_IN_LOCK, DAY_MS } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { insertAudit } from '../../db/repositories/audit.ts';
import { ANY_ADDRESS, lockedSignIns, markSignedIn, takeSignInSlot } from '../../db/repositories/console-sign-ins.ts';
import {
  deleteDeadSessions,
  deleteSession,
  findOperatorByName,
  findSession,
  insertSession,
  touchSession,
  updateOperator,
} from '../../db/repositories/operators.ts';
import type { Database, Operator } from '../../db/schema.ts';
import { hashSecret } from '../auth.ts';
import { formatChinaTime } from '../time.ts';
import { audited, type Actor } from './audited.ts';
import { checkPassword, dummyHash } from './passwords.ts';

const MINUTE_MS = 60 * 1000;
export const SESSION_TTL_MS = 12 * 60 * MINUTE_MS;
export const SESSION_IDLE_MS = 30 * MINUTE_MS;
/** Tries in a row of one name from one address (the console's sign-in page says the same). */
export const MAX_FAILURES = CONSOLE_SIGN_IN_LOCK.tries;
/** Tries in a row of one name from every address it is not known from. */
export const MAX_NAME_FAILURES = 20;
export const LOCK_MS = CONSOLE_SIGN_IN_LOCK.minutes * MINUTE_MS;
/** How long an address stays known for a name after a good sign-in from it. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;

export const MSG = {
  wrong: '用户名或密码错误',
  /** The start of every locked answer; `lockedUntil` completes it. */
  locked: '登录失败次数过多',
  disabled: '该账号已停用',
} as const;

/** A locked name's answer says until when (China time, to the minute, rounded up). */
export function lockedUntil(until: number): string {
  return `${MSG.locked}，账号已锁定至 ${formatChinaTime(Math.ceil(until / MINUTE_MS) * MINUTE_MS).slice(0, 16)}，请届时再试或联系管理员解锁`;
}

export interface ConsoleSessionState {
  sessionId: number;
  csrfToken: string;
  operator: Operator;
}

export type SignInResult = { cookie: string; csrfToken: string; operator: Operator; refused?: undefined } | { refused: string };

/** Leaves the transaction of a slot that was not to be had: the address's slot goes back with it. */
class Locked extends Error {}

export function createConsoleSessions(db: Kysely<Database>, now: () => number) {
  /** A slot of the name from `ip`, and of the name from anywhere unless `ip` is known for it; false when locked. */
  async function takeSlot(name: string, ip: string, at: number): Promise<boolean> {
    try {
      await db.transaction().execute(async (trx) => {
        const own = await takeSignInSlot(trx, { name, address: ip }, at, { max: MAX_FAILURES, lockMs: LOCK_MS });
        if (!own) throw new Locked();
        if (own.signed_in_at !== null && own.signed_in_at > at - KNOWN_ADDRESS_MS) return;
        if (!(await takeSignInSlot(trx, { name, address: ANY_ADDRESS }, at, { max: MAX_NAME_FAILURES, lockMs: LOCK_MS }))) throw new Locked();
      });
      return true;
    } catch (error) {
      if (error instanceof Locked) return false;
      throw error;
    }
  }

  /** A refused try, as the log keeps it: the name as typed (no operator acted), never the password. */
  const refusal = (action: string, name: string, ip: string, at: number, operator: Operator | undefined, reason?: string) =>
    insertAudit(db, {
      operatorId: null,
      operatorName: name.slice(0, 32),
      action,
      targetType: 'operator',
      targetId: operator?.id ?? null,
      before: null,
      after: { name, ...(reason ? { reason } : {}) },
      ip,
      at,
    });

  return {
    /** A sign-in from `ip`; a good one is in the audit log with its session, a refused one on its own. */
    async signIn(name: string, password: string, ip: string): Promise<SignInResult> {
      const at = now();
      const slot = await takeSlot(name, ip, at);
      const operator = await findOperatorByName(db, name);
      if (!slot) {
        await refusal('session.signInLocked', name, ip, at, operator);
        // The address's own lock when it has one, else the name's lock from every address.
        const locks = await lockedSignIns(db, at, name);
        const lock = locks.find((l) => l.address === ip) ?? locks.find((l) => l.address === ANY_ADDRESS);
        return { refused: lockedUntil(lock ? Number(lock.locked_until) : at + LOCK_MS) };
      }
      const good = await checkPassword(operator?.password_hash ?? (await dummyHash()), password);
      if (!operator || !good) {
        await refusal('session.signInFailed', name, ip, at, operator, 'wrong');
        return { refused: MSG.wrong };
      }
      // The right password of a disabled operator still counts as a try: nothing can sign in as it.
      if (operator.disabled) {
        await refusal('session.signInFailed', name, ip, at, operator, 'disabled');
        return { refused: MSG.disabled };
      }
      const cookie = randomBytes(32).toString('base64url');
      const csrfToken = randomBytes(24).toString('base64url');
      const signedIn = await audited({ db, now }, { operator, ip }, 'session.signIn', { type: 'operator', id: operator.id }, async (trx) => {
        await markSignedIn(trx, { name, address: ip }, at);
        await deleteDeadSessions(trx, at, SESSION_IDLE_MS);
        await insertSession(trx, {
          operator_id: operator.id,
          session_hash: hashSecret(cookie),
          csrf_token: csrfToken,
          created_at: at,
          expires_at: at + SESSION_TTL_MS,
        });
        await updateOperator(trx, operator.id, { last_sign_in_at: at });
        return { data: { ...operator, last_sign_in_at: at } };
      });
      return signedIn.code === 1 ? { cookie, csrfToken, operator: signedIn.data } : { refused: signedIn.msg };
    },

    /** The live session of a cookie value; a request through it counts as activity. */
    async resolve(cookie: string | undefined): Promise<ConsoleSessionState | undefined> {
      if (!cookie || cookie.length > 128) return undefined;
      const row = await findSession(db, hashSecret(cookie));
      if (!row) return undefined;
      const at = now();
      if (row.expires_at <= at || row.last_seen_at <= at - SESSION_IDLE_MS || row.disabled) {
        await deleteSession(db, row.session_id);
        return undefined;
      }
      await touchSession(db, row.session_id, at);
      const { session_id: sessionId, csrf_token: csrfToken, last_seen_at: _seen, expires_at: _expires, ...operator } = row;
      return { sessionId, csrfToken, operator };
    },

    signOut: (actor: Actor, sessionId: number) =>
      audited({ db, now }, actor, 'session.signOut', { type: 'operator', id: actor.operator.id }, async (trx) => {
        await deleteSession(trx, sessionId);
        return { data: null, msg: '已退出' };
      }),
  };
}

export type ConsoleSessions = ReturnType<typeof createConsoleSessions>;

/** The CSRF header against the session's token, in constant time. */
export function csrfMatches(expected: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}
