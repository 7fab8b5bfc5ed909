import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerCount } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { TransportFailure, type SystemInfo } from '@/platform/index.ts';
import { hidesPaidServices, myAvatar } from './index.ts';
import type { FakeServer } from '@/platform/fake.ts';
import type { UserInfo } from '@/store/index.ts';
import { flush, openStack, unmountAll } from '@test/account.helpers.ts';
import { ok, refused, routes } from '@test/helpers.ts';

const build = vi.hoisted(() => ({ showPaidServices: undefined as boolean | undefined }));
vi.mock('@/settings.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/settings.ts')>();
  return {
    ...actual,
    settings: new Proxy(actual.settings, { get: (target, key) => (key === 'showPaidServices' ? build.showPaidServices : target[key as keyof typeof target]) }),
  };
});

afterEach(() => {
  unmountAll();
  build.showPaidServices = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const CENTRE = 'pages/user/index';
const user: UserInfo = { token: 'tk-9', userName: '王小明', avatar: 'uploads/avatar/9.png', mobile: '13800138000' };
const shenzhen = { id: 52, name: '深圳市' };

interface Open {
  user?: UserInfo;
  counters?: ServerCount;
  platform?: SystemInfo['platform'];
  server?: FakeServer;
}

async function openCentre({ user: signedIn, counters, platform = 'android', server = routes({}) }: Open = {}) {
  const view = await openStack([CENTRE], {
    server,
    storage: { city: shenzhen },
    before: ({ fake, store }) => {
      fake.info = { ...fake.info, platform };
      if (signedIn) store.login(signedIn);
      if (counters) store.changeServerCount(counters);
    },
  });
  const screen = () => view.wrapper.find(`section.screen[data-route="${CENTRE}"]`);
  const groups = () =>
    screen()
      .findAll('.centre__group')
      .map((group) => group.attributes('data-group'));
  const entry = (text: string) =>
    screen()
      .findAll('.centre__entry')
      .find((cell) => cell.find('.van-cell__title').text() === text);
  const badgeOf = (text: string) => {
    const badge = entry(text)?.find('.van-badge');
    return badge?.exists() ? badge.text() : undefined;
  };
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click');
    await flush();
  };
  return { ...view, screen, groups, entry, badgeOf, tap };
}

describe('myAvatar', () => {
  it.each([
    ['uploads/avatar/9.png', `${Api.host}uploads/avatar/9.png`],
    ['/uploads/avatar/9.png', `${Api.host}uploads/avatar/9.png`],
    ['https://cdn.example.com/a/9.png', 'https://cdn.example.com/a/9.png'],
    ['//img.example.com/?u=https', '//img.example.com/?u=https'],
    ['', `${Api.host}static/avatar.png`],
  ])('%j is shown from %j', (avatar, address) => {
    expect(myAvatar(avatar)).toBe(address);
  });
});

describe('the paid-service entries', () => {
  it.each([
    ['android', undefined, true],
    ['web', undefined, false],
    ['ios', undefined, true],
    ['android', true, false],
    ['web', true, false],
    ['ios', true, true],
    ['android', false, true],
    ['web', false, true],
    ['ios', false, true],
  ] as const)('on %s with the build setting %s are hidden: %s', (platform, show, hidden) => {
    expect(hidesPaidServices(platform, show)).toBe(hidden);
  });

  it('show on the web by default, and never on iOS even when the build turns them on', async () => {
    const web = await openCentre({ user, platform: 'web' });
    expect(web.groups()).toEqual(['post', 'paid', 'info', 'history']);
    unmountAll();
    build.showPaidServices = true;
    const ios = await openCentre({ user, platform: 'ios' });
    expect(ios.groups()).toEqual(['post', 'info', 'history']);
  });

  it('stay hidden for a signed-in user by default, and show on Android once the build turns them on', async () => {
    const plain = await openCentre({ user });
    expect(plain.groups()).toEqual(['post', 'info', 'history']);
    unmountAll();
    build.showPaidServices = true;
    const shown = await openCentre({ user });
    expect(shown.groups()).toEqual(['post', 'paid', 'info', 'history']);
    expect(
      shown
        .screen()
        .findAll('[data-group="paid"] .van-cell__title')
        .map((t) => t.text()),
    ).toEqual(['我的订单', '我的服务', '我的收藏']);
  });
});

describe('header and groups', () => {
  it('signed out: the default avatar and "马上登录" leading to the login screen, two groups, no sign-out', async () => {
    build.showPaidServices = true;
    const view = await openCentre();
    expect(view.screen().find('.centre__name').text()).toBe('马上登录');
    expect(view.screen().find('.centre__avatar').attributes('src')).toBe(`${Api.host}static/avatar.png`);
    expect(view.groups()).toEqual(['post', 'info']);
    expect(
      view
        .screen()
        .findAll('.centre__entry .van-cell__title')
        .map((t) => t.text()),
    ).toEqual(['发布信息', '我的发布', '我要投诉', '我要提意见', '消息中心', '关于我们', '隐私政策']);
    expect(view.screen().find('.centre__actions').exists()).toBe(false);
    await view.tap('.centre__head');
    expect(view.stack.top()?.route).toBe('pages/user/login');
    await view.rendered();
  });

  it('signed in: the avatar and name, the history group and both buttons; the header opens nothing', async () => {
    const view = await openCentre({ user });
    expect(view.screen().find('.centre__name').text()).toBe('王小明');
    expect(view.screen().find('.centre__avatar').attributes('src')).toBe(`${Api.host}uploads/avatar/9.png`);
    expect(
      view
        .screen()
        .findAll('.centre__actions .van-button')
        .map((b) => b.text()),
    ).toEqual(['退出登录', '注销账号']);
    await view.tap('.centre__head');
    expect(view.stack.top()?.route).toBe(CENTRE);
  });

  it('shows an avatar address holding "https" as it is', async () => {
    const view = await openCentre({ user: { ...user, avatar: 'https://thirdwx.example.com/head/9' } });
    expect(view.screen().find('.centre__avatar').attributes('src')).toBe('https://thirdwx.example.com/head/9');
  });

  it('follows a sign-in at once', async () => {
    const view = await openCentre();
    view.store.login(user);
    await flush();
    expect(view.screen().find('.centre__name').text()).toBe('王小明');
    expect(view.groups()).toEqual(['post', 'info', 'history']);
  });

  it.each([
    ['发布信息', 'pages/user/post-message'],
    ['我的发布', 'pages/user/article/index'],
    ['我的订单', 'pages/user/order/index'],
    ['我的服务', 'pages/user/service/index'],
    ['我的收藏', 'pages/user/collection'],
    ['我要投诉', 'pages/user/complain'],
    ['我要提意见', 'pages/user/offer-comment'],
    ['消息中心', 'pages/user/message/message'],
    ['关于我们', 'pages/user/about'],
    ['隐私政策', 'pages/user/code'],
    ['浏览历史', 'pages/user/record/record'],
    ['保存的搜索', 'pages/user/saved-search'],
  ])('"%s" pushes %s with no parameters', async (text, route) => {
    build.showPaidServices = true;
    const view = await openCentre({ user });
    await view.entry(text)!.trigger('click');
    expect(view.stack.state.stack.map((e) => [e.route, e.query])).toEqual([
      [CENTRE, {}],
      [route, {}],
    ]);
    await view.rendered(); // the screen is imported before the test ends
  });
});

describe('badges', () => {
  it('with server 2, recommend 3, record 0, message 0: "我的服务" and the tab show 5, "消息中心" nothing', async () => {
    build.showPaidServices = true;
    const view = await openCentre({ user, counters: { server: 2, recommend: 3, record: 0, message: 0 } });
    expect(view.badgeOf('我的服务')).toBe('5');
    expect(view.badgeOf('消息中心')).toBeUndefined();
    expect(view.entry('消息中心')!.find('.van-cell__right-icon').exists()).toBe(true);
    expect(view.fake.shell.badges).toEqual({ 4: '5' });
  });

  it('recomputes the badges and the tab badge on every show, from the counters alone', async () => {
    build.showPaidServices = true;
    const view = await openCentre({ user, counters: { server: 0, recommend: 0, record: 1, message: 4 } });
    expect([view.badgeOf('我的服务'), view.badgeOf('消息中心'), view.fake.shell.badges[4]]).toEqual(['1', '4', '5']);
    // A deeper screen that asks the service nothing of its own.
    view.stack.push('/pages/user/code');
    await view.rendered();
    view.store.changeServerCount({ server: 0, recommend: 0, record: 0, message: 0 });
    await flush();
    expect(view.fake.shell.badges[4]).toBe('5');
    view.stack.back();
    await flush();
    expect([view.badgeOf('我的服务'), view.badgeOf('消息中心'), view.fake.shell.badges[4]]).toEqual([undefined, undefined, undefined]);
    expect(view.fake.requests.map((r) => r.path)).toEqual([]);
  });
});

describe('badges that arrive late', () => {
  it("shows counters that land while the screen is in front, as start-up's refresh does", async () => {
    build.showPaidServices = true;
    const view = await openCentre({ user });
    expect([view.badgeOf('我的服务'), view.badgeOf('消息中心')]).toEqual([undefined, undefined]);
    view.store.changeServerCount({ server: 1, recommend: 0, record: 2, message: 4 });
    await flush();
    expect([view.badgeOf('我的服务'), view.badgeOf('消息中心')]).toEqual(['3', '4']);
  });
});

describe('signOut', () => {
  it.each<[string, FakeServer]>([
    ['revoked', routes({ 'api/user/logout': ok() })],
    ['refused', routes({ 'api/user/logout': refused() })],
    ['lost', () => Promise.reject(new TransportFailure('offline'))],
  ])('asks first; on confirm revokes the token (%s) and signs out, relaunching into the home screen, keeping the city', async (_case, server) => {
    const view = await openCentre({ user, server });
    view.fake.modalAnswers.push(false, true);
    await view.tap('.centre__signout');
    expect(view.fake.modals).toEqual([{ title: '提示', content: '是否退出当前账号?', showCancel: true }]);
    expect(view.store.state.hasLogin).toBe(true);
    expect(view.fake.requests).toEqual([]);
    await view.tap('.centre__signout');
    await view.rendered();
    // The call goes first, with the token; the home screen's loads follow the relaunch.
    expect(view.fake.requests.slice(0, 1).map((r) => [r.method, r.path, r.fields])).toEqual([['GET', 'api/user/logout', [['token', 'tk-9']]]]);
    expect(view.store.state).toMatchObject({ hasLogin: false, token: '', userName: '', mobile: '13800138000' });
    expect(view.fake.storage.get('userInfo')).toBeUndefined();
    expect(view.fake.storage.get('city')).toEqual(shenzhen);
    expect(view.stack.state.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    view.stack.switchTab(CENTRE);
    await view.rendered();
    const centre = view.wrapper.find(`section.screen[data-route="${CENTRE}"]`);
    expect(centre.find('.centre__name').text()).toBe('马上登录');
    expect(centre.find('.centre__actions').exists()).toBe(false);
  });
});

describe('signOut: the badges', () => {
  it('takes the account\'s counters away with it: no tab badge and no "消息中心" badge signed out', async () => {
    const view = await openCentre({ user, counters: { server: 1, recommend: 2, record: 0, message: 4 }, server: routes({ 'api/user/logout': ok() }) });
    expect(view.fake.shell.badges[4]).toBe('7');
    await view.tap('.centre__signout');
    await view.rendered();
    expect(view.fake.shell.badges[4]).toBeUndefined();
    view.stack.switchTab(CENTRE);
    await view.rendered();
    expect(view.badgeOf('消息中心')).toBeUndefined();
    expect(view.fake.shell.badges[4]).toBeUndefined();
  });
});

describe('canOut', () => {
  const content = '1.账号将无法继续登录\n2.发布的信息将会被清空\n您是否要确定注销账号?';

  it('asks in its own dialog and sends nothing on cancel', async () => {
    const view = await openCentre({ user });
    view.fake.modalAnswers.push(false);
    await view.tap('.centre__cancel');
    expect(view.fake.modals).toEqual([{ title: '注销账号提示', content, showCancel: true }]);
    expect(view.fake.requests).toEqual([]);
  });

  it.each([
    ['accepted', ok(), { title: '成功,已提交审核', icon: 'success', duration: 2000 }],
    ['refused', refused('稍后再试'), { title: '失败,请稍后提交信息', icon: 'none', duration: 2000 }],
  ])('%s: sends the token, shows its notice and leaves the user signed in', async (_, answer, toast) => {
    const view = await openCentre({ user, server: routes({ 'api/user/userzhuxiao': answer }) });
    await view.tap('.centre__cancel');
    expect(view.fake.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', 'api/user/userzhuxiao', [['token', 'tk-9']]]]);
    expect(view.fake.toasts).toEqual([toast]);
    expect(view.store.state.hasLogin).toBe(true);
    expect(view.fake.storage.get('userInfo')).toEqual(user);
  });

  it('shows nothing when the reply is lost', async () => {
    const view = await openCentre({
      user,
      server: () => {
        throw new TransportFailure('offline');
      },
    });
    await view.tap('.centre__cancel');
    expect(view.fake.toasts).toEqual([]);
  });
});
