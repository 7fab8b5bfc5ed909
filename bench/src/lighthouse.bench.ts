// The first screen on a phone network: Lighthouse 12 (mobile, simulated slow 4G) on the home screen of a
// first-time visitor, served by the real service as `npm start` serves it, and on a bare Vue + Vant page of
// the same kind served from its production build, in the same run and the same Chromium. Lighthouse lives in
// bench/lighthouse with its own lock file (installed here on first use): its tree is large and not the app's.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath, median, ROOT, run } from './shared.ts';

const LIGHTHOUSE_DIR = join(ROOT, 'bench/lighthouse');
/**
 * This path doubles as the sign that Lighthouse is installed: the bench runs the install only when
 * the file is absent.
 */
const LIGHTHOUSE_CLI = join(LIGHTHOUSE_DIR, 'node_modules/lighthouse/cli/index.js');
const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 3);

// The LCP goal is relative: the same run's bare Vue + Vant page on the same machine is the bar.
const GOALS = { performance: 97, lcpMs: 2000, lcpRatio: 1.1, accessibility: 95, bestPractices: 100, transferKiB: 200 };

/**
 * One page's figures, from a single run or as medians. The three scores are on a 0 to 100 scale,
 * times are in milliseconds, cls is a plain number without a unit.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  transferKiB: number;
}

/**
 * Just the parts of the JSON report that are read here. A score may be null and an audit may carry
 * no number, so the readers below supply fallbacks.
 */
interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * promise resolves, because the caller has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 200 ms until a 2xx reply comes. The deadline is checked after a failed attempt, so
 * at least one request is made. `output` is a function so that the error carries the log as it
 * stands at the timeout, not at the call.
 */
async function waitFor(url: string, timeoutMs: number, output: () => string): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      // A reply with an error status counts as not ready, just like a refused connection, and
      // falls through to the deadline check.
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer in ${timeoutMs} ms\n${output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The service with its demo data on a fresh data folder, as `npm start` runs it. */
async function startService(dataDir: string): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  // A Vite build in this process sets NODE_ENV=production; the service runs as `npm start` does.
  const { NODE_ENV: _leaked, ...inherited } = process.env;
  // Node is started directly, not through npm, so the SIGTERM sent by `stop` reaches the service
  // process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'demo/src/start.ts')], {
    cwd: ROOT,
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes keeps the child from blocking on a full one; the last 4000 characters are
  // enough for an error message.
  child.stdout.on('data', (b) => (output = (output + b).slice(-4000)));
  child.stderr.on('data', (b) => (output = (output + b).slice(-4000)));
  // Registered before the wait below: the exit event fires once, and `stop` would hang if the
  // child had ended before anyone listened.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/api/common/kefu`, 120_000, () => output);
  return {
    origin,
    async stop() {
      // Both codes are null only while the child has not ended; a process killed by a signal has a
      // null exitCode but a signalCode.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Runs the CLI once as a child process, which writes its report to `outDir`, then reads the
 * figures back from that file. `name` must differ between runs, or a later report replaces an
 * earlier one.
 */
async function lighthouse(url: string, outDir: string, name: string): Promise<Figures> {
  const output = join(outDir, `${name}.json`);
  const flags = ['--headless=new', '--disable-gpu', ...chromiumArgs()].join(' ');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${output}`,
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=${flags}`,
      ],
      { cwd: ROOT, env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (b) => (log = (log + b).slice(-4000)));
    child.stderr.on('data', (b) => (log = (log + b).slice(-4000)));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, so the log in the error is complete. A
    // child killed by a signal gives a null code and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}\n${log}`))));
  });
  // The work folder goes at the end: LIGHTHOUSE_REPORTS names a folder to keep the reports in.
  const keep = process.env.LIGHTHOUSE_REPORTS;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    copyFileSync(output, join(keep, `${name}.json`));
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as LighthouseReport;
  // Report scores run from 0 to 1, and rounding removes floating-point residue: 0.57 * 100 is
  // 56.99999999999999 and becomes 57. A missing or null score counts as 0.
  const score = (category: string) => Math.round((report.categories[category]?.score ?? 0) * 100);
  // A missing audit gives NaN, which fails every `<=` comparison; 0 would pass as a perfect time.
  const audit = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    transferKiB: audit('total-byte-weight') / 1024,
  };
}

/**
 * Each figure gets its own median, so the result can combine values from different rounds and need
 * not match any single run.
 */
function medianFigures(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    cls: pick('cls'),
    transferKiB: pick('transferKiB'),
  };
}

function line(name: string, f: Figures): string {
  return `${name.padEnd(12)} performance ${String(f.performance).padStart(3)}  accessibility ${String(f.accessibility).padStart(3)}  best practices ${String(f.bestPractices).padStart(3)}  FCP ${(f.fcpMs / 1000).toFixed(2)} s  LCP ${(f.lcpMs / 1000).toFixed(2)} s  CLS ${f.cls.toFixed(3)}  transfer ${f.transferKiB.toFixed(0)} KiB`;
}

/**
 * Prepares both pages, measures them in turn and prints medians, ratios and goals. A missed goal
 * is only printed; the function throws when a step fails.
 */
export default async function lighthouseBench(): Promise<void> {
  if (!existsSync(LIGHTHOUSE_CLI)) await run('npm', ['ci', '--no-audit', '--no-fund', '--prefix', LIGHTHOUSE_DIR]);
  const work = mkdtempSync(join(tmpdir(), 'korvalo-bench-lighthouse-'));
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let reference: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await run('npm', ['run', 'build', '-w', 'app']);
    const pageDir = join(work, 'vant-page');
    await build({
      root: join(ROOT, 'bench/vant-page'),
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: pageDir, emptyOutDir: true },
    });
    // `strictPort` makes a taken port an error instead of letting Vite move on to another one.
    reference = await preview({
      root: work,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: pageDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    const referenceUrl = reference.resolvedUrls?.local[0];
    if (!referenceUrl) throw new Error('the reference page has no address');
    service = await startService(join(work, 'data'));

    const runs: Record<'home' | 'reference', Figures[]> = { home: [], reference: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so a noisy moment does not always hit the same page.
      const order = round % 2 ? (['reference', 'home'] as const) : (['home', 'reference'] as const);
      // Each run is awaited before the next starts, so two Lighthouse processes never compete for
      // the processor.
      for (const which of order) {
        const url = which === 'home' ? `${service.origin}/` : referenceUrl;
        runs[which].push(await lighthouse(url, work, `${which}-${round}`));
      }
    }
    const home = medianFigures(runs.home);
    const bare = medianFigures(runs.reference);
    console.log(`median of ${ROUNDS} runs each, Lighthouse 12 mobile (simulated slow 4G), first visit:`);
    console.log(`  ${line('home screen', home)}`);
    console.log(`  ${line('Vue + Vant', bare)}`);
    console.log(
      `home / bare page: performance ${(home.performance / bare.performance).toFixed(2)}, LCP ${(home.lcpMs / bare.lcpMs).toFixed(2)}, transfer ${(home.transferKiB / bare.transferKiB).toFixed(2)}`,
    );
    // Both LCP limits apply to the home screen. With a bare page at 1500 ms the relative limit is
    // 1650 ms and decides; at 1900 ms it is 2090 ms, so the fixed 2000 ms decides.
    const goals: Array<[string, boolean]> = [
      [`performance ≥ ${GOALS.performance}`, home.performance >= GOALS.performance],
      [`LCP ≤ ${GOALS.lcpMs / 1000} s`, home.lcpMs <= GOALS.lcpMs],
      [`LCP ≤ ${GOALS.lcpRatio} × the bare page`, home.lcpMs <= GOALS.lcpRatio * bare.lcpMs],
      [`accessibility ≥ ${GOALS.accessibility}`, home.accessibility >= GOALS.accessibility],
      [`best practices ≥ ${GOALS.bestPractices}`, home.bestPractices >= GOALS.bestPractices],
      [`transfer ≤ ${GOALS.transferKiB} KiB`, home.transferKiB <= GOALS.transferKiB],
    ];
    console.log(`goals: ${goals.map(([goal, met]) => `${goal} ${met ? 'met' : 'NOT MET'}`).join('; ')}`);
  } finally {
    // The service's data folder lies inside `work`, so its exit is awaited before the folder is
    // removed. Either server may be undefined here if an earlier step threw.
    await service?.stop();
    await new Promise<void>((done) => (reference ? reference.httpServer.close(() => done()) : done()));
    rmSync(work, { recursive: true, force: true });
  }
}
