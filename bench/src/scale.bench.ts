// The listing endpoint's throughput with one service instance and with two on the same PostgreSQL database,
// measured in turns in one run, and the ratio: what a second instance behind a load balancer adds on this
// machine's cores. The crowd's requests (a random hot city, one of its first pages) go to the one instance, or
// are split evenly over the two (half the connections each, as a balancer would); the page cache is on as
// deployed, one per instance. The load comes from client processes of its own (autocannon), so that one
// client's core does not cap the result; their ceiling is shown beside it (the same load split over two bare
// `node:http` servers answering the same bytes).
//
//   npm run bench -- scale
// Settings: BENCH_SCALE_LISTINGS (default 200,000 transfer listings), BENCH_SCALE_SECONDS (per round, 5).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointDef } from '@korvalo/contract';
import { postgresUnavailable, startPostgres } from '../../scripts/pg.mjs';
import { HOT_CITY_IDS } from '@korvalo/server/seeding';
import { buildPostgres } from './generate-listings.ts';
import { median, ROOT } from './shared.ts';
import { get, startBare, startService, type Child } from './service.ts';

const COUNT = Number(process.env.BENCH_SCALE_LISTINGS ?? 200_000);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 5);
const ROUNDS = 3;
const CONNECTIONS = 64;
const PAGES = 50;

const CLIENTS = 4;

const log = (line: string) => console.log(`  ${line}`);

// One load client: the crowd's requests to one port for a while; prints its requests per second and failures.
const CLIENT = `
import autocannon from 'autocannon';
const cities = JSON.parse(process.env.CITIES);
const pages = Number(process.env.PAGES);
const path = () => '/' + process.env.LIST_PATH + '?limit=10&offset=' + 10 * Math.floor(Math.random() * pages) + '&city_id=' + cities[Math.floor(Math.random() * cities.length)];
const r = await autocannon({
  url: 'http://127.0.0.1:' + process.env.PORT + '/',
  connections: Number(process.env.CONNECTIONS),
  pipelining: 1,
  duration: Number(process.env.SECONDS),
  requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }],
});
process.stdout.write(JSON.stringify({ rps: r.requests.average, errors: r.errors + r.timeouts + r.non2xx }));
`;

function client(port: number, connections: number, seconds: number): Promise<{ rps: number; errors: number }> {
  const env = {
    ...process.env,
    PORT: String(port),
    CONNECTIONS: String(connections),
    SECONDS: String(seconds),
    CITIES: JSON.stringify(Object.values(HOT_CITY_IDS)),
    PAGES: String(PAGES),
    LIST_PATH: endpointDef('shopTransfer.index').path,
  };
  return new Promise((done, fail) => {
    execFile(process.execPath, ['--input-type=module', '-e', CLIENT], { cwd: ROOT, env, timeout: (seconds + 30) * 1000 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`the load client failed: ${stderr || error.message}`));
      else done(JSON.parse(stdout) as { rps: number; errors: number });
    });
  });
}

/** Requests per second over `seconds`, the clients (and their connections) split evenly over the ports. */
async function load(ports: number[], seconds: number): Promise<{ rps: number; errors: number }> {
  const results = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(ports[i % ports.length]!, CONNECTIONS / CLIENTS, seconds)));
  return { rps: results.reduce((sum, r) => sum + r.rps, 0), errors: results.reduce((sum, r) => sum + r.errors, 0) };
}

/** A page of the crowd's: what the bare servers answer with, and the check that the list answers at all. */
function firstPage(): string {
  const cities = Object.values(HOT_CITY_IDS);
  return `/${endpointDef('shopTransfer.index').path}?limit=10&offset=0&city_id=${cities[0]}`;
}

export default async function scale(): Promise<void> {
  console.log(
    `machine: ${cpus().length} CPUs, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start`,
  );
  const why = postgresUnavailable();
  if (why) {
    console.log(`skipped: two instances need PostgreSQL (${why})`);
    return;
  }
  const cluster = await startPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-scale-'));
  const children: Child[] = [];
  try {
    const { url } = await buildPostgres(cluster.url, 'korvalo_scale', COUNT, log);
    const env = { SMS_CODE_SECRET: 'bench-secret-for-both-instances' };
    const [one, two] = await Promise.all([startService(url, join(dir, 'a'), env), startService(url, join(dir, 'b'), env)]);
    children.push(one, two);
    const sample = await get(one.port, firstPage());
    const envelope = JSON.parse(sample.body.toString('utf8')) as { code: number; data: unknown[] };
    if (envelope.code !== 1 || envelope.data.length === 0) throw new Error(`the list answers ${sample.body.toString('utf8').slice(0, 200)}`);
    const bare = [await startBare(sample, dir), await startBare(sample, dir)];
    children.push(...bare);

    const runs = { one: [] as number[], two: [] as number[], bare: [] as number[] };
    let errors = 0;
    // Warm both instances (their statements, caches and JIT) before anything counts.
    await load([one.port, two.port], 2);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['one', 'two', 'bare'] as const) : (['two', 'one', 'bare'] as const);
      for (const name of order) {
        const ports = name === 'one' ? [one.port] : name === 'two' ? [one.port, two.port] : bare.map((b) => b.port);
        const result = await load(ports, SECONDS);
        runs[name].push(result.rps);
        errors += result.errors;
      }
    }
    const [rpsOne, rpsTwo, rpsBare] = [median(runs.one), median(runs.two), median(runs.bare)];
    const rounds = (values: number[]) => values.map((v) => Math.round(v).toLocaleString('en')).join(', ');
    console.log(
      `\nthe list endpoint, ${COUNT.toLocaleString('en')} transfer listings on PostgreSQL, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    console.log(`  one instance    ${Math.round(rpsOne).toLocaleString('en').padStart(8)} req/s   (rounds: ${rounds(runs.one)})`);
    console.log(`  two instances   ${Math.round(rpsTwo).toLocaleString('en').padStart(8)} req/s   (rounds: ${rounds(runs.two)})`);
    console.log(
      `  bare node:http  ${Math.round(rpsBare).toLocaleString('en').padStart(8)} req/s   (rounds: ${rounds(runs.bare)}) the load generator's own ceiling`,
    );
    console.log(`  ratio two / one: ${(rpsTwo / rpsOne).toFixed(2)}${errors ? `   (${errors} failed requests)` : ''}`);
    if (rpsTwo > 0.8 * rpsBare) console.log("  note: two instances come near the load generator's ceiling; the ratio is a lower bound");
  } finally {
    for (const child of children) await child.stop();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nload average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end`,
  );
}
