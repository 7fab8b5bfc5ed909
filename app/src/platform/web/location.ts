// Device location in a browser: navigator.geolocation for the fix, a configured reverse-geocoding service for
// its city. Browsers report WGS84 only; GCJ-02 (the system maps in mainland China use) is computed from it.
import { settings } from '@/settings.ts';
import { LocationDenied, type HttpApi, type LocationApi, type LocationFix, type LocationRequest } from '../types.ts';
import { webHttp } from './http.ts';
import { webUi } from './ui.ts';

// A fix that takes longer than this fails like any other (the permission prompt does not count).
const FIX_TIMEOUT_MS = 15000;

const SEMI_MAJOR_AXIS = 6378245.0;
const ECCENTRICITY_SQUARED = 0.006693421622965943;

/** Outside mainland China's bounding box GCJ-02 equals WGS84. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLatitude(x: number, y: number): number {
  let value = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  value += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  value += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return value;
}

function offsetLongitude(x: number, y: number): number {
  let value = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  value += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  value += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return value;
}

/** The public WGS84 → GCJ-02 transform (accurate to a few metres). */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude };
  const radians = (latitude / 180) * Math.PI;
  const sine = Math.sin(radians);
  const magic = 1 - ECCENTRICITY_SQUARED * sine * sine;
  const root = Math.sqrt(magic);
  const dLat = (offsetLatitude(longitude - 105, latitude - 35) * 180) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * root)) * Math.PI);
  const dLng = (offsetLongitude(longitude - 105, latitude - 35) * 180) / ((SEMI_MAJOR_AXIS / root) * Math.cos(radians) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

/** The address of the reverse-geocoding service for one fix. */
export function geocodeAddress(template: string, wgs: { latitude: number; longitude: number }): string {
  const gcj = wgs84ToGcj02(wgs.latitude, wgs.longitude);
  const values = { lat: wgs.latitude, lng: wgs.longitude, gcjLat: gcj.latitude, gcjLng: gcj.longitude };
  return template.replace(/\{(lat|lng|gcjLat|gcjLng)\}/g, (_match, name: keyof typeof values) => values[name].toFixed(6));
}

/** GCJ-02 back to WGS84: the forward transform undone step by step (a few steps reach centimetres). */
export function gcj02ToWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  let wgs = { latitude, longitude };
  for (let step = 0; step < 4; step++) {
    const there = wgs84ToGcj02(wgs.latitude, wgs.longitude);
    wgs = { latitude: wgs.latitude - (there.latitude - latitude), longitude: wgs.longitude - (there.longitude - longitude) };
  }
  return wgs;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * The city of a reverse-geocoding reply. Understood shapes: `{city}`, `{address: {city}}` (OSM style) and
 * `{regeocode: {addressComponent: {city, province}}}` (AMap, which leaves `city` empty for the four
 * municipalities and names them as the province).
 */
export function cityOfGeocodeReply(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const reply = body as { city?: unknown; address?: { city?: unknown }; regeocode?: { addressComponent?: { city?: unknown; province?: unknown } } };
  const amap = reply.regeocode?.addressComponent;
  return text(reply.city) ?? text(reply.address?.city) ?? text(amap?.city) ?? text(amap?.province);
}

/**
 * The address of a reverse-geocoding reply: `{address: "…"}`, `{display_name}` (OSM style),
 * `{regeocode: {formatted_address}}` (AMap) or `{result: {formatted_address}}`.
 */
export function addressOfGeocodeReply(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const reply = body as { address?: unknown; display_name?: unknown; regeocode?: { formatted_address?: unknown }; result?: { formatted_address?: unknown } };
  return text(reply.address) ?? text(reply.regeocode?.formatted_address) ?? text(reply.result?.formatted_address) ?? text(reply.display_name);
}

/** The address of a GCJ-02 place from the configured service; undefined without one or when it cannot say. */
export async function geocodedAddress(
  place: { latitude: number; longitude: number },
  http: HttpApi = webHttp,
  template: string = settings.geocodeUrl,
): Promise<string | undefined> {
  if (!template) return undefined;
  try {
    const response = await http.get(geocodeAddress(template, gcj02ToWgs84(place.latitude, place.longitude)), []);
    return addressOfGeocodeReply(response.body);
  } catch (error) {
    console.warn('reverse geocoding failed', (error as Error).message);
    return undefined;
  }
}

const PERMISSION_DENIED = 1;
const reasons: Record<number, string> = { [PERMISSION_DENIED]: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

function currentPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail geolocation not supported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => {
        const message = `getLocation:fail ${error.message || reasons[error.code] || 'unknown'}`;
        reject(error.code === PERMISSION_DENIED ? new LocationDenied(message) : new Error(message));
      },
      { enableHighAccuracy: highAccuracy, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

async function geocodedCity(http: HttpApi, template: string, wgs: { latitude: number; longitude: number }): Promise<string | undefined> {
  try {
    const response = await http.get(geocodeAddress(template, wgs), []);
    return cityOfGeocodeReply(response.body);
  } catch (error) {
    // The fix stands without its city; the flows take their own fallback for that.
    console.warn('reverse geocoding failed', (error as Error).message);
    return undefined;
  }
}

/** Browsers refuse geolocation outside a secure context (https or localhost); there it counts as switched off. */
function geolocationAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation && !(typeof isSecureContext === 'boolean' && !isSecureContext);
}

/** A refused permission is the user's answer; the browser would not ask them again. */
async function permissionRefused(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return false;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'denied';
  } catch {
    return false; // a browser that cannot answer for geolocation asks when the fix is requested
  }
}

function tellToAllowInBrowser(): void {
  webUi.toast({ title: '请在浏览器的网站设置中允许获取位置信息', icon: 'none', duration: 3000 });
}

export function createWebLocation(http: HttpApi = webHttp, geocodeTemplate: string = settings.geocodeUrl): LocationApi {
  return {
    async getLocation({ type, highAccuracy = false, geocode = false }: LocationRequest): Promise<LocationFix> {
      const { coords } = await currentPosition(highAccuracy);
      const wgs = { latitude: coords.latitude, longitude: coords.longitude };
      const fix: LocationFix = type === 'gcj02' ? wgs84ToGcj02(wgs.latitude, wgs.longitude) : { ...wgs };
      if (geocode && geocodeTemplate) {
        const city = await geocodedCity(http, geocodeTemplate, wgs);
        fix.address = city ? { city } : {};
      }
      return fix;
    },
    refused: permissionRefused,
    // A browser has no location switch or GPS provider to ask about: geolocation that exists stands in for both.
    // A refused permission is not a switch turned off; a fix then fails with LocationDenied.
    serviceEnabled: async () => geolocationAvailable(),
    gpsProviderEnabled: async () => geolocationAvailable(),
    // A page cannot open the system or browser settings; it can only say where the switch is.
    openLocationSettings: tellToAllowInBrowser,
    openAppSettings: tellToAllowInBrowser,
    // The picker and its map are loaded when first opened.
    chooseLocation: async (keyword) => (await import('./mapPicker.ts')).chooseLocationOnMap(keyword),
  };
}

export const webLocation: LocationApi = createWebLocation();
