// The further part of Leaflet 1.9 the map picker uses (merged with components/detail/leaflet.d.ts).
declare module 'leaflet' {
  interface LeafletMouseEvent {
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
}
