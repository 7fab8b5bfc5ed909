import { afterAll, afterEach, vi } from 'vitest';
import { unmountScreens } from './helpers.ts';

afterEach(() => {
  unmountScreens();
});

// Vant measures fixed bars again 100, 200 and 300 ms after they mount and never cancels those timers; let them
// run before the test environment (and its window) is torn down.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
