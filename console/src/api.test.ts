/*
 * Runs the console client against a stubbed global `fetch` and mocked toasts, so a case can check
 * both what is sent and what the operator is told. The session, the sign-in dialog's state, the
 * registered callbacks and the writes under way are module state shared by the cases, which is why
 * hooks reset part of it. Cases about a lapsed session keep one order: start the call without
 * awaiting it, wait until the dialog asks, sign in or cancel, and only then await the call. The
 * last block checks the query builder by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory would meet an uninitialised plain `const`;
 * `vi.hoisted` lifts this object along with it.
 */
const messages = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: messages }));

import { act, busy, call, cancelSignInAgain, lapse, onOperatorChanged, onSessionLost, signIn, signInAgain, uploadBannerPicture } from './api.ts';
import { queryOf } from './http.ts';
import { session, signedIn, signedOut } from './session.ts';

/**
 * The `id` is what the client compares to tell whether the same person signed in again; cases
 * spread this object with another `id` to play someone else.
 */
const OPERATOR = { id: 1, name: 'admin', role: 'admin', displayName: '管理员', phone: '', disabled: false, createdAt: 1, lastSignInAt: null } as const;

/**
 * Builds a new Response per request, because a body can be read only once. Calling this again
 * replaces the global stub, so the earlier mock stops recording.
 */
function replyWith(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function sent(fetch: ReturnType<typeof replyWith>, n = 0) {
  // The mock is declared without parameters, so its recorded arguments are typed as an empty tuple
  // and need the cast.
  const [url, init] = fetch.mock.calls[n] as unknown as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

// `mockClear` drops recorded toasts, without which a `not.toHaveBeenCalled` check would see those
// of an earlier case. The `fetch` stub and the registered callbacks are left as they were, so a
// case sets those it relies on.
beforeEach(() => {
  signedOut();
  Object.values(messages).forEach((m) => m.mockClear());
});

describe('the console client', () => {
  it('sends a write once while it runs: a double click answers nothing more, a later click sends again', async () => {
    signedIn(OPERATOR, 'csrf-1');
    // Keeps the promise's `resolve`, so the first request stays in flight until the test answers
    // it.
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    const first = act('listings.approve', { kind: 0, id: 5 }, '已通过');
    // The same name and the same JSON of the fields make the same key, so `callRaw` rejects with
    // `AlreadySent`, which `report` passes over silently.
    const second = act('listings.approve', { kind: 0, id: 5 }, '已通过');
    // `busy` compares only the given fields: `{ id: 5 }` matches the running `{ kind: 0, id: 5 }`,
    // while `{ id: 6 }` does not.
    expect(busy('listings.approve', { id: 5 })).toBe(true);
    expect(busy('listings.approve', { id: 6 })).toBe(false);
    // This settles before any reply exists: a repeated write is turned away at once and does not
    // wait for the first.
    expect(await second).toBe(false);
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: null }), { status: 200 }));
    expect(await first).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(messages.error).not.toHaveBeenCalled();
    expect(busy('listings.approve')).toBe(false);
    replyWith(200, { code: 1, msg: '', data: null });
    // Succeeds only because the key was removed when the first write settled; a key left behind
    // would block this row until a reload.
    expect(await act('listings.approve', { kind: 0, id: 5 })).toBe(true);
  });

  it('sends a read as a query with the session cookie and no CSRF header', async () => {
    signedIn(OPERATOR, 'csrf-1');
    const fetch = replyWith(200, { code: 1, msg: '', data: { rows: [], total: 0, page: 2, pageSize: 20 } });
    await call('listings.list', { kind: 0, page: 2, keyword: '奶茶 店' });
    const { url, init, headers } = sent(fetch);
    // The query is form-encoded: 奶 becomes its three UTF-8 bytes `%E5%A5%B6`, and the space
    // becomes `+`, not `%20`.
    expect(url).toBe('/api/console/listings?kind=0&page=2&keyword=%E5%A5%B6%E8%8C%B6+%E5%BA%97');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('same-origin');
    // `callRaw` hands the token to `send` for reads as well, so leaving it out of a GET is the
    // work of `send`.
    expect(headers['X-CSRF-Token']).toBeUndefined();
  });

  it('sends a write as JSON with the session CSRF token that sign-in returned', async () => {
    replyWith(200, { code: 1, msg: '', data: { operator: OPERATOR, csrfToken: 'csrf-from-sign-in' } });
    expect(await signIn('admin', 'secret')).toBe(true);
    // A second stub, so that call 0 is the write and not the sign-in before it.
    const fetch = replyWith(200, { code: 1, msg: '', data: null });
    expect(await act('listings.reject', { kind: 1, id: 7, reason: '信息不实' })).toBe(true);
    const { url, init, headers } = sent(fetch);
    expect(url).toBe('/api/console/listings/reject');
    expect(init.method).toBe('POST');
    expect(headers['X-CSRF-Token']).toBe('csrf-from-sign-in');
    expect(headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(init.body as string)).toEqual({ kind: 1, id: 7, reason: '信息不实' });
  });

  it('shows a refusal with its own message and answers no data', async () => {
    signedIn(OPERATOR, 'csrf-1');
    // The HTTP status is 200: `code: 0` in the body is what makes this a refusal.
    replyWith(200, { code: 0, msg: '该信息不在待审核状态', data: null });
    expect(await call('listings.approve', { kind: 0, id: 3 })).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('该信息不在待审核状态');
    expect(session.operator).not.toBeNull();
  });

  it.each([
    [401, { code: 0, msg: '请先登录', data: null }],
    [401, 'not json'],
  ])('without a session, goes to sign-in on HTTP %s', async (status, body) => {
    const toSignIn = vi.fn();
    onSessionLost(toSignIn);
    replyWith(status, body);
    // Nobody is signed in after the shared hook, so `resumable` rethrows the 401 without opening
    // the dialog, and `report` clears the session and leads to sign-in.
    expect(await call('dashboard.figures', {})).toBeUndefined();
    expect(toSignIn).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ operator: null, csrfToken: '' });
    // `report` tells of a lost session through `warning`, so `error` must stay unused.
    expect(messages.error).not.toHaveBeenCalled();
  });

  it('says the network failed when no reply came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The failure reaches `report` as something other than a `Refusal`, which leads to its general
    // network message.
    expect(await call('dashboard.series', {})).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('网络异常，请稍后再试');
  });

  it('treats a 403 (role refused) as a refusal, keeping the session', async () => {
    signedIn({ ...OPERATOR, role: 'staff' }, 'csrf-1');
    // A 403 renews the token only when its message is exactly the stale-page text; with another
    // message it is rethrown and `report` shows it without signing out.
    replyWith(403, { code: 0, msg: '没有权限', data: null });
    expect(await call('operators.list', {})).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('没有权限');
    expect(session.operator?.name).toBe('admin');
  });
});

/** A service that answers by path: `answers[path]` is a list taken in turn (the last one repeats). */
function service(answers: Record<string, Array<[number, unknown]>>) {
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
    // Answers are keyed by the path without prefix and query, such as `reports/handle`.
    const path = url.split('?')[0]!.replace('/api/console/', '');
    const list = answers[path];
    // Thrown in an async function, this rejects the fetch, so the client treats an unscripted path
    // like a failed network.
    if (!list) throw new Error(`no answer for ${path}`);
    // With `[LAPSED, DONE]` the first request takes LAPSED and later ones get DONE, since the last
    // entry is never removed. An unwanted extra request is therefore answered too, and has to be
    // caught by counting calls.
    const [status, body] = list.length > 1 ? list.shift()! : list[0]!;
    // A string goes out raw, which lets a case play a proxy's HTML page.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetch);
  const calls = (path: string) =>
    fetch.mock.calls
      .filter(([url]) => url.split('?')[0] === `/api/console/${path}`)
      .map(([, init]) => ({ headers: init!.headers as Record<string, string>, body: init!.body }));
  return { fetch, calls };
}

/**
 * These tuples can be shared between cases because `service` shifts only the outer list and never
 * changes a reply.
 */
const LAPSED: [number, unknown] = [401, { code: 0, msg: '请先登录', data: null }];
const DONE: [number, unknown] = [200, { code: 1, msg: '', data: null }];
const signedInAs = (operator: object, csrfToken: string): [number, unknown] => [200, { code: 1, msg: '', data: { operator, csrfToken } }];
/**
 * Each round waits on a timer, which lets pending promise steps run first. After 50 rounds the
 * check fails here instead of hanging the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
};

describe('a session that ends under a signed-in page', () => {
  // Runs after the outer hook and does nothing when no call waits. If a failed case left the
  // dialog open, the next lapse would join that old promise and `lapse.name` would not be set
  // anew.
  beforeEach(() => cancelSignInAgain());

  it('asks for the password, then sends the same write once more with the new CSRF token', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const toSignIn = vi.fn();
    onSessionLost(toSignIn);
    const { fetch, calls } = service({
      'messages/send': [LAPSED, [200, { code: 1, msg: '', data: { count: 1 } }]],
      'session/sign-in': [signedInAs(OPERATOR, 'csrf-new')],
    });
    const fields = { target: 'user' as const, mobile: '13800001111', title: '通知', content: '您的信息已通过' };
    // Must not be awaited yet: it settles only once the dialog is answered.
    const sending = act('messages.send', fields, '已发送给 13800001111');
    await until(() => lapse.asking);
    expect(lapse.name).toBe('admin');
    // Still running while the dialog asks: its button stays busy and a second press sends nothing.
    expect(busy('messages.send')).toBe(true);
    expect(await act('messages.send', fields)).toBe(false);
    // `signInAgain` stores the new token before it releases the waiting calls, so the repeated
    // attempt reads `csrf-new`.
    expect(await signInAgain('admin', 'secret')).toEqual({ same: true });
    expect(await sending).toBe(true);
    expect(lapse.asking).toBe(false);
    const writes = calls('messages/send');
    expect(writes.map((w) => w.headers['X-CSRF-Token'])).toEqual(['csrf-old', 'csrf-new']);
    expect(writes.map((w) => JSON.parse(w.body as string))).toEqual([fields, fields]);
    // Three requests: the lapsed write, the sign-in and the repeated write. The second press added
    // none.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(messages.success).toHaveBeenCalledOnce();
    expect(messages.error).not.toHaveBeenCalled();
    expect(toSignIn).not.toHaveBeenCalled();
    expect(session.csrfToken).toBe('csrf-new');
  });

  it('keeps asking after a wrong password, and sends every call that met the end once when the operator is back', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const { calls } = service({
      'dashboard/figures': [LAPSED, [200, { code: 1, msg: '', data: { figures: 1 } }]],
      'reports/handle': [LAPSED, DONE],
      'session/sign-in': [[200, { code: 0, msg: '用户名或密码错误', data: null }], signedInAs(OPERATOR, 'csrf-new')],
    });
    const read = call('dashboard.figures', {});
    const write = act('reports.handle', { id: 4, note: '已核实' });
    // `asking` turns true at the first 401, so the counts make sure both calls went out under the
    // old token. Both then wait on one shared promise.
    await until(() => lapse.asking && calls('reports/handle').length === 1 && calls('dashboard/figures').length === 1);
    // The refusal is returned for the dialog to show, and the waiting calls are not settled, so
    // another try is possible.
    expect(await signInAgain('admin', 'wrong')).toEqual({ refused: '用户名或密码错误' });
    expect(lapse.asking).toBe(true);
    expect(await signInAgain('admin', 'secret')).toEqual({ same: true });
    expect(await read).toEqual({ figures: 1 });
    expect(await write).toBe(true);
    expect(calls('reports/handle')).toHaveLength(2);
    expect(calls('dashboard/figures')).toHaveLength(2);
    expect(calls('session/sign-in')).toHaveLength(2);
  });

  it('sends nothing of the page under another operator’s name: the console starts afresh', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const fresh = vi.fn();
    onOperatorChanged(fresh);
    // DONE is scripted so that a wrongly repeated write would succeed and fail the checks below.
    // The operators differ by `id`, 9 against 1.
    const { calls } = service({ 'reports/handle': [LAPSED, DONE], 'session/sign-in': [signedInAs({ ...OPERATOR, id: 9, name: 'li' }, 'csrf-li')] });
    const write = act('reports.handle', { id: 4, note: '已核实' }, '已处理');
    await until(() => lapse.asking);
    expect(await signInAgain('li', 'secret')).toEqual({ same: false });
    // The waiting call ends with `SessionEnded`, which `report` ignores; `act` still answers
    // false, so the form can tell it was not saved.
    expect(await write).toBe(false);
    expect(calls('reports/handle')).toHaveLength(1);
    expect(fresh).toHaveBeenCalledOnce();
    expect(messages.success).not.toHaveBeenCalled();
    expect(messages.error).not.toHaveBeenCalled();
  });

  it('goes to sign-in when the dialog is cancelled, forgetting the session', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const toSignIn = vi.fn();
    onSessionLost(toSignIn);
    const { calls } = service({ 'reports/handle': [LAPSED, DONE] });
    const write = act('reports.handle', { id: 4, note: '已核实' });
    await until(() => lapse.asking);
    cancelSignInAgain();
    expect(await write).toBe(false);
    // Once only: the cancel itself goes to sign-in, and the ended write adds no second trip
    // because `report` skips `SessionEnded`.
    expect(toSignIn).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ operator: null, csrfToken: '' });
    expect(calls('reports/handle')).toHaveLength(1);
    expect(messages.error).not.toHaveBeenCalled();
  });

  it('sends a banner picture again after signing in, with the new token', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const { calls } = service({
      'banners/upload': [LAPSED, [200, { code: 1, msg: '', data: { path: 'uploads/20270104/a.jpg' } }]],
      'session/sign-in': [signedInAs(OPERATOR, 'csrf-new')],
    });
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' });
    // Uploads bypass `callRaw` and use `resumable` directly, so the resend needs its own case.
    const uploading = uploadBannerPicture(file);
    await until(() => lapse.asking);
    await signInAgain('admin', 'secret');
    expect(await uploading).toBe('uploads/20270104/a.jpg');
    const sent = calls('banners/upload');
    expect(sent.map((s) => s.headers['X-CSRF-Token'])).toEqual(['csrf-old', 'csrf-new']);
    // Each attempt builds a new form around the same File, reading the token afresh.
    expect(sent.map((s) => (s.body as FormData).get('file'))).toEqual([file, file]);
  });
});

describe('a write whose token went stale because the session was replaced in another tab', () => {
  // `resumable` compares the whole message with the contract's `CONSOLE_STALE_PAGE`, so this text
  // has to follow any change of wording there.
  const STALE: [number, unknown] = [403, { code: 0, msg: '页面已过期，请刷新后重试', data: null }];

  it('takes the session’s new token and sends the write once more, for the same operator', async () => {
    signedIn(OPERATOR, 'csrf-old');
    // After the stale 403 the client asks `session/me`, compares the operator's id and takes the
    // token found there; no password is needed because a session still exists.
    const { calls } = service({ 'reports/handle': [STALE, DONE], 'session/me': [signedInAs(OPERATOR, 'csrf-other-tab')] });
    expect(await act('reports.handle', { id: 4, note: '已核实' }, '已处理')).toBe(true);
    expect(calls('reports/handle').map((w) => w.headers['X-CSRF-Token'])).toEqual(['csrf-old', 'csrf-other-tab']);
    expect(messages.error).not.toHaveBeenCalled();
    expect(lapse.asking).toBe(false);
  });

  it('sends nothing when the other tab signed in as someone else', async () => {
    signedIn(OPERATOR, 'csrf-old');
    const fresh = vi.fn();
    onOperatorChanged(fresh);
    const { calls } = service({ 'reports/handle': [STALE, DONE], 'session/me': [signedInAs({ ...OPERATOR, id: 9, name: 'li' }, 'csrf-li')] });
    // `tokenRenewed` adopts the new operator, triggers the fresh start and throws `SessionEnded`,
    // so the write is neither repeated nor reported.
    expect(await act('reports.handle', { id: 4, note: '已核实' })).toBe(false);
    expect(calls('reports/handle')).toHaveLength(1);
    expect(fresh).toHaveBeenCalledOnce();
    expect(messages.error).not.toHaveBeenCalled();
  });

  it('shows a 403 that is a refusal of the role as it is, sending nothing again', async () => {
    signedIn({ ...OPERATOR, role: 'staff' }, 'csrf-1');
    const { calls } = service({ 'operators/unlock': [[403, { code: 0, msg: '没有权限', data: null }]] });
    expect(await act('operators.unlock', { id: 2 })).toBe(false);
    expect(calls('operators/unlock')).toHaveLength(1);
    expect(messages.error).toHaveBeenCalledWith('没有权限');
  });
});

describe('a banner picture the service refuses', () => {
  // The 413 body is not JSON and holds no message to show, so the text comes from
  // `PICTURE_TOO_LARGE`, which the upload passes along. The other row shows the service's own
  // `msg`.
  it.each([
    ['a proxy’s 413 page', [413, '<html>413 Request Entity Too Large</html>'], '图片不能超过10MB'],
    ['its own refusal', [200, { code: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）', data: null }], '只能上传图片（JPG、PNG、GIF、WebP）'],
  ] as const)('shows %s in Chinese', async (_case, answer, msg) => {
    signedIn(OPERATOR, 'csrf-1');
    service({ 'banners/upload': [answer as [number, unknown]] });
    expect(await uploadBannerPicture(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith(msg);
  });
});

describe('queryOf', () => {
  it('leaves out empty values and repeats arrays', () => {
    // Only empty string, null and undefined are dropped. 0 and false must survive, since `kind: 0`
    // is a real filter value.
    expect(queryOf({ a: '', b: undefined, c: null, d: 0, e: false, f: ['x', 'y'] })).toBe('?d=0&e=false&f=x&f=y');
    expect(queryOf({})).toBe('');
  });
});
