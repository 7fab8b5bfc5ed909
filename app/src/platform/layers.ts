// What lies over the screen in front (a picture viewer, the share panel, a popup, a dialog). The system back
import { onScopeDispose, watch } from 'vue';
// action closes the one opened last before it closes any screen.

export interface BackLayers {
  /** Registers an open layer; `close` shuts it when back is pressed. Call the returned release once it is shut. */
  open(close: () => void): () => void;
  /** Shuts the layer opened last; false when none is open. */
  closeTop(): boolean;
  readonly count: number;
  onChange(listener: () => void): () => void;
}

export function createBackLayers(): BackLayers {
  const open: Array<{ close: () => void }> = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const release = (layer: { close: () => void }) => {
    const at = open.indexOf(layer);
    if (at < 0) return;
    open.splice(at, 1);
    notify();
  };

  return {
    open(close) {
      const layer = { close };
      open.push(layer);
      notify();
      return () => release(layer);
    },
    closeTop() {
      const layer = open[open.length - 1];
      if (!layer) return false;
      // Released first: a layer that shuts with an animation is no longer the one back closes.
      release(layer);
      layer.close();
      return true;
    },
    get count() {
      return open.length;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one set of layers. */
export const backLayers = createBackLayers();

/**
 * Ties a component's popup to the back action: while `shown()` is true the popup is a layer, and back calls
 * `close` (which should set what `shown` reads to false).
 */
export function useBackLayer(shown: () => boolean, close: () => void, layers: BackLayers = backLayers): void {
  let release: (() => void) | undefined;
  const stop = watch(
    shown,
    (now) => {
      if (now && !release) release = layers.open(() => close());
      else if (!now && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stop();
    release?.();
  });
}
