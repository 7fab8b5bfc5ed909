// The service as its own process (as `npm start` runs it), a bare `node:http` server answering fixed bytes
// beside it, and one keep-alive request at a time to either: what the service benchmarks start and ask.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { endpointDef } from '@korvalo/contract';
import { freePort } from '../../scripts/pg.mjs';
import { ROOT } from './shared.ts';

// Relative to where npm was started (it runs the bench from bench/).
export const SERVER_MAIN = process.env.BENCH_SERVER_MAIN
  ? resolve(process.env.INIT_CWD ?? process.cwd(), process.env.BENCH_SERVER_MAIN)
  : join(ROOT, 'server/src/main.ts');

export interface Child {
  process: ChildProcess;
  port: number;
  output: () => string;
  /** SIGTERM, and SIGKILL when it has not ended after `killAfterMs`. */
  stop(killAfterMs?: number): Promise<void>;
}

export function startChild(args: string[], env: Record<string, string>, port: number): Child {
  // The bundle bench's Vite build sets NODE_ENV=production in this process; the service runs as `npm start` does.
  const { NODE_ENV: _leaked, ...inherited } = process.env;
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (b) => (output = (output + b).slice(-4000)));
  child.stderr!.on('data', (b) => (output = (output + b).slice(-4000)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    process: child,
    port,
    output: () => output,
    async stop(killAfterMs = 10_000) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The real service on `databaseUrl`, as `npm start` runs it, without request logging or demo data. */
export async function startService(databaseUrl: string, dataDir: string, env: Record<string, string> = {}, at?: number): Promise<Child> {
  const port = at ?? (await freePort());
  const child = startChild(
    ['--import', 'tsx', SERVER_MAIN],
    // The bounds against harvesting stay on and counted, set beyond what one address sends here.
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_MS: '0',
      BOUND_PAGES_PER_ADDRESS: '1000000000',
      BOUND_READS_PER_ADDRESS: '1000000000',
      ...env,
    },
    port,
  );
  await ready(child, `/${endpointDef('banner').path}?city_id=`);
  return child;
}

// Answers every request with the recorded status, headers and body: the floor of what node:http costs.
const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const reply = JSON.parse(readFileSync(process.env.BARE_REPLY, 'utf8'));
const body = Buffer.from(reply.body, 'base64');
createServer((req, res) => {
  req.resume();
  req.on('end', () => res.writeHead(reply.status, reply.headers).end(body));
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

export async function startBare(reply: Reply, dir: string): Promise<Child> {
  const file = join(dir, 'bare-reply.json');
  const headers = Object.fromEntries(
    Object.entries(reply.headers).filter(([name]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)),
  );
  writeFileSync(file, JSON.stringify({ status: reply.status, headers, body: reply.body.toString('base64') }));
  const port = await freePort();
  const child = startChild(['--input-type=module', '-e', BARE_SERVER], { PORT: String(port), BARE_REPLY: file }, port);
  await ready(child, '/');
  return child;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

export function get(port: number, path: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.setTimeout(30_000, () => req.destroy(new Error(`no reply to ${path} within 30 s`)));
    req.end();
  });
}

export async function ready(child: Child, path: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.process.exitCode !== null) throw new Error(`the process exited with ${child.process.exitCode}:\n${child.output()}`);
    try {
      if ((await get(child.port, path)).status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer on port ${child.port} within 60 s:\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
