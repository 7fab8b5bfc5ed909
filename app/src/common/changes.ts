// What a save on one screen changed, for the screens kept alive behind it: they read it again when they come
// back to the front, instead of showing what they loaded before the edit.
import { onLoad, onShow } from '@/platform/lifecycle.ts';
import { platform } from '@/platform/index.ts';
import { resolveUrl } from '@/platform/url.ts';

export type ChangeTopic = 'ownListings';

const versions = new Map<ChangeTopic, { version: number; detail: unknown }>();

const versionOf = (topic: ChangeTopic) => versions.get(topic)?.version ?? 0;

/** Tells the screens that show `topic` that it changed; `detail` says what (the kind of listing, say). */
export function markChanged(topic: ChangeTopic, detail?: unknown): void {
  versions.set(topic, { version: versionOf(topic) + 1, detail });
}

/** In a screen's setup: `reload` runs when the screen shows again after `topic` changed since it last read it. */
export function useReloadOnShow(topic: ChangeTopic, reload: (detail: unknown) => void): void {
  let seen = versionOf(topic);
  onLoad(() => (seen = versionOf(topic)));
  onShow(() => {
    const now = versions.get(topic);
    if (!now || now.version === seen) return;
    seen = now.version;
    reload(now.detail);
  });
}

/**
 * After a save: back to the screen under this one when it is the screen of `url` (it reloads itself), or else
 * the screen of `url` in place of this one. Never a second copy of a screen that is already right behind.
 */
export function returnTo(url: string): void {
  const below = platform.nav.below();
  if (below && below.route === resolveUrl(url).route) platform.nav.back();
  else platform.nav.redirect(url);
}
