// The console's one client: `call(name, fields)` typed by the contract's console group. A refusal shows its
// message; a lost session (401) goes back to the sign-in page. Callers get `data`, or `undefined` when the
// call did not succeed (the operator has already been told why).
import { ElMessage } from 'element-plus';
import { reactive } from 'vue';
import { consoleDef, type ConsoleDataOf, type ConsoleFieldsOf, type ConsoleName } from '@korvalo/contract';
import { Refusal, send } from './http.ts';
import { session, signedIn, signedOut } from './session.ts';

export { Refusal } from './http.ts';

/** Where the client sends the operator when the session is gone; the router sets it (no import cycle). */
let toSignIn: () => void = () => {};
export function onSessionLost(go: () => void): void {
  toSignIn = go;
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
  const wire = { method: def.method, path: def.path, fields: fields as Record<string, unknown>, csrfToken: session.csrfToken };
  if (def.method === 'GET') return send<ConsoleDataOf<N>>(wire);
  const key = `${name} ${JSON.stringify(fields)}`;
  if (writing.has(key)) return Promise.reject(new AlreadySent(key));
  writing.set(key, { name, fields: wire.fields });
  return send<ConsoleDataOf<N>>(wire).finally(() => writing.delete(key));
}

/** What the operator sees when a call fails. */
export function report(err: unknown): void {
  if (err instanceof AlreadySent) return;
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
  const form = new FormData();
  form.append('file', file);
  try {
    const res = await fetch(`/${def.path}`, { method: 'POST', body: form, credentials: 'same-origin', headers: { 'X-CSRF-Token': session.csrfToken } });
    const envelope = (await res.json().catch(() => null)) as { code?: unknown; msg?: unknown; data?: { path: string } } | null;
    if (res.ok && Number(envelope?.code) === 1 && envelope?.data) return envelope.data.path;
    throw new Refusal(res.status, Number(envelope?.code ?? 0), typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : `上传失败（${res.status}）`);
  } catch (err) {
    report(err);
    return undefined;
  }
}
