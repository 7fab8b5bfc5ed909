import { afterEach } from 'vitest';
import { unmountScreens } from './helpers.ts';

afterEach(() => {
  unmountScreens();
});
