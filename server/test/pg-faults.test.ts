// PostgreSQL going away under the service: connections the server ends, a server that is down and comes
// back. The process must live through all of it and answer with envelopes.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { RETRY_AFTER_S } from '../src/services/db-outage.ts';
import { connect } from '../src/db/connect.ts';
import { build, type TestApp } from './harness.ts';

/**
 * The whole envelope is compared with `toEqual`, so a reply that also carried the database's own
 * error text would fail the tests.
 */
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', data: null };

/** Ends every connection to the database but the caller's, from a connection of its own. */
async function terminateBackends(databaseUrl: string, onlyWaiting = false): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // `pid <> pg_backend_pid()` matters twice: it keeps this client from ending itself, and this
    // statement's own text contains `pg_sleep`, so it would otherwise match its own filter when
    // `onlyWaiting` is true.
    const { rows } = await client.query(
      `SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND ($1::boolean IS FALSE OR query LIKE '%pg_sleep%')`,
      [onlyWaiting],
    );
    // `pg_terminate_backend` answers true once the signal is sent, not once the session is gone.
    // The count is therefore of sessions signalled, and callers must still wait for the effect.
    return rows.filter((row: { gone: boolean }) => row.gone).length;
  } finally {
    await client.end();
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // The pause sits in the loop's update step, so the first check runs at once and later ones
  // follow 20 ms after the previous one finished. A check that throws ends the wait immediately,
  // and one that hangs is not cut off by `ms`.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 20))) {
    if (await check()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A TCP stand-in in front of the database server that can be taken down and brought back on the same port. */
function switchableProxy(target: { host: string; port: number }) {
  // Holds both ends of each proxied connection, so that `down` can cut the client side and the
  // database side alike.
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Port 0 lets the system pick a free port on the first `up`. The chosen one is stored here, so a
  // later `up` listens where the service's URL already points.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = net.createServer((socket) => {
        const upstream = net.connect(target.port, target.host);
        for (const end of [socket, upstream]) {
          sockets.add(end);
          end.on('close', () => sockets.delete(end));
          // An error on one end takes the other down with it. The listener is also needed because
          // a socket error without one is thrown and would end the test process.
          end.on('error', () => (end === socket ? upstream : socket).destroy());
        }
        socket.pipe(upstream).pipe(socket);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });
  return {
    // A getter, because the port is still 0 when this object is created and gets its value in
    // `up`.
    get port() {
      return port;
    },
    up: listen,
    /** Refuses new connections and cuts the open ones, as a stopped server does. */
    down: () =>
      new Promise<void>((resolve) => {
        // The open sockets go first: `server.close` calls back only after the last connection has
        // ended, so a pooled one would hold it up.
        for (const socket of sockets) socket.destroy();
        // A second `down` in a row resolves at once, which lets a test call it in cleanup whatever
        // state it stopped in.
        if (!server) return resolve();
        server.close(() => resolve());
        server = undefined;
      }),
  };
}

describe.skipIf(!process.env.PG_TEST_URL)('PostgreSQL faults', () => {
  let t: TestApp;
  const lines: string[] = [];
  const logStream = { write: (line: string) => void lines.push(line) };
  const logged = (text: string) => lines.some((line) => line.includes(text));

  beforeAll(async () => {
    t = await build('postgres');
  });
  afterAll(() => t?.close());

  /** The service over its own pool of connections to the test database, at `databaseUrl`. */
  async function service(databaseUrl: string, extra?: (app: FastifyInstance) => void, env: Record<string, string> = {}): Promise<FastifyInstance> {
    const config = loadConfig({ LOG_LEVEL: 'info', DATA_DIR: t.config.dataDir, APP_DIST: t.config.appDist, DATABASE_URL: databaseUrl, ...env });
    const app = await buildServer(config, { logStream });
    extra?.(app);
    await app.ready();
    return app;
  }
  const getwuye = async (app: FastifyInstance, url = '/api/common/getwuye') => {
    const res = await app.inject({ url });
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: res.json() };
  };
  /** The lines of level warn and above written since `from`. */
  const complaints = (from = 0) => lines.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 40);

  it('lives through the server ending idle connections, and answers the next request on a new one', async () => {
    const app = await service(t.config.databaseUrl);
    try {
      expect((await getwuye(app)).body.code).toBe(1);
      lines.length = 0;
      expect(await terminateBackends(t.config.databaseUrl)).toBeGreaterThan(0);
      // Told as the database's outage, and its end once the probe is answered on a new connection.
      await until('the lost connection to be logged', () => logged('database unavailable: terminating connection due to administrator command'));
      expect(lines.find((line) => line.includes('database unavailable'))).toContain('57P01');
      expect(logged('database connection lost')).toBe(false);
      await until('the database to be heard back', () => logged('database available again'));
      expect(await getwuye(app)).toMatchObject({ status: 200, body: { code: 1 } });
    } finally {
      await app.close();
    }
  });

  it('fails a request whose connection is ended under it with the error envelope, and serves the next one', async () => {
    const app = await service(t.config.databaseUrl, (instance) => {
      const { db } = connect(t.config.databaseUrl, { log: instance.log });
      instance.addHook('onClose', () => db.destroy());
      // A query that is still running when its connection goes.
      instance.get('/api/test/slow', async () => {
        await sql`SELECT pg_sleep(30)`.execute(db);
        return { code: 1, msg: '', data: null };
      });
    });
    try {
      const slow = app.inject({ url: '/api/test/slow' });
      await until('the slow query to run', async () => (await terminateBackends(t.config.databaseUrl, true)) > 0);
      const res = await slow;
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_S));
      expect(res.json()).toEqual(BUSY);
      expect(logged('database unavailable: terminating connection due to administrator command')).toBe(true);
      expect((await getwuye(app)).body.code).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('answers 503 while the database is unreachable, serves the pages it holds, says so once a second, and recovers by itself', async () => {
    const target = new URL(t.config.databaseUrl);
    const proxy = switchableProxy({ host: target.hostname, port: Number(target.port) });
    await proxy.up();
    const url = new URL(t.config.databaseUrl);
    url.port = String(proxy.port);
    // A page bound of 50 takes one unit at a time from the database: every page read counts there.
    const app = await service(url.toString(), undefined, { LIST_CACHE_MS: '60000', BOUND_PAGES_PER_ADDRESS: '50' });
    const page = (city: number) => `/api/shop_transfer/index?city_id=${city}&limit=10&offset=0`;
    try {
      expect((await getwuye(app)).body.code).toBe(1);
      const held = await getwuye(app, page(1));
      expect(held).toMatchObject({ status: 200, body: { code: 1 } });

      const start = lines.length;
      await proxy.down();
      // The pooled connections were cut; new ones are refused.
      const unavailable = { status: 503, retryAfter: String(RETRY_AFTER_S), body: BUSY };
      // A plain read, a page not held, a rate-limited send (its window is counted in the database), a token checked.
      for (const path of ['/api/common/getwuye', page(2), '/api/sms/send?mobile=13800138000&event=mobilelogin', `/api/user/logout?token=${'a'.repeat(64)}`]) {
        expect(await getwuye(app, path)).toEqual(unavailable);
      }
      // The page read before is answered from memory, its bound uncounted, for as long as the versions cannot be read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await getwuye(app, page(1))).toEqual(held);

      const from = lines.length;
      const burst = await Promise.all(Array.from({ length: 200 }, (_, i) => getwuye(app, i % 2 ? page(1) : '/api/common/getwuye')));
      expect(burst.filter((res) => res.status === 503)).toHaveLength(100);
      expect(burst.filter((res) => res.status === 200 && res.body.code === 1)).toHaveLength(100);
      expect(complaints(from).length).toBeLessThanOrEqual(2);
      expect(complaints(from).every((line) => line.includes('database unavailable') && !line.includes('"stack"'))).toBe(true);
      // About two seconds of it, connections lost included: a line a second.
      expect(complaints(start).length).toBeLessThanOrEqual(4);

      await proxy.up();
      await until('the database to be heard back', () => logged('database available again'), 5000);
      expect(await getwuye(app)).toMatchObject({ status: 200, body: { code: 1 } });
      expect(await getwuye(app, page(2))).toMatchObject({ status: 200, body: { code: 1 } });
      expect(logged('request failed')).toBe(false);
    } finally {
      await app.close();
      await proxy.down();
    }
  });
});
