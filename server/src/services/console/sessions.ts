// Console sign-in and sessions. The cookie carries a random session id; the database keeps its sha256, the
// operator, a CSRF token, and two clocks: a fixed end 12 hours after sign-in and an idle end 30 minutes after
// the last request. Five failed sign-ins of a name lock it for 15 minutes, whether the name exists or not.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  clearSignInFailures,
  deleteDeadSessions,
  deleteSession,
  findOperatorByName,
  findSession,
  findSignInFailures,
  insertSession,
  saveSignInFailures,
  touchSession,
  updateOperator,
} from '../../db/repositories/operators.ts';
import type { Database, Operator } from '../../db/schema.ts';
import { hashSecret } from '../auth.ts';
import { audited, type Actor } from './audited.ts';
import { checkPassword, dummyHash } from './passwords.ts';

const MINUTE_MS = 60 * 1000;
export const SESSION_TTL_MS = 12 * 60 * MINUTE_MS;
export const SESSION_IDLE_MS = 30 * MINUTE_MS;
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * MINUTE_MS;

export const MSG = {
  wrong: '用户名或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  disabled: '该账号已停用',
} as const;

export interface ConsoleSessionState {
  sessionId: number;
  csrfToken: string;
  operator: Operator;
}

export type SignInResult = { cookie: string; csrfToken: string; operator: Operator; refused?: undefined } | { refused: string };

export function createConsoleSessions(db: Kysely<Database>, now: () => number) {
  async function failed(name: string, at: number): Promise<void> {
    const row = await findSignInFailures(db, name);
    // A run of failures counts within one lock period; an old one starts again.
    const fresh = !row || row.last_failed_at <= at - LOCK_MS;
    const failures = (fresh ? 0 : row.failures) + 1;
    const lock = failures >= MAX_FAILURES;
    await saveSignInFailures(db, { name, failures: lock ? 0 : failures, last_failed_at: at, locked_until: lock ? at + LOCK_MS : (row?.locked_until ?? 0) });
  }

  return {
    /** A sign-in from `ip`; a good one is in the audit log with its session. */
    async signIn(name: string, password: string, ip: string): Promise<SignInResult> {
      const at = now();
      const failures = await findSignInFailures(db, name);
      if (failures && failures.locked_until > at) return { refused: MSG.locked };
      const operator = await findOperatorByName(db, name);
      const good = await checkPassword(operator?.password_hash ?? (await dummyHash()), password);
      if (!operator || !good) {
        await failed(name, at);
        return { refused: MSG.wrong };
      }
      if (operator.disabled) return { refused: MSG.disabled };
      const cookie = randomBytes(32).toString('base64url');
      const csrfToken = randomBytes(24).toString('base64url');
      const signedIn = await audited({ db, now }, { operator, ip }, 'session.signIn', { type: 'operator', id: operator.id }, async (trx) => {
        await clearSignInFailures(trx, name);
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
