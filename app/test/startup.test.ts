/*
 * Runs the start-up sequence against a fake platform and looks at what comes out: the requests
 * sent, the login and city in the store, the badge and the screen stack. Stored data and a
 * scripted server set the scene for each case, and settling the fake lets the pending answers
 * arrive before the checks. The last two cases call the entry step alone, to see which screens a
 * link puts on the stack.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '@/platform/index.ts';
import { fetchKefu, launch, openEntry } from '@/app-start.ts';
import { globals } from '@/store/globals.ts';
import { ok, refused, routes, setup } from './helpers.ts';

const user = { token: 'tok-1', userName: '小李', avatar: '', mobile: '13800138000' };
const shenzhen = { id: 52, name: '深圳市' };

/** Start-up as main runs it, against a fake platform. */
async function start(fake: ReturnType<typeof setup>['fake'], store: ReturnType<typeof setup>['store']) {
  // None of the three calls is awaited: the home screen must not wait for the network. The answers
  // are worked off in settle, so state that depends on them can be checked only after it.
  fetchKefu();
  launch(store);
  openEntry();
  await fake.settle();
}

describe('start-up', () => {
  it('on a first start asks only for the customer-service number and sets no badge', async () => {
    const { fake, store } = setup({ server: routes({ 'api/common/kefu': ok('400-860-5288') }) });
    await start(fake, store);
    // With no stored login there is no token to check and no counters to ask for, so neither
    // request may appear.
    expect(fake.requests.map((request) => request.path)).toEqual(['api/common/kefu']);
    expect(globals.kefu_tel).toBe('400-860-5288');
    expect(fake.shell.badges).toEqual({});
    expect(store.state.city_id).toBe('');
    expect(fake.calls).toContain('lockPortrait');
    expect(fake.nav.current()).toEqual({ route: 'pages/index/index', query: {} });
  });

  it('signs out quietly on a rejected token: the city stays, the home tab with its tab bar opens, no badge', async () => {
    // Both token calls are refused here, so the quiet sign-out has to hold whichever answer is
    // handled first.
    const { fake, store } = setup({
      storage: { city: shenzhen, userInfo: user },
      server: routes({
        'api/common/kefu': ok('400'),
        'api/token/check': refused('登录已过期'),
        'api/common/viewCount': refused('请先登录'),
      }),
    });
    await start(fake, store);
    expect(store.state).toMatchObject({ hasLogin: false, token: '', city_id: 52, city_name: '深圳市' });
    // The stored login must go as well, or the next start would restore the rejected token.
    expect(fake.store.has('userInfo')).toBe(false);
    expect(JSON.parse(fake.store.get('city')!)).toEqual(shenzhen);
    expect(fake.nav.current()).toEqual({ route: 'pages/index/index', query: {} });
    // Looks through the whole stack, not just its top, so a login screen lying under the home tab
    // would also be noticed.
    expect(fake.shell.stack.state.stack.map((entry) => entry.route)).not.toContain('pages/user/login');
    expect(fake.shell.badges).toEqual({});
  });

  it('shows the badge "3" for counters 1, 0, 2, 0 and sends token.check and viewCount side by side', async () => {
    const { fake, store } = setup({
      storage: { userInfo: user },
      server: routes({
        'api/common/kefu': ok('400'),
        'api/token/check': ok(),
        'api/common/viewCount': ok({ recommend: 1, record: 0, server: 2, message: 0 }),
      }),
    });
    // The entry step is left out, as this case concerns requests and the badge. The
    // customer-service call comes first, which fixes the order of the list below.
    fetchKefu();
    launch(store);
    // Both calls are out before either has answered.
    expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([
      ['api/common/kefu', []],
      ['api/token/check', [['token', 'tok-1']]],
      ['api/common/viewCount', [['token', 'tok-1']]],
    ]);
    await fake.settle();
    expect(store.state.serverCount).toEqual({ recommend: 1, record: 0, server: 2, message: 0 });
    // 1 + 0 + 2 + 0 = 3, set as text on the tab with index 4.
    expect(fake.shell.badges).toEqual({ 4: '3' });
    expect(store.state.hasLogin).toBe(true);
  });

  it('keeps the restored login when the token check gets no answer, and no badge when the counters fail', async () => {
    const { fake, store } = setup({
      storage: { userInfo: user },
      // Two kinds of failure: the counters get an answer that refuses, everything else gets no
      // answer at all. Lack of an answer says nothing about the token, so the login has to survive
      // it.
      server: (request) => {
        // Refused for a reason of its own: a "请先登录" would say the login is gone.
        if (request.path === 'api/common/viewCount') return refused('服务器繁忙');
        throw new TransportFailure('offline');
      },
    });
    await start(fake, store);
    expect(store.state.hasLogin).toBe(true);
    expect(fake.shell.badges).toEqual({});
    expect(fake.nav.current()?.route).toBe('pages/index/index');
  });

  // The home tab goes underneath so that going back from the linked screen has somewhere to lead.
  // No settling is needed, since the stack changes at once.
  it('opens a deep link with its parameters over the home tab', () => {
    const { fake } = setup();
    openEntry({ route: 'pages/index/transfer-detail', query: { id: '5' } });
    expect(fake.shell.stack.state.stack.map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/index/transfer-detail', { id: '5' }],
    ]);
  });

  // A tab is itself a root, so it stands alone with no home tab beneath it.
  it('opens a tab link on its tab', () => {
    const { fake } = setup();
    openEntry({ route: 'pages/user/index', query: {} });
    expect(fake.shell.stack.state.stack.map((entry) => entry.route)).toEqual(['pages/user/index']);
  });
});
