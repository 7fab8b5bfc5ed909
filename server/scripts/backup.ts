// `npm run backup -- <file>`: a consistent copy of the SQLite database that DATABASE_URL (or DATA_DIR) names,
// made while the service runs and writes to it. A PostgreSQL database is backed up with its own tools.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseKind, databaseUrlSetting } from '../src/config.ts';
import { PRIVATE_FILE } from '../src/data-folder.ts';
import { sqliteFile } from '../src/db/connect.ts';

function refuse(message: string): never {
  console.error(`Korvalo backup not made: ${message}`);
  process.exit(1);
}

const given = process.argv[2];
if (given === undefined || process.argv.length > 3) refuse('name the one file to write: npm run backup -- <file>');
// npm runs the script in server/; a relative name is the operator's, from where they typed it.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
const url = databaseUrlSetting();
if (databaseKind(url) === 'postgres') {
  refuse('DATABASE_URL names a PostgreSQL database: back it up with pg_dump -Fc -f <file> "$DATABASE_URL" (restore with pg_restore), see the README');
}
const source = sqliteFile(url);
if (source === ':memory:') refuse('DATABASE_URL names an in-memory database: there is nothing to back up');
if (!fs.existsSync(source)) refuse(`there is no database at ${source}`);
if (path.resolve(source) === target) refuse('the backup would overwrite the database itself');
// An earlier backup is the operator's to remove: never overwritten by a mistyped name.
if (fs.existsSync(target)) refuse(`${target} exists already`);
if (!fs.existsSync(path.dirname(target))) refuse(`the folder ${path.dirname(target)} does not exist`);

// Written beside the target and renamed at the end: a backup cut off leaves no file that looks whole.
const partial = `${target}.partial`;
const db = new SQLite(source, { readonly: true, fileMustExist: true });
try {
  db.pragma('busy_timeout = 5000');
  const started = Date.now();
  // All pages in one step, under one read transaction: the copy is the database as of one moment, and writes
  // of the service meanwhile (WAL mode) neither wait for it nor make it start again.
  await db.backup(partial, { progress: () => 0x7fffffff });
  // Like the database, readable by its owner only.
  fs.chmodSync(partial, PRIVATE_FILE);
  fs.renameSync(partial, target);
  const { size } = fs.statSync(target);
  console.log(`Korvalo backup of ${source} written to ${target} (${size} bytes, ${Date.now() - started} ms)`);
} catch (error) {
  fs.rmSync(partial, { force: true });
  refuse((error as Error).message);
} finally {
  db.close();
}
