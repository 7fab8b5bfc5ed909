// The start meeting a database that is not there yet: it waits, a line a try, and either starts once the
// database answers or gives up with one line after DATABASE_WAIT_MS.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/pg.mjs';
import { startProcess } from './service-process.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const base = (port: number) => ({ PORT: String(port), DATA_DIR: path.join(dir, `data-${port}`), APP_DIST: path.join(dir, 'no-app') });

describe('starting before the database', () => {
  it('gives up after DATABASE_WAIT_MS with one line and no stack, having tried more than once', async () => {
    const nobody = await freePort();
    const started = Date.now();
    const service = startProcess({ ...base(await freePort()), DATABASE_URL: `postgres://korvalo@127.0.0.1:${nobody}/korvalo`, DATABASE_WAIT_MS: '1500' });
    expect(await service.exited).toBe(1);
    const output = service.output();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    const tries = output.match(/^database not reachable \(ECONNREFUSED\), try \d+: next in \d+ ms$/gm) ?? [];
    expect(tries.length).toBeGreaterThan(1);
    expect(output).toMatch(/^Korvalo service not started: the database did not answer within 1500 ms \(ECONNREFUSED\)$/m);
    // Nothing but those lines: no stack, no raw error.
    expect(output.trim().split('\n')).toHaveLength(tries.length + 1);
  }, 30_000);

  const adminUrl = process.env.PG_TEST_URL;
  it.skipIf(!adminUrl)(
    'starts and serves once the database comes up during the wait',
    async () => {
      const name = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // The name is random hex of ours: DDL takes no parameters.
      await admin.query(`CREATE DATABASE ${name}`);
      const target = new URL(adminUrl!);
      // Nothing listens on this port until the "database" comes up: then it forwards to the real one.
      const late = await freePort();
      const url = new URL(adminUrl!);
      url.port = String(late);
      url.pathname = `/${name}`;
      const port = await freePort();
      const service = startProcess({ ...base(port), DATABASE_URL: url.toString(), DATABASE_WAIT_MS: '30000', SEED_DEMO: '0' });
      const sockets = new Set<net.Socket>();
      const forwarder = net.createServer((socket) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        sockets.add(socket).add(upstream);
        socket.pipe(upstream).pipe(socket);
        socket.on('error', () => upstream.destroy());
        upstream.on('error', () => socket.destroy());
      });
      try {
        // A busy machine starts the process slowly: wait for its first try rather than a fixed time.
        await expect.poll(() => service.output(), { timeout: 20_000, interval: 100 }).toMatch(/database not reachable \(ECONNREFUSED\), try 1/);
        await new Promise<void>((resolve) => forwarder.listen(late, '127.0.0.1', resolve));
        await service.answering(`http://127.0.0.1:${port}/readyz`);
        expect(service.output()).not.toContain('not started');
      } finally {
        await service.stop();
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => forwarder.close(resolve));
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    },
    60_000,
  );
});
