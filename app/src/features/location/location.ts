// Locating the phone and turning the place into the service's current city. Three flows: the home screen's
// (`getLocationApp`), the city list's "当前城市" row (`getCityId`) and the transfer form's district picker
// (`getCityIdForForm`), each with its own fallbacks.
import type { Id } from '@korvalo/contract';
import { LocationDenied, platform, type UiApi } from '@/platform/index.ts';
import { useAppState, type CityRef } from '@/store/index.ts';
import { DEFAULT_CITY_ID, DEFAULT_CITY_NAME, setCurrentCity, storedCity, type NoCityReason } from './city.ts';
import { call, Refusal } from '@/common/request.ts';
import { settings, withTrailingSlash } from '@/settings.ts';
import { to } from '@/pages.ts';

export const LATITUDE_KEY = 'mirel-latitude';
export const LONGITUDE_KEY = 'mirel-longitude';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const changeOffer = (city: string) => ({
  title: '提示',
  content: `当前定位城市：【${city}】，是否更改？`,
  cancelText: '取消',
  confirmText: '更改',
});

// ---- IP location -------------------------------------------------------------------------------------------

/**
 * The city of the caller's network address (AMap web service). Without a key nothing is sent and it fails;
 * a reply without a city name (AMap answers `[]` for addresses it cannot place) fails too.
 */
export async function ipLocation(): Promise<string> {
  if (!settings.amapKey) throw new Error('IP location: no AMap key configured');
  const response = await platform.http.get(`${withTrailingSlash(settings.amapBase)}v3/ip`, [
    ['output', 'JSON'],
    ['key', settings.amapKey],
  ]);
  const body = (typeof response.body === 'object' && response.body !== null ? response.body : {}) as { status?: unknown; city?: unknown };
  const found = body.status === 1 || body.status === '1';
  if (found && typeof body.city === 'string' && body.city !== '') return body.city;
  throw new Error('IP location: not found');
}

// ---- the locating routine of the city list and the form -----------------------------------------------------

/** A city name from a device fix (WGS84, with its address) or, failing that, from IP location. */
export async function mirelgetLocation(): Promise<string> {
  try {
    const fix = await platform.location.getLocation({ type: 'wgs84', geocode: true });
    if (fix.address?.city) return fix.address.city;
  } catch (error) {
    console.log('device location failed, trying IP location:', messageOf(error));
  }
  return ipLocation();
}

// ---- flow A: the home screen ------------------------------------------------------------------------------

function openSystemLocationSettings(): void {
  if (platform.device.systemInfo().platform === 'ios') platform.location.openAppSettings();
  else platform.location.openLocationSettings();
}

/**
 * The home screen's fix (GCJ-02, high accuracy, with its address): the located city name, if any. `asked`: the
 * user tapped to be located; otherwise a refusal they gave before is their answer and nothing is said.
 */
export async function mirelGetLocationApp(ui: UiApi = platform.ui, asked = true): Promise<string | undefined> {
  if (!asked && (await platform.location.refused())) return undefined;
  ui.showLoading({ title: '获取定位中...', mask: true });
  let fix;
  try {
    fix = await platform.location.getLocation({ type: 'gcj02', highAccuracy: true, geocode: true });
  } catch (error) {
    ui.hideLoading();
    console.log('device location failed:', messageOf(error));
    const denied = error instanceof LocationDenied;
    if (denied && !asked) return undefined;
    if (!denied && (await platform.location.serviceEnabled())) {
      ui.toast({ title: '获取位置失败，请到空旷的地方试试！', icon: 'none' });
    } else {
      const { confirm } = await ui.modal({ title: '提示', content: '获取定位失败，是否授权打开定位' });
      if (confirm) openSystemLocationSettings();
    }
    return undefined;
  }
  ui.hideLoading();
  platform.storage.set(LATITUDE_KEY, fix.latitude);
  platform.storage.set(LONGITUDE_KEY, fix.longitude);
  return fix.address?.city || undefined;
}

/** Resolves the located name to the service's city and makes it current; an unknown name gives the default. */
export async function mirelGetCityNameByCityId(name: string, ui: UiApi = platform.ui): Promise<void> {
  let cityId: Id;
  try {
    cityId = await call('area.cityId', { name });
  } catch (error) {
    if (error instanceof Refusal) return setCurrentCity({ id: String(DEFAULT_CITY_ID), name: DEFAULT_CITY_NAME });
    ui.toast({ title: messageOf(error), icon: 'none' });
    return;
  }
  setCurrentCity({ id: cityId, name });
}

/**
 * The first city of a first start, from the phone: its fix (GCJ-02, with its address) or, failing that, the
 * network address's city. Made current and stored when the service knows it; otherwise the reason, and the
 * home screen opens the city list with it: the app never stays without a city for want of a located one.
 */
export async function locateFirstCity(ui: UiApi = platform.ui): Promise<NoCityReason | undefined> {
  ui.showLoading({ title: '获取定位中...', mask: true });
  let name: string | undefined;
  let denied = false;
  try {
    const fix = await platform.location.getLocation({ type: 'gcj02', highAccuracy: true, geocode: true });
    platform.storage.set(LATITUDE_KEY, fix.latitude);
    platform.storage.set(LONGITUDE_KEY, fix.longitude);
    name = fix.address?.city || undefined;
  } catch (error) {
    denied = error instanceof LocationDenied;
    console.log('device location failed:', messageOf(error));
  }
  if (name === undefined) name = await ipLocation().catch(() => undefined);
  if (name === undefined) {
    ui.hideLoading();
    return denied ? 'denied' : 'unknown';
  }
  try {
    const cityId = await call('area.cityId', { name });
    setCurrentCity({ id: cityId, name });
    return undefined;
  } catch (error) {
    if (error instanceof Refusal) return 'unmatched';
    return 'lost';
  } finally {
    ui.hideLoading();
  }
}

/**
 * The home screen's flow. `{ compare: name }` (a city is stored, run at start): offers the city list when the
 * device is somewhere else, and changes nothing itself. `'set'` (none stored, the user tapped to be located):
 * resolves the located city and makes it current. `ui` is the home screen's, so nothing shows while it is behind.
 */
export async function getLocationApp(mode: { compare: string } | 'set', ui: UiApi = platform.ui): Promise<void> {
  const located = await mirelGetLocationApp(ui, mode === 'set');
  if (located === undefined) return;
  if (mode === 'set') {
    await mirelGetCityNameByCityId(located, ui);
    return;
  }
  if (located === mode.compare) return;
  const { confirm } = await ui.modal(changeOffer(located));
  if (confirm) platform.nav.push(to('pages/index/city-list'));
}

// ---- what the city list and the form remember between visits ------------------------------------------------

interface Remembered {
  name: string;
  id: Id | undefined;
  city: CityRef;
}

const listStart = (): Remembered => ({
  name: DEFAULT_CITY_NAME,
  id: DEFAULT_CITY_ID,
  city: { id: DEFAULT_CITY_ID, name: DEFAULT_CITY_NAME },
});
const formStart = (): Remembered => ({ name: '', id: undefined, city: { id: undefined, name: '' } });

// They belong to the flow, not to a visit of its screen: a second visit starts from what the first left.
const listMemory = listStart();
const formMemory = formStart();

/** Back to the values of a fresh start (tests). */
export function resetLocationFlows(): void {
  Object.assign(listMemory, listStart());
  Object.assign(formMemory, formStart());
}

type ServiceState = 'on' | 'off' | 'unavailable';

/** The GPS check of the city list and the form; when it is off, asks to turn it on without waiting. */
async function checkLocationService(ui: UiApi): Promise<ServiceState> {
  const enabled = await platform.location.gpsProviderEnabled();
  if (enabled === undefined) return 'unavailable';
  if (enabled) return 'on';
  void ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false }).then(async ({ confirm }) => {
    if (confirm && (await platform.location.gpsProviderEnabled()) === false) platform.location.openLocationSettings();
  });
  return 'off';
}

// ---- flow B: the city list's "当前城市" ------------------------------------------------------------------

/** Nothing found: the current city stays as it is, in the store as in storage, and the user is told. */
function listFailed(ui: UiApi): void {
  ui.hideLoading();
  ui.toast({ title: '定位失败，请手动选择城市', icon: 'none' });
}

/**
 * The city list's current-city row. With a stored city it goes back at once and still locates, so the city may
 * change a moment later; an unknown name falls back to the default city. `ui` is the city list's: once it has
 * gone back, what follows is said over the screen in front.
 */
export async function getCityId(ui: UiApi = platform.ui): Promise<void> {
  const stored = storedCity();
  if (stored !== undefined) {
    setCurrentCity(stored);
    platform.nav.back();
    ui = platform.ui;
  }
  ui.showLoading({ title: '定位中' });
  const service = await checkLocationService(ui);
  if (service === 'unavailable') return listFailed(ui);
  if (service === 'on') {
    try {
      listMemory.name = await mirelgetLocation();
    } catch {
      return listFailed(ui);
    }
  }
  const pending = call('area.cityId', { name: listMemory.name });
  ui.hideLoading(); // once the call is out; its reply is not waited for
  try {
    listMemory.id = await pending;
    listMemory.city = { id: listMemory.id, name: listMemory.name };
  } catch (error) {
    if (error instanceof Refusal) {
      listMemory.name = DEFAULT_CITY_NAME;
      listMemory.id = DEFAULT_CITY_ID;
      listMemory.city = { id: listMemory.id, name: listMemory.name };
    } else {
      // No answer: the last resolved city stays; the new name would otherwise sit under the old city's id.
      console.log('city id not resolved, keeping the remembered city:', messageOf(error));
    }
  }
  setCurrentCity(listMemory.city);
}

// ---- flow C: the transfer form's district picker --------------------------------------------------------

/** Nothing found: the current city stays as it is, and the user may choose one by hand. */
function formFailed(ui: UiApi): Promise<void> {
  return ui.modal({ title: '提示', content: '打开定位失败,是否手动选择城市?', cancelText: '否', confirmText: '手动选择' }).then(({ confirm }) => {
    if (confirm) platform.nav.push(to('pages/index/city-list'));
  });
}

/** Applies one `area.cityId` reply of the form's flow; the second one also offers to change the city. */
async function applyFormReply(ui: UiApi, pending: Promise<Id>, offer: false | ((cityId: Id | '') => void)): Promise<void> {
  let cityId: Id;
  try {
    cityId = await pending;
  } catch (error) {
    if (error instanceof Refusal) {
      formMemory.name = '';
      formMemory.city = { id: formMemory.id, name: '' };
    } else {
      // No answer: the last resolved city stays (see getCityId).
      console.log('city id not resolved, keeping the remembered city:', messageOf(error));
    }
    setCurrentCity(formMemory.city);
    return;
  }
  formMemory.id = cityId;
  formMemory.city = { id: formMemory.id, name: formMemory.name };
  if (!offer) {
    setCurrentCity(formMemory.city);
    return;
  }
  const { confirm } = await ui.modal(changeOffer(formMemory.name));
  if (confirm) {
    platform.nav.push(to('pages/index/city-list'));
    return;
  }
  offer(formMemory.id);
  setCurrentCity(formMemory.city);
}

/**
 * The transfer form's current-city resolution, started when its district list is empty. `loadDistricts` is
 * the form's district-list load: asked at once for the city resolved on an earlier run (or the store's
 * city), and again for the located city when the user keeps it.
 */
export async function getCityIdForForm(loadDistricts: (cityId: Id | '') => void, ui: UiApi = platform.ui): Promise<void> {
  const service = await checkLocationService(ui);
  if (service === 'unavailable') return formFailed(ui);
  const inFlight: Array<Promise<void>> = [];
  if (service === 'on') {
    try {
      formMemory.name = await mirelgetLocation();
    } catch {
      return formFailed(ui);
    }
    inFlight.push(applyFormReply(ui, call('area.cityId', { name: formMemory.name }), false));
  }
  // Both lookups and the district list are in flight together; each reply is applied as it arrives.
  const again = call('area.cityId', { name: formMemory.name });
  loadDistricts(formMemory.city.id ?? useAppState().state.city_id);
  inFlight.push(applyFormReply(ui, again, loadDistricts));
  await Promise.all(inFlight);
}
