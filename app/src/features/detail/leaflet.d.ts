// The part of Leaflet 1.9 the map view uses (the package ships no types of its own).
declare module 'leaflet' {
  // Latitude first, then longitude; swapped values still type-check.
  type LatLngTuple = [number, number];

  interface Layer {
    addTo(map: LeafletMap): this;
    remove(): this;
  }
  interface Marker extends Layer {
    /** An element only: Leaflet puts a string in as HTML. */
    bindTooltip(
      content: HTMLElement,
      options?: { permanent?: boolean; direction?: 'top' | 'bottom' | 'left' | 'right' | 'center'; offset?: [number, number]; className?: string },
    ): this;
  }
  type TileLayer = Layer;
  interface LeafletMap {
    setView(center: LatLngTuple, zoom?: number): this;
    /**
     * Leaflet caches the container's size; call this after a resize, or tiles cover only the old
     * area.
     */
    invalidateSize(): this;
    /**
     * Frees the container: calling map() on an element that still holds a map throws.
     */
    remove(): this;
  }
  interface DivIcon {
    /**
     * An optional mark for the type checker: without it the interface would be empty and accept
     * nearly any value.
     */
    readonly kind?: 'div-icon';
  }

  interface MapOptions {
    center?: LatLngTuple;
    zoom?: number;
    zoomControl?: boolean;
    attributionControl?: boolean;
    dragging?: boolean;
    touchZoom?: boolean | 'center';
    scrollWheelZoom?: boolean;
    doubleClickZoom?: boolean | 'center';
    boxZoom?: boolean;
    keyboard?: boolean;
    fadeAnimation?: boolean;
  }

  interface Leaflet {
    map(element: HTMLElement, options?: MapOptions): LeafletMap;
    tileLayer(urlTemplate: string, options?: { maxZoom?: number; minZoom?: number }): TileLayer;
    marker(at: LatLngTuple, options?: { icon?: DivIcon; title?: string; keyboard?: boolean; alt?: string }): Marker;
    /**
     * iconAnchor counts from the icon's top left: size [20, 30] with anchor [10, 30] sets its
     * bottom middle on the point.
     */
    divIcon(options: { className?: string; html?: string; iconSize?: [number, number]; iconAnchor?: [number, number] }): DivIcon;
    Browser: { mobile: boolean };
  }

  const L: Leaflet;
  export default L;
  export type { LeafletMap, Marker, TileLayer, DivIcon, MapOptions, LatLngTuple, Layer, Leaflet };
}
