// The service as started for real (`src/main.ts`, its own process) stopping on SIGTERM: what it still holds in
// memory reaches the database before the database closes, and the balancer in front is given time to move on.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { endpointDef } from '@korvalo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/pg.mjs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pagePath = `/${endpointDef('shopTransfer.index').path}?limit=10&offset=0&city_id=52`;

/** `src/main.ts` in a process of its own on a fresh SQLite file, once it answers the listing page. */
async function startMain(dir: string, env: Record<string, string>) {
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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const deadline = Date.now() + 30_000;
  for (;;) {
    const answered = await fetch(`http://127.0.0.1:${port}${pagePath}`).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) throw new Error(`the service did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { child, port, file, exited, output: () => output };
}

interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/** One GET through `agent`, so that the caller chooses whether a connection is kept and reused. */
function get(port: number, url: string, agent: http.Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }));
    });
    request.on('error', reject);
  });
}

describe('stopping the service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-stop-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the read counts it holds before its database closes, and logs no failure', async () => {
    const service = await startMain(fs.mkdtempSync(path.join(dir, 'counts-')), { SHUTDOWN_DRAIN_MS: '0' });
    const page = `http://127.0.0.1:${service.port}${pagePath}`;
    // Fewer than a batch: held in memory until the timed write or the stop.
    for (let i = 0; i < 4; i++) expect((await fetch(page)).ok).toBe(true);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);

    const db = new SQLite(service.file, { readonly: true });
    try {
      const row = db.prepare("select count from quota_counters where kind = 'page-ip' and subject = 'ip:127.0.0.1'").get() as { count: number } | undefined;
      expect(Number(row?.count)).toBe(5);
    } finally {
      db.close();
    }
    expect(service.output()).not.toMatch(/"level":50/);
  }, 60_000);

  it('reports not ready at once, keeps answering through the drain with keep-alive connections closed, then ends', async () => {
    const drainMs = 3000;
    const service = await startMain(fs.mkdtempSync(path.join(dir, 'drain-')), { SHUTDOWN_DRAIN_MS: String(drainMs) });
    const { port } = service;
    // One connection, opened and kept alive before the signal, as the proxy's pool holds them.
    const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const fresh = new http.Agent({ keepAlive: false });
    try {
      const before = await get(port, pagePath, kept);
      expect(before.status).toBe(200);
      expect(before.connection).toBe('keep-alive');
      expect((await get(port, '/readyz', fresh)).status).toBe(200);

      const signalled = Date.now();
      service.child.kill('SIGTERM');
      let ready: Answer;
      for (;;) {
        ready = await get(port, '/readyz', fresh);
        if (ready.status !== 200 || Date.now() - signalled > 1000) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(ready.status).toBe(503);
      expect(ready.body).toMatch(/stopping/);

      // Still served, on the kept connection and on a new one; the kept one is told to close after its answer.
      const onKept = await get(port, pagePath, kept);
      expect(onKept.status).toBe(200);
      expect(JSON.parse(onKept.body)).toMatchObject({ code: 1 });
      expect(onKept.connection).toBe('close');
      const onNew = await get(port, pagePath, fresh);
      expect(onNew.status).toBe(200);
      // The answer came well inside the drain: what the checks above saw was the drain, not the end.
      expect(Date.now() - signalled).toBeLessThan(drainMs);

      expect(await service.exited).toBe(0);
      expect(Date.now() - signalled).toBeGreaterThanOrEqual(drainMs);
      expect(service.output()).not.toMatch(/"level":50/);
    } finally {
      kept.destroy();
      fresh.destroy();
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  }, 60_000);
});
