// What a load balancer and an operator ask of each instance: is the process up (/healthz), may it take
// requests (/readyz: the database and the upload store answer), its metrics (/metrics, only with METRICS_TOKEN
// set and then only for that bearer token), and a request id on every answer and log line. Request durations
// are histograms, which add up across instances; paths no route knows share one route label.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, LogLevel, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import metrics from 'fastify-metrics';
import { sql } from 'kysely';
import { poolCounts } from '../db/connect.ts';
import { refuse } from '../services/reply.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The start of a stop: from now `/readyz` answers 503 and every answer closes its connection, so that the
     * balancer moves on while the instance still serves what reaches it.
     */
    beginDrain(): void;
    /**
     * The last moment before the instance stops listening: GET and HEAD are refused with 503, which the proxy
     * tries on the other instance and takes as this one being down, so that it opens no connection here that
     * the closing would cut; anything else is still served.
     */
    shedRetryable(): void;
  }
}

/** An id a proxy in front may have given the request; anything else is replaced by one of ours. */
const REQUEST_ID = /^[A-Za-z0-9._-]{8,64}$/;

export function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** How long a readiness check may take before the instance counts as not ready. */
const READY_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer in ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** An error as a log line may carry it: what it is and its status, never the request it was about. */
function describe(error: Error & { $metadata?: { httpStatusCode?: number }; code?: string }) {
  return { type: error.name, message: error.message, code: error.code ?? error.$metadata?.httpStatusCode };
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export const operationsPlugin = fp(
  async (app) => {
    let draining = false;
    let shedding = false;
    app.decorate('beginDrain', () => {
      draining = true;
    });
    app.decorate('shedRetryable', () => {
      draining = true;
      shedding = true;
    });
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-request-id', request.id);
      if (!draining) return;
      // A kept connection would carry the proxy's next request to an instance about to close it.
      reply.header('connection', 'close');
      if (shedding && (request.method === 'GET' || request.method === 'HEAD') && request.url !== '/healthz') {
        return reply.code(503).header('retry-after', '1').send(refuse('服务器繁忙，请稍后再试'));
      }
    });

    // Asked every few seconds: their request lines are left out (a quieter service level still wins).
    const quieter: LogLevel[] = ['error', 'fatal', 'silent'];
    const logLevel: LogLevel = quieter.find((level) => level === app.config.logLevel) ?? 'warn';
    const quiet = { logLevel, config: { disableMetrics: true } };
    app.get('/healthz', quiet, async (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok\n'));
    app.get('/readyz', quiet, async (request, reply) => {
      if (draining) return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('not ready: stopping\n');
      const checks = await Promise.allSettled([
        withTimeout(sql`select 1`.execute(app.db), 'the database'),
        withTimeout(app.uploads.check(), 'the upload store'),
      ]);
      const failed = checks.flatMap((check, i) =>
        check.status === 'rejected' ? [{ part: i === 0 ? 'database' : 'uploads', reason: check.reason as Error }] : [],
      );
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
      if (failed.length === 0) return reply.send('ready\n');
      for (const { part, reason } of failed) {
        // The database away is told by its outage's own lines.
        if (part === 'database' && app.dbOutage.noted(reason)) continue;
        request.log.warn({ err: describe(reason), part }, 'not ready');
      }
      return reply.code(503).send(`not ready: ${failed.map((f) => f.part).join(', ')}\n`);
    });

    const token = app.config.metricsToken;
    if (token === undefined) return;
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!bearerMatches(request.headers.authorization, token)) return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized\n');
    };
    await app.register(metrics, {
      endpoint: { url: '/metrics', logLevel, onRequest: guard, config: { disableMetrics: true } } as unknown as RouteOptions,
      // One service per process; tests build several in one process.
      clearRegisterOnInit: true,
      routeMetrics: {
        enabled: { histogram: true, summary: false },
        // Unknown paths are counted too, but under one label: a scan of made-up paths makes no new series.
        registeredRoutesOnly: false,
        groupStatusCodes: false,
        overrides: { labels: { getRouteLabel: (request: FastifyRequest) => request.routeOptions.url ?? UNKNOWN_ROUTE } },
      },
    });
    // Registered whatever `enabled` says, and never fed: left out, so that no scrape shows a summary.
    app.metrics.client.register.removeSingleMetric('http_request_summary_seconds');
    listCacheMetrics(app);
    poolMetrics(app);
    outcomeMetrics(app);
  },
  { name: 'operations', dependencies: ['config', 'db', 'uploads', 'list-cache'] },
);

/** The route label of every path no route knows. */
export const UNKNOWN_ROUTE = '__unknown__';

/** The database pool, where a wait for a connection shows before requests time out. */
function poolMetrics(app: FastifyInstance): void {
  if (poolCounts(app.db) === undefined) return;
  const { client } = app.metrics;
  for (const [name, help, part] of [
    ['db_pool_connections', 'Connections the database pool holds open', 'total'],
    ['db_pool_idle_connections', 'Open connections of the pool no query is using', 'idle'],
    ['db_pool_waiting_queries', 'Queries waiting for a connection of the pool', 'waiting'],
  ] as const) {
    new client.Gauge({
      name,
      help,
      collect() {
        this.set(poolCounts(app.db)?.[part] ?? 0);
      },
    });
  }
}

/** What SMS sends, payment notifications and scheduled jobs came to. */
function outcomeMetrics(app: FastifyInstance): void {
  const { client } = app.metrics;
  const sms = new client.Counter({
    name: 'sms_sends_total',
    help: 'SMS code sends by outcome (sent, failed, refused) and refusal reason',
    labelNames: ['outcome', 'reason'],
  });
  const payments = new client.Counter({
    name: 'payment_notifications_total',
    help: 'Payment notifications by provider and outcome (paid, repeat, refused)',
    labelNames: ['provider', 'outcome'],
  });
  const runs = new client.Counter({
    name: 'job_runs_total',
    help: 'Scheduled job runs on this instance by job and outcome (ok, failed)',
    labelNames: ['job', 'outcome'],
  });
  const durations = new client.Histogram({
    name: 'job_duration_seconds',
    help: 'How long the scheduled jobs run on this instance took',
    labelNames: ['job'],
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 10, 30, 60, 300, 1800],
  });
  app.outcomes.listen({
    sms: (outcome, reason) => sms.inc({ outcome, reason }),
    payment: (provider, outcome) => payments.inc({ provider, outcome }),
    job(name, seconds, failed) {
      runs.inc({ job: name, outcome: failed ? 'failed' : 'ok' });
      durations.observe({ job: name }, seconds);
    },
  });
}

/** The list cache as an operator tunes `LIST_CACHE_MB` and `LIST_CACHE_MS` by it: what it keeps, how often it answers. */
function listCacheMetrics(app: FastifyInstance): void {
  const { client } = app.metrics;
  const stats = () => app.listCache.stats();
  new client.Gauge({
    name: 'list_cache_bytes',
    help: 'Bytes the kept listing pages take (their JSON)',
    collect() {
      this.set(stats().bytes);
    },
  });
  new client.Gauge({
    name: 'list_cache_entries',
    help: 'Listing pages and list heads kept',
    collect() {
      this.set(stats().entries);
    },
  });
  for (const [name, help, read] of [
    ['list_cache_hits_total', 'Listing pages and list heads answered from memory', () => stats().hits],
    ['list_cache_misses_total', 'Listing pages and list heads loaded from the database', () => stats().misses],
  ] as const) {
    let told = 0;
    new client.Counter({
      name,
      help,
      collect() {
        const now = read();
        this.inc(now - told);
        told = now;
      },
    });
  }
}
