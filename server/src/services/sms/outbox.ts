// The local demo's SMS: each message is one JSON line in the data folder, where a developer (or an
// end-to-end test) reads the code. Nothing reaches the console or the log.
import fs from 'node:fs/promises';
import { smsOutboxFile, type Config } from '../../config.ts';
import type { SmsDriver } from './driver.ts';

/** What the outbox needs of the file system (tests hand in one that fails). */
export type OutboxFiles = Pick<typeof fs, 'mkdir' | 'open'>;

export function outboxDriver(config: Pick<Config, 'dataDir'>, now: () => number, files: OutboxFiles = fs): SmsDriver {
  const file = smsOutboxFile(config);

  /** Appends the whole line or nothing: a write that fails part-way is cut back to the size before it. */
  const append = async (line: Buffer) => {
    const handle = await files.open(file, 'a', 0o600);
    try {
      const { size } = await handle.stat();
      try {
        for (let at = 0; at < line.length;) {
          const { bytesWritten } = await handle.write(line, at, line.length - at);
          at += bytesWritten;
        }
      } catch (error) {
        // A half line would have the next message glued onto it.
        await handle.truncate(size).catch(() => undefined);
        throw error;
      }
    } finally {
      await handle.close();
    }
  };

  // One append at a time: the cut back after a failure must not take another message's line with it.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    name: 'outbox',
    async send({ mobile, code, text }) {
      await files.mkdir(config.dataDir, { recursive: true });
      const line = Buffer.from(`${JSON.stringify({ mobile, code, text, at: new Date(now()).toISOString() })}\n`);
      const turn = queue.then(() => append(line));
      queue = turn.catch(() => undefined);
      await turn;
    },
  };
}
