// Appending one page of ten listings to a transferList that already holds 1,000, against appending it to
// an empty one: both lists live side by side in one Chromium page (two frames), timed in the frames,
// interleaved in random order, many times; the figure is the ratio of the medians. Target: at most 2.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromiumArgs, chromiumPath, median, ROOT } from './shared.ts';

// What bench/page/main.ts puts on the frames' windows.
declare global {
  // Typed here for the callbacks given to `evaluate`, which run inside the frames; this Node
  // process has no such functions.
  interface Window {
    appendPage(): Promise<number>;
    dropPage(): Promise<void>;
    rows(): number;
  }
}

/**
 * Warm-up rounds run in full but go unrecorded: 440 rounds leave 400 samples per list.
 */
const WARMUP = 40;
const ROUNDS = 400;
const BIG = 1000;
const TARGET = 2;

/**
 * The script type matters: browsers refuse to run a module script served without a JavaScript
 * type.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

/**
 * Serves the built page on a port the system picks, and resolves once it is listening, so the
 * origin can be used at once.
 */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // Taking `pathname` drops the query, so /index.html?n=1000 still finds index.html; only the
    // page's own script sees `n`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path));
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

export default async function listAppend(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvalo-bench-list-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  // Stays undefined if the build fails, hence the optional call in `finally`.
  let server: Server | undefined;
  try {
    // A production build, as the app ships.
    await build({ root: join(ROOT, 'bench/page'), base: './', configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true } });
    const served = await serve(outDir);
    server = served.server;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The frame names are what `page.frame` looks up below, and `n` asks for the starting number
    // of rows.
    await page.setContent(
      `<body style="margin:0;display:flex">
        <iframe name="empty" src="${served.origin}/index.html?n=0" style="width:390px;height:844px;border:0"></iframe>
        <iframe name="big" src="${served.origin}/index.html?n=${BIG}" style="width:390px;height:844px;border:0"></iframe>
      </body>`,
      { waitUntil: 'load' },
    );
    const frame = (name: string) => {
      const found = page.frame({ name });
      if (!found) throw new Error(`no frame ${name}`);
      return found;
    };
    const frames = { empty: frame('empty'), big: frame('big') };
    // The load event alone does not prove that the page's script has defined its functions.
    for (const f of Object.values(frames)) await f.waitForFunction(() => typeof window.appendPage === 'function');
    const rows = { empty: await frames.empty.evaluate(() => window.rows()), big: await frames.big.evaluate(() => window.rows()) };
    // Without this check a frame that ignored `n` would give a ratio near 1 and look like a pass.
    if (rows.empty !== 0 || rows.big !== BIG) throw new Error(`frames hold ${rows.empty} and ${rows.big} rows`);

    const times: Record<'empty' | 'big', number[]> = { empty: [], big: [] };
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const order = Math.random() < 0.5 ? (['empty', 'big'] as const) : (['big', 'empty'] as const);
      for (const which of order) {
        // The time is the number the frame returns, so the round trip between this process and
        // Chromium is not in it.
        const ms = await frames[which].evaluate(() => window.appendPage());
        const after = await frames[which].evaluate(() => window.rows());
        // Expects 10 rows in the empty frame and 1,010 in the big one, so a short or doubled
        // append stops the bench.
        if (after !== rows[which] + 10) throw new Error(`${which}: ${after} rows after appending to ${rows[which]}`);
        // Untimed, and needed: without it the empty list would hold 4,400 rows by the end. The
        // next round's row check would catch a failed drop.
        await frames[which].evaluate(() => window.dropPage());
        if (round >= WARMUP) times[which].push(ms);
      }
    }
    const empty = median(times.empty);
    const big = median(times.big);
    console.log(`append 10 rows to an empty list: median ${empty.toFixed(3)} ms; to ${BIG} rows: median ${big.toFixed(3)} ms (${ROUNDS} rounds each)`);
    // The unrounded ratio is judged, so 2.004 prints as 2.00 and is still marked over target.
    console.log(`append to ${BIG} rows / append to empty: ${(big / empty).toFixed(2)} (target ≤ ${TARGET})${big / empty > TARGET ? '  OVER TARGET' : ''}`);
  } finally {
    // The browser goes first, which ends its connections to the server before that is closed.
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
