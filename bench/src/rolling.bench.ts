// Restarts that lose nothing: two service instances on one PostgreSQL database behind nginx (the shipped
// deploy/nginx.conf, its instances' addresses swapped for this machine's ports), one of them restarted every few
// seconds in turn while GET and POST requests keep coming through nginx. Every answer that is not a success
// counts as failed, and every write answered as done is looked for in the database afterwards.
//
//   npm run bench -- rolling
// Settings: BENCH_ROLLING_SECONDS (how long the load runs, 60), BENCH_ROLLING_EVERY_MS (between restarts, 4000),
// BENCH_ROLLING_DRAIN_MS (the instances'
// SHUTDOWN_DRAIN_MS, 5000: longer than nginx's upstream keepalive_timeout), BENCH_ROLLING_LISTINGS (2,000).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { endpointDef } from '@korvalo/contract';
import { freePort, postgresUnavailable, startPostgres } from '../../scripts/pg.mjs';
import { buildPostgres } from './generate-listings.ts';
import { ROOT } from './shared.ts';
import { startService, type Child } from './service.ts';

/**
 * The default applies only when the variable is unset; one set to the empty string reads as 0.
 */
const SECONDS = Number(process.env.BENCH_ROLLING_SECONDS ?? 60);
/**
 * Counted from the start of one restart to the start of the next, not as a pause between them.
 */
const EVERY_MS = Number(process.env.BENCH_ROLLING_EVERY_MS ?? 4000);
const DRAIN_MS = Number(process.env.BENCH_ROLLING_DRAIN_MS ?? 5000);
const LISTINGS = Number(process.env.BENCH_ROLLING_LISTINGS ?? 2000);
/**
 * Each loop sends its next request only after the last one is settled, so at most 24 + 6 = 30
 * requests are open at once.
 */
const GET_LOOPS = 24;
const POST_LOOPS = 6;
const SHENZHEN = 52;

const log = (line: string) => console.log(`  ${line}`);

/**
 * Tries each path by running it: spawnSync does not throw for a missing file but returns a null
 * status, so the search moves on to the next candidate.
 */
function nginxBinary(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (spawnSync(candidate, ['-v']).status === 0) return candidate;
  }
  return undefined;
}

/** deploy/nginx.conf as shipped, listening on `port` and sending to `upstreams`, its files in `dir`. */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  let conf = readFileSync(join(ROOT, 'deploy/nginx.conf'), 'utf8');
  // A pattern that matches nothing throws, so a reworded deploy/nginx.conf stops the run instead
  // of starting nginx with a shipped address or path left in.
  const swap = (pattern: RegExp, by: string) => {
    if (!pattern.test(conf)) throw new Error(`deploy/nginx.conf has no ${pattern}`);
    conf = conf.replace(pattern, by);
  };
  upstreams.forEach((upstream, i) => swap(new RegExp(`server app${i + 1}:8080`), `server 127.0.0.1:${upstream}`));
  swap(/listen 80;/, `listen 127.0.0.1:${port};`);
  // The g flag replaces every access_log line; the other swaps change only the first match.
  swap(/access_log [^;]+;/g, 'access_log off;');
  swap(/error_log [^;]+;/, `error_log ${join(dir, 'error.log')} warn;`);
  // nginx creates these directories at start, and its built-in locations may not be writable for
  // an ordinary user, so all five move into dir.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`).join('\n');
  swap(/http \{/, `http {\n${temp}`);
  return conf;
}

async function startNginx(binary: string, dir: string, port: number, upstreams: number[]): Promise<ChildProcess> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, nginxConfig(dir, port, upstreams));
  // With "daemon off" the spawned process stays nginx's master, so its exitCode and the signals
  // sent to it are nginx's own. The -e option covers errors raised before the configuration is
  // read.
  const child = spawn(binary, ['-p', dir, '-c', file, '-e', join(dir, 'error.log'), '-g', `daemon off; pid ${join(dir, 'nginx.pid')};`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (b) => (output += b));
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Looked at before each probe, so a configuration nginx rejects is reported with its stderr at
    // once and not after the ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${output}`);
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    if (Date.now() > deadline) throw new Error(`nginx did not answer: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Every failed request is also in sent, and the counts in reasons add up to failed, since fail()
 * raises both together.
 */
interface Tally {
  sent: number;
  failed: number;
  reasons: Map<string, number>;
}

const tally = (): Tally => ({ sent: 0, failed: 0, reasons: new Map() });

function fail(t: Tally, reason: string): void {
  t.failed++;
  t.reasons.set(reason, (t.reasons.get(reason) ?? 0) + 1);
}

/** Sends one request and counts it; true when the envelope said done. */
async function send(t: Tally, url: string, init: RequestInit): Promise<boolean> {
  // Counted before the request goes out, so one that times out or loses its connection is still in
  // the total.
  t.sent++;
  try {
    // The signal also covers reading the body; an answer cut off halfway rejects in text() and
    // lands in the catch as a failure.
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
    const text = await response.text();
    if (response.status !== 200) {
      fail(t, `HTTP ${response.status}`);
      return false;
    }
    // HTTP 200 alone is not success: the envelope's code must be 1. A body that is not JSON throws
    // here and is counted below.
    const envelope = JSON.parse(text) as { code?: number; msg?: string };
    if (envelope.code !== 1) {
      fail(t, `code ${envelope.code}: ${envelope.msg}`);
      return false;
    }
    return true;
  } catch (error) {
    // Nothing is rethrown, so a broken connection never ends the loop that called send().
    fail(t, (error as Error).message);
    return false;
  }
}

export default async function rolling(): Promise<void> {
  const why = postgresUnavailable();
  if (why) {
    console.log(`skipped: two instances need PostgreSQL (${why})`);
    return;
  }
  const binary = nginxBinary();
  if (!binary) {
    console.log('skipped: no nginx here (apt-get install -y nginx)');
    return;
  }
  const cluster = await startPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-rolling-'));
  const instances: Child[] = [];
  let proxy: ChildProcess | undefined;
  try {
    const { url } = await buildPostgres(cluster.url, 'korvalo_rolling', LISTINGS, log);
    const env = { SMS_CODE_SECRET: 'bench-secret-for-both-instances', SHUTDOWN_DRAIN_MS: String(DRAIN_MS), QUOTA_EVALUATIONS_PER_DAY: '100000' };
    const ports = [await freePort(), await freePort()];
    // A restarted instance must come back on its old port, because nginx's configuration names
    // both ports and is written only once.
    const start = (i: number) => startService(url, join(dir, `instance-${i}`), env, ports[i]);
    instances.push(...(await Promise.all([start(0), start(1)])));
    const proxyPort = await freePort();
    proxy = await startNginx(binary, join(dir, 'nginx'), proxyPort, ports);
    const base = `http://127.0.0.1:${proxyPort}`;

    const ref = new pg.Client({ connectionString: url });
    await ref.connect();
    let form: Record<string, string>;
    try {
      // The ids are looked up by name in the built database. The row found is the type and its
      // parent the industry: id 31 under parent 4 gives industry_type_id 31 and industry_id 4.
      const tea = await ref.query<{ id: number; parent_id: number }>("select id, parent_id from industries where name = '奶茶饮品'");
      const county = await ref.query<{ id: number }>("select id from counties where city_id = $1 and name = '南山区'", [SHENZHEN]);
      form = {
        area: '60',
        rent: '9000',
        rent_id: '0',
        transfer_fee: '0',
        industry_id: String(tea.rows[0]!.parent_id),
        industry_type_id: String(tea.rows[0]!.id),
        city_id: String(SHENZHEN),
        county_id: String(county.rows[0]!.id),
        village_id: '',
        address: '科技园1号',
        contacts: '张女士',
        mobile: '13812345678',
        token: '',
        type: '1',
      };
    } finally {
      await ref.end();
    }

    const gets = tally();
    const posts = tally();
    // Titles whose POST was answered with code 1; compared with the stored titles at the end.
    const acknowledged = new Set<string>();
    let serial = 0;
    let running = true;
    // Picks one of the first five pages: offset 0, 10, 20, 30 or 40.
    const page = () => `${base}/${endpointDef('shopTransfer.index').path}?limit=10&offset=${10 * Math.floor(Math.random() * 5)}&city_id=${SHENZHEN}`;
    const getLoop = async () => {
      while (running) await send(gets, page(), {});
    };
    const postLoop = async () => {
      while (running) {
        // All POST loops share serial. The increment runs without an await in between, so no two
        // requests get the same title, which the comparison by title relies on.
        const title = `滚动评估${++serial}`;
        const body = new URLSearchParams({ title, ...form });
        if (await send(posts, `${base}/${endpointDef('compare.add').path}`, { method: 'POST', body })) acknowledged.add(title);
      }
    };

    // Check the form is accepted before anything counts.
    if (!(await send(tally(), `${base}/${endpointDef('compare.add').path}`, { method: 'POST', body: new URLSearchParams({ title: '预检评估', ...form }) }))) {
      throw new Error('the evaluation form is refused');
    }

    // Calling the functions starts the loops right here; the array only keeps their promises to
    // wait for later.
    const loops = [...Array.from({ length: GET_LOOPS }, getLoop), ...Array.from({ length: POST_LOOPS }, postLoop)];
    const started = Date.now();
    const restarts: number[] = [];
    let next = 0;
    // No restart begins in the last EVERY_MS: with 60 s and 4000 ms the last can begin just before
    // 56 s.
    while (Date.now() - started < SECONDS * 1000 - EVERY_MS) {
      const tick = Date.now();
      const i = next;
      next = 1 - next;
      // One at a time, as deploy/rolling-restart.sh does: the other one serves meanwhile.
      // As compose's stop_grace_period: a kill would cut what the instance still serves.
      const stopping = Date.now();
      await instances[i]!.stop(30_000);
      const stopMs = Date.now() - stopping;
      if (stopMs > DRAIN_MS + 3000) log(`instance ${i + 1} took ${stopMs} ms to stop`);
      // Awaited before the next turn, so the other instance is not stopped while this one is still
      // starting.
      instances[i] = await start(i);
      restarts.push(Date.now() - tick);
      // A restart of 2500 ms leaves 1500 ms to wait; one of 5600 ms gives -1600, and the next
      // begins at once.
      const rest = EVERY_MS - (Date.now() - tick);
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    }
    const left = SECONDS * 1000 - (Date.now() - started);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
    running = false;
    // Open requests finish first, so acknowledged and both tallies are final before the database
    // is read.
    await Promise.all(loops);
    const seconds = (Date.now() - started) / 1000;

    const db = new pg.Client({ connectionString: url });
    await db.connect();
    let stored: Set<string>;
    try {
      // The prefix keeps out the trial request, whose title begins differently.
      const rows = await db.query<{ title: string }>("select title from evaluation_requests where title like '滚动评估%'");
      stored = new Set(rows.rows.map((r) => r.title));
    } finally {
      await db.end();
    }
    const lost = [...acknowledged].filter((title) => !stored.has(title)).length;
    // The reverse of lost: with 1 and 2 acknowledged and 2 and 3 stored, 1 is lost and 3 is
    // unacknowledged. The latter is only reported, as its failed answer is already in
    // posts.failed.
    const unacknowledged = [...stored].filter((title) => !acknowledged.has(title)).length;

    console.log(
      `\n${restarts.length} restarts over ${seconds.toFixed(0)} s, one instance every ${EVERY_MS} ms in turn (stop and ready again: ${Math.min(...restarts)}–${Math.max(...restarts)} ms), drain ${DRAIN_MS} ms, through nginx`,
    );
    const line = (name: string, t: Tally) => {
      console.log(`  ${name}  ${t.sent.toLocaleString('en').padStart(8)} sent   ${t.failed.toLocaleString('en').padStart(6)} failed`);
      for (const [reason, count] of t.reasons) console.log(`      ${count} × ${reason}`);
    };
    line('GET ', gets);
    line('POST', posts);
    console.log(`  writes answered as done: ${acknowledged.size.toLocaleString('en')}, lost: ${lost}`);
    if (unacknowledged) console.log(`  writes stored whose answer failed: ${unacknowledged}`);
    const failed = gets.failed + posts.failed;
    console.log(`  failed requests: ${failed}, writes lost: ${lost}${failed || lost ? '   NOT LOSSLESS' : ''}`);
    if (failed || lost) {
      process.exitCode = 1;
      // A refused connection is retried on the other instance, for every method: not what failed.
      const errors = readFileSync(join(dir, 'nginx/error.log'), 'utf8')
        .trim()
        .split('\n')
        .filter((l) => !/connect\(\) failed \(111|temporarily disabled/.test(l))
        .slice(-12);
      console.log(`  nginx's last error lines:\n${errors.map((l) => `    ${l}`).join('\n')}`);
    }
  } finally {
    for (const instance of instances) await instance.stop();
    // An nginx that has already exited would not emit exit again, and the wait would never end.
    if (proxy && proxy.exitCode === null) {
      const exited = new Promise((r) => proxy!.once('exit', r));
      // SIGQUIT lets nginx finish open requests; the exit listener is attached first so the event
      // cannot be missed.
      proxy.kill('SIGQUIT');
      await exited;
    }
    // Stopped after the instances, which use its database until they end.
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
