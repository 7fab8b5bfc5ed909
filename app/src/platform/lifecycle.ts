// Screen lifecycle: the host of each live screen owns a PageContext; screens register handlers with the
// composables below during setup. Handlers die with the screen.
import { getCurrentInstance, inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { platform } from './index.ts';
import type { Query, UiApi } from './types.ts';

export interface PageEvents {
  load: Query;
  show: void;
  hide: void;
  ready: void;
  unload: void;
  reachBottom: void;
  pullDownRefresh: void;
  pageScroll: { scrollTop: number };
}

type Handler<E extends keyof PageEvents> = (arg: PageEvents[E]) => void;

export interface PageContext {
  readonly key: number;
  readonly route: string;
  readonly query: Query;
  /** Pull-down refresh is in progress (only on screens that allow it). */
  readonly refreshing: Ref<boolean>;
  /** The screen's scrolling element, set by the host once mounted. */
  scroller?: HTMLElement;
  on<E extends keyof PageEvents>(event: E, handler: Handler<E>): void;
  emit<E extends keyof PageEvents>(event: E, arg: PageEvents[E]): void;
}

const pageKey: InjectionKey<PageContext> = Symbol('page');
const live = new Map<number, PageContext>();

export function createPageContext(key: number, route: string, query: Query): PageContext {
  const handlers = new Map<keyof PageEvents, Array<(arg: never) => void>>();
  const context: PageContext = {
    key,
    route,
    query,
    refreshing: ref(false),
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as (arg: never) => void);
      handlers.set(event, list);
    },
    emit(event, arg) {
      for (const handler of handlers.get(event) ?? []) (handler as Handler<typeof event>)(arg);
    },
  };
  return context;
}

/** Called by the screen host: makes the context reachable for the screen and for the platform. */
export function providePage(context: PageContext): () => void {
  provide(pageKey, context);
  live.set(context.key, context);
  return () => live.delete(context.key);
}

export function pageContext(key: number): PageContext | undefined {
  return live.get(key);
}

export function usePage(): PageContext {
  const context = inject(pageKey);
  if (!context) throw new Error('lifecycle hooks work only inside a screen');
  return context;
}

const hook =
  <E extends keyof PageEvents>(event: E) =>
  (handler: Handler<E>): void =>
    usePage().on(event, handler);

export const onLoad = hook('load');
export const onShow = hook('show');
export const onHide = hook('hide');
export const onReady = hook('ready');
export const onUnload = hook('unload');
export const onReachBottom = hook('reachBottom');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onPageScroll = hook('pageScroll');

/**
 * The calling screen's dialogs and notices, which show only while it is in front; call during setup (of the
 * screen or of a component or composable inside it). Outside any screen (the app's shell, a composable tried
 * alone) it is the app-wide ui.
 */
export function useUi(): UiApi {
  const key = getCurrentInstance() ? inject(pageKey, undefined)?.key : undefined;
  // Looked up per call, so that a test's fresh platform is the one asked.
  const ui = key === undefined ? () => platform.ui : () => platform.screenUi(key);
  return new Proxy({} as UiApi, { get: (_target, name: keyof UiApi) => ui()[name] });
}
