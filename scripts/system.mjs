// The system packages the end-to-end tests need: Debian's chromium and a Chinese font.
// As root they are installed; otherwise the caller is told how, and the tests are skipped.
import { isExecutable, run, which } from './proc.mjs';

const MIN = 60_000;

export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  return which('chromium') || which('chromium-browser');
}

async function hasCjkFont() {
  // Any font that fontconfig says covers Chinese will do.
  if (!which('fc-list')) return false;
  const r = await run('fc-list', [':lang=zh', 'family'], { timeoutMs: MIN });
  return r.code === 0 && r.output.trim() !== '';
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
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!(await hasCjkFont())) missing.push('fonts-wqy-microhei');
  if (!missing.length) return { chromium: findChromium(), notes, ms: Date.now() - t0 };

  const apt = which('apt-get');
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (!isRoot || !apt) {
    const how = apt ? `run \`sudo ${command}\`` : `install ${missing.join(' and ')}`;
    if (missing.includes('chromium')) {
      return { skip: `chromium is not installed: ${how}, end-to-end tests skipped`, notes, ms: Date.now() - t0 };
    }
    notes.push(`no Chinese font installed: ${how}, or screenshots show boxes`);
    return { chromium: findChromium(), notes, ms: Date.now() - t0 };
  }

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
  const ms = Date.now() - t0;
  if (r.code !== 0) return { fail: `\`${command}\` failed`, notes, log, ms };
  notes.push(`installed ${missing.join(', ')} with apt-get in ${(ms / 1000).toFixed(1)} s`);
  const chromium = findChromium();
  if (!chromium) return { fail: 'chromium was installed but is not on PATH (set CHROMIUM_PATH)', notes, log, ms };
  return { chromium, notes, log, ms };
}
