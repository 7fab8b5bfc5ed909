// The local demo's SMS: each message is one JSON line in the data folder, where a developer (or an
// end-to-end test) reads the code. Nothing reaches the console or the log.
import fs from 'node:fs/promises';
import { smsOutboxFile, type Config } from '../../config.ts';
import type { SmsDriver } from './driver.ts';

export function outboxDriver(config: Pick<Config, 'dataDir'>, now: () => number): SmsDriver {
  const file = smsOutboxFile(config);
  return {
    name: 'outbox',
    async send({ mobile, code, text }) {
      await fs.mkdir(config.dataDir, { recursive: true });
      // One short append per message: lines of parallel sends do not interleave.
      const line = `${JSON.stringify({ mobile, code, text, at: new Date(now()).toISOString() })}\n`;
      await fs.appendFile(file, line, { mode: 0o600 });
    },
  };
}
