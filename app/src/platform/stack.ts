// The screen stack: push, back, redirect, relaunch, switch tab, and how long each screen lives.
// Tab roots live until a relaunch; any other screen from its push to its going back or replacement.
import { reactive, readonly } from 'vue';
import type { Query, RouteLocation, TabBarApi } from './types.ts';
import { resolveUrl } from './url.ts';

export interface ScreenEntry {
  readonly key: number;
  readonly route: string;
  readonly query: Query;
  readonly tab: boolean;
  title: string;
}

export interface RouteLookup {
  isTab(route: string): boolean;
  exists(route: string): boolean;
  titleOf(route: string): string;
}

export type StackChange = 'push' | 'back' | 'redirect' | 'relaunch' | 'switchTab';

export interface ScreenStack {
  /** Read-only view: `stack` bottom to top, `tabRoots` every live tab root. */
  readonly state: { readonly stack: readonly ScreenEntry[]; readonly tabRoots: readonly ScreenEntry[] };
  top(): ScreenEntry | undefined;
  /** Every live screen once: the tab roots, then the other screens of the stack. */
  live(): ScreenEntry[];
  push(url: string): boolean;
  back(delta?: number): boolean;
  redirect(url: string): boolean;
  relaunch(url: string): boolean;
  switchTab(route: string): boolean;
  setTitle(key: number, title: string): void;
  /**
   * While a screen has a guard, going back from it first asks the guard; it closes only when the guard
   * resolves true. `undefined` removes the guard.
   */
  setLeaveGuard(key: number, guard: (() => Promise<boolean>) | undefined): void;
  onChange(listener: (change: StackChange) => void): () => void;
}

/** What the app's shell renders from, and what a platform drives: the screen stack and the tab badges. */
export interface Shell {
  stack: ScreenStack;
  /** Badge text per tab index. */
  badges: Record<number, string>;
  tabBar: TabBarApi;
}

export function createScreenStack(routes: RouteLookup): ScreenStack {
  const state = reactive({ stack: [] as ScreenEntry[], tabRoots: [] as ScreenEntry[] });
  const listeners = new Set<(change: StackChange) => void>();
  const guards = new Map<number, () => Promise<boolean>>();
  // The key of the screen whose guard is being asked: a second back meanwhile waits for that answer.
  let asking: number | undefined;
  let nextKey = 1;

  const top = () => state.stack[state.stack.length - 1];
  const notify = (change: StackChange) => listeners.forEach((listener) => listener(change));
  const make = ({ route, query }: RouteLocation, tab: boolean): ScreenEntry => ({
    key: nextKey++,
    route,
    query: tab ? {} : query,
    tab,
    title: routes.titleOf(route),
  });

  function locate(url: string): RouteLocation | undefined {
    const location = resolveUrl(url, top()?.route);
    if (routes.exists(location.route)) return location;
    // "pages/…" written without its leading "/" names the route itself.
    const absolute = resolveUrl(`/${url}`);
    if (routes.exists(absolute.route)) return absolute;
    console.error(`no such screen: ${url}`);
    return undefined;
  }

  function showTab(route: string): void {
    let root = state.tabRoots.find((entry) => entry.route === route);
    if (!root) {
      root = make({ route, query: {} }, true);
      state.tabRoots.push(root);
    }
    state.stack.splice(0, state.stack.length, root);
  }

  const forgetGuards = () => {
    for (const key of guards.keys()) if (!state.stack.some((entry) => entry.key === key)) guards.delete(key);
  };

  const stack: ScreenStack = {
    state: readonly(state) as ScreenStack['state'],
    top,
    live: () => [...state.tabRoots, ...state.stack.filter((entry) => !entry.tab)],

    push(url) {
      const location = locate(url);
      if (!location) return false;
      // Tab roots are reached only by switching tabs, which takes no parameters.
      if (routes.isTab(location.route)) return stack.switchTab(location.route);
      state.stack.push(make(location, false));
      notify('push');
      return true;
    },

    back(delta = 1) {
      const count = Math.min(Math.max(1, delta), state.stack.length - 1);
      if (count < 1) return false;
      const front = top();
      const guard = front && guards.get(front.key);
      if (front && guard) {
        if (asking !== front.key) {
          asking = front.key;
          void guard()
            .catch(() => false)
            .then((leave) => {
              asking = undefined;
              if (!leave || top()?.key !== front.key) return;
              guards.delete(front.key);
              stack.back(delta);
            });
        }
        return false;
      }
      state.stack.splice(state.stack.length - count, count);
      forgetGuards();
      notify('back');
      return true;
    },

    redirect(url) {
      const location = locate(url);
      if (!location) return false;
      if (routes.isTab(location.route)) return stack.switchTab(location.route);
      state.stack.splice(Math.max(0, state.stack.length - 1), 1, make(location, false));
      forgetGuards();
      notify('redirect');
      return true;
    },

    relaunch(url) {
      const location = locate(url);
      if (!location) return false;
      state.tabRoots.splice(0);
      state.stack.splice(0);
      if (routes.isTab(location.route)) showTab(location.route);
      else state.stack.push(make(location, false));
      forgetGuards();
      notify('relaunch');
      return true;
    },

    switchTab(route) {
      const location = locate(route);
      if (!location || !routes.isTab(location.route)) {
        console.error(`not a tab: ${route}`);
        return false;
      }
      showTab(location.route);
      forgetGuards();
      notify('switchTab');
      return true;
    },

    setLeaveGuard(key, guard) {
      if (guard) guards.set(key, guard);
      else guards.delete(key);
    },

    setTitle(key, title) {
      const entry = [...state.stack, ...state.tabRoots].find((candidate) => candidate.key === key);
      if (entry) entry.title = title;
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return stack;
}
