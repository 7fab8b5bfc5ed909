import { findChromium } from './harness.ts';

// Fail once with a clear message instead of every test asking for a browser download.
export default function globalSetup(): void {
  if (!findChromium()) {
    const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable` : 'no `chromium` on PATH';
    throw new Error(`${where}: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH`);
  }
}
