import { beforeEach, describe, expect, it, vi } from 'vitest';

const messages = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: messages }));

import { act, busy, call, onSessionLost, signIn } from './api.ts';
import { queryOf } from './http.ts';
import { session, signedIn, signedOut } from './session.ts';

const OPERATOR = { id: 1, name: 'admin', role: 'admin', displayName: '管理员', phone: '', disabled: false, createdAt: 1, lastSignInAt: null } as const;

function replyWith(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function sent(fetch: ReturnType<typeof replyWith>, n = 0) {
  const [url, init] = fetch.mock.calls[n] as unknown as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

beforeEach(() => {
  signedOut();
  Object.values(messages).forEach((m) => m.mockClear());
});

describe('the console client', () => {
  it('sends a write once while it runs: a double click answers nothing more, a later click sends again', async () => {
    signedIn(OPERATOR, 'csrf-1');
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    const first = act('listings.approve', { kind: 0, id: 5 }, '已通过');
    const second = act('listings.approve', { kind: 0, id: 5 }, '已通过');
    expect(busy('listings.approve', { id: 5 })).toBe(true);
    expect(busy('listings.approve', { id: 6 })).toBe(false);
    expect(await second).toBe(false);
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: null }), { status: 200 }));
    expect(await first).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(messages.error).not.toHaveBeenCalled();
    expect(busy('listings.approve')).toBe(false);
    replyWith(200, { code: 1, msg: '', data: null });
    expect(await act('listings.approve', { kind: 0, id: 5 })).toBe(true);
  });

  it('sends a read as a query with the session cookie and no CSRF header', async () => {
    signedIn(OPERATOR, 'csrf-1');
    const fetch = replyWith(200, { code: 1, msg: '', data: { rows: [], total: 0, page: 2, pageSize: 20 } });
    await call('listings.list', { kind: 0, page: 2, keyword: '奶茶 店' });
    const { url, init, headers } = sent(fetch);
    expect(url).toBe('/api/console/listings?kind=0&page=2&keyword=%E5%A5%B6%E8%8C%B6+%E5%BA%97');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('same-origin');
    expect(headers['X-CSRF-Token']).toBeUndefined();
  });

  it('sends a write as JSON with the session CSRF token that sign-in returned', async () => {
    replyWith(200, { code: 1, msg: '', data: { operator: OPERATOR, csrfToken: 'csrf-from-sign-in' } });
    expect(await signIn('admin', 'secret')).toBe(true);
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
    replyWith(200, { code: 0, msg: '该信息不在待审核状态', data: null });
    expect(await call('listings.approve', { kind: 0, id: 3 })).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('该信息不在待审核状态');
    expect(session.operator).not.toBeNull();
  });

  it.each([
    [401, { code: 0, msg: '请先登录', data: null }],
    [401, 'not json'],
  ])('forgets the session and goes to sign-in on HTTP %s', async (status, body) => {
    signedIn(OPERATOR, 'csrf-1');
    const toSignIn = vi.fn();
    onSessionLost(toSignIn);
    replyWith(status, body);
    expect(await call('dashboard.figures', {})).toBeUndefined();
    expect(toSignIn).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ operator: null, csrfToken: '' });
    expect(messages.error).not.toHaveBeenCalled();
  });

  it('says the network failed when no reply came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await call('dashboard.series', {})).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('网络异常，请稍后再试');
  });

  it('treats a 403 (role refused) as a refusal, keeping the session', async () => {
    signedIn({ ...OPERATOR, role: 'staff' }, 'csrf-1');
    replyWith(403, { code: 0, msg: '没有权限', data: null });
    expect(await call('operators.list', {})).toBeUndefined();
    expect(messages.error).toHaveBeenCalledWith('没有权限');
    expect(session.operator?.name).toBe('admin');
  });
});

describe('queryOf', () => {
  it('leaves out empty values and repeats arrays', () => {
    expect(queryOf({ a: '', b: undefined, c: null, d: 0, e: false, f: ['x', 'y'] })).toBe('?d=0&e=false&f=x&f=y');
    expect(queryOf({})).toBe('');
  });
});
