// Opens the database that DATABASE_URL names: a SQLite file (or :memory:) or a PostgreSQL server.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import { databaseKind, type DatabaseKind } from '../config.ts';
import { PRIVATE_FILE, PRIVATE_FOLDER, tighten } from '../data-folder.ts';
import type { Database } from './schema.ts';
import { fromDatabase } from './unavailable.ts';

export interface Connection {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The SQLite files that were readable beyond the service's user and are not any more, for the start's log. */
  tightened: string[];
}

const BIGINT_OID = 20;

// Times are bigint epoch milliseconds and counts come back as bigint; both fit a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** Where a lost PostgreSQL connection is reported (the service's logger; stderr without one). */
export interface ConnectionLog {
  error(details: object, message: string): void;
}

const stderrLog: ConnectionLog = {
  error: (details, message) => process.stderr.write(`${JSON.stringify({ level: 'error', msg: message, ...details })}\n`),
};

export interface ConnectOptions {
  log?: ConnectionLog;
  /** Hears each lost connection first: true when it told of it itself (the service's outage lines), and then it is not logged here. */
  lost?: (error: Error) => boolean;
}

/** A PostgreSQL pool's connections: open in all, idle among them, and queries waiting for one. */
export interface PoolCounts {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The pool under a database `connect` opened on PostgreSQL; undefined for SQLite, which has one connection and no queue. */
export function poolCounts(db: Kysely<Database>): PoolCounts | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

export function connect(databaseUrl: string, options: ConnectOptions = {}): Connection {
  const kind = databaseKind(databaseUrl);
  if (kind === 'postgres') {
    // A server that does not answer fails the request in seconds instead of holding it.
    const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: 10, connectionTimeoutMillis: 5000 });
    // A connection the server ended (a restart, pg_terminate_backend) is reported on its client, and on the pool
    // too when it was idle; unheard, either event would end the process. The pool drops such a client, a query
    // running on it fails (the request gets the error envelope), and the next query opens a new connection.
    const log = options.log ?? stderrLog;
    const reported = new WeakSet<Error>();
    const report = (error: Error & { code?: string }) => {
      if (reported.has(error)) return;
      reported.add(error);
      fromDatabase(error);
      if (options.lost?.(error)) return;
      log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'database connection lost');
    };
    pool.on('connect', (client) => client.on('error', report));
    pool.on('error', report);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: markingErrors(pool) }) });
    pools.set(db, pool);
    return { kind, tightened: [], db };
  }
  const file = sqliteFile(databaseUrl);
  const tightened: string[] = [];
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
    // Made empty (a new database to SQLite) with the mode SQLite then gives its -wal and -shm files too.
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
    tightened.push(...sqliteFiles(file).filter((each) => tighten(each, PRIVATE_FILE)));
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return { kind, tightened, db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) }) };
}

/** The pool as Kysely uses it, every error of a connection or a query marked as the database's. */
function markingErrors(pool: pg.Pool): PostgresPool {
  const fail = (error: unknown): never => {
    throw fromDatabase(error);
  };
  return {
    end: () => pool.end(),
    connect: () =>
      pool.connect().then((client): PostgresPoolClient => {
        const query = (text: string | PostgresCursor<unknown>, parameters?: ReadonlyArray<unknown>) =>
          typeof text === 'string' ? client.query(text, parameters as unknown[]).catch(fail) : (client.query(text as never) as PostgresCursor<unknown>);
        return { query: query as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
      }, fail),
  };
}

const STATEMENTS_KEPT = 500;

/**
 * The database with each statement compiled once: the same query text gets the statement made for it before.
 * Kysely holds its one connection until a query has ended, so a statement is never in use twice at a time.
 */
function preparingOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // Query texts are few (values travel as parameters); a flood of new ones starts the set again.
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** The database file and the two SQLite keeps beside it in WAL mode. */
function sqliteFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/** Accepts a plain path, `sqlite:path` or `file:path`. */
export function sqliteFile(url: string): string {
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  return bare === ':memory:' ? bare : path.resolve(bare);
}
