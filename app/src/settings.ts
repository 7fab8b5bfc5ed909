// Build-time settings. No key, id or address of an outside service is written anywhere else.
const env = import.meta.env;

function defaultBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://localhost:8080/';
}

/** Makes sure a base address ends with exactly one "/". */
export function withTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '') + '/';
}

function paidServicesSetting(value: string | undefined): boolean | undefined {
  if (value === '1') return true;
  if (value === '0') return false;
  return undefined;
}

export const settings = {
  baseUrl: withTrailingSlash(env.VITE_BASE_URL || defaultBase()),
  amapKey: env.VITE_AMAP_KEY ?? '',
  amapBase: env.VITE_AMAP_BASE ?? 'https://restapi.amap.com/',
  /**
   * Reverse geocoding of a browser fix, an address template with {lat}, {lng} (WGS84) and {gcjLat}, {gcjLng}
   * (GCJ-02). Empty: a fix comes without a city.
   */
  geocodeUrl: env.VITE_GEOCODE_URL ?? '',
  wecomCorpId: env.VITE_WECOM_CORP_ID ?? 'ww0000000000000000',
  wecomKefuUrl: env.VITE_WECOM_KEFU_URL ?? '',
  downloadUrl: env.VITE_DOWNLOAD_URL ?? '',
  /** The two lines of the rights notice under the about screen, split at "|". */
  rightsNotice: (env.VITE_RIGHTS_NOTICE || 'Copyright © 2021-2026 Korvalo|Korvalo 版权所有').split('|'),
  /** The operating company, party B of the promotion contract. */
  companyName: env.VITE_COMPANY_NAME || '深圳市柯瓦洛信息科技有限公司',
  /** Tile address template of the embedded maps; empty: OpenStreetMap's tiles; "none": no tiles, a plain grid. */
  mapTiles: env.VITE_MAP_TILES ?? '',
  /** The attribution text of the tiles set in `mapTiles`. */
  mapTilesAttribution: env.VITE_MAP_TILES_ATTRIBUTION ?? '',
  /** The coordinate system the tiles of `mapTiles` are drawn in: "gcj02" (the default) or "wgs84". */
  mapTilesSystem: env.VITE_MAP_TILES_SYSTEM ?? 'gcj02',
  /** The system map view on the web: the map provider's marker page ({lat} {lng} in GCJ-02, {name}, {address}). */
  mapUri: env.VITE_MAP_URI ?? 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=1',
  /**
   * The user centre's paid-service entries (orders, services, favourites): "1" shows them on Android and the web,
   * "0" on neither; unset, the web shows them and Android does not. iOS never does.
   */
  showPaidServices: paidServicesSetting(env.VITE_SHOW_PAID_SERVICES),
  /** Requests, uploads and downloads give up after this long. */
  timeoutMs: 60000,
} as const;
