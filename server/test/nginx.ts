// Debian's nginx run by a test with the shipped deploy/nginx.conf, changed only where a local run must differ:
// the address it listens on, the upstream instances, the pid file, the logs and the temporary folders. The
// header and log rules under test stay the shipped ones.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const SHIPPED_CONF = path.resolve(import.meta.dirname, '../../deploy/nginx.conf');

/** The nginx binary: on PATH, or where Debian puts it (root's PATH has it, others' often not). */
export function findNginx(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    const file = path.join(dir, 'nginx');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** Replaces what `pattern` matches, and fails when the shipped file no longer has it. */
function replaceIn(text: string, pattern: RegExp, by: string | ((...match: string[]) => string), what: string): string {
  if (!pattern.test(text)) throw new Error(`deploy/nginx.conf has no ${what} to adapt for a local run`);
  pattern.lastIndex = 0;
  return text.replace(pattern, by as string);
}

/**
 * The shipped configuration for a local run: listening on 127.0.0.1:`port`, every upstream server at
 * `upstream` (its parameters kept), logs, pid and temporary files under `dir`, in the foreground.
 */
export function localConf(shipped: string, { port, upstream, dir }: { port: number; upstream: string; dir: string }): string {
  let conf = shipped;
  conf = replaceIn(conf, /^(\s*)listen\s+80\s*;/m, `$1listen 127.0.0.1:${port};`, 'listen 80');
  conf = replaceIn(conf, /^(\s*server\s+)app\d+:8080\b/gm, `$1${upstream}`, 'upstream server appN:8080');
  conf = replaceIn(conf, /^(\s*access_log\s+)\/dev\/stdout\b/gm, `$1${path.join(dir, 'access.log')}`, 'access_log /dev/stdout');
  conf = replaceIn(conf, /^(\s*error_log\s+)\/dev\/stderr\b/gm, `$1${path.join(dir, 'error.log')}`, 'error_log /dev/stderr');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${path.join(dir, `${kind}-temp`)};`);
  conf = replaceIn(conf, /^http\s*\{/m, `http {\n${temp.join('\n')}`, 'http block');
  return `daemon off;\npid ${path.join(dir, 'nginx.pid')};\n${conf}`;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Nginx {
  url: string;
  /** The access log once it has `lines` lines: nginx writes a line after the answer has gone. */
  accessLog(lines?: number): Promise<string>;
  errorLog(): string;
  stop(): Promise<void>;
}

/** Starts nginx before the instance at `upstream` (host:port); resolves once it takes connections. */
export async function startNginx(binary: string, upstream: string): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-nginx-'));
  // Run as root, nginx's workers are another user, and they write the temporary files here.
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, localConf(fs.readFileSync(SHIPPED_CONF, 'utf8'), { port, upstream, dir }));
  const errorLog = path.join(dir, 'error.log');
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', conf, '-e', errorLog], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
      await stop();
      throw new Error(`nginx exited at start: ${stderr}${log}`);
    }
    if (await accepts(port)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not listen on 127.0.0.1:${port} within 10 s: ${stderr}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async accessLog(lines = 0) {
      const file = path.join(dir, 'access.log');
      const read = () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
      for (const until = Date.now() + 5000; read().split('\n').length - 1 < lines && Date.now() < until;) {
        await new Promise((done) => setTimeout(done, 20));
      }
      return read();
    },
    errorLog: () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''),
    stop,
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}
