// The detail screens' poster run, share panel and hidden drawing surface, taken from their own modules. Globs
// rather than plain imports: while a module is not in the build, its action says "功能暂未开放" and the
// screens still build and work.
import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import type { Id } from '@korvalo/contract';
import type { PosterListing } from '../../common/poster.ts';
import type { SharePayload } from '../../common/sharePanel.ts';
import { platform } from '../../platform/index.ts';

export interface PosterModule {
  startPoster(listing: PosterListing, shopId: Id): unknown;
}
export interface ShareModule {
  openSharePanel(getPayload: () => SharePayload): unknown;
}
type Loader<T> = () => Promise<T>;

export interface ActionLoaders {
  poster?: Loader<PosterModule>;
  share?: Loader<ShareModule>;
  surface?: Loader<{ default: Component }>;
}

const only = <T>(found: Record<string, Loader<T>>): Loader<T> | undefined => Object.values(found)[0];

const built: ActionLoaders = {
  poster: only(import.meta.glob<PosterModule>('../../common/usePoster.ts')),
  share: only(import.meta.glob<ShareModule>('../../common/useShare.ts')),
  surface: only(import.meta.glob<{ default: Component }>('../../components/posterSurface.vue')),
};

const notYet = () => platform.ui.toast({ title: '功能暂未开放', icon: 'none' });

const Nothing = defineComponent({ name: 'NoPosterSurface', render: () => null });

async function load<T>(loader: Loader<T> | undefined): Promise<T | undefined> {
  if (!loader) return undefined;
  try {
    return await loader();
  } catch (error) {
    console.error('detail action not loaded', error);
    return undefined;
  }
}

export function detailActions(loaders: ActionLoaders = built) {
  return {
    /** "海报": the poster run of the listing, `shopId` as the screen took it from its route. */
    async startPoster(listing: PosterListing, shopId: Id): Promise<void> {
      const module = await load(loaders.poster);
      if (module) await module.startPoster(listing, shopId);
      else notYet();
    },
    /** The share glyph: the panel reads the payload when a target is tapped. */
    async openSharePanel(getPayload: () => SharePayload): Promise<void> {
      const module = await load(loaders.share);
      if (module) await module.openSharePanel(getPayload);
      else notYet();
    },
    /** The hidden drawing surface each detail screen holds; nothing while its module is missing. */
    PosterSurface: defineAsyncComponent(async () => (await load(loaders.surface))?.default ?? Nothing),
  };
}

export const { startPoster, openSharePanel, PosterSurface } = detailActions();
