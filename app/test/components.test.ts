/*
 * Checks the customer-service bubble and the home button as mounted components over a fake
 * platform and a real screen stack. Each test first puts a screen in front, then mounts, taps or
 * scrolls, flushes promises so the DOM catches up, and reads the result from the DOM or from what
 * the fake recorded: alerts, toasts, calls. The home button and the bubble both react to one
 * scroll signal held in a module. That signal, the back layers and `globals` outlive a single
 * test, so a test that changes them has to put them back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WechatMessage from '@/components/WechatMessage.vue';
import ToHome from '@/components/ToHome.vue';
import { noteScroll, REST_MS } from '@/components/floatAway.ts';
import { backLayers } from '@/platform/layers.ts';
import { globals } from '@/store/globals.ts';
import { ok, routes, setup } from './helpers.ts';

afterEach(() => vi.useRealTimers());

/**
 * The home tab goes in first, so another route lies on top of it as in the app; asking for home
 * itself pushes nothing. The home button test needs this pair of entries to have something to
 * leave.
 */
function onScreen(route: string) {
  const context = setup();
  context.fake.shell.stack.switchTab('pages/index/index');
  if (route !== 'pages/index/index') context.fake.shell.stack.push(`/${route}`);
  return context;
}

describe('wechat-message', () => {
  it('greets for two seconds on the home screen', async () => {
    vi.useFakeTimers();
    onScreen('pages/index/index');
    const wrapper = mount(WechatMessage);
    expect(wrapper.text()).toContain('欢迎光临 有问题记得来问我哦');
    // 1999 ms and then 1 ms more bracket the limit: the greeting must still stand just before 2000
    // ms and be gone at it.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(wrapper.text()).toContain('欢迎光临');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.text()).not.toContain('欢迎光临');
  });

  it('shows no bubble on any other screen', () => {
    onScreen('pages/index/city-list');
    expect(mount(WechatMessage).text()).toBe('找客服');
  });

  it('without WeChat offers the customer-service phone to dial and the WeChat ID to copy; back closes the sheet', async () => {
    const { fake } = setup({
      server: routes({ 'api/about/index': ok({ tel: '400-111-2222', wechat: ' korvalo-kefu ' }) }),
    });
    fake.shell.stack.switchTab('pages/index/index');
    fake.shell.stack.push('/pages/index/city-list');
    // Other services are listed but no `weixin`, which leads to the sheet instead of the chat.
    fake.services = [{ id: 'sinaweibo' }, { id: 'qq' }];
    // Spaces are kept in the shown number but dropped from the link, so `400 860 5288` dials as
    // `tel:4008605288`. The value lives in a shared object and is unset at the end, because the
    // next test counts on there being no start-up number.
    globals.kefu_tel = '400 860 5288';
    const wrapper = mount(WechatMessage, { attachTo: document.body });
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(fake.alerts).toEqual([]);
    const sheet = () => document.querySelector<HTMLElement>('.kefu-sheet');
    // The number start-up fetched wins over the company's line.
    expect(sheet()!.querySelector('a')!.getAttribute('href')).toBe('tel:4008605288');
    expect(sheet()!.textContent).toContain('400 860 5288');
    // The server's WeChat ID has a space at each end; both the shown text and the clipboard must
    // get it trimmed.
    expect(sheet()!.querySelector('.kefu-sheet__wechat')!.textContent).toBe('korvalo-kefu');
    sheet()!.querySelector<HTMLElement>('.kefu-sheet__copy')!.click();
    await flushPromises();
    expect(fake.calls).toContain('clipboard korvalo-kefu');
    expect(fake.toasts).toEqual([{ title: '微信号已复制，去微信添加好友', icon: 'none' }]);

    // Back is used up by the sheet's layer: the call returns true, the city list stays in front
    // and no layer is left behind.
    expect(backLayers.closeTop()).toBe(true);
    await flushPromises();
    expect(fake.shell.stack.top()?.route).toBe('pages/index/city-list');
    expect(backLayers.count).toBe(0);
    wrapper.unmount();
    globals.kefu_tel = undefined;
  });

  it.each([
    ['the company read is lost and start-up has no number', () => ({ code: 0, msg: 'x', data: null })],
    ['the company has neither a phone nor a WeChat ID', () => ok({ tel: '', wechat: '' })],
  ])('without WeChat, when %s, says it cannot', async (_case, answer) => {
    const { fake } = setup({ server: routes({ 'api/about/index': answer }) });
    fake.shell.stack.switchTab('pages/index/index');
    fake.services = [];
    await mount(WechatMessage).find('button').trigger('click');
    await flushPromises();
    expect(fake.alerts).toEqual(['当前环境不支持微信操作!']);
  });

  it('opens the customer-service chat through WeChat when it is there', async () => {
    const { fake } = onScreen('pages/index/city-list');
    const openCustomerServiceChat = vi.fn(async () => undefined);
    fake.services = [{ id: 'weixin', openCustomerServiceChat }];
    await mount(WechatMessage).find('button').trigger('click');
    await flushPromises();
    expect(openCustomerServiceChat).toHaveBeenCalledWith({ corpid: expect.any(String), url: expect.any(String) });
    expect(fake.alerts).toEqual([]);
  });

  it('tells when the platform cannot list its services, with the failure as JSON', async () => {
    const { fake } = onScreen('pages/index/city-list');
    // An Error's own message is not enumerable, so JSON leaves out `x` and the toast carries just
    // the added `errMsg`.
    fake.services = Object.assign(new Error('x'), { errMsg: 'getProvider:fail' });
    await mount(WechatMessage).find('button').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: '获取服务失败，不支持该操作。{"errMsg":"getProvider:fail"}', icon: 'error' }]);
  });
});

it('toHome switches to the home tab', async () => {
  const { fake } = onScreen('pages/index/transfer-detail');
  await mount(ToHome).trigger('click');
  // The stack held home and the detail; switching the tab drops the detail instead of pushing a
  // second home.
  expect(fake.shell.stack.state.stack.map((entry) => entry.route)).toEqual(['pages/index/index']);
});

it('the floating buttons move aside while the screen scrolls and come back once it rests', async () => {
  vi.useFakeTimers();
  onScreen('pages/index/transfer-detail');
  const kefu = mount(WechatMessage);
  const home = mount(ToHome);
  const aside = () => [kefu.find('.kefu').classes('kefu--away'), home.find('button').classes('float-button--away')];
  expect(aside()).toEqual([false, false]);
  noteScroll();
  await flushPromises();
  expect(aside()).toEqual([true, true]);
  vi.advanceTimersByTime(REST_MS - 100);
  // The two waits add up to 2 × REST_MS − 200 since the first scroll, but just REST_MS − 100 since
  // this one, so the buttons stay aside until the last 100 ms have passed.
  noteScroll(); // still scrolling: the rest starts again
  vi.advanceTimersByTime(REST_MS - 100);
  await flushPromises();
  expect(aside()).toEqual([true, true]);
  vi.advanceTimersByTime(100);
  await flushPromises();
  expect(aside()).toEqual([false, false]);
});
