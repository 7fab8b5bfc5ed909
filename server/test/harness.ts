// A fresh, migrated and seeded database per test file, on SQLite and (when PG_TEST_URL names an admin
// connection) on PostgreSQL, and the service built over it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { endpointDef, type BodyOf, type FieldsOf, type ResponseEnvelope, type WireName } from '@korvalo/contract';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { databaseKind, loadConfig, type Config, type DatabaseKind } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { seedReference } from '../src/db/seed/index.ts';
import { createAuthService, type AuthService } from '../src/services/auth.ts';

export interface DatabaseVariant {
  kind: DatabaseKind;
  /** PostgreSQL runs only when PG_TEST_URL is set; otherwise its suites are reported as skipped. */
  skip: boolean;
}

export function databases(): DatabaseVariant[] {
  return [
    { kind: 'sqlite', skip: false },
    { kind: 'postgres', skip: !process.env.PG_TEST_URL },
  ];
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  auth: AuthService;
  /** GET an endpoint by its name with query fields; the parsed body and the HTTP status. */
  get<N extends WireName>(name: N, query?: FieldsOf<N>, from?: { remoteAddress: string }): Promise<Reply<N>>;
  /** GET with fields the contract does not allow (a missing, misspelt or malformed one): for the refusal tests only. */
  getRaw(name: WireName, query: Record<string, string | number>): Promise<{ status: number; body: ResponseEnvelope<unknown>; raw: LightMyRequestResponse }>;
  /** POST an endpoint's fields form-encoded, in the order given, as the app does. */
  post<N extends WireName>(name: N, form: FieldsOf<N>): Promise<Reply<N>>;
  /** A new user with a valid token. */
  signIn(mobile?: string): Promise<{ userId: number; token: string }>;
  close(): Promise<void>;
}

export interface Reply<N extends WireName> {
  status: number;
  body: BodyOf<N>;
  raw: LightMyRequestResponse;
}

export interface BuildTestOptions extends Omit<BuildOptions, 'db'> {
  env?: Record<string, string>;
}

export async function build(kind: DatabaseKind, options: BuildTestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-test-'));
  const store = kind === 'postgres' ? await createPostgresDatabase() : sqliteStore(dataDir);
  return instance(kind, dataDir, store, true, options);
}

/**
 * Another instance of the service over `first`'s database, as a second machine runs it: its own connection
 * pool, data folder and settings. It leaves the database to `first`.
 */
export async function buildAnotherInstance(first: TestApp, options: BuildTestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-test-'));
  return instance(databaseKind(first.config.databaseUrl), dataDir, { url: first.config.databaseUrl, drop: async () => {} }, false, options);
}

async function instance(kind: DatabaseKind, dataDir: string, store: Store, prepare: boolean, options: BuildTestOptions): Promise<TestApp> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    DATABASE_URL: store.url,
    APP_DIST: path.join(dataDir, 'no-app-build'),
    // Tests write listings straight into the database between requests; a cached page would hide them.
    LIST_CACHE_MS: '0',
    // Suites sign many operators in from one address within one minute of a fixed clock.
    RATE_CONSOLE_SIGN_INS_PER_MINUTE: '100000',
    ...options.env,
  });
  const { db } = connect(config.databaseUrl);
  let app: FastifyInstance | undefined;
  const close = async () => {
    await app?.close();
    await db.destroy();
    await store.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (prepare) {
      await migrateToLatest(db, kind);
      // Streets of the hot cities only: the full set adds seconds per PostgreSQL database and tests nothing more.
      await seedReference(db, { streets: 'hot' });
    }
    app = await buildServer(config, { ...options, db });
    await app.ready();
  } catch (error) {
    await close();
    throw error;
  }
  const server = app;
  const auth = createAuthService(db, { ttlDays: config.tokenTtlDays, now: options.now });
  let mobiles = 0;

  return {
    app: server,
    db,
    config,
    auth,
    async get(name, query, from) {
      const raw = await server.inject({ method: 'GET', url: `/${endpointDef(name).path}`, query: stringify(query ?? {}), ...from });
      return { status: raw.statusCode, body: raw.json(), raw };
    },
    async getRaw(name, query) {
      const raw = await server.inject({ method: 'GET', url: `/${endpointDef(name).path}`, query: stringify(query) });
      return { status: raw.statusCode, body: raw.json(), raw };
    },
    async post(name, form) {
      const raw = await server.inject({
        method: 'POST',
        url: `/${endpointDef(name).path}`,
        payload: new URLSearchParams(stringify(form)).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { status: raw.statusCode, body: raw.json(), raw };
    },
    async signIn(mobile = `1380000${String(++mobiles).padStart(4, '0')}`) {
      const at = Date.now();
      const user = await db
        .insertInto('users')
        .values({ mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '', created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { userId: user.id, token: await auth.issueToken(user.id) };
    },
    close,
  };
}

function stringify(fields: object): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
}

interface Store {
  url: string;
  drop(): Promise<void>;
}

function sqliteStore(dataDir: string): Store {
  return { url: path.join(dataDir, 'test.sqlite'), drop: async () => {} };
}

async function createPostgresDatabase(): Promise<Store> {
  const adminUrl = process.env.PG_TEST_URL!;
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      adminQuery(adminUrl, async (client) => {
        // The pool's promise to end comes before its connections have closed; one cut off by FORCE
        // while it closes raises an error the pool no longer listens for. Give them a moment first.
        for (let i = 0; i < 100; i++) {
          const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
          if (rows[0]?.n === 0) break;
          await new Promise((done) => setTimeout(done, 20));
        }
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}

// The name is ours (random hex), never input: DDL cannot take it as a parameter.
async function adminQuery(adminUrl: string, work: string | ((client: pg.Client) => Promise<void>)): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    if (typeof work === 'string') await client.query(work);
    else await work(client);
  } finally {
    await client.end();
  }
}
