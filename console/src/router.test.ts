/*
 * Runs the real router and session against a mocked api module. The route tests push a path and
 * read where the guard let it end; the last group also mounts the view, since a refused admin page
 * keeps its route and differs only in what it renders. The router is one shared instance, so each
 * test first signs out and returns to the login page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The router registers its two listeners while it is being imported, so these functions must exist
 * by then. `loadSession` answers false by default: no session to restore.
 */
const api = vi.hoisted(() => ({
  loadSession: vi.fn(async () => false),
  onSessionLost: vi.fn(),
  onOperatorChanged: vi.fn(),
  busy: vi.fn(() => false),
  call: vi.fn(async () => undefined),
}));
vi.mock('./api.ts', () => api);

import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { router } from './router.ts';
import { signedIn, signedOut } from './session.ts';

const operator = (role: 'admin' | 'staff') => ({
  id: 2,
  name: 'zhang',
  role,
  displayName: '张三',
  phone: '',
  disabled: false,
  createdAt: 1,
  lastSignInAt: null,
});

beforeEach(async () => {
  signedOut();
  api.loadSession.mockClear();
  await router.replace('/login');
});

describe('the console routes', () => {
  it('sends a visitor without a session to sign-in, remembering where they were going', async () => {
    await router.push('/listings/seeking');
    expect(api.loadSession).toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.currentRoute.value.query.next).toBe('/listings/seeking');
  });

  it('keeps a session the service still knows after a reload', async () => {
    // The guard goes by the answer alone; signing in here fills the session as well, which the
    // screens read.
    api.loadSession.mockImplementationOnce(async () => {
      signedIn(operator('staff'), 'csrf');
      return true;
    });
    await router.push('/reports');
    expect(router.currentRoute.value.name).toBe('reports');
  });

  // Staff land on the admin routes too: the address stays, and the page itself shows the refusal.
  it.each([
    ['staff', '/operators', 'operators'],
    ['staff', '/audit', 'audit'],
    ['admin', '/operators', 'operators'],
    ['admin', '/audit', 'audit'],
    ['staff', '/users/12', 'user'],
    ['staff', '/recommendations', 'recommendations'],
    ['staff', '/messages', 'messages'],
  ] as const)('%s opening %s lands on %s', async (role, path, name) => {
    signedIn(operator(role), 'csrf');
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it.each([
    ['staff', '/audit', true],
    ['staff', '/operators', true],
    ['admin', '/audit', false],
  ] as const)('%s on %s sees 没有权限 in place: %s', async (role, path, forbidden) => {
    signedIn(operator(role), 'csrf');
    await router.push(path);
    await router.isReady();
    const wrapper = mount(defineComponent({ setup: () => () => h(RouterView) }), { global: { plugins: [router], stubs: { Audit: true, Operators: true } } });
    // The push does not wait for an admin page's own component, which starts loading only once
    // rendered.
    await new Promise((r) => setTimeout(r, 50));
    expect(wrapper.text().includes('没有权限')).toBe(forbidden);
    if (forbidden) {
      expect(wrapper.text()).toContain(`「${path === '/audit' ? '操作日志' : '操作员'}」只有管理员可以打开`);
      expect(wrapper.text()).toContain('张三');
      expect(wrapper.text()).toContain('返回概览');
    }
    // Otherwise this tree would keep following the shared router into the next test.
    wrapper.unmount();
  });
});
