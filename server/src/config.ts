// Every setting of the service, read from the environment once, with defaults for the local demo.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so that the defaults do not depend on the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** This package's folder (server/). */
export const serverRoot = fileURLToPath(new URL('../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** A SQLite file path (or `:memory:`), or a `postgres://` / `postgresql://` URL. */
  databaseUrl: string;
  dataDir: string;
  uploadsDir: string;
  /** Ends with "/"; picture paths in replies are relative to it. */
  publicBaseUrl: string;
  kefuTel: string;
  tokenTtlDays: number;
  appDist: string;
  /** Folders of the server's own files: `static/` (avatar.png) and `public/mirel/`. */
  staticDir: string;
  mirelDir: string;
  logLevel: string;
  /** Seed the demo listings into empty listing tables at start (SEED_DEMO=0 turns it off). */
  seedDemo: boolean;
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(setting(env, 'DATA_DIR') ?? path.join(repoRoot, 'data'));
  const publicBaseUrl = withSlash(setting(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}/`);
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    // The database sits in the data folder unless told otherwise.
    databaseUrl: setting(env, 'DATABASE_URL') ?? path.join(dataDir, 'korvalo.sqlite'),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    publicBaseUrl,
    kefuTel: setting(env, 'KEFU_TEL') ?? '400-860-5288',
    tokenTtlDays: wholeNumber(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    appDist: path.resolve(setting(env, 'APP_DIST') ?? path.join(repoRoot, 'app', 'dist')),
    staticDir: path.join(serverRoot, 'static'),
    mirelDir: path.join(serverRoot, 'public', 'mirel'),
    logLevel: setting(env, 'LOG_LEVEL') ?? 'info',
    seedDemo: wholeNumber(env, 'SEED_DEMO', 1, 0, 1) === 1,
  };
}

export type DatabaseKind = 'sqlite' | 'postgres';

export function databaseKind(url: string): DatabaseKind {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
