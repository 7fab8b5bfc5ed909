/*
 * Drives the home tab inside the fully mounted shell and checks what it requests, what it shows
 * and where its buttons lead. `openScreen` starts each test on a fresh fake platform, and the
 * optional stored `city` decides whether the positioning popup appears. The two location functions
 * are mocks, so a test sets the outcome of positioning itself. The fake platform records the
 * requests, which `asked` turns into short lines that can be compared in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocationApp, locateFirstCity } from '@/features/location/location.ts';
import { globals } from '@/store/globals.ts';
import { ok, openScreen, routes } from './helpers.ts';

// Vitest lifts this call above the imports, so the names imported from the module are already the
// mocks. Both resolve to undefined by default, which the popup test below treats as positioning
// that gave no reason to leave the home screen.
vi.mock('@/features/location/location.ts', () => ({ getLocationApp: vi.fn(async () => undefined), locateFirstCity: vi.fn(async () => undefined) }));

const listing = {
  id: 7,
  image: 'uploads/demo/shop-01.png',
  title: '天河路旺铺转让',
  county: { name: '天河区' },
  village: { name: '石牌街道' },
  area: 80,
  rent: 12000,
  rent_type: '元/月',
  mobile: '13800138000',
};
/**
 * A path not listed here is refused with code 0.
 */
const server = routes({
  'api/common/kefu': ok('400-860-5288'),
  'api/shop_transfer/top': ok([listing]),
  'api/banner/index': ok([{ image: 'uploads/demo/banner-1.png', url: '/pages/index/transfer-detail?id=7' }]),
});
/**
 * Writes each request as its path followed by its fields, so `city_id` 52 on the top list reads
 * `api/shop_transfer/top city_id=52`. The phone number request is left out, which keeps the
 * expected lists to listings and banners.
 */
const asked = (fake: { requests: Array<{ path: string; fields: Array<[string, string]> }> }) =>
  fake.requests.filter((request) => request.path !== 'api/common/kefu').map((request) => `${request.path} ${request.fields.map((f) => f.join('=')).join('&')}`);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('home screen', () => {
  it('on a first start opens the positioning popup, asks with an empty city, and again once a city is current', async () => {
    const { fake, store, settle } = await openScreen('pages/index/index', { server });
    expect(document.body.textContent).toContain('还不知道您在哪里');
    expect(document.body.textContent).toContain('获取');
    expect(asked(fake)).toEqual(['api/shop_transfer/top city_id=', 'api/banner/index city_id=']);
    store.changeCity({ id: 51, name: '广州市' });
    await settle();
    // The first two lines come from the opening, so only what the city change caused is compared.
    expect(asked(fake).slice(2)).toEqual(['api/shop_transfer/top city_id=51', 'api/banner/index city_id=51']);
    expect(getLocationApp).not.toHaveBeenCalled();
  });

  // A city counts only with both an id and a name; each row lacks one of them.
  it.each([[{ id: '', name: '深圳市' }], [{ id: 52, name: '' }]])('counts a stored city %j as no city', async (city) => {
    await openScreen('pages/index/index', { server, storage: { city } });
    expect(document.body.textContent).toContain('还不知道您在哪里');
  });

  it('with a stored city makes it current and compares it with the located one', async () => {
    const { store, front } = await openScreen('pages/index/index', { server, storage: { city: { id: 52, name: '深圳市' } } });
    expect(store.state.city_name).toBe('深圳市');
    expect(getLocationApp).toHaveBeenCalledWith({ compare: '深圳市' }, expect.anything());
    expect(document.body.textContent).not.toContain('还不知道您在哪里');
    expect(front().text()).toContain('深圳市');
    expect(front().text()).toContain('天河路旺铺转让');
  });

  it('reloads the day list and the banners each time it comes back to the front', async () => {
    const { fake, stack, settle } = await openScreen('pages/index/index', { server, storage: { city: { id: 52, name: '深圳市' } } });
    // Taken before leaving, so the check below sees only later requests; it also drops the
    // `api/area` lines, which are not the home screen's two reloads.
    const before = asked(fake).length;
    stack.push('city-list');
    await settle();
    stack.back();
    await settle();
    expect(
      asked(fake)
        .slice(before)
        .filter((line) => !line.startsWith('api/area')),
    ).toEqual(['api/shop_transfer/top city_id=52', 'api/banner/index city_id=52']);
  });

  it('"手动选择城市" closes the popup and opens the city list; "快速开启定位" locates the first city', async () => {
    const first = await openScreen('pages/index/index', { server });
    const button = (text: string) => [...document.body.querySelectorAll('button')].find((element) => element.textContent?.includes(text))!;
    button('手动选择城市').click();
    await first.settle();
    expect(first.stack.top()?.route).toBe('pages/index/city-list');
    // `button` takes the first match in the whole body, so the first shell's markup has to go
    // before the second one opens.
    document.body.innerHTML = '';
    const second = await openScreen('pages/index/index', { server });
    button('快速开启定位').click();
    await second.settle();
    expect(locateFirstCity).toHaveBeenCalled();
    expect(second.stack.top()?.route).toBe('pages/index/index');
  });

  it('opens the city list with the reason when the phone gives no city, and asks again when it is left without one', async () => {
    // Holds for one call only; later calls resolve to undefined again.
    vi.mocked(locateFirstCity).mockResolvedValueOnce('denied');
    const view = await openScreen('pages/index/index', { server });
    const button = (text: string) => [...document.body.querySelectorAll('button')].find((element) => element.textContent?.includes(text));
    button('快速开启定位')!.click();
    await view.settle();
    expect(view.stack.top()).toMatchObject({ route: 'pages/index/city-list', query: { reason: 'denied' } });
    expect(view.front().find('.city-list__reason').text()).toBe('未获得定位权限，请选择您所在的城市');
    view.stack.back();
    await view.settle();
    expect(button('快速开启定位')).toBeDefined();
  });

  it('routes the entries, the evaluation card and the phone', async () => {
    // The same number as in the server's answer, so the expected call is the same whichever of the
    // two is dialled.
    globals.kefu_tel = '400-860-5288';
    const { fake, front, stack, settle } = await openScreen('pages/index/index', { server, storage: { city: { id: 52, name: '深圳市' } } });
    const tap = async (text: string) => {
      await front()
        .findAll('button')
        .find((button) => button.text().includes(text))!
        .trigger('click');
      await settle();
    };
    await tap('联系我们');
    expect(fake.calls).toContain('call 400-860-5288');
    await tap('比一比');
    expect(stack.top()).toMatchObject({ route: 'pages/index/compare', query: { type: '1' } });
    stack.back();
    await settle();
    await tap('地段/行业/手机号码');
    expect(stack.top()?.route).toBe('pages/index/transfer');
  });
});
