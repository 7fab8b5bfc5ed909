// The further part of Leaflet 1.9 the map picker and the tiles use (merged with features/detail/leaflet.d.ts).
declare module 'leaflet' {
  interface LeafletMouseEvent {
    /**
     * On WGS84 tiles these are WGS84 degrees; `fromTiles` turns them into the app's GCJ-02.
     */
    latlng: { lat: number; lng: number };
  }
  interface LeafletMap {
    on(event: 'click', handler: (event: LeafletMouseEvent) => void): this;
    fire(event: 'click', data: { latlng: { lat: number; lng: number } }): this;
    getZoom(): number;
  }
  interface Marker {
    setLatLng(at: LatLngTuple): this;
  }
  interface MapOptions {
    tap?: boolean;
  }
  interface Layer {
    /**
     * The handler runs for the first such event only, so `addTiles` adds its attribution once
     * however many tiles load.
     */
    once(event: 'tileload' | 'tileerror' | 'load', handler: () => void): this;
  }
  interface AttributionControl {
    addAttribution(html: string): this;
    addTo(map: LeafletMap): this;
  }
  interface Leaflet {
    /**
     * `prefix: false` leaves out Leaflet's own credit, so the corner shows just the added
     * attribution.
     */
    control: { attribution(options?: { prefix?: string | false }): AttributionControl };
  }
}
