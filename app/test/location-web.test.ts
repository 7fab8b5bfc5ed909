/*
 * Tests the web location service from the browser fix through the coordinate shift to the optional
 * city lookup, and the coordinate, address and reply helpers on their own. A service test first
 * puts a fake geolocation, and where needed a fake Permissions API, on the global navigator, then
 * creates the service with a fake HTTP client. The afterEach hook puts the navigator back, since a
 * replacement would otherwise leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationDenied, type HttpApi } from '@/platform/types.ts';
import { cityOfGeocodeReply, createWebLocation, geocodeAddress, wgs84ToGcj02 } from '@/platform/web/location.ts';

/**
 * Own descriptors only: where the API sits on the prototype of navigator, this is undefined, and
 * the cleanup then deletes the replacement to let the inherited one show again.
 */
const originalGeolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
const originalPermissions = Object.getOwnPropertyDescriptor(navigator, 'permissions');

function give(name: 'geolocation' | 'permissions', value: unknown): void {
  // Without configurable, a second replacement in the same test and the cleanup afterwards would
  // throw.
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  for (const [name, descriptor] of [
    ['geolocation', originalGeolocation],
    ['permissions', originalPermissions],
  ] as const) {
    if (descriptor) Object.defineProperty(navigator, name, descriptor);
    else delete (navigator as unknown as Record<string, unknown>)[name];
  }
});

/** A browser whose next fix is `coords`, or fails with the given error code. */
function browserFix(answer: { latitude: number; longitude: number } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    // The presence of a code decides between failure and success, and the callback runs at once,
    // inside the call. The mock is handed back so a test can read the options it was given.
    if ('code' in answer) fail(answer as GeolocationPositionError);
    else ok({ coords: answer } as GeolocationPosition);
  });
  give('geolocation', { getCurrentPosition });
  return getCurrentPosition;
}

function httpAnswering(body: unknown | Error) {
  const get = vi.fn(async () => {
    if (body instanceof Error) throw body;
    return { status: 200, body };
  });
  return { http: { get } as unknown as HttpApi, get };
}

describe('WGS84 to GCJ-02', () => {
  it('shifts central Beijing as the public transform does', () => {
    const shifted = wgs84ToGcj02(39.915, 116.404);
    // Nine digits means within half a billionth of a degree, so even a small change to the formula
    // shows up here.
    expect(shifted.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(shifted.longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it('moves a point in Shenzhen by a few hundred metres', () => {
    const { latitude, longitude } = wgs84ToGcj02(22.5431, 114.0579);
    // A flat distance, good enough over a few hundred metres: a degree of latitude is taken as 111
    // km, and a degree of longitude is shortened by the cosine of the latitude, to about 102.5 km
    // here.
    const metres = Math.hypot((latitude - 22.5431) * 111_000, (longitude - 114.0579) * 111_000 * Math.cos((22.5431 * Math.PI) / 180));
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(700);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s outside China unchanged', (_place, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});

describe('reverse geocoding reply', () => {
  it.each([
    [{ city: '深圳市' }, '深圳市'],
    [{ address: { city: '广州市', state: '广东省' } }, '广州市'],
    [{ status: '1', regeocode: { addressComponent: { city: '杭州市', province: '浙江省' } } }, '杭州市'],
    [{ status: '1', regeocode: { addressComponent: { city: [], province: '北京市' } } }, '北京市'],
    [{ address: { city: '' } }, undefined],
    [{ status: '0', info: 'INVALID_USER_KEY' }, undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('%j gives the city %s', (body, city) => {
    // The city may sit at the top level, under address or under regeocode. An empty array for the
    // city falls back to the province, as for 北京市, while an empty string counts as no city.
    expect(cityOfGeocodeReply(body)).toBe(city);
  });

  it('fills the template with both coordinate systems', () => {
    const url = geocodeAddress('https://geo.example/r?lat={lat}&lon={lng}&loc={gcjLng},{gcjLat}', { latitude: 39.915, longitude: 116.404 });
    // lat and lng take the raw WGS84 fix, gcjLat and gcjLng the shifted one, each with six
    // decimals: 116.41024449916938 becomes 116.410244.
    expect(url).toBe('https://geo.example/r?lat=39.915000&lon=116.404000&loc=116.410244,39.916404');
  });
});

describe('web getLocation', () => {
  it('gives the browser fix as it is for wgs84 and shifted for gcj02, high accuracy when asked', async () => {
    const getCurrentPosition = browserFix({ latitude: 39.915, longitude: 116.404 });
    const { http, get } = httpAnswering({});
    const location = createWebLocation(http, '');
    expect(await location.getLocation({ type: 'wgs84' })).toEqual({ latitude: 39.915, longitude: 116.404 });
    const gcj = await location.getLocation({ type: 'gcj02', highAccuracy: true, geocode: true });
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(gcj.address).toBeUndefined(); // no geocoding service configured: no city, and nothing sent
    expect(get).not.toHaveBeenCalled();
    expect(getCurrentPosition.mock.calls.map((call) => call[2]?.enableHighAccuracy)).toEqual([false, true]);
  });

  it('asks the configured geocoding service with the WGS84 fix and takes its city', async () => {
    browserFix({ latitude: 22.5431, longitude: 114.0579 });
    const { http, get } = httpAnswering({ address: { city: '深圳市' } });
    const fix = await createWebLocation(http, 'https://geo.example/reverse?lat={lat}&lon={lng}').getLocation({ type: 'gcj02', geocode: true });
    expect(fix.address).toEqual({ city: '深圳市' });
    // The caller wants gcj02, yet the service is asked with the unshifted 22.543100; the shift is
    // for the returned fix. The coordinates travel in the URL, so the list after it is empty.
    expect(get).toHaveBeenCalledWith('https://geo.example/reverse?lat=22.543100&lon=114.057900', []);
  });

  it('keeps the fix without a city when the geocoding service fails', async () => {
    browserFix({ latitude: 22.5431, longitude: 114.0579 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { http } = httpAnswering(new Error('request:fail timeout'));
    const fix = await createWebLocation(http, 'https://geo.example/?q={lat},{lng}').getLocation({ type: 'wgs84', geocode: true });
    // A failed lookup must not cost the caller the fix. The address is then an empty object,
    // unlike the undefined address when no service is configured.
    expect(fix).toEqual({ latitude: 22.5431, longitude: 114.0579, address: {} });
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'getLocation:fail User denied Geolocation'],
    [{ code: 3, message: '' }, 'getLocation:fail timeout'],
  ])('rejects with a message when the browser fails (%j)', async (error, message) => {
    browserFix(error);
    await expect(createWebLocation(httpAnswering({}).http, '').getLocation({ type: 'wgs84' })).rejects.toThrow(message);
  });

  it('rejects where the browser has no geolocation', async () => {
    // The property still exists with the value undefined, so support has to be judged by the
    // value, not by an "in" check.
    give('geolocation', undefined);
    await expect(createWebLocation(httpAnswering({}).http, '').getLocation({ type: 'gcj02' })).rejects.toThrow(/getLocation:fail/);
  });
});

describe('web location service state', () => {
  it.each([
    ['granted', false],
    ['prompt', false],
    ['denied', true],
  ])('permission %s: the location counts as switched on, refused %s', async (state, refused) => {
    browserFix({ latitude: 0, longitude: 0 });
    give('permissions', { query: async () => ({ state }) });
    const location = createWebLocation(httpAnswering({}).http, '');
    expect(await location.serviceEnabled()).toBe(true);
    expect(await location.gpsProviderEnabled()).toBe(true);
    // Of the three answers, this is the one that follows the permission state; a denied permission
    // still leaves the service counted as on.
    expect(await location.refused()).toBe(refused);
  });

  it('a refused fix fails as a refusal, any other failure as a plain error', async () => {
    browserFix({ code: 1, message: 'User denied Geolocation' });
    await expect(createWebLocation(httpAnswering({}).http, '').getLocation({ type: 'wgs84' })).rejects.toBeInstanceOf(LocationDenied);
    browserFix({ code: 2, message: '' });
    // Catching turns the rejection into a value, so that both its class and its message can be
    // checked. Code 2 with an empty message gets its own wording.
    const failure = await createWebLocation(httpAnswering({}).http, '')
      .getLocation({ type: 'wgs84' })
      .catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(LocationDenied);
    expect((failure as Error).message).toBe('getLocation:fail position unavailable');
  });

  it('counts geolocation as on where the Permissions API cannot answer, and off where there is none', async () => {
    browserFix({ latitude: 0, longitude: 0 });
    // A browser that does not know the permission name rejects the query with a TypeError. That
    // must read as not refused, since a fix may still work.
    give('permissions', { query: async () => Promise.reject(new TypeError('unsupported name')) });
    const location = createWebLocation(httpAnswering({}).http, '');
    expect(await location.serviceEnabled()).toBe(true);
    expect(await location.refused()).toBe(false);
    give('geolocation', undefined);
    // The same service object now answers false, so it looks at navigator on each call rather than
    // once at creation.
    expect(await location.serviceEnabled()).toBe(false);
  });
});
