// A throwaway PostgreSQL cluster in a temp dir, for the service tests and the benchmarks.
// initdb refuses to run as root, so as root the cluster runs as the `postgres` OS user.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
const SUPERUSER = 'korvalo';

/** Why a cluster cannot be started here, or null when it can. */
export function postgresUnavailable() {
  for (const tool of ['initdb', 'pg_ctl', 'postgres']) {
    if (!existsSync(join(PG_BIN, tool))) return `PostgreSQL server binaries not found in ${PG_BIN}`;
  }
  if (isRoot() && !lookupUser('postgres')) return 'running as root and there is no `postgres` OS user to run PostgreSQL as';
  return null;
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Start a fresh cluster. Resolves to { url, port, dir, stop, stopSync }; `url` is the admin URL
 * (database `postgres`, superuser `korvalo`, trust auth on 127.0.0.1). The cluster is also stopped
 * when the process exits or is interrupted, so a caller that forgets still leaves nothing behind.
 */
export async function startPostgres({ log = () => {} } = {}) {
  const why = postgresUnavailable();
  if (why) throw new Error(why);

  const owner = isRoot() ? lookupUser('postgres') : null;
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-pg-'));
  const data = join(dir, 'data');
  const sock = join(dir, 'sock');
  const logFile = join(dir, 'postgres.log');
  mkdirSync(sock);
  if (owner) {
    for (const p of [dir, sock]) chownSync(p, owner.uid, owner.gid);
  }

  let stopped = false;
  const pgCtlStopArgs = ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop'];
  const stopSync = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopSync);
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(...asOwner(owner, join(PG_BIN, 'pg_ctl'), pgCtlStopArgs), { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopSync);
    if (existsSync(join(data, 'postmaster.pid'))) {
      await run(owner, join(PG_BIN, 'pg_ctl'), pgCtlStopArgs).catch(() => {});
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stopSync);

  try {
    await run(owner, join(PG_BIN, 'initdb'), ['-D', data, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '-U', SUPERUSER, '--no-sync']);
    // The port is picked before the server binds it; on the rare clash try another one.
    let lastError;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const opts = ['-c listen_addresses=127.0.0.1', `-p ${port}`, `-k ${sock}`, '-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off'].join(
        ' ',
      );
      try {
        await run(owner, join(PG_BIN, 'pg_ctl'), ['-D', data, '-l', logFile, '-o', opts, '-w', '-t', '30', 'start']);
        const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
        log(`PostgreSQL started on 127.0.0.1:${port} (${dir})`);
        return { url, port, dir, stop, stopSync };
      } catch (err) {
        lastError = err;
        const tail = readTail(logFile);
        if (!/could not bind|address already in use/i.test(tail)) throw new Error(`${err.message}\n${tail}`);
      }
    }
    throw lastError;
  } catch (err) {
    stopSync();
    throw err;
  }
}

function isRoot() {
  return process.getuid?.() === 0;
}

function lookupUser(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function asOwner(owner, cmd, args) {
  return owner ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function run(owner, cmd, args) {
  const [file, argv] = asOwner(owner, cmd, args);
  return new Promise((resolve, reject) => {
    // stdin closed and output captured: pg_ctl's postmaster must not hold our stdout open.
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() });
    let out = '';
    child.stdout.on('data', (b) => {
      out += b;
    });
    child.stderr.on('data', (b) => {
      out += b;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd.split('/').pop()} exited with code ${code}: ${out.trim()}`));
    });
  });
}

function readTail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '';
  }
}
