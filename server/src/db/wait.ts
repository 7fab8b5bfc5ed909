// The start waits for a database that is not up yet (a PostgreSQL container starting beside this one) instead
// of ending at the first refused connection; a fault that waiting does not mend stops it at once.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

export interface WaitOptions {
  /** How long the tries may take in all. */
  waitMs: number;
  /** One line for each failed try. */
  log: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** What a failed try says in a line: its code, or its message. */
export function failureOf(error: unknown): string {
  const { code, message, errors } = error as { code?: unknown; message?: string; errors?: unknown[] };
  if (typeof code === 'string' && code) return code;
  // A name with several addresses fails with each address's error.
  const first = errors?.find((each) => typeof (each as { code?: unknown }).code === 'string') as { code: string } | undefined;
  return first?.code ?? message ?? String(error);
}

/** Resolves once the database answers; rejects with the last failure once `waitMs` has passed, or at once for a fault waiting cannot mend. */
export async function waitForDatabase(db: Kysely<Database>, options: WaitOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = now() + options.waitMs;
  let pause = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (error) {
      // A wrong password or a missing database stays so.
      if (!isDatabaseUnavailable(error)) throw error;
      const left = deadline - now();
      if (left <= 0) throw new Error(`the database did not answer within ${options.waitMs} ms (${failureOf(error)})`, { cause: error });
      const wait = Math.min(pause, left);
      options.log(`database not reachable (${failureOf(error)}), try ${attempt}: next in ${wait} ms`);
      await sleep(wait);
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
