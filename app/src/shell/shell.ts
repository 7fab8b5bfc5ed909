// What the shell renders from: the screen stack and the tab badges.
import { reactive } from 'vue';
import { createScreenStack, type ScreenStack } from '../platform/stack.ts';
import type { TabBarApi } from '../platform/types.ts';
import { routeInfo } from '../pages.ts';

export interface Shell {
  stack: ScreenStack;
  /** Badge text per tab index. */
  badges: Record<number, string>;
  tabBar: TabBarApi;
}

export function createShell(): Shell {
  const badges = reactive<Record<number, string>>({});
  return {
    stack: createScreenStack(routeInfo),
    badges,
    tabBar: {
      setBadge: (index, text) => void (badges[index] = text),
      removeBadge: (index) => void delete badges[index],
    },
  };
}
