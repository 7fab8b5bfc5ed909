// Scrolling the screen in front, and ending its pull-down refresh.
import type { ScreenStack } from './stack.ts';
import type { ScrollApi } from './types.ts';
import { pageContext } from './lifecycle.ts';

/**
 * Ease-out cubic: going from 0 to 800 over 300 ms, the frame at 150 ms has t = 0.5 and sets 800 *
 * (1 - 0.125) = 700.
 */
export function animateScroll(element: HTMLElement, to: number, duration: number): void {
  const from = element.scrollTop;
  // Jumping straight there also keeps a zero duration out of the division below.
  if (duration <= 0 || from === to || typeof requestAnimationFrame === 'undefined') {
    element.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // The cap makes the last frame land exactly on `to` and ends the loop.
    const t = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function createScroll(stack: ScreenStack): ScrollApi {
  // Looked up on each call, so it follows the stack.
  const front = () => {
    const top = stack.top();
    return top ? pageContext(top.key) : undefined;
  };
  return {
    pageScrollTo({ scrollTop, duration = 300 }) {
      const scroller = front()?.scroller;
      if (scroller) animateScroll(scroller, scrollTop, duration);
    },
    stopPullDownRefresh() {
      const page = front();
      if (page) page.refreshing.value = false;
    },
  };
}
