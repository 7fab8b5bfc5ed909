/*
 * Checks how the build's map settings turn into a tile source, how a stored place moves between
 * its own coordinates and those of the tiles, and how the Leaflet layer loads and credits tiles. A
 * source comes from tileSource or DEFAULT_TILES; onTiles uses it to place a point on the map,
 * fromTiles to read a tapped point back, and addTiles to fill the map. An undefined source means
 * no tiles and leaves coordinates alone. The last group runs real Leaflet maps in the test DOM,
 * and these are removed after each test.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TILES, addTiles, fromTiles, onTiles, tileSource } from '@/platform/web/mapTiles.ts';
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/platform/web/location.ts';

// A listing's place as it is stored: GCJ-02 (科苑路, Shenzhen).
const KEYUAN = { latitude: 22.5407, longitude: 113.9437 };

describe('the tile source of the build settings', () => {
  // An empty url selects the default source, while 'none' gives undefined. The credit is escaped
  // because Leaflet writes attributions as HTML: `<b>` has to appear as text, not turn the rest
  // bold.
  it.each([
    ['nothing set: OpenStreetMap, in WGS84, credited', { url: '', attribution: '', system: '' }, DEFAULT_TILES],
    ['"none": no tiles, the grid alone', { url: 'none', attribution: '', system: '' }, undefined],
    [
      "the operator's template: GCJ-02 unless told, its credit as text",
      { url: 'https://tiles.example.cn/{z}/{x}/{y}.png', attribution: '© 示例地图 <b>', system: '' },
      { url: 'https://tiles.example.cn/{z}/{x}/{y}.png', attribution: '© 示例地图 &lt;b&gt;', system: 'gcj02', maxZoom: 18 },
    ],
    [
      'a WGS84 template of the operator',
      { url: 'https://t.example.org/{z}/{x}/{y}.png', attribution: 'Example', system: 'wgs84' },
      { url: 'https://t.example.org/{z}/{x}/{y}.png', attribution: 'Example', system: 'wgs84', maxZoom: 18 },
    ],
  ])('%s', (_case, setting, source) => {
    expect(tileSource(setting)).toEqual(source);
  });

  it('the default needs no key and names OpenStreetMap with a link to its copyright page', () => {
    expect(DEFAULT_TILES.url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(DEFAULT_TILES.attribution).toContain('href="https://www.openstreetmap.org/copyright"');
    expect(DEFAULT_TILES.attribution).toContain('OpenStreetMap</a> contributors');
  });
});

describe('places on the tiles', () => {
  it('a GCJ-02 place goes onto WGS84 tiles shifted back, and a tap there comes back as the same place', () => {
    const [lat, lng] = onTiles(KEYUAN, DEFAULT_TILES);
    const wgs = gcj02ToWgs84(KEYUAN.latitude, KEYUAN.longitude);
    expect([lat, lng]).toEqual([wgs.latitude, wgs.longitude]);
    // Shenzhen's shift is a few hundred metres: far enough to put a shop in the wrong street.
    expect(Math.abs(lng - KEYUAN.longitude) * 102_000).toBeGreaterThan(300);
    const back = fromTiles({ lat, lng }, DEFAULT_TILES);
    // Six digits allow a difference below 0.0000005 degrees, about 5 cm on the ground, so the
    // round trip may be inexact but not visibly so.
    expect(back.latitude).toBeCloseTo(KEYUAN.latitude, 6);
    expect(back.longitude).toBeCloseTo(KEYUAN.longitude, 6);
    expect(wgs84ToGcj02(lat, lng).latitude).toBeCloseTo(KEYUAN.latitude, 6);
  });

  it.each([
    ['GCJ-02 tiles', tileSource({ url: 'https://tiles.example.cn/{z}/{x}/{y}.png', attribution: '', system: 'gcj02' })],
    ['no tiles', undefined],
  ])('on %s a place stays as it is', (_case, source) => {
    expect(onTiles(KEYUAN, source)).toEqual([KEYUAN.latitude, KEYUAN.longitude]);
    expect(fromTiles({ lat: KEYUAN.latitude, lng: KEYUAN.longitude }, source)).toEqual(KEYUAN);
  });
});

describe('the tile layer', () => {
  const maps: Array<{ remove(): unknown }> = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its maps, so a later test's clean-up does not
    // remove the same map twice.
    maps.splice(0).forEach((map) => map.remove());
    document.body.innerHTML = '';
  });

  function mapOver(source = DEFAULT_TILES) {
    const element = document.createElement('div');
    // The test DOM lays nothing out; give the map a phone's width.
    Object.defineProperties(element, { clientWidth: { value: 390 }, clientHeight: { value: 200 } });
    document.body.appendChild(element);
    // Leaflet would add its own attribution control at once; with it switched off, a control found
    // in these tests was put there by the tile layer's handling.
    const map = L.map(element, { center: onTiles(KEYUAN, source), zoom: 16, attributionControl: false });
    maps.push(map);
    addTiles(map, source);
    return element;
  }

  it('asks the template for the tiles around the place, and credits nobody while none has arrived', () => {
    const element = mapOver();
    const sources = [...element.querySelectorAll('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    expect(sources.length).toBeGreaterThan(0);
    // The tile holding the place at zoom 16, worked out from its WGS84 position.
    const [lat, lng] = onTiles(KEYUAN, DEFAULT_TILES);
    // Standard Web Mercator tile numbering: at zoom 16 there are 65536 columns and rows, counted
    // from the west and the north. Longitude 0 gives column 32768, and latitude 0 gives row 32768
    // because the logarithm of 1 is 0.
    const x = Math.floor(((lng + 180) / 360) * 2 ** 16);
    const rad = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** 16);
    expect(sources).toContain(`https://tile.openstreetmap.org/16/${x}/${y}.png`);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('shows the credit once a tile has arrived', () => {
    const element = mapOver();
    // No network answers here, so the load event is dispatched by hand. The exact text also shows
    // that no Leaflet prefix stands beside the credit.
    element.querySelector('img.leaflet-tile')!.dispatchEvent(new Event('load'));
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap contributors');
  });
});
