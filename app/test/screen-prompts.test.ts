// A screen's own notices wait while another screen covers it: a load that fails after the user has moved on
// says so only once its screen is back in front.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WechatMessage from '@/components/WechatMessage.vue';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeServer } from '@/platform/fake.ts';
import App from '@/shell/App.vue';
import { ok, refused, setup } from './helpers.ts';
import { openPushed } from './posting.helpers.ts';

const COVER = '/pages/index/canvas/canvas';

/**
 * A server whose answer to `path` comes after `meanwhile` has run (the user moving on while the request is
 * out); everything else is answered at once with `others`. A rejected answer stands for a lost request.
 */
function answerLater(path: string, answer: () => unknown, others: (path: string) => unknown = () => refused('unexpected')) {
  let meanwhile = () => {};
  const server: FakeServer = (request) =>
    request.path === path
      ? new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
          meanwhile();
          return answer();
        })
      : others(request.path);
  return { server, then: (step: () => void) => (meanwhile = step) };
}

describe('a failed load of a covered screen', () => {
  it.each([
    ['the invitation pick list', 'pages/user/transfer/selectSearch?id=5', 'api/shop_search/my', refused('请先登录'), '加载数据失败'],
    ['the seeking edit form', 'pages/user/search/edit?id=77', 'api/shop_search/edit', refused('不是您的信息'), '加载数据错误'],
  ])('%s: says so only once it is back in front', async (_name, route, path, answer, notice) => {
    const later = answerLater(path, () => answer);
    let cover = () => {};
    later.then(() => cover());
    const view = await openPushed(route, later.server, { before: ({ stack }) => (cover = () => stack.push(COVER)) });
    expect(view.stack.top()?.route).toBe(COVER.slice(1));
    expect(view.fake.toasts).toEqual([]);
    view.stack.back();
    await view.settle();
    expect(view.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
  });

  it('is dropped when its screen closes while covered', async () => {
    const later = answerLater('api/shop_search/edit', () => refused('不是您的信息'));
    let leave = () => {};
    later.then(() => leave());
    // Covered, then both closed: the form goes while its read is out.
    const view = await openPushed('pages/user/search/edit?id=77', later.server, {
      before: ({ stack }) => (leave = () => (stack.push(COVER), stack.back(2))),
    });
    expect(view.stack.top()?.route).toBe('pages/index/index');
    await view.settle();
    expect(view.fake.toasts).toEqual([]);
  });
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

describe('a listing tab covered while its page loads', () => {
  it('hides its indicator while covered, and shows a lost page in its list, with no notice over other screens', async () => {
    const later = answerLater(
      'api/shop_transfer/index',
      () => Promise.reject(new TransportFailure('offline')),
      () => ok([]),
    );
    const context = setup({ server: later.server });
    context.store.changeCity({ id: 52, name: '深圳市' });
    mounted.push(mount(App, { props: { shell: context.fake.shell }, global: { components: { 'wechat-message': WechatMessage } }, attachTo: document.body }));
    const stack = context.fake.shell.stack;
    stack.switchTab('pages/index/transfer');
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        await flushPromises();
        await context.fake.settle();
      }
    };
    let shown: string[] = [];
    later.then(() => {
      shown = [...context.fake.loading];
      stack.push(COVER);
    });
    await vi.waitFor(() => expect(context.fake.requests.some((request) => request.path === 'api/shop_transfer/index')).toBe(true), { timeout: 30_000 });
    await settle();
    expect(shown).toEqual(['加载中']);
    expect(context.fake.loading).toEqual(['加载中', '(hidden)']);
    expect(context.fake.toasts).toEqual([]);
    stack.back();
    await settle();
    expect(context.fake.toasts).toEqual([]);
    expect(document.body.querySelector('[data-route="pages/index/transfer"] .load-more--failed')?.textContent).toContain('网络不给力');
    // The page ended while covered: its indicator does not come back with the screen.
    expect(context.fake.loading).toEqual(['加载中', '(hidden)']);
  });
});
