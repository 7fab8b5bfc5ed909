// The service as started for real (`src/main.ts`, its own process) stopping on SIGTERM: what it still holds in
// memory reaches the database before the database closes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { endpointDef } from '@korvalo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/pg.mjs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('stopping the service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-stop-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the read counts it holds before its database closes, and logs no failure', async () => {
    const port = await freePort();
    const file = path.join(dir, 'service.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite://${file}`,
        DATA_DIR: path.join(dir, 'data'),
        LOG_LEVEL: 'info',
        APP_DIST: path.join(dir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

    const page = `http://127.0.0.1:${port}/${endpointDef('shopTransfer.index').path}?limit=10&offset=0&city_id=52`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      const answered = await fetch(page).then(
        (r) => r.ok,
        () => false,
      );
      if (answered) break;
      if (Date.now() > deadline) throw new Error(`the service did not answer:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Fewer than a batch: held in memory until the timed write or the stop.
    for (let i = 0; i < 4; i++) expect((await fetch(page)).ok).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    const db = new SQLite(file, { readonly: true });
    try {
      const row = db.prepare("select count from quota_counters where kind = 'page-ip' and subject = 'ip:127.0.0.1'").get() as { count: number } | undefined;
      expect(Number(row?.count)).toBe(5);
    } finally {
      db.close();
    }
    expect(output).not.toMatch(/"level":50/);
  }, 60_000);
});
