// The facade screens import. Start-up installs the web implementation; tests install the fake.
import type { Platform } from './types.ts';

export * from './types.ts';

let current: Platform | undefined;

export function installPlatform(impl: Platform): void {
  current = impl;
}

function need(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Each group is looked up when used, so a test can install a fresh fake per case. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, key: keyof Platform) => need()[key],
});
