// The login codes the server under test "sent": its demo SMS driver appends each message as one JSON line
// to sms-outbox.jsonl in its data folder. Nothing in the product hands a code out over HTTP.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface OutboxLine {
  mobile: string;
  code: string;
  text: string;
  at: string;
}

/** The data folder of the e2e server (set by harness.ts for the runner and every worker). */
export function serverDataDir(): string {
  const dir = process.env.KORVALO_E2E_DIR;
  if (!dir) throw new Error('KORVALO_E2E_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

/** The newest code sent to `mobile`; throws when none was. */
export function readSmsCode(dataDir: string, mobile: string): string {
  const file = join(dataDir, 'sms-outbox.jsonl');
  const lines = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
    : [];
  const sent = lines.map((line) => JSON.parse(line) as OutboxLine).filter((message) => message.mobile === mobile);
  const newest = sent.at(-1);
  if (!newest) throw new Error(`no SMS code was sent to ${mobile}`);
  return newest.code;
}
