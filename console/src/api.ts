// The console's one client: `call(name, fields)` typed by the contract's console group. A refusal shows its
// message. A session that ends under a signed-in page (401) asks for the password in place and sends the calls
// that met it once more, so a typed form is not lost; without a session the page goes to sign-in. Callers get
// `data`, or `undefined` when the call did not succeed (the operator has already been told why).
import { ElMessage } from 'element-plus';
import { reactive } from 'vue';
import { CONSOLE_STALE_PAGE, consoleDef, PICTURE_TOO_LARGE, type ConsoleDataOf, type ConsoleFieldsOf, type ConsoleName } from '@korvalo/contract';
import { Refusal, send, sendForm } from './http.ts';
import { session, signedIn, signedOut } from './session.ts';

export { Refusal } from './http.ts';

/** Where the client sends the operator when the session is gone; the router sets it (no import cycle). */
let toSignIn: () => void = () => {};
export function onSessionLost(go: () => void): void {
  toSignIn = go;
}

/** Where a page goes when someone else signs in under it: a fresh start on the dashboard. */
let toFreshStart: () => void = () => {};
export function onOperatorChanged(go: () => void): void {
  toFreshStart = go;
}

/** Thrown to the calls that waited for a sign-in that was cancelled or made by someone else; nobody is told. */
export class SessionEnded extends Error {}

/** The sign-in dialog's state: open while calls wait for the operator's password. */
export const lapse = reactive({ asking: false, name: '' });
let waiting: { promise: Promise<boolean>; settle: (again: boolean) => void } | null = null;

/** The calls that met a lost session wait here: true when the same operator signed in again. */
function sessionLapsed(): Promise<boolean> {
  if (!waiting) {
    let settle: (again: boolean) => void = () => {};
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    waiting = { promise, settle };
    lapse.name = session.operator?.name ?? '';
    lapse.asking = true;
  }
  return waiting.promise;
}

function settleLapse(again: boolean): void {
  const w = waiting;
  waiting = null;
  lapse.asking = false;
  w?.settle(again);
}

/**
 * The dialog's sign-in. The same operator: the waiting calls go again, with the new CSRF token. Someone else:
 * nothing of the page's work is sent under their name; the console starts afresh.
 */
export async function signInAgain(name: string, password: string): Promise<{ refused: string } | { same: boolean }> {
  let reply: ConsoleDataOf<'session.signIn'>;
  try {
    reply = await callRaw('session.signIn', { name, password });
  } catch (err) {
    if (err instanceof AlreadySent) return { refused: '' };
    return { refused: err instanceof Refusal ? err.msg : '网络异常，请稍后再试' };
  }
  const same = reply.operator.id === session.operator?.id;
  signedIn(reply.operator, reply.csrfToken);
  settleLapse(same);
  if (!same) toFreshStart();
  return { same };
}

/** The dialog closed without signing in: the waiting calls end and the page goes to sign-in. */
export function cancelSignInAgain(): void {
  if (!waiting) return;
  settleLapse(false);
  signedOut();
  toSignIn();
}

/**
 * The session this page holds now, when its token went stale because the session was replaced under it (signed in
 * again in another tab): true when it is still the same operator's, with the new token taken.
 */
async function tokenRenewed(): Promise<boolean> {
  const before = session.operator;
  let me: ConsoleDataOf<'session.me'>;
  try {
    me = await send<ConsoleDataOf<'session.me'>>({ method: 'GET', path: consoleDef('session.me').path });
  } catch (err) {
    // No session at all any more: as for any call that meets the end of one.
    if (!(err instanceof Refusal && err.unauthorised)) return false;
    if (!(await sessionLapsed())) throw new SessionEnded();
    return true;
  }
  if (me.operator.id !== before?.id) {
    signedIn(me.operator, me.csrfToken);
    toFreshStart();
    throw new SessionEnded();
  }
  signedIn(me.operator, me.csrfToken);
  return true;
}

/**
 * Sends `attempt`. A 401 under a signed-in page waits for the dialog and, for the same operator, sends once more;
 * a stale token (the session replaced in another tab) is renewed and the write sent once more.
 */
async function resumable<T>(attempt: () => Promise<T>): Promise<T> {
  const signedInBefore = session.operator !== null;
  try {
    return await attempt();
  } catch (err) {
    if (!(err instanceof Refusal) || !signedInBefore || !session.operator) throw err;
    if (err.status === 403 && err.msg === CONSOLE_STALE_PAGE) {
      if (!(await tokenRenewed())) throw err;
      return attempt();
    }
    if (!err.unauthorised) throw err;
    if (!(await sessionLapsed())) throw new SessionEnded();
    return attempt();
  }
}

/** Writes on their way, by name and fields: a second click or Enter while one runs sends nothing. */
const writing = reactive(new Map<string, { name: string; fields: Record<string, unknown> }>());

/** Thrown for a write identical to one still running; nobody is told (the first will answer). */
export class AlreadySent extends Error {}

/** Whether a write of `name` is running, optionally only one whose fields include `match` (a row's id): for `:loading`. */
export function busy(name: ConsoleName, match: Record<string, unknown> = {}): boolean {
  for (const w of writing.values()) if (w.name === name && Object.entries(match).every(([k, v]) => w.fields[k] === v)) return true;
  return false;
}

/** The call itself: resolves with `data`, rejects with a `Refusal` or a network failure. */
export function callRaw<N extends ConsoleName>(name: N, fields: ConsoleFieldsOf<N>): Promise<ConsoleDataOf<N>> {
  const def = consoleDef(name);
  // The token is read at each attempt: a call sent again after signing in carries the new one.
  const attempt = () => send<ConsoleDataOf<N>>({ method: def.method, path: def.path, fields: fields as Record<string, unknown>, csrfToken: session.csrfToken });
  // The session's own calls answer for themselves: a lapsed session.me means signed out, a sign-out needs no sign-in.
  const once = name.startsWith('session.') ? attempt : () => resumable(attempt);
  if (def.method === 'GET') return once();
  const key = `${name} ${JSON.stringify(fields)}`;
  if (writing.has(key)) return Promise.reject(new AlreadySent(key));
  writing.set(key, { name, fields: fields as Record<string, unknown> });
  return once().finally(() => writing.delete(key));
}

/** What the operator sees when a call fails. */
export function report(err: unknown): void {
  if (err instanceof AlreadySent || err instanceof SessionEnded) return;
  if (err instanceof Refusal) {
    if (err.unauthorised) {
      signedOut();
      ElMessage.warning('登录已失效，请重新登录');
      toSignIn();
      return;
    }
    ElMessage.error(err.msg);
    return;
  }
  ElMessage.error('网络异常，请稍后再试');
}

export async function call<N extends ConsoleName>(name: N, fields: ConsoleFieldsOf<N>): Promise<ConsoleDataOf<N> | undefined> {
  try {
    return await callRaw(name, fields);
  } catch (err) {
    report(err);
    return undefined;
  }
}

/** A write that answers `null`: true when it went through. */
export async function act<N extends ConsoleName>(name: N, fields: ConsoleFieldsOf<N>, done?: string): Promise<boolean> {
  try {
    await callRaw(name, fields);
    if (done) ElMessage.success(done);
    return true;
  } catch (err) {
    report(err);
    return false;
  }
}

/** Asks the service who is signed in (a reload keeps the session cookie, not the page's memory). */
export async function loadSession(): Promise<boolean> {
  try {
    const me = await callRaw('session.me', {});
    signedIn(me.operator, me.csrfToken);
    return true;
  } catch {
    signedOut();
    return false;
  }
}

export async function signIn(name: string, password: string): Promise<boolean> {
  const reply = await call('session.signIn', { name, password });
  if (!reply) return false;
  signedIn(reply.operator, reply.csrfToken);
  return true;
}

export async function signOut(): Promise<void> {
  // Whatever the service answers, this page forgets the session.
  await callRaw('session.signOut', {}).catch(() => undefined);
  signedOut();
}

export function changePassword(current: string, next: string): Promise<boolean> {
  return act('session.changePassword', { current, next });
}

/** Uploads one banner picture (multipart field `file`); answers its stored path. */
export async function uploadBannerPicture(file: File): Promise<string | undefined> {
  const def = consoleDef('banners.upload');
  const attempt = () => {
    const form = new FormData();
    form.append('file', file);
    return sendForm<{ path: string }>({ path: def.path, form, csrfToken: session.csrfToken, tooLarge: PICTURE_TOO_LARGE });
  };
  try {
    return (await resumable(attempt)).path;
  } catch (err) {
    report(err);
    return undefined;
  }
}
