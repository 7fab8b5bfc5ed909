// Shared by the Playwright config and its global set-up: which browser, and where the server runs.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The system's Chromium: `CHROMIUM_PATH` when set, else `chromium` on PATH. */
export function findChromium(): string | undefined {
  const wanted = process.env.CHROMIUM_PATH;
  if (wanted) return isExecutable(wanted) ? wanted : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Port and data folder of the server under test, and of the console's server (which holds new listings for
 * review). Picked once in the runner process and handed to the workers through the environment, since every worker loads the config again. A folder made here is
 * removed when the runner exits; one passed in by `KORVALO_E2E_DIR` belongs to the caller.
 */
export async function serverPlace(): Promise<{ port: number; dir: string; consolePort: number; consoleDir: string }> {
  if (!process.env.KORVALO_E2E_PORT) process.env.KORVALO_E2E_PORT = String(await freePort());
  if (!process.env.KORVALO_E2E_CONSOLE_PORT) process.env.KORVALO_E2E_CONSOLE_PORT = String(await freePort());
  if (!process.env.KORVALO_E2E_DIR) {
    const dir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'));
    process.env.KORVALO_E2E_DIR = dir;
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  // The console's server keeps its data in a folder of its own inside, so it goes with the first.
  const consoleDir = join(process.env.KORVALO_E2E_DIR, 'console');
  mkdirSync(consoleDir, { recursive: true });
  process.env.KORVALO_E2E_CONSOLE_DIR = consoleDir;
  return {
    port: Number(process.env.KORVALO_E2E_PORT),
    dir: process.env.KORVALO_E2E_DIR,
    consolePort: Number(process.env.KORVALO_E2E_CONSOLE_PORT),
    consoleDir,
  };
}
