// Opens the database that DATABASE_URL names: a SQLite file (or :memory:) or a PostgreSQL server.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { databaseKind, type DatabaseKind } from '../config.ts';
import type { Database } from './schema.ts';

export interface Connection {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

const BIGINT_OID = 20;

// Times are bigint epoch milliseconds and counts come back as bigint; both fit a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export function connect(databaseUrl: string): Connection {
  const kind = databaseKind(databaseUrl);
  if (kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: 10 });
    return { kind, db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
  }
  const file = sqliteFile(databaseUrl);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return { kind, db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }) };
}

/** Accepts a plain path, `sqlite:path` or `file:path`. */
function sqliteFile(url: string): string {
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  return bare === ':memory:' ? bare : path.resolve(bare);
}
