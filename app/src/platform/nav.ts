/*
 * Turns navigation calls into moves on the given screen stack and describes its top two screens
 * through shallow copies, detached from the live entries.
 */
import type { ScreenStack } from './stack.ts';
import type { NavApi } from './types.ts';

/** The navigation group over a screen stack (the web and the fake share it). */
export function createNav(stack: ScreenStack): NavApi {
  return {
    // The stack's boolean result is dropped, so an unknown route changes nothing and the caller
    // gets no signal.
    push: (url) => void stack.push(url),
    back: (delta) => void stack.back(delta),
    redirect: (url) => void stack.redirect(url),
    relaunch: (url) => void stack.relaunch(url),
    switchTab: (route) => void stack.switchTab(route),
    setTitle(text) {
      const top = stack.top();
      if (top) stack.setTitle(top.key, text);
    },
    current() {
      const top = stack.top();
      return top && { route: top.route, query: { ...top.query } };
    },
    setLeaveGuard: (screen, guard) => stack.setLeaveGuard(screen, guard),
    below() {
      const entries = stack.state.stack;
      // With one screen open the index is -1, so the entry and the result are undefined.
      const entry = entries[entries.length - 2];
      return entry && { route: entry.route, query: { ...entry.query } };
    },
  };
}
