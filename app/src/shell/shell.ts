// What the shell renders from: the screen stack and the tab badges.
import { reactive } from 'vue';
import { createScreenStack, type Shell } from '../platform/stack.ts';
import { routeLookup } from '../pages.ts';

export type { Shell } from '../platform/stack.ts';

export function createShell(): Shell {
  const badges = reactive<Record<number, string>>({});
  return {
    stack: createScreenStack(routeLookup),
    badges,
    tabBar: {
      setBadge: (index, text) => void (badges[index] = text),
      removeBadge: (index) => void delete badges[index],
    },
  };
}
