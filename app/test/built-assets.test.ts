// @vitest-environment node
// The built app takes nothing from other sites: no stylesheet, font or picture address with a host of its own
// (our CSP refuses them, and a phone on a slow line waits for them).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir = '';
const files = new Map<string, string>();

beforeAll(async () => {
  const { build } = await import('vite');
  outDir = await mkdtemp(join(tmpdir(), 'korvalo-build-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(css|html)$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      files.set(path.slice(outDir.length + 1), await readFile(path, 'utf8'));
    }
  }
}, 120_000);

afterAll(() => (outDir ? rm(outDir, { recursive: true, force: true }) : undefined));

/** An address that names a host: `//host/…` or `scheme://host/…`. */
const OTHER_SITE = /^\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i;

describe('the built app', () => {
  it('has stylesheets whose every url() is a file of its own or inline data', () => {
    const sheets = [...files].filter(([name]) => name.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    const foreign = sheets.flatMap(([name, css]) =>
      [...css.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/g)]
        .map((m) => m[2] ?? '')
        .filter((url) => OTHER_SITE.test(url))
        .map((url) => `${name}: ${url}`),
    );
    expect(foreign).toEqual([]);
    expect([...files.values()].join('\n')).toContain('font-family:vant-icon');
  });

  it('has pages whose every src and href stays on our site', () => {
    const html = files.get('index.html') ?? '';
    expect(html).not.toBe('');
    const addresses = [...html.matchAll(/\s(?:src|href)=(?:"([^"]*)"|'([^']*)')/g)].map((m) => m[1] ?? m[2] ?? '');
    expect(addresses.length).toBeGreaterThan(2);
    const foreign = addresses.filter((url) => OTHER_SITE.test(url));
    expect(foreign).toEqual([]);
  });
});
