// The detail screens' poster run, share panel and hidden drawing surface, loaded when first needed. Should a
// module not load (a chunk the web view could not fetch), its action says "功能暂未开放" and the screen works on.
import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import type { Id } from '@korvalo/contract';
import type { PosterListing } from '../share/poster.ts';
import type { SharePayload } from '../share/sharePanel.ts';
import type { UiApi } from '@/platform/index.ts';

type PosterModule = Pick<typeof import('../share/usePoster.ts'), 'startPoster'>;
type ShareModule = Pick<typeof import('../share/useShare.ts'), 'openSharePanel'>;

export interface ActionLoaders {
  poster: () => Promise<PosterModule>;
  share: () => Promise<ShareModule>;
  surface: () => Promise<{ default: Component }>;
}

const lazyModules: ActionLoaders = {
  poster: () => import('../share/usePoster.ts'),
  share: () => import('../share/useShare.ts'),
  surface: () => import('../share/PosterSurface.vue'),
};

const notYet = (ui: UiApi) => ui.toast({ title: '功能暂未开放', icon: 'none' });

const Nothing = defineComponent({ name: 'NoPosterSurface', render: () => null });

async function load<T>(loader: () => Promise<T>): Promise<T | undefined> {
  try {
    return await loader();
  } catch (error) {
    console.error('detail action not loaded', error);
    return undefined;
  }
}

export function detailActions(loaders: ActionLoaders = lazyModules) {
  return {
    /** "海报": the poster run of the listing, `shopId` as the screen took it from its route. */
    async startPoster(ui: UiApi, listing: PosterListing, shopId: Id): Promise<void> {
      const module = await load(loaders.poster);
      if (module) await module.startPoster(ui, listing, shopId);
      else notYet(ui);
    },
    /** The share glyph: the panel reads the payload when a target is tapped. */
    async openSharePanel(ui: UiApi, getPayload: () => SharePayload): Promise<void> {
      const module = await load(loaders.share);
      if (module) module.openSharePanel(ui, getPayload);
      else notYet(ui);
    },
    /** The hidden drawing surface each detail screen holds; nothing when its module did not load. */
    PosterSurface: defineAsyncComponent(async () => (await load(loaders.surface))?.default ?? Nothing),
  };
}

export const { startPoster, openSharePanel, PosterSurface } = detailActions();
