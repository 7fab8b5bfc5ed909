// Which errors mean the database is away, and how an outage is told: at most a line a second, one when it is back.
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fromDatabase, isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { createDatabaseOutage } from '../src/services/db-outage.ts';

/**
 * The assigned name and code become own properties that hide the plain Error's. Rows carrying a
 * five-character server code pass 'error' as the name, so the two families differ in name as well
 * as in code.
 */
const coded = (message: string, code: string, name = 'Error') => Object.assign(new Error(message), { code, name });
/**
 * The message is the same whatever the code, so the SQLite rows can be told apart by their code
 * alone.
 */
const sqliteError = (code: string) => new SQLite.SqliteError('database is locked', code);

describe('a database unavailable', () => {
  // The last column is the expected answer. ECONNREFUSED stands on both sides: passed through
  // fromDatabase it means an outage, while the same code straight from the upload store, or as the
  // cause of a failed fetch, does not.
  it.each([
    ['a refused connection', fromDatabase(coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')), true],
    ['a reset connection', fromDatabase(coded('read ECONNRESET', 'ECONNRESET')), true],
    ['every address of a name refused', fromDatabase(new AggregateError([coded('a', 'ECONNREFUSED'), coded('b', 'ECONNREFUSED')])), true],
    ['an operator shutting the server down', coded('terminating connection due to administrator command', '57P01', 'error'), true],
    ['a server restarting after a crash', coded('terminating connection because of crash of another server process', '57P02', 'error'), true],
    ['a server starting up', coded('the database system is starting up', '57P03', 'error'), true],
    ['too many connections', coded('sorry, too many clients already', '53300', 'error'), true],
    ['a connection failure', coded('connection failure', '08006', 'error'), true],
    ['the pool waiting past its timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a connection lost under a query', new Error('Connection terminated unexpectedly'), true],
    ['a connection given up at its timeout', new Error('Connection terminated due to connection timeout'), true],
    ['a client left unusable', new Error('Client has encountered a connection error and is not queryable'), true],
    ['SQLite locked past the busy timeout', sqliteError('SQLITE_BUSY'), true],
    ['SQLite busy in recovery', sqliteError('SQLITE_BUSY_RECOVERY'), true],
    ['a SQLite file that cannot be opened', sqliteError('SQLITE_CANTOPEN'), true],
    // Faults of ours or of the data, and other services' failures: not the database away.
    ['a unique violation', coded('duplicate key value violates unique constraint', '23505', 'error'), false],
    ['a statement cancelled at its timeout', coded('canceling statement due to statement timeout', '57014', 'error'), false],
    ['a syntax error', coded('syntax error at or near "selec"', '42601', 'error'), false],
    ['a SQLite constraint', sqliteError('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a full SQLite disk', sqliteError('SQLITE_FULL'), false],
    ['the upload store refusing a connection', coded('connect ECONNREFUSED 10.0.0.5:9000', 'ECONNREFUSED'), false],
    ['the SMS gateway unreachable', Object.assign(new TypeError('fetch failed'), { cause: coded('connect ECONNREFUSED', 'ECONNREFUSED') }), false],
    ['a pool already ended', new Error('Cannot use a pool after calling end on the pool'), false],
    ['not an error', { code: 'ECONNREFUSED' }, false],
  ])('%s: %s', (_what, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe('an outage told in the log', () => {
  // Each test gets its own clock, log and probe state, so counts and lines never carry over from
  // one test to the next.
  function outage() {
    let time = 0;
    let up = false;
    const lines: Array<{ level: string; message: string; details: Record<string, unknown> }> = [];
    const log = {
      error: (details: object, message: string) => lines.push({ level: 'error', message, details: details as Record<string, unknown> }),
      warn: (details: object, message: string) => lines.push({ level: 'warn', message, details: details as Record<string, unknown> }),
    };
    let probes = 0;
    // Periods of 20 ms, on a clock the test moves.
    const o = createDatabaseOutage({
      log,
      // The count goes up before the throw, so failed probes are counted as well as successful
      // ones.
      probe: async () => {
        probes++;
        if (!up) throw new Error('Connection terminated unexpectedly');
      },
      // Time by this clock stands still until a test calls advance, while wait below lets real
      // milliseconds pass. A test needs both: advance makes a period elapse, wait gives the probe
      // a chance to run.
      clock: () => time,
      everyMs: 20,
    });
    return {
      o,
      lines,
      advance: (ms: number) => (time += ms),
      bringUp: () => (up = true),
      // A function, because a plain number would be copied when outage() returns and stay at 0.
      // The lines array can be handed out directly since it is the one being pushed to.
      probes: () => probes,
    };
  }
  const down = fromDatabase(coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'));
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('says the first failure at once, then a line a period whatever the number of requests, and one line when it is back', async () => {
    const { o, lines, advance, bringUp } = outage();
    try {
      expect(o.refused(new Error('a bug'))).toBe(false);
      expect(o.down).toBe(false);
      // The clock does not move during the 200 calls, so only the first may write a line, and that
      // line can count just 1 request.
      for (let i = 0; i < 200; i++) expect(o.refused(down)).toBe(true);
      expect(o.down).toBe(true);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({
        level: 'error',
        message: expect.stringMatching(/^database unavailable: connect ECONNREFUSED 127\.0\.0\.1:5432, 1 requests answered 503/),
      });
      // A period on, the probe fails: the 199 since are said in one line.
      advance(20);
      await wait(40);
      expect(lines).toHaveLength(2);
      // The count runs from the start of the outage: 1 already told plus 199 since makes 200, not
      // 199.
      expect(lines[1]!.details).toMatchObject({ answered503: 200 });
      // Nothing failed since: nothing more to say.
      advance(20);
      await wait(40);
      expect(lines).toHaveLength(2);
      // Background work noted, not counted as answers.
      expect(o.noted(down)).toBe(true);
      advance(20);
      await wait(40);
      expect(lines).toHaveLength(3);
      // The noted failure brings a new line, yet the count stays at 200.
      expect(lines[2]!.details).toMatchObject({ answered503: 200 });
      bringUp();
      advance(20);
      await wait(40);
      expect(lines).toHaveLength(4);
      expect(lines[3]).toMatchObject({ level: 'warn', message: expect.stringMatching(/^database available again after .* s, 200 requests answered 503/) });
      expect(o.down).toBe(false);
      // A new outage starts its count afresh.
      advance(20);
      o.refused(down);
      // The fifth line is written at once, as for any first failure, and reads 1 rather than 201.
      expect(lines[4]!.details).toMatchObject({ answered503: 1 });
    } finally {
      // Closed even when an expectation fails, so that no probing outlives the test.
      await o.close();
    }
  });

  it('stops probing once the database is back and once closed', async () => {
    const { o, advance, bringUp, probes } = outage();
    o.refused(down);
    // Brought up before the first probe can run, so that probe already succeeds and ends the
    // outage.
    bringUp();
    advance(20);
    await wait(60);
    const after = probes();
    expect(after).toBeGreaterThan(0);
    await wait(60);
    expect(probes()).toBe(after);
    await o.close();
    // A failure reported after close must not start the probing again: three periods later the
    // count is unchanged.
    o.refused(down);
    await wait(60);
    expect(probes()).toBe(after);
  });
});
