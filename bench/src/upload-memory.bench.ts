// The picture upload streams to disk: nine 5 MB pictures, uploaded to the real service started as its own
// process (`server/src/main.ts`, a fresh SQLite database), keep its resident memory within 64 MB of its idle
// figure. The service's RSS is sampled from /proc/<pid>/status every few milliseconds while uploading, once
// one after another (as the app uploads them) and once all nine at the same time. Printed: idle, peak, the
// growth and its ratio to the 64 MB budget (at most 1 passes). A service that buffered whole files would
// grow by at least 5 MB per picture held. The pictures are real 4000×3000 photos, which the service decodes
// and re-encodes one at a time: the decoding's own memory (libvips, the allocator's arenas) is in the peak,
// and it alone passes the budget, nine at once no more than one after another. The service is started as its
// `start` scripts start it, with one malloc arena (MALLOC_ARENA_MAX=1).
//
//   npm run bench -- upload-memory
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointDef } from '@korvalo/contract';
import { createAuthService } from '@korvalo/server';
import { connect } from '@korvalo/server/seeding';
import { photoLikeJpeg } from '@korvalo/server/harness';
import { freePort } from '../../scripts/pg.mjs';
import { median, ROOT } from './shared.ts';

const PICTURES = 9;
const BUDGET_BYTES = 64 * 1024 * 1024;
const SAMPLE_MS = 5;
const MB = 1024 * 1024;

const log = (line: string) => console.log(`  ${line}`);
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Resident memory of a process, from the kernel's own figure. */
function rss(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  if (!line) throw new Error(`no VmRSS for process ${pid}`);
  return Number(line.replace(/\D+/g, '')) * 1024;
}

/** Samples `pid`'s RSS until stopped; resolves to the samples. */
function sampler(pid: number): { stop(): number[] } {
  const samples: number[] = [];
  const timer = setInterval(() => samples.push(rss(pid)), SAMPLE_MS);
  samples.push(rss(pid));
  return {
    stop() {
      clearInterval(timer);
      samples.push(rss(pid));
      return samples;
    },
  };
}

function multipartBody(token: string, picture: Buffer): { body: Buffer; type: string } {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shop.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

function upload(port: number, token: string, picture: Buffer): Promise<string> {
  const { body, type } = multipartBody(token, picture);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/${endpointDef('commonList.uploadFile').path}`,
        headers: { 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string; data: { url: string } | null };
          if (reply.code !== 1 || !reply.data) fail(new Error(`upload refused: ${reply.msg}`));
          else done(reply.data.url);
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

function get(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    })
      .on('error', fail)
      .end();
  });
}

export default async function uploadMemory(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-upload-bench-'));
  const databaseUrl = join(dataDir, 'korvalo.sqlite');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      MALLOC_ARENA_MAX: '1',
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (b) => (output = (output + b).slice(-4000)));
  child.stderr!.on('data', (b) => (output = (output + b).slice(-4000)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output}`);
      const status = await get(port, `/${endpointDef('commonList.kefu').path}`).catch(() => 0);
      if (status === 200) break;
      if (Date.now() > deadline) throw new Error(`the service did not answer within 60 s:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    // A signed-in user, written into the service's own database as a login would.
    const { db } = connect(databaseUrl);
    const at = Date.now();
    const user = await db
      .insertInto('users')
      .values({ mobile: '13800000000', nickname: 'bench', avatar: '', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createAuthService(db, { ttlDays: 1 }).issueToken(user.id);
    await db.destroy();

    // A 4000×3000 photo of about 5 MB, as a phone sends it; the service decodes and re-encodes each one.
    const photo = await photoLikeJpeg();
    const pictures = Array.from({ length: PICTURES }, () => photo);
    // Warm-up: the upload path's code is loaded and compiled before the idle figure is taken.
    await upload(port, token, await photoLikeJpeg(400, 300));
    global.gc?.();
    await new Promise((r) => setTimeout(r, 1000));
    const idleSampler = sampler(child.pid!);
    await new Promise((r) => setTimeout(r, 500));
    const idle = median(idleSampler.stop());

    const runs: Array<{ label: string; peak: number }> = [];
    for (const [label, send] of [
      [
        'one after another',
        async () => {
          for (const p of pictures) await upload(port, token, p);
        },
      ],
      [
        'nine at once',
        async () => {
          await Promise.all(pictures.map((p) => upload(port, token, p)));
        },
      ],
    ] as const) {
      const s = sampler(child.pid!);
      await send();
      runs.push({ label, peak: Math.max(...s.stop()) });
    }

    log(`service idle RSS ${mb(idle)}; ${PICTURES} pictures of ${mb(photo.length)} (${mb(PICTURES * photo.length)} in all), budget ${mb(BUDGET_BYTES)}`);
    let worst = 0;
    for (const { label, peak } of runs) {
      const growth = Math.max(0, peak - idle);
      worst = Math.max(worst, growth / BUDGET_BYTES);
      log(`${label.padEnd(18)} peak ${mb(peak)}, growth ${mb(growth)}, ratio to budget ${(growth / BUDGET_BYTES).toFixed(2)}`);
    }
    log(worst <= 1 ? `within budget (worst ratio ${worst.toFixed(2)})` : `OVER BUDGET (worst ratio ${worst.toFixed(2)})`);
    if (worst > 1) process.exitCode = 1;
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
