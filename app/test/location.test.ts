/*
 * Drives the location flows of the first start, the home screen, the city list and the transfer
 * form, and the network-address lookup, against a fake platform. A test queues fixes and modal
 * answers, runs a flow, then reads back what was requested, shown, stored and put on the screen
 * stack. The flows keep state between calls, such as the last resolved city, so it is reset before
 * each test, and the AMap key is cleared after each. Many tests compare store and storage
 * together, because the two must name the same city.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCityId, getCityIdForForm, getLocationApp, ipLocation, locateFirstCity, resetLocationFlows } from '@/features/location/location.ts';
import { NO_CITY_REASONS, noCityText } from '@/features/location/city.ts';
import { settings } from '@/settings.ts';
import type { FakeServer } from '@/platform/fake.ts';
import { LocationDenied, TransportFailure, type LocationFix } from '@/platform/types.ts';
import { nth, ok, refused, routes, setup } from './helpers.ts';

/**
 * The same object as settings, seen through a writable type, so a key set here reaches the code
 * under test. With an empty key the network lookup sends nothing.
 */
const mutableSettings = settings as { amapKey: string; amapBase: string };
const AMAP_KEY = '0123456789abcdef0123456789abcdef';
/**
 * A fix at fixed coordinates. Without a city the address property is left out altogether, as when
 * no geocoder is at hand.
 */
const at = (city?: string): LocationFix => ({ latitude: 23.1291, longitude: 113.2644, ...(city ? { address: { city } } : {}) });
/**
 * Stands for a request that gets no reply, which the flows must treat differently from a reply
 * that refuses a name.
 */
const lost = () => {
  throw new TransportFailure('request:fail timeout');
};

/** The ids the server knows, by name. */
const cityIds: Record<string, number> = { 深圳市: 52, 广州市: 51, 杭州市: 96 };
/**
 * The extra routes are spread last, so a test can add one such as v3/ip or replace the city route
 * itself. A name outside the table gets a refusal, which is still a reply.
 */
const cityIdServer = (extra: Record<string, unknown> = {}): FakeServer =>
  routes({ 'api/common/getCityId': ({ name = '' }: Record<string, string>) => (name in cityIds ? ok(cityIds[name]) : refused('暂未开通该城市')), ...extra });

/**
 * One line per request, in sending order: the path, then the fields as name=value. Values are not
 * encoded, so a city name stays readable in the expectations.
 */
const sent = (fake: ReturnType<typeof setup>['fake']) =>
  fake.requests.map((request) => `${request.path} ${request.fields.map((field) => field.join('=')).join('&')}`);

/**
 * Starts on the home tab. A city given in storage is put in the store as well, so a test begins
 * with both in agreement; without one the store starts with an empty city.
 */
function onScreens(storage: Record<string, unknown> = {}, server: FakeServer = cityIdServer()) {
  const context = setup({ server, storage });
  context.fake.shell.stack.switchTab('pages/index/index');
  const city = storage.city as { id: number; name: string } | undefined;
  if (city) context.store.changeCity(city);
  return context;
}

const routeStack = (fake: ReturnType<typeof setup>['fake']) => fake.shell.stack.state.stack.map((entry) => entry.route);

beforeEach(() => {
  // Without this, the city one test resolved would be the remembered name or the first district
  // city of the next.
  resetLocationFlows();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  mutableSettings.amapKey = '';
});

describe('locateFirstCity (a first start, "快速开启定位")', () => {
  it.each([
    ['a fix in a city the service knows', { fixes: [at('广州市')] }, undefined, { id: 51, name: '广州市' }],
    ['location refused, no network city', { refused: true }, 'denied', null],
    ['a fix without a city (no geocoder), no network city', { fixes: [at()] }, 'unknown', null],
    ['no fix at all', { fixes: [new Error('getLocation:fail timeout')] }, 'unknown', null],
    ['a fix in a city the service does not know', { fixes: [at('香港')] }, 'unmatched', null],
  ] as const)('%s: %s', async (_case, locating, reason, city) => {
    // No AMap key: the network address is not asked.
    const { fake, store } = onScreens();
    Object.assign(fake.locating, locating);
    expect(await locateFirstCity()).toBe(reason);
    // An empty city_id means no city. Storage must agree, so a failed flow leaves no city behind
    // in either place.
    expect(store.state.city_id === '' ? null : { id: store.state.city_id, name: store.state.city_name }).toEqual(city);
    expect(fake.storage.get('city') ?? null).toEqual(city);
    // The indicator never outlives the flow, and nothing else is said: the city list says why.
    expect(fake.loading.at(-1)).toBe('(hidden)');
    expect([fake.toasts, fake.modals]).toEqual([[], []]);
  });

  it("takes the network address's city when the fix has none", async () => {
    mutableSettings.amapKey = AMAP_KEY;
    // The path v3/ip gets the raw AMap body, without the ok wrapper, and other requests go to the
    // usual city server. The fix has no city, so 杭州市 can come from the network address alone.
    const { fake, store } = onScreens({}, (request) => (request.path.endsWith('v3/ip') ? { status: '1', city: '杭州市' } : cityIdServer()(request)));
    fake.locating.fixes = [at()];
    expect(await locateFirstCity()).toBeUndefined();
    expect([store.state.city_id, store.state.city_name]).toEqual([96, '杭州市']);
  });

  it('says "lost" when the service cannot be reached to name the city', async () => {
    const { fake, store } = onScreens({}, routes({ 'api/common/getCityId': lost }));
    fake.locating.fixes = [at('深圳市')];
    // The name is known here and only its id is missing, hence "lost" rather than "unmatched",
    // which needs a reply from the service.
    expect(await locateFirstCity()).toBe('lost');
    expect(store.state.city_id).toBe('');
  });

  it('words each reason in one line, and only its own reasons', () => {
    for (const [reason, text] of Object.entries(NO_CITY_REASONS)) expect(noCityText(reason)).toBe(text);
    // A plain object inherits toString, so a bare lookup in the table would return a function;
    // only the table's own keys may count as reasons.
    expect([noCityText(undefined), noCityText('<b>x</b>'), noCityText('toString')]).toEqual(['', '', '']);
  });
});

describe('getLocationApp (home screen)', () => {
  it('asks for a GCJ-02 fix with high accuracy and its address behind a blocking indicator, and keeps the fix', async () => {
    const { fake } = onScreens({ city: { id: 52, name: '深圳市' } });
    const showLoading = vi.spyOn(fake.ui, 'showLoading');
    fake.locating.fixes = [{ latitude: 22.54, longitude: 114.05, address: { city: '深圳市' } }];
    await getLocationApp({ compare: '深圳市' });
    expect(fake.locating.requests).toEqual([{ type: 'gcj02', highAccuracy: true, geocode: true }]);
    expect(showLoading).toHaveBeenCalledWith({ title: '获取定位中...', mask: true });
    expect(fake.loading).toEqual(['获取定位中...', '(hidden)']);
    expect(fake.storage.get('mirel-latitude')).toBe(22.54);
    expect(fake.storage.get('mirel-longitude')).toBe(114.05);
    expect(fake.modals).toEqual([]); // the same city: nothing to offer
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['取消', false, ['pages/index/index']],
    ['更改', true, ['pages/index/index', 'pages/index/city-list']],
  ])('in another city offers the city list; "%s"', async (_button, answer, stack) => {
    const { fake, store } = onScreens({ city: { id: 52, name: '深圳市' } });
    fake.locating.fixes = [at('广州市')];
    fake.modalAnswers = [answer];
    await getLocationApp({ compare: '深圳市' });
    expect(fake.modals).toEqual([{ title: '提示', content: '当前定位城市：【广州市】，是否更改？', cancelText: '取消', confirmText: '更改' }]);
    expect(routeStack(fake)).toEqual(stack);
    // Confirming just opens the list: in both rows the store and storage keep 深圳市, and no request
    // goes out.
    expect(store.state).toMatchObject({ city_id: 52, city_name: '深圳市' });
    expect(fake.storage.get('city')).toEqual({ id: 52, name: '深圳市' });
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['a known name takes the id as the server gives it', '广州市', { id: 51, name: '广州市' }],
    ['a refused name gives the default city with a text id', '香港', { id: '52', name: '深圳市' }],
  ])('set mode: %s', async (_case, located, city) => {
    const { fake, store } = onScreens();
    fake.locating.fixes = [at(located)];
    await getLocationApp('set');
    expect(sent(fake)).toEqual([`api/common/getCityId name=${located}`]);
    // A refused name still sets a city, and the default id is the text "52" while the server gives
    // numbers. Both matchers here tell the two apart, so code that compares ids has to allow for
    // either.
    expect(store.state).toMatchObject({ city_id: city.id, city_name: city.name });
    expect(fake.storage.get('city')).toEqual(city);
  });

  it('set mode without a reply shows the failure and changes nothing', async () => {
    const { fake, store } = onScreens({}, routes({ 'api/common/getCityId': lost }));
    fake.locating.fixes = [at('广州市')];
    await getLocationApp('set');
    // A lost reply differs from a refused name: it does not fall back to the default city, so no
    // city is written.
    expect(fake.toasts).toEqual([{ title: 'request:fail timeout', icon: 'none' }]);
    expect(store.state.city_name).toBe('');
    expect(fake.storage.get('city')).toBeUndefined();
  });

  it.each(['set', { compare: '深圳市' }] as const)('a fix without a city only hides the indicator (%j)', async (mode) => {
    const { fake } = onScreens();
    fake.locating.fixes = [at()];
    await getLocationApp(mode);
    expect(fake.loading).toEqual(['获取定位中...', '(hidden)']);
    expect([fake.modals, fake.toasts, fake.requests]).toEqual([[], [], []]);
    expect(fake.storage.get('city')).toBeUndefined();
    // The coordinates are kept even when no city follows from them.
    expect(fake.storage.get('mirel-latitude')).toBe(23.1291);
  });

  it('a failure with the location service on suggests open ground', async () => {
    const { fake } = onScreens();
    fake.locating.fixes = [new Error('getLocation:fail timeout')];
    await getLocationApp('set');
    expect(fake.loading).toEqual(['获取定位中...', '(hidden)']);
    expect(fake.toasts).toEqual([{ title: '获取位置失败，请到空旷的地方试试！', icon: 'none' }]);
    expect(fake.modals).toEqual([]);
  });

  it.each([
    ['android', true, ['openLocationSettings']],
    ['ios', true, ['openAppSettings']],
    ['android', false, []],
  ] as const)('a failure with the location service off offers the settings (%s, confirm %s)', async (system, answer, calls) => {
    const { fake } = onScreens();
    fake.info.platform = system;
    fake.locating.serviceOn = false;
    fake.modalAnswers = [answer];
    await getLocationApp('set');
    expect(fake.modals).toEqual([{ title: '提示', content: '获取定位失败，是否授权打开定位' }]);
    // Confirming opens the location settings on Android and the app's settings on iOS; declining
    // opens nothing. No toast joins the modal, unlike a failure with the service on.
    expect(fake.calls.filter((call) => call.startsWith('open'))).toEqual(calls);
    expect(fake.toasts).toEqual([]);
    expect(fake.storage.get('mirel-latitude')).toBeUndefined();
  });
});

describe('getLocationApp when the user refused the location', () => {
  it('at start with a stored city says nothing and does not ask', async () => {
    const { fake } = onScreens({ city: { id: 52, name: '深圳市' } });
    // The refusal is known before the flow starts, so not even the indicator appears. In the next
    // test it comes as the answer to the request, when the indicator is already up and has to be
    // hidden.
    fake.locating.refused = true;
    await getLocationApp({ compare: '深圳市' });
    expect(fake.locating.requests).toEqual([]);
    expect([fake.loading, fake.modals, fake.toasts]).toEqual([[], [], []]);
  });

  it('at start, refused at the prompt just now, only hides the indicator', async () => {
    const { fake } = onScreens({ city: { id: 52, name: '深圳市' } });
    fake.locating.fixes = [new LocationDenied()];
    await getLocationApp({ compare: '深圳市' });
    expect(fake.loading).toEqual(['获取定位中...', '(hidden)']);
    expect([fake.modals, fake.toasts]).toEqual([[], []]);
  });

  it('asks again when the user taps to be located, and offers the settings', async () => {
    const { fake } = onScreens();
    fake.locating.refused = true;
    // Set mode asks the device although a refusal is already known. No modal answer is queued and
    // the settings still open, so the fake confirms by default.
    await getLocationApp('set');
    expect(fake.locating.requests).toHaveLength(1);
    expect(fake.modals).toEqual([{ title: '提示', content: '获取定位失败，是否授权打开定位' }]);
    expect(fake.calls).toContain('openLocationSettings');
    expect(fake.toasts).toEqual([]);
  });

  it("with the home screen's ui, what it finds while covered waits until home is in front", async () => {
    const { fake, store } = onScreens({ city: { id: 51, name: '广州市' } });
    const stack = fake.shell.stack;
    // The ui is bound to the key of the home entry, so it has to be made before the push below,
    // while home is on top.
    const ui = fake.screenUi(stack.top()!.key);
    stack.push('/pages/user/transfer/add');
    fake.locating.fixes = [at('深圳市')];
    fake.modalAnswers = [false];
    const flow = getLocationApp({ compare: '广州市' }, ui);
    // The flow cannot be awaited yet: its modal is held back until home is in front again, which
    // the back call brings about. Settling lets the rest run first, so the empty lists show a flow
    // that waits and not one that has barely begun.
    await fake.settle();
    expect([fake.loading, fake.modals]).toEqual([[], []]);
    stack.back();
    await flow;
    expect(fake.modals.map((modal) => modal.content)).toEqual(['当前定位城市：【深圳市】，是否更改？']);
    expect(store.state.city_name).toBe('广州市');
  });
});

describe('IP location', () => {
  it('asks AMap with the key and takes its city; "1" as text counts', async () => {
    mutableSettings.amapKey = AMAP_KEY;
    const { fake } = onScreens({}, routes({ 'v3/ip': { status: '1', info: 'OK', province: '浙江省', city: '杭州市' } }));
    expect(await ipLocation()).toBe('杭州市');
    expect(nth(fake.requests, 0).url).toBe(`${settings.amapBase}v3/ip`);
    expect(nth(fake.requests, 0).fields).toEqual([
      ['output', 'JSON'],
      ['key', AMAP_KEY],
    ]);
  });

  it('fails without a key and sends nothing', async () => {
    const { fake } = onScreens();
    await expect(ipLocation()).rejects.toThrow();
    expect(fake.requests).toEqual([]);
  });

  it.each([[{ status: '0', info: 'INVALID_USER_KEY' }], [{ status: 1, city: [] }], ['<html>']])('fails on %j', async (body) => {
    mutableSettings.amapKey = AMAP_KEY;
    onScreens({}, routes({ 'v3/ip': body }));
    // Three ways to have no city: a status of 0, a status of 1 with an empty array as the city,
    // and a body that is not an object. Each must reject, so that a missing name does not pass for
    // a result.
    await expect(ipLocation()).rejects.toThrow();
  });
});

describe('getCityId (city list)', () => {
  function onCityList(storage: Record<string, unknown> = {}, server?: FakeServer) {
    const context = onScreens(storage, server);
    // The list lies on top of home, so one step back leaves home alone on the stack.
    context.fake.shell.stack.push('/pages/index/city-list');
    return context;
  }

  it('on first use with the GPS off asks to turn it on and resolves the default name', async () => {
    const { fake, store } = onCityList();
    fake.locating.gpsOn = false;
    await getCityId();
    await fake.settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', showCancel: false }]);
    expect(fake.calls).toContain('openLocationSettings');
    expect(fake.locating.requests).toEqual([]);
    // No fix was taken, so the name asked for is the default one, and its id still comes from the
    // server, as the number 52.
    expect(sent(fake)).toEqual(['api/common/getCityId name=深圳市']);
    expect(store.state).toMatchObject({ city_id: 52, city_name: '深圳市' });
    expect(fake.storage.get('city')).toEqual({ id: 52, name: '深圳市' });
    expect(fake.loading).toEqual(['定位中', '(hidden)']);
  });

  it('with a stored city goes back at once, then may change to the located city', async () => {
    const { fake, store } = onCityList({ city: { id: 52, name: '深圳市' } });
    fake.locating.fixes = [at('广州市')];
    // Not awaited, so the next two checks see what getCityId did before its first pause: it left
    // the list with the old city still set. The located city is in place once the flow has ended.
    const flow = getCityId();
    expect(routeStack(fake)).toEqual(['pages/index/index']);
    expect(store.state.city_name).toBe('深圳市');
    await flow;
    expect(fake.locating.requests).toEqual([{ type: 'wgs84', geocode: true }]);
    expect(store.state).toMatchObject({ city_id: 51, city_name: '广州市' });
    expect(fake.storage.get('city')).toEqual({ id: 51, name: '广州市' });
  });

  it.each([
    ['no fix', new Error('getLocation:fail timeout')],
    ['a fix without a city', at()],
  ])('with %s takes the city of the network address', async (_case, fix) => {
    mutableSettings.amapKey = AMAP_KEY;
    const { fake, store } = onCityList({}, cityIdServer({ 'v3/ip': { status: 1, city: '杭州市' } }));
    fake.locating.fixes = [fix];
    await getCityId();
    expect(sent(fake)).toEqual([`v3/ip output=JSON&key=${AMAP_KEY}`, 'api/common/getCityId name=杭州市']);
    expect(store.state).toMatchObject({ city_id: 96, city_name: '杭州市' });
    expect(fake.storage.get('city')).toEqual({ id: 96, name: '杭州市' });
  });

  it.each([
    ['no fix and no AMap key', '', 'android'],
    ['no fix and no city for the network address', AMAP_KEY, 'android'],
    ['iOS, where the GPS check does not exist', AMAP_KEY, 'ios'],
  ] as const)('%s: the current city stays and the user is told', async (_case, key, system) => {
    mutableSettings.amapKey = key;
    const { fake, store } = onCityList({}, cityIdServer({ 'v3/ip': { status: '0' } }));
    fake.info.platform = system;
    await getCityId();
    expect(store.state).toMatchObject({ city_id: '', city_name: '' });
    expect(fake.storage.get('city')).toBeUndefined();
    expect(fake.loading).toEqual(['定位中', '(hidden)']);
    expect(fake.toasts).toEqual([{ title: '定位失败，请手动选择城市', icon: 'none' }]);
    expect(fake.modals).toEqual([]);
    // With a key set, a v3/ip request may go out, so the check covers api requests alone: without
    // a name no city id may be asked for.
    expect(sent(fake).filter((line) => line.startsWith('api/'))).toEqual([]);
  });

  it.each([
    ['no fix', new Error('getLocation:fail timeout')],
    ['a fix without a city (no geocoder)', at()],
  ])('with a stored city and %s goes back to it and keeps it, in the store as in storage', async (_case, fix) => {
    // 广州市 is not the default city, so a flow that fell back to 深圳市 would fail here.
    const { fake, store } = onCityList({ city: { id: 51, name: '广州市' } });
    fake.locating.fixes = [fix];
    await getCityId();
    await fake.settle();
    expect(routeStack(fake)).toEqual(['pages/index/index']);
    expect(store.state).toMatchObject({ city_id: 51, city_name: '广州市' });
    expect(fake.storage.get('city')).toEqual({ id: 51, name: '广州市' });
    expect(fake.toasts).toEqual([{ title: '定位失败，请手动选择城市', icon: 'none' }]);
  });

  it('hides the indicator as soon as the city id is asked for, before its reply', async () => {
    // Holds the reply back: the route handler puts the promise's resolve function in answer, and
    // the test calls it when ready. It is unset until the request has been made, hence the wait
    // before it is used.
    let answer!: (body: unknown) => void;
    const { fake, store } = onCityList({}, routes({ 'api/common/getCityId': () => new Promise((resolve) => (answer = resolve)) }));
    fake.locating.fixes = [at('广州市')];
    const flow = getCityId();
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.loading).toEqual(['定位中', '(hidden)']);
    expect(store.state.city_name).toBe('');
    answer(ok(51));
    await flow;
    expect(store.state.city_name).toBe('广州市');
  });

  it('an unknown located name falls back to the default city, and the next visit starts from it', async () => {
    const { fake, store } = onCityList();
    fake.locating.fixes = [at('香港')];
    await getCityId();
    // The id is the number 52 here, not the text that set mode stores for the same default city.
    expect(fake.storage.get('city')).toEqual({ id: 52, name: '深圳市' });
    fake.locating.gpsOn = false; // second visit: no locating, the remembered name is asked for
    // Storage is emptied so that the name asked for on the second visit has to come from the flow
    // itself.
    fake.storage.remove('city');
    await getCityId();
    expect(sent(fake)).toEqual(['api/common/getCityId name=香港', 'api/common/getCityId name=深圳市']);
    expect(store.state.city_name).toBe('深圳市');
  });

  it('without a reply keeps the last resolved city rather than pairing the new name with its id', async () => {
    const { fake, store } = onCityList({}, routes({ 'api/common/getCityId': lost }));
    fake.locating.fixes = [at('广州市')];
    await getCityId();
    // Nothing was resolved before, so the last resolved city is the default the flow starts with.
    // Storing 广州市 with 52 would pair a name with another city's id.
    expect(store.state).toMatchObject({ city_id: 52, city_name: '深圳市' });
    expect(fake.storage.get('city')).toEqual({ id: 52, name: '深圳市' });
  });
});

describe('getCityIdForForm (transfer form)', () => {
  function onForm(storage: Record<string, unknown> = { city: { id: 52, name: '深圳市' } }, server?: FakeServer) {
    const context = onScreens(storage, server);
    context.fake.shell.stack.push('/pages/user/transfer/add');
    const loads: Array<{ cityId: unknown; sentBefore: number }> = [];
    // Records how many requests had gone out by the time of each load, which shows whether the
    // districts were loaded before or after the city id was asked for.
    const loadDistricts = (cityId: unknown) => void loads.push({ cityId, sentBefore: context.fake.requests.length });
    return { ...context, loads, loadDistricts };
  }

  it('on iOS does not locate and offers the manual choice', async () => {
    const { fake, store, loadDistricts, loads } = onForm();
    fake.info.platform = 'ios';
    fake.modalAnswers = [true];
    await getCityIdForForm(loadDistricts);
    expect(fake.locating.requests).toEqual([]);
    expect(fake.requests).toEqual([]);
    expect(fake.modals).toEqual([{ title: '提示', content: '打开定位失败,是否手动选择城市?', cancelText: '否', confirmText: '手动选择' }]);
    expect(routeStack(fake)).toEqual(['pages/index/index', 'pages/user/transfer/add', 'pages/index/city-list']);
    expect(loads).toEqual([]);
    expect(store.state).toMatchObject({ city_id: 52, city_name: '深圳市' }); // the current city stays, as stored
    expect(fake.storage.get('city')).toEqual({ id: 52, name: '深圳市' });
  });

  it('asks twice for the located city, loads the districts at once and offers to change', async () => {
    const { fake, store, loadDistricts, loads } = onForm();
    fake.locating.fixes = [at('广州市')];
    fake.modalAnswers = [false];
    await getCityIdForForm(loadDistricts);
    expect(sent(fake)).toEqual(['api/common/getCityId name=广州市', 'api/common/getCityId name=广州市']);
    // First with the store's city (nothing resolved before), then with the located one after "取消".
    expect(loads).toEqual([
      { cityId: 52, sentBefore: 2 },
      { cityId: 51, sentBefore: 2 },
    ]);
    expect(fake.modals).toEqual([{ title: '提示', content: '当前定位城市：【广州市】，是否更改？', cancelText: '取消', confirmText: '更改' }]);
    // Declining keeps the user on the form, yet the located city still becomes the current one in
    // store and storage.
    expect(store.state).toMatchObject({ city_id: 51, city_name: '广州市' });
    expect(fake.storage.get('city')).toEqual({ id: 51, name: '广州市' });
  });

  it('"更改" opens the city list; the next run loads the districts of the city it resolved', async () => {
    const { fake, loadDistricts, loads } = onForm();
    fake.locating.fixes = [at('广州市'), at('广州市')];
    fake.modalAnswers = [true];
    await getCityIdForForm(loadDistricts);
    expect(routeStack(fake)).toEqual(['pages/index/index', 'pages/user/transfer/add', 'pages/index/city-list']);
    expect(loads).toEqual([{ cityId: 52, sentBefore: 2 }]);
    fake.modalAnswers = [true];
    await getCityIdForForm(loadDistricts);
    // The first run loaded the districts of the store's 52 and stopped when the list opened. The
    // second begins with 51, which the first resolved, and two requests per run make 4 before its
    // first load.
    expect(loads[1]).toEqual({ cityId: 51, sentBefore: 4 });
  });

  it('a name the server does not know clears the city name', async () => {
    const { fake, store, loadDistricts } = onForm();
    fake.locating.fixes = [at('香港')];
    await getCityIdForForm(loadDistricts);
    expect(fake.modals).toEqual([]);
    expect(store.state).toMatchObject({ city_id: '', city_name: '' });
    // The refusal leaves a stored city with an empty name and no id. toEqual ignores undefined
    // properties, so an id of undefined would pass as well.
    expect(fake.storage.get('city')).toEqual({ name: '' });
  });

  it('when nothing is found keeps the current city and offers the manual choice', async () => {
    const { fake, store, loadDistricts, loads } = onForm();
    fake.locating.fixes = [new Error('getLocation:fail timeout')];
    fake.modalAnswers = [false];
    await getCityIdForForm(loadDistricts);
    expect(fake.modals.map((modal) => modal.content)).toEqual(['打开定位失败,是否手动选择城市?']);
    // Declining leaves the form in front, and the store keeps 52 although no districts are loaded
    // for it.
    expect(routeStack(fake)).toEqual(['pages/index/index', 'pages/user/transfer/add']);
    expect(loads).toEqual([]);
    expect(store.state).toMatchObject({ city_id: 52, city_name: '深圳市' });
  });

  it('with the GPS off asks to turn it on and goes on with the remembered name', async () => {
    const { fake, loadDistricts, loads } = onForm();
    fake.locating.gpsOn = false;
    await getCityIdForForm(loadDistricts);
    await fake.settle();
    expect(fake.modals[0]).toEqual({ title: '提示', content: '请打开定位服务功能', showCancel: false });
    expect(fake.locating.requests).toEqual([]);
    // The remembered name is empty after the reset, and the flow sends it as it is instead of
    // using the stored 深圳市. The districts are still loaded once, with the store's 52, after that
    // one request.
    expect(sent(fake)).toEqual(['api/common/getCityId name=']);
    expect(loads).toEqual([{ cityId: 52, sentBefore: 1 }]);
  });
});
