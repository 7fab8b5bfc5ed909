// Child processes for the test command: output captured, one process group each so that a timeout or
// Ctrl-C ends the whole tree a tool started (npm -> node -> workers).
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const MIN = 60_000;
const children = new Set();
let interrupted = false;

/**
 * Resolves to { code, signal, output, ms, timedOut, interrupted }; never rejects. `setColour: false`
 * leaves colour to the tool (Playwright forces it on for its web server, and Node warns when both
 * FORCE_COLOR and NO_COLOR are set).
 */
export function run(cmd, args, { cwd = process.cwd(), env = {}, timeoutMs = 10 * MIN, setColour = true } = {}) {
  return new Promise((done) => {
    if (interrupted) return done({ code: null, signal: null, output: '', ms: 0, interrupted: true });
    const t0 = Date.now();
    const childEnv = { ...process.env, ...env };
    // Colour in a terminal; plain text in a CI log.
    if (setColour && !('FORCE_COLOR' in process.env) && !('NO_COLOR' in process.env)) {
      if (process.stdout.isTTY) childEnv.FORCE_COLOR = '1';
      else childEnv.NO_COLOR = '1';
    }
    let child;
    try {
      child = spawn(cmd, args, { cwd, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    } catch (err) {
      return done({ code: null, signal: null, output: `${err?.message ?? err}\n`, ms: 0 });
    }
    let output = '';
    let timedOut = false;
    let finished = false;
    children.add(child);
    child.stdout.on('data', (b) => {
      output += b;
    });
    child.stderr.on('data', (b) => {
      output += b;
    });
    const timer = setTimeout(() => {
      timedOut = true;
      output += `\n[test] \`${cmd} ${args.join(' ')}\` ran longer than ${timeoutMs / MIN} min: stopped\n`;
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref();
    }, timeoutMs);
    const finish = (code, signal) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      children.delete(child);
      done({ code, signal, output, ms: Date.now() - t0, timedOut, interrupted });
    };
    child.on('error', (err) => {
      output += `${err.message}\n`;
      // A command that never started sends no 'close'.
      if (child.pid === undefined) finish(null, null);
    });
    child.on('close', finish);
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Pass a signal on to every running tool; no new ones start afterwards. */
export function interruptAll(signal) {
  interrupted = true;
  for (const child of children) killGroup(child, signal);
}

export function isInterrupted() {
  return interrupted;
}

/** The full path of an executable on PATH, or null. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
