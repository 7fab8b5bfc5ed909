// The system packages the tests need: Debian's chromium and a Chinese font (end-to-end tests) and nginx (the
// service's tests through the shipped proxy configuration). As root they are installed, all in one apt-get run;
// otherwise the caller is told how, and the tests are skipped.
import { isExecutable, run, which } from './proc.mjs';

const MIN = 60_000;

export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  return which('chromium') || which('chromium-browser');
}

/** Debian's nginx: on PATH, or in sbin, which is not on every user's PATH. */
export function findNginx() {
  return which('nginx') || ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find(isExecutable) || null;
}

async function hasCjkFont() {
  // Any font that fontconfig says covers Chinese will do.
  if (!which('fc-list')) return false;
  const r = await run('fc-list', [':lang=zh', 'family'], { timeoutMs: MIN });
  return r.code === 0 && r.output.trim() !== '';
}

const WANTED = [
  // A chosen CHROMIUM_PATH is not apt's business: a wrong one is reported, not installed over.
  { pkg: 'chromium', present: async () => Boolean(process.env.CHROMIUM_PATH || findChromium()) },
  { pkg: 'fonts-wqy-microhei', present: hasCjkFont },
  { pkg: 'nginx', present: async () => Boolean(findNginx()) },
];

let installing;

/**
 * Installs whatever of WANTED is missing, once, for every caller: two apt-get runs at once would fight over
 * dpkg's lock. Resolves to { missing, attempted, ok, apt, log, ms }.
 */
function installMissing(isRoot) {
  installing ??= (async () => {
    const t0 = Date.now();
    const missing = [];
    for (const w of WANTED) if (!(await w.present())) missing.push(w.pkg);
    const apt = which('apt-get');
    if (!missing.length || !isRoot || !apt) return { missing, attempted: false, ok: false, apt, log: '', ms: Date.now() - t0 };
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    let log = '';
    let r = await run(apt, ['install', '-y', ...missing], { env });
    log += r.output;
    if (r.code !== 0 && !r.interrupted) {
      // A fresh machine has no package lists yet.
      const u = await run(apt, ['update'], { env });
      log += u.output;
      r = await run(apt, ['install', '-y', ...missing], { env });
      log += r.output;
    }
    return { missing, attempted: true, ok: r.code === 0, apt, log, ms: Date.now() - t0 };
  })();
  return installing;
}

/**
 * Resolves to { chromium } when the end-to-end tests can run, { skip } or { fail } with a one-line
 * reason when they cannot, plus `notes` (lines worth showing) and `log` (apt's output).
 */
export async function ensureE2eSystem({ isRoot = process.getuid?.() === 0 } = {}) {
  const t0 = Date.now();
  const notes = [];
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen && !isExecutable(chosen)) {
    return { skip: `CHROMIUM_PATH=${chosen} is not an executable file, end-to-end tests skipped`, notes, ms: 0 };
  }
  const sys = await installMissing(isRoot);
  const missing = sys.missing.filter((pkg) => pkg !== 'nginx');
  if (!missing.length) return { chromium: findChromium(), notes, ms: Date.now() - t0 };

  const command = `apt-get install -y ${missing.join(' ')}`;
  if (!sys.attempted) {
    const how = sys.apt ? `run \`sudo ${command}\`` : `install ${missing.join(' and ')}`;
    if (missing.includes('chromium')) {
      return { skip: `chromium is not installed: ${how}, end-to-end tests skipped`, notes, ms: Date.now() - t0 };
    }
    notes.push(`no Chinese font installed: ${how}, or screenshots show boxes`);
    return { chromium: findChromium(), notes, ms: Date.now() - t0 };
  }

  const ms = Date.now() - t0;
  const log = sys.log;
  if (!sys.ok) return { fail: `\`apt-get install -y ${sys.missing.join(' ')}\` failed`, notes, log, ms };
  notes.push(`installed ${missing.join(', ')} with apt-get in ${(sys.ms / 1000).toFixed(1)} s`);
  const chromium = findChromium();
  if (!chromium) return { fail: 'chromium was installed but is not on PATH (set CHROMIUM_PATH)', notes, log, ms };
  return { chromium, notes, log, ms };
}

/**
 * Resolves to { nginx } when the service's tests through the proxy can run, or { skip } with a one-line
 * reason (they then skip themselves, with the same line), plus `notes`.
 */
export async function ensureNginx({ isRoot = process.getuid?.() === 0 } = {}) {
  const notes = [];
  const sys = await installMissing(isRoot);
  const nginx = findNginx();
  if (nginx) {
    if (sys.attempted && sys.missing.includes('nginx')) notes.push(`installed nginx with apt-get in ${(sys.ms / 1000).toFixed(1)} s`);
    return { nginx, notes };
  }
  if (sys.attempted) return { skip: `\`apt-get install -y nginx\` failed, proxy tests skipped`, notes };
  const how = sys.apt ? 'run `sudo apt-get install -y nginx`' : 'install nginx';
  return { skip: `nginx is not installed: ${how}, proxy tests skipped`, notes };
}
