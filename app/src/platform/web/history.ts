// Mirrors the screen in front in the URL hash and makes the browser's back button the stack's back.
// History holds at most two entries of ours: "base" and, while there is a screen or an open layer (viewer,
// panel, popup) to go back from, "top". Back closes the layer opened last before it closes a screen.
import { backLayers, type BackLayers } from '../layers.ts';
import type { ScreenStack } from '../stack.ts';
import type { RouteLocation } from '../types.ts';
import { formatLocation, resolveUrl } from '../url.ts';

type Mark = 'base' | 'top';

export function locationFromHash(hash: string): RouteLocation | undefined {
  const path = hash.replace(/^#\/?/, '');
  return path ? resolveUrl(`/${path}`) : undefined;
}

export function bindHistory(stack: ScreenStack, open: (location: RouteLocation) => void, layers: BackLayers = backLayers): () => void {
  let at: Mark = history.state?.korvalo === 'top' ? 'top' : 'base';
  let ignoredPops = 0;
  // The entry the app was opened with becomes our "base", so that going back to it is recognised.
  if (at === 'base') history.replaceState({ korvalo: 'base' }, '', location.hash || location.pathname);

  const hash = () => {
    const top = stack.top();
    return top ? `#/${formatLocation(top)}` : location.hash;
  };

  function sync(): void {
    const canGoBack = stack.state.stack.length > 1 || layers.count > 0;
    if (canGoBack && at === 'base') {
      history.pushState({ korvalo: 'top' }, '', hash());
      at = 'top';
    } else if (!canGoBack && at === 'top') {
      // Drop our "top" entry so that the next browser back leaves the app instead of doing nothing.
      ignoredPops++;
      at = 'base';
      history.back();
    } else {
      history.replaceState({ korvalo: at }, '', hash());
    }
  }

  function onPop(event: PopStateEvent): void {
    const mark: Mark | undefined = event.state?.korvalo;
    if (ignoredPops > 0) {
      ignoredPops--;
      history.replaceState({ korvalo: 'base' }, '', hash());
      return;
    }
    if (mark === 'base' && at === 'top') {
      at = 'base';
      if (layers.closeTop() || !stack.back()) sync();
      return;
    }
    if (mark === undefined) {
      // A hash typed or followed by the user while the app runs: open that screen.
      const target = locationFromHash(location.hash);
      history.replaceState({ korvalo: 'base' }, '', location.hash);
      at = 'base';
      if (target) open(target);
      sync();
      return;
    }
    // Forward into an entry we no longer have a screen for: stay where we are.
    at = mark;
    sync();
  }

  window.addEventListener('popstate', onPop);
  const stop = stack.onChange(sync);
  const stopLayers = layers.onChange(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPop);
    stop();
    stopLayers();
  };
}
