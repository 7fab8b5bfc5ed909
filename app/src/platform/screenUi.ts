// The dialogs, notices and loading indicator of one screen reach the user only while that screen is in front.
// What a screen raises while it is behind waits for it to come to the front; what it left when it closes is
// dropped (a held dialog answers as cancelled). The web and the fake share this over their own plain ui.
import type { ScreenStack } from './stack.ts';
import type { UiApi } from './types.ts';

interface Held {
  /** Calls waiting for the screen to come to the front, in order; `drop` settles a waiting call unanswered. */
  queue: Array<{ kind: string; run(): void; drop(): void }>;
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
    if (!state) held.set(key, (state = { queue: [], loadingShown: false }));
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
    if (!state) return;
    if (state.loading) {
      base.showLoading(state.loading);
      state.loadingShown = true;
    }
    for (const call of state.queue.splice(0)) call.run();
  });

  /** Runs `run` now when the screen is in front, later when it comes there, or settles it with `drop`. */
  function when<T>(key: number, kind: string, run: () => Promise<T>, drop: () => T | Promise<T>): Promise<T> {
    if (inFront(key)) return run();
    if (!isLive(key)) return Promise.resolve(drop());
    return new Promise<T>((resolve, reject) => {
      stateOf(key).queue.push({
        kind,
        run: () => run().then(resolve, reject),
        drop: () => Promise.resolve(drop()).then(resolve, reject),
      });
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
    modal: (options) => when(key, 'modal', () => base.modal(options), () => ({ confirm: false })),
    alert: (text) => when(key, 'alert', () => base.alert(text), () => undefined),
    actionSheet: (items) =>
      when(key, 'sheet', () => base.actionSheet(items), () => Promise.reject(new Error('showActionSheet:fail cancel'))),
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
