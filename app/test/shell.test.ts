import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from '@/platform/lifecycle.ts';
import { resolveUrl } from '@/platform/url.ts';
import App from '@/shell/App.vue';
import { nth, setup } from './helpers.ts';

const log: string[] = [];

// Every screen is the same probe: a counter that only lives as long as the screen, and its events in `log`.
const Probe = defineComponent({
  setup() {
    const count = ref(0);
    const name = ref('');
    onLoad((query) => {
      name.value = Object.keys(query).length ? JSON.stringify(query) : '';
      log.push(`load${name.value}`);
    });
    onShow(() => log.push('show'));
    onHide(() => log.push('hide'));
    onReady(() => log.push('ready'));
    onUnload(() => log.push('unload'));
    onReachBottom(() => log.push('reachBottom'));
    onPullDownRefresh(() => log.push('pullDownRefresh'));
    onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`));
    return () => h('button', { class: 'probe', onClick: () => count.value++ }, `count ${count.value}`);
  },
});

vi.mock('@/pages.ts', async (original) => ({
  ...(await original<typeof import('@/pages.ts')>()),
  screenLoader: () => async () => ({ default: Probe }),
}));

async function mountShell() {
  const { fake } = setup();
  const wrapper = mount(App, { props: { shell: fake.shell }, global: { stubs: { 'wechat-message': true } } });
  const stack = fake.shell.stack;
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  const front = () => wrapper.findAll('section.screen').find((section) => (section.element as HTMLElement).style.display !== 'none')!;
  log.length = 0;
  return { fake, wrapper, stack, settle, front };
}

describe('route addresses', () => {
  it.each([
    ['city-list', 'pages/index/index', 'pages/index/city-list', {}],
    ['../user/login', 'pages/index/index', 'pages/user/login', {}],
    ['/pages/index/transfer-detail?id=5', 'pages/user/index', 'pages/index/transfer-detail', { id: '5' }],
    ['transfer-detail?id=7&type=0', 'pages/index/case/read', 'pages/index/case/transfer-detail', { id: '7', type: '0' }],
    ['../../index/case/read?id=3', 'pages/user/service/index', 'pages/index/case/read', { id: '3' }],
  ])('%s from %s is %s', (url, from, route, query) => {
    expect(resolveUrl(url, from)).toEqual({ route, query });
  });
});

describe('the screen stack', () => {
  it('keeps a tab root with its state across tab switches', async () => {
    const { stack, settle, front } = await mountShell();
    stack.switchTab('pages/index/transfer');
    await settle();
    await front().find('button').trigger('click');
    await front().find('button').trigger('click');
    stack.switchTab('pages/user/index');
    await settle();
    expect(front().text()).toContain('count 0');
    stack.switchTab('pages/index/transfer');
    await settle();
    expect(front().text()).toContain('count 2');
    expect(log).toEqual(['load', 'show', 'ready', 'hide', 'load', 'show', 'ready', 'hide', 'show']);
  });

  it('going back shows the screen below as it was and unloads the one on top', async () => {
    const { stack, settle, front, wrapper } = await mountShell();
    stack.switchTab('pages/index/index');
    await settle();
    await front().find('button').trigger('click');
    stack.push('transfer-detail?id=5');
    await settle();
    expect(front().attributes('data-route')).toBe('pages/index/transfer-detail');
    expect(wrapper.find('.van-nav-bar__title').exists()).toBe(true);
    stack.back();
    await settle();
    expect(front().attributes('data-route')).toBe('pages/index/index');
    expect(front().text()).toContain('count 1');
    expect(log).toEqual(['load', 'show', 'ready', 'hide', 'load{"id":"5"}', 'show', 'ready', 'unload', 'show']);
    expect(wrapper.findAll('section.screen')).toHaveLength(1);
  });

  it('redirect replaces the screen in front; switching tabs closes the pushed screens', async () => {
    const { stack, settle } = await mountShell();
    stack.switchTab('pages/index/index');
    stack.push('city-list');
    stack.redirect('../user/login');
    await settle();
    expect(stack.state.stack.map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/user/login']);
    stack.switchTab('pages/user/index');
    expect(stack.state.stack.map((entry) => entry.route)).toEqual(['pages/user/index']);
    expect(stack.live().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/user/index']);
  });

  it('relaunch empties the stack and creates the tab roots anew', async () => {
    const { stack, settle, front } = await mountShell();
    stack.switchTab('pages/index/index');
    await settle();
    await front().find('button').trigger('click');
    stack.push('transfer-detail?id=1');
    stack.relaunch('/pages/user/login');
    await settle();
    expect(stack.live().map((entry) => entry.route)).toEqual(['pages/user/login']);
    stack.relaunch('/pages/index/index');
    await settle();
    expect(front().text()).toContain('count 0');
  });

  it('takes no parameters to a tab root and refuses routes that do not exist', async () => {
    const { stack } = await mountShell();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.switchTab('pages/index/index');
    expect(stack.push('/pages/index/transfer?id=3')).toBe(true);
    expect(stack.top()).toMatchObject({ route: 'pages/index/transfer', query: {} });
    expect(stack.push('no-such-screen')).toBe(false);
    expect(stack.back()).toBe(false); // nothing under a tab root
  });

  it('shows the tab bar only under tab roots, with the title of each screen in its bar', async () => {
    const { stack, settle, wrapper, front } = await mountShell();
    stack.switchTab('pages/index/index');
    await settle();
    const tabbar = () => wrapper.find('.van-tabbar').element as HTMLElement;
    expect(front().find('.van-nav-bar').exists()).toBe(false); // the home screen draws its own top
    expect(tabbar().style.display).not.toBe('none');
    stack.push('/pages/user/order/index');
    await settle();
    expect(front().find('.van-nav-bar__title').text()).toBe('我的订单');
    expect(tabbar().style.display).toBe('none');
    stack.switchTab('pages/index/push');
    await settle();
    expect(front().find('.van-nav-bar__title').text()).toBe('发布');
  });

  it('offers pull-down refresh only on the two listing tabs', async () => {
    const { stack, settle, wrapper } = await mountShell();
    for (const route of ['pages/index/index', 'pages/index/transfer', 'pages/index/push', 'pages/index/shop-search', 'pages/user/index']) {
      stack.switchTab(route);
    }
    stack.push('/pages/index/city-list');
    await settle();
    const withRefresh = wrapper
      .findAll('section.screen')
      .filter((section) => section.find('.van-pull-refresh').exists())
      .map((section) => section.attributes('data-route'));
    expect(withRefresh).toEqual(['pages/index/transfer', 'pages/index/shop-search']);
  });

  it('the middle tab shows no text; tab 4 carries the badge', async () => {
    const { stack, settle, wrapper, fake } = await mountShell();
    stack.switchTab('pages/index/index');
    fake.tabBar.setBadge(4, '3');
    await settle();
    const items = wrapper.findAll('.van-tabbar-item');
    expect(items.map((item) => item.find('.van-tabbar-item__text').text())).toEqual(['首页', '商铺转让', '', '找店选址', '我']);
    expect(nth(items, 4).find('.van-badge').text()).toBe('3');
    await nth(items, 4).trigger('click');
    expect(stack.top()?.route).toBe('pages/user/index');
  });

  it('reports page scrolls and reaches the bottom once per arrival, then scrolls back up on request', async () => {
    const { stack, settle, front, fake } = await mountShell();
    stack.switchTab('pages/index/transfer');
    await settle();
    const scroller = front().find('.screen__scroll').element as HTMLElement;
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    log.length = 0;
    for (const top of [120, 1160, 1190, 600, 1180]) {
      scroller.scrollTop = top;
      await front().find('.screen__scroll').trigger('scroll');
    }
    expect(log).toEqual(['scroll 120', 'scroll 1160', 'reachBottom', 'scroll 1190', 'scroll 600', 'scroll 1180', 'reachBottom']);
    fake.scroll.pageScrollTo({ scrollTop: 0, duration: 0 });
    expect(scroller.scrollTop).toBe(0);
  });

  it('reaches the bottom on a pull up at the end, also when the screen is too short to scroll', async () => {
    const { stack, settle, front } = await mountShell();
    stack.switchTab('pages/index/transfer');
    await settle();
    const area = front().find('.screen__scroll');
    const scroller = area.element as HTMLElement;
    Object.defineProperty(scroller, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    log.length = 0;
    const touch = (clientY: number) => ({ touches: [{ clientY }] });
    await area.trigger('touchstart', touch(600));
    await area.trigger('touchmove', touch(590)); // too short a pull
    await area.trigger('touchmove', touch(540));
    await area.trigger('touchmove', touch(500)); // the same gesture counts once
    expect(log).toEqual(['reachBottom']);
  });
});
