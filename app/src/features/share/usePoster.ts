// The poster run of a detail screen, with the real platform and the drawing surface of the screen in front.
import { frontPosterSurface } from './PosterSurface.vue';
import { platform, type UiApi } from '@/platform/index.ts';
import { Api } from '@/common/api.ts';
import { haibao, wait, type PosterListing } from './poster.ts';
import { call } from '@/common/request.ts';

export type { PosterListing } from './poster.ts';

/** Fetches the pictures, draws and exports the poster, then opens the poster screen; false when it stopped. Its prompts go through the screen's `ui`. */
export function startPoster(ui: UiApi, listing: PosterListing, shopId: number | string): Promise<boolean> {
  return haibao(
    { listing, shopId },
    {
      baseUrl: Api.host,
      fetchPicture: async (url) => (await platform.media.imageInfo(url)).path,
      call: (name, fields) => call(name, fields),
      surface() {
        const surface = frontPosterSurface();
        // Only when the screen left the front during the run, or holds no surface: the run stops and logs.
        if (!surface) throw new Error('no drawing surface on the screen in front');
        return surface;
      },
      storage: platform.storage,
      nav: platform.nav,
      ui,
      delay: wait,
    },
  );
}
