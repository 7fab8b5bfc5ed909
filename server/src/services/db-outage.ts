// The database going away is one event, not one error per request: requests are answered 503, background work
// notes its failures here, and the log says it at most once a second while it lasts and once when it is back.
// Whether it is back is found by a probe each second, since nothing else may ask the database meanwhile.
import { isDatabaseUnavailable } from '../db/unavailable.ts';

/** How long a client is told to wait before asking again. */
export const RETRY_AFTER_S = 5;

/** How often the log says the database is still unavailable, and how often it is probed meanwhile. */
export const OUTAGE_LINE_MS = 1000;

export interface DatabaseOutage {
  /** A request failed with `error`: true when it means the database is unavailable, and then it is answered 503 and counted. */
  refused(error: unknown): boolean;
  /** Work off the request path failed with `error`: true when it means the database is unavailable, told in the outage's lines instead of its own. */
  noted(error: unknown): boolean;
  /** While the database is known to be unavailable. */
  readonly down: boolean;
  /** Stops probing (the server closing). */
  close(): Promise<void>;
}

export interface OutageLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** What a line may carry of an error: never the statement or its values. */
function describe(error: Error & { code?: unknown }) {
  return { type: error.name, message: error.message, code: error.code };
}

export function createDatabaseOutage(options: {
  log: OutageLog;
  /** A query that answers once the database is back. */
  probe: () => Promise<unknown>;
  clock?: () => number;
  everyMs?: number;
}): DatabaseOutage {
  const { log, probe, clock = () => performance.now(), everyMs = OUTAGE_LINE_MS } = options;
  let since: number | undefined;
  let last: Error | undefined;
  let lastLine = -Infinity;
  /** Failures since the last line, and the 503 answers since the outage began. */
  let unsaid = 0;
  let answered = 0;
  let timer: NodeJS.Timeout | undefined;
  let probing: Promise<void> | undefined;
  let closed = false;

  const say = () => {
    if (unsaid === 0 || clock() - lastLine < everyMs) return;
    const seconds = ((clock() - since!) / 1000).toFixed(1);
    log.error(
      { err: describe(last!), downMs: Math.round(clock() - since!), answered503: answered },
      `database unavailable: ${last!.message}, ${answered} requests answered 503 since it went ${seconds} s ago`,
    );
    lastLine = clock();
    unsaid = 0;
  };
  const back = () => {
    const downMs = Math.round(clock() - since!);
    log.warn({ downMs, answered503: answered }, `database available again after ${(downMs / 1000).toFixed(1)} s, ${answered} requests answered 503 meanwhile`);
    lastLine = clock();
    since = undefined;
    unsaid = answered = 0;
    clearInterval(timer);
    timer = undefined;
  };
  const look = () => {
    probing ??= probe()
      .then(back, (error: unknown) => {
        if (isDatabaseUnavailable(error)) last = error as Error;
        say();
      })
      .finally(() => (probing = undefined));
  };
  const note = (error: unknown, request: boolean): boolean => {
    if (!isDatabaseUnavailable(error)) return false;
    last = error as Error;
    unsaid++;
    if (request) answered++;
    if (since === undefined) {
      since = clock();
      if (!closed) {
        timer = setInterval(look, everyMs);
        timer.unref();
      }
    }
    say();
    return true;
  };

  return {
    refused: (error) => note(error, true),
    noted: (error) => note(error, false),
    get down() {
      return since !== undefined;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      timer = undefined;
      await probing;
    },
  };
}
