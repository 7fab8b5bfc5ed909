// The dialogs, notices and loading indicator of one screen reach the user only while that screen is in front.
// What a screen raises while it is behind waits for it to come to the front; what it left when it closes is
// dropped (a held dialog answers as cancelled). The web and the fake share this over their own plain ui.
import type { ScreenStack } from './stack.ts';
import type { UiApi } from './types.ts';

interface Waiting {
  kind: 'toast' | 'dialog';
  /** Shows it; a dialog resolves once answered. */
  run(): Promise<void> | void;
  /** Settles it unanswered. */
  drop(): void;
}

interface Held {
  /** Calls waiting for the screen to come to the front, in order; dialogs go one at a time. */
  queue: Waiting[];
  /** One of the screen's dialogs is showing. */
  busy: boolean;
  /** The screen's loading indicator, while it wants one. */
  loading?: { title: string; mask?: boolean };
  loadingShown: boolean;
}

export type ScreenUi = (screen: number) => UiApi;

export function createScreenUi(stack: ScreenStack, base: UiApi): ScreenUi {
  const held = new Map<number, Held>();
  let front = stack.top()?.key;

  const stateOf = (key: number): Held => {
    let state = held.get(key);
    if (!state) held.set(key, (state = { queue: [], busy: false, loadingShown: false }));
    return state;
  };
  const inFront = (key: number) => stack.top()?.key === key;
  const isLive = (key: number) => stack.live().some((entry) => entry.key === key);

  stack.onChange(() => {
    const top = stack.top()?.key;
    if (front !== undefined && front !== top) {
      const left = held.get(front);
      if (left?.loadingShown) {
        base.hideLoading();
        left.loadingShown = false;
      }
    }
    front = top;
    for (const [key, state] of held) {
      if (isLive(key)) continue;
      for (const call of state.queue.splice(0)) call.drop();
      held.delete(key);
    }
    const state = top === undefined ? undefined : held.get(top);
    if (top === undefined || !state) return;
    if (state.loading) {
      base.showLoading(state.loading);
      state.loadingShown = true;
    }
    flush(top);
  });

  /** Shows what waits while the screen is in front: notices at once, dialogs one after another. */
  function flush(key: number): void {
    const state = held.get(key);
    for (let next = state?.queue[0]; state && next && !state.busy && inFront(key); next = state.queue[0]) {
      state.queue.shift();
      const pending = next.run();
      if (!pending) continue;
      state.busy = true;
      void pending.finally(() => {
        state.busy = false;
        flush(key);
      });
    }
  }

  /** A dialog: shown when the screen is in front and no dialog of it is showing, or dropped with its screen. */
  function dialog<T>(key: number, show: () => Promise<T>, drop: () => T | Promise<T>): Promise<T> {
    if (!isLive(key)) return Promise.resolve(drop());
    return new Promise<T>((resolve, reject) => {
      stateOf(key).queue.push({
        kind: 'dialog',
        run: () => show().then(resolve, reject),
        drop: () => void Promise.resolve(drop()).then(resolve, reject),
      });
      flush(key);
    });
  }

  return (key) => ({
    toast(options) {
      if (inFront(key)) return base.toast(options);
      if (!isLive(key)) return;
      // A notice replaces the one before it, on the screen as in waiting.
      const state = stateOf(key);
      state.queue = state.queue.filter((call) => call.kind !== 'toast');
      state.queue.push({ kind: 'toast', run: () => base.toast(options), drop: () => undefined });
    },
    modal: (options) =>
      dialog(
        key,
        () => base.modal(options),
        () => ({ confirm: false }),
      ),
    alert: (text) =>
      dialog(
        key,
        () => base.alert(text),
        () => undefined,
      ),
    actionSheet: (items, options) =>
      dialog(
        key,
        () => base.actionSheet(items, options),
        () => Promise.reject(new Error('showActionSheet:fail cancel')),
      ),
    showLoading(options) {
      const state = stateOf(key);
      state.loading = options;
      if (!inFront(key)) return;
      base.showLoading(options);
      state.loadingShown = true;
    },
    hideLoading() {
      const state = held.get(key);
      if (!state) return;
      state.loading = undefined;
      if (state.loadingShown) base.hideLoading();
      state.loadingShown = false;
    },
  });
}
