// The data folder and the SQLite database hold phone numbers, password hashes, tokens and keys: readable by the
// service's user only. New ones are made so; ones an earlier start made looser are tightened.
import fs from 'node:fs';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** Makes `dir` (0700), or tightens it; true when it was tightened. */
export function privateFolder(dir: string): boolean {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  return tighten(dir, PRIVATE_FOLDER);
}

/** Sets `mode` on `file` when others or the group could reach it; true when it did. Nothing for a missing file. */
export function tighten(file: string, mode: number): boolean {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if ((stat.mode & 0o077) === 0) return false;
  fs.chmodSync(file, mode);
  return true;
}
