// The map picker on the web: a full-screen popup over an embedded map. A tap picks the place; its address comes
// from the configured reverse-geocoding service, or the user types it.
import { createApp, h } from 'vue';
import type { MapPlace } from '../types.ts';
import MapPicker from './MapPicker.vue';

export function chooseLocationOnMap(keyword?: string): Promise<MapPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let result: MapPlace | undefined;
    const app = createApp({
      render: () =>
        h(MapPicker, {
          keyword,
          onPick: (place: MapPlace) => (result = place),
          onClosed: () => {
            app.unmount();
            host.remove();
            if (result) resolve(result);
            else reject(new Error('chooseLocation:fail cancel'));
          },
        }),
    });
    app.mount(host);
  });
}
