import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CityGroup } from '@korvalo/contract';
import { resetLocationFlows } from '@/features/location/location.ts';
import { HOT_CITIES, itemHeightOf, letterIndex, searchCities, touchedGroup } from './city-list.ts';
import type { FakeServer } from '@/platform/fake.ts';
import { TransportFailure } from '@/platform/types.ts';
import App from '@/shell/App.vue';
import WechatMessage from '@/components/WechatMessage.vue';
import { nth, ok, refused, routes, setup } from '@test/helpers.ts';

// Only the city list is real; the screens under it are empty, so that nothing else locates or asks.
vi.mock('@/pages.ts', async (original) => {
  const pages = await original<typeof import('@/pages.ts')>();
  const Empty = defineComponent({ render: () => h('div', { class: 'empty' }) });
  return {
    ...pages,
    screenLoader: (route: string) => (route === 'pages/index/city-list' ? pages.screenLoader(route) : async () => ({ default: Empty })),
  };
});

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const citiesOf: Record<string, Array<{ id: number; name: string; pinyin?: string }>> = {
  B: [{ id: 111, name: '北京市' }],
  G: [
    { id: 51, name: '广州市', pinyin: 'guangzhou' },
    { id: 201, name: '贵阳市' },
  ],
  H: [
    { id: 96, name: '杭州市' },
    { id: 202, name: '惠州市' },
  ],
  S: [
    { id: 52, name: '深圳市' },
    { id: 203, name: '苏州市' },
  ],
};
// Every letter comes from the server, most of them without cities.
const groups: CityGroup[] = letters.map((letter) => ({ letter, data: citiesOf[letter] ?? [] }));

describe('index bar arithmetic', () => {
  it.each([
    [780, 30],
    [844, 844 / 26],
    [520, 20],
  ])('a window %i px high gives letters %d px high', (winHeight, height) => {
    expect(itemHeightOf(winHeight)).toBe(height);
  });

  it.each([
    [95, 30, 3],
    [0, 30, 0],
    [29.9, 30, 0],
    [30, 30, 1],
    [779, 30, 25],
  ])('y = %d with letters %d px high is index %d', (y, height, index) => {
    expect(letterIndex(y, height)).toBe(index);
  });

  it.each([
    [95, { index: 3, letter: 'D' }],
    [-1, undefined],
    [780, undefined],
  ])('y = %d over the 26 groups touches %j', (y, hit) => {
    expect(touchedGroup(groups, y, 30)).toEqual(hit);
  });

  it('touches nothing below the last of fewer groups', () => {
    expect(touchedGroup(groups.slice(0, 3), 95, 30)).toBeUndefined();
  });
});

describe('search over the groups', () => {
  it.each([
    ['州', ['广州市', '杭州市', '惠州市', '苏州市']],
    ['市', ['北京市', '广州市', '贵阳市', '杭州市', '惠州市', '深圳市', '苏州市']],
    ['重庆', []],
    ['', []],
  ])('"%s" finds %j in group order', (text, names) => {
    expect(searchCities(groups, text).map((city) => city.name)).toEqual(names);
  });

  it('is a plain, case-sensitive substring test', () => {
    const latin: CityGroup[] = [
      {
        letter: 'X',
        data: [
          { id: 1, name: 'Xian' },
          { id: 2, name: 'xining' },
          { id: 3, name: 'a.b' },
        ],
      },
    ];
    expect(searchCities(latin, 'X').map((city) => city.id)).toEqual([1]);
    expect(searchCities(latin, '.').map((city) => city.id)).toEqual([3]);
  });
});

describe('city list screen', () => {
  beforeEach(() => resetLocationFlows());
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const cityServer = (getCity: unknown = ok(groups)): FakeServer => routes({ 'api/area/getCity': getCity, 'api/common/getCityId': ok(52) });

  async function openCityList(options: { server?: FakeServer; storage?: Record<string, unknown>; windowHeight?: number } = {}) {
    const context = setup({ server: options.server ?? cityServer(), storage: options.storage });
    if (options.windowHeight) context.fake.info.windowHeight = options.windowHeight;
    const city = options.storage?.city as { id: number; name: string } | undefined;
    if (city) context.store.changeCity(city);
    const wrapper = mount(App, {
      props: { shell: context.fake.shell },
      global: { components: { 'wechat-message': WechatMessage } },
      attachTo: document.body,
    });
    const stack = context.fake.shell.stack;
    stack.switchTab('pages/index/index');
    stack.push('/pages/index/city-list');
    const screen = () => wrapper.find('section.screen[data-route="pages/index/city-list"]');
    // The screen compiles on its first opening, which under a parallel run takes more than waitFor's default second.
    await vi.waitFor(() => expect(screen().find('.city-list').exists()).toBe(true), { timeout: 30_000 });
    await flushPromises();
    await context.fake.settle();
    await flushPromises();
    const top = () => stack.top()?.route;
    return { ...context, wrapper, stack, screen, top };
  }

  const texts = (found: { text(): string }[]) => found.map((item) => item.text());

  it('loads the groups once and shows a divider per group with cities, in order', async () => {
    const { fake, screen } = await openCityList();
    expect(fake.requests.map((request) => `${request.method} ${request.path} ${request.fields.length}`)).toEqual(['GET api/area/getCity 0']);
    const dividers = texts(screen().findAll('.city-list__divider'));
    expect(dividers).toEqual(['当前城市', '热门城市', 'B', 'G', 'H', 'S']);
    expect(texts(screen().findAll('.city-list__tag'))).toEqual(HOT_CITIES.map((city) => city.name));
    expect(screen().find('input').attributes('placeholder')).toBe('请输入城市名');
    expect(screen().text()).toContain('点击获取');
    expect(screen().text()).toContain('找客服');
  });

  it('with a window 780 px high draws 26 letters 30 px high, and a finger at y = 95 picks the fourth', async () => {
    const { screen } = await openCityList({ windowHeight: 780 });
    const bar = screen().find('.city-list__index');
    expect(bar.attributes('style')).toContain('height: 780px');
    const letterRows = bar.findAll('.city-list__letter');
    expect(texts(letterRows)).toEqual(letters);
    expect(nth(letterRows, 0).attributes('style')).toContain('height: 30px');

    await bar.trigger('touchstart', { touches: [{ pageY: 95, clientY: 95 }] });
    expect(screen().find('.city-list__overlay').text()).toBe('D');
    expect(texts(bar.findAll('.city-list__letter--active'))).toEqual(['D']);

    await bar.trigger('touchmove', { touches: [{ pageY: 200, clientY: 200 }] }); // ⌊200 / 30⌋ = 6
    expect(screen().find('.city-list__overlay').text()).toBe('G');

    await bar.trigger('touchend', { touches: [] });
    expect(screen().find('.city-list__overlay').exists()).toBe(false);
    expect(bar.findAll('.city-list__letter--active')).toEqual([]);
  });

  it('a search for "州" lists the server\'s cities that hold it, in group order, and hides the rest', async () => {
    const { screen, fake } = await openCityList();
    await screen().find('input').setValue('州');
    expect(texts(screen().findAll('.city-list__divider'))).toEqual(['搜索城市']);
    expect(texts(screen().findAll('.city-list__rows .van-cell'))).toEqual(['广州市', '杭州市', '惠州市', '苏州市']);
    expect(screen().find('.city-list__hot').exists()).toBe(false);
    expect(fake.requests).toHaveLength(1); // nothing is sent for a search

    await screen().find('input').setValue('');
    expect(screen().findAll('.city-list__divider')).toHaveLength(6);
  });

  it.each([
    ['is refused', refused('系统繁忙')],
    [
      'is lost',
      () => {
        throw new TransportFailure('request:fail timeout');
      },
    ],
  ])('choosing a hot city works while the server list %s', async (_case, getCity) => {
    const { screen, store, fake, top } = await openCityList({ server: cityServer(getCity) });
    expect(texts(screen().findAll('.city-list__divider'))).toEqual(['当前城市', '热门城市']);
    const beijing = screen()
      .findAll('.city-list__tag')
      .find((tag) => tag.text() === '北京市')!;
    await beijing.trigger('click');
    expect(store.state).toMatchObject({ city_id: 111, city_name: '北京市' });
    expect(fake.storage.get('city')).toEqual({ name: '北京市', id: 111 });
    expect(top()).toBe('pages/index/index');
  });

  it('choosing a city of the list stores the entry whole and goes back', async () => {
    const { screen, store, fake, top } = await openCityList();
    const guangzhou = screen()
      .findAll('.van-cell')
      .find((cell) => cell.text() === '广州市')!;
    await guangzhou.trigger('click');
    expect(store.state).toMatchObject({ city_id: 51, city_name: '广州市' });
    expect(fake.storage.get('city')).toEqual({ id: 51, name: '广州市', pinyin: 'guangzhou' });
    expect(top()).toBe('pages/index/index');
  });

  it('tapping "当前城市" with a stored city goes back at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { screen, top, fake } = await openCityList({ storage: { city: { id: 96, name: '杭州市' } } });
    const current = screen().find('.city-list__current');
    expect(current.text()).toBe('杭州市');
    await current.trigger('click');
    expect(top()).toBe('pages/index/index');
    expect(fake.loading[0]).toBe('定位中');
    await fake.settle(); // the flow still runs behind: no fix, no IP location, the remembered city
  });
});
