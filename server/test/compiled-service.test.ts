// The service as the image runs it: compiled to JavaScript and started by plain `node` (no TypeScript loader), in
// the image's layout (server/dist beside server/static and server/public, the packages in the root node_modules).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpointDef } from '@korvalo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/pg.mjs';

/**
 * Taken from this module's own address, so the paths hold whatever folder the tests are started
 * from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

describe('the compiled service', () => {
  // Made while the tests are being collected, because the paths below derive from it. The build,
  // the database and the data folder all go inside, so one removal clears them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-compiled-'));
  const root = path.join(dir, 'srv');
  const dist = path.join(root, 'server', 'dist');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('builds, starts with plain node on a fresh SQLite folder, and answers', async () => {
    fs.mkdirSync(path.join(root, 'server'), { recursive: true });
    // Links give the layout without copying the packages. Node looks for a package upwards from
    // server/dist, first in server/node_modules and then in the root node_modules, so both are
    // linked.
    for (const [link, target] of [
      ['node_modules', path.join(repoRoot, 'node_modules')],
      ['server/node_modules', path.join(serverRoot, 'node_modules')],
      ['server/static', path.join(serverRoot, 'static')],
      ['server/public', path.join(serverRoot, 'public')],
    ] as const) {
      // symlinkSync can create a link to nothing, so a folder this checkout does not have is left
      // out.
      if (fs.existsSync(target)) fs.symlinkSync(target, path.join(root, link));
    }
    // tsx is used for the build script alone. A non-zero exit makes execFileSync throw, which ends
    // the test here.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'scripts', 'build.ts'), dist], { cwd: serverRoot, stdio: 'pipe' });
    // Nothing TypeScript is left for the run to load.
    const files = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' });
    // The pattern takes in .ts, .mts and .cts, and therefore declaration files such as main.d.ts
    // as well.
    expect(files.filter((f) => /\.[cm]?ts$/.test(f))).toEqual([]);

    const port = await freePort();
    const data = path.join(dir, 'data');
    // The inherited environment comes first so that the settings below win over whatever the
    // developer or the CI has set.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite://${path.join(dir, 'service.sqlite')}`,
      DATA_DIR: data,
      LOG_LEVEL: 'info',
      APP_DIST: path.join(dir, 'no-app'),
    };
    const child = spawn(process.execPath, [path.join(dist, 'main.js')], { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Listened for from the start, since an exit that happens during the polling would otherwise
    // be missed and the await at the end would hang.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const base = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 30_000;
      for (;;) {
        // fetch rejects while nothing listens on the port yet; that counts as not ready and leads
        // to another try 200 ms later.
        const health = await fetch(`${base}/healthz`).catch(() => undefined);
        if (health?.ok) break;
        // exitCode stays null while the process runs, so a crash at start is reported on the next
        // round, with its output, instead of after 30 seconds.
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the compiled service did not answer:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The cities come from the division tables the build copies beside the compiled seed.
      const cities = await fetch(`${base}/${endpointDef('area.getCity').path}`);
      expect(cities.status).toBe(200);
      const body = (await cities.json()) as { code: number; data: { list?: unknown[] }[] };
      expect(body.code).toBe(1);
      expect(body.data.length).toBeGreaterThan(0);
      expect(fs.existsSync(path.join(data, 'console-admin-password'))).toBe(true);
    } finally {
      // In finally, so that a failed check does not leave the service running after the test.
      child.kill('SIGTERM');
    }
    // A process ended by the signal itself would report null; 0 means that the service caught
    // SIGTERM and finished by its own choice.
    expect(await exited).toBe(0);
    expect(output).not.toMatch(/"level":50/);
  }, 90_000);
});
