// The tiles under the embedded maps. Places are GCJ-02 everywhere in the app; a tile source drawn in WGS84
// needs them shifted onto its grid, and a tap on it shifted back. Where no tile loads (offline, a blocked host)
// the map's own background grid stays visible under the markers, and no attribution is shown for tiles not there.
import L, { type LeafletMap, type TileLayer } from 'leaflet';
import { settings } from '@/settings.ts';
import type { CoordinateSystem } from '../types.ts';
import { gcj02ToWgs84, wgs84ToGcj02 } from './location.ts';

export interface TileSource {
  /** Leaflet's URL template: {z}, {x}, {y}, and {s} for one of "a", "b", "c". */
  url: string;
  /** HTML shown in the map's corner once a tile is there. */
  attribution: string;
  system: CoordinateSystem;
  maxZoom: number;
}

/** Needs no key: OpenStreetMap's own tiles, drawn in WGS84. */
export const DEFAULT_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors',
  system: 'wgs84',
  maxZoom: 19,
};

/**
 * The tile source of the build settings: none set → the default; "none" → no tiles (the grid alone); any other
 * value is the operator's template, in GCJ-02 unless `system` says "wgs84" (the providers of mainland China
 * draw in GCJ-02), with its own attribution text.
 */
export function tileSource(
  setting: { url: string; attribution: string; system: string } = {
    url: settings.mapTiles,
    attribution: settings.mapTilesAttribution,
    system: settings.mapTilesSystem,
  },
): TileSource | undefined {
  const url = setting.url.trim();
  if (url === '') return DEFAULT_TILES;
  if (url.toLowerCase() === 'none') return undefined;
  return { url, attribution: escapeHtml(setting.attribution), system: setting.system === 'wgs84' ? 'wgs84' : 'gcj02', maxZoom: 18 };
}

// The operator's attribution is a text: Leaflet writes attributions as HTML.
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where a GCJ-02 place lies on the tiles of `source` (without tiles the map draws GCJ-02 as it is). */
export function onTiles(place: MapPoint, source: TileSource | undefined): [number, number] {
  const point = source?.system === 'wgs84' ? gcj02ToWgs84(place.latitude, place.longitude) : place;
  return [point.latitude, point.longitude];
}

/** The GCJ-02 place of a point on the tiles of `source`. */
export function fromTiles(point: { lat: number; lng: number }, source: TileSource | undefined): MapPoint {
  return source?.system === 'wgs84' ? wgs84ToGcj02(point.lat, point.lng) : { latitude: point.lat, longitude: point.lng };
}

/** Lays the tiles under `map`; their attribution appears with the first tile that arrives. */
export function addTiles(map: LeafletMap, source: TileSource | undefined): TileLayer | undefined {
  if (!source) return undefined;
  const layer = L.tileLayer(source.url, { maxZoom: source.maxZoom });
  layer.once('tileload', () => {
    if (source.attribution) L.control.attribution({ prefix: false }).addAttribution(source.attribution).addTo(map);
  });
  return layer.addTo(map);
}
