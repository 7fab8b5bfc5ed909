// @vitest-environment node
// The operator's documents replace ours at build time: VITE_CONTENT_DIR names their folder.
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfig } from 'vite';

/**
 * Loads the build configuration afresh. Without the module reset, a second import would return the
 * cached object, computed under the environment of an earlier test.
 */
async function contentAlias(): Promise<string | undefined> {
  vi.resetModules();
  const { default: config } = (await import('../vite.config.ts')) as { default: UserConfig };
  const alias = config.resolve?.alias as Record<string, string> | undefined;
  return alias?.['@content'];
}

// A stubbed variable lasts until it is restored, so it would reach later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the content folder of the build', () => {
  it('is src/content without a setting', async () => {
    vi.stubEnv('VITE_CONTENT_DIR', '');
    expect(await contentAlias()).toBe(resolve(__dirname, '../src/content'));
  });

  it('is the folder VITE_CONTENT_DIR names, relative to where the build runs', async () => {
    vi.stubEnv('VITE_CONTENT_DIR', 'operator/content');
    // The setting resolves against the working directory, the default against the source tree.
    expect(await contentAlias()).toBe(resolve(process.cwd(), 'operator/content'));
  });
});
