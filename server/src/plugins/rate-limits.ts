// Requests per minute from one client address (as TRUST_PROXY lets it be known) to the endpoints that cost
// the most: the upload (disk and decoding) and the SMS send (a paid message). Counted per instance; the
// daily quotas are the database's.
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { endpointDef, type WireName } from '@korvalo/contract';

export const rateRefusal = (max: number) => `操作太频繁，每分钟最多${max}次，请1分钟后再试`;

export const rateLimitsPlugin = fp(
  async (app) => {
    const { rates } = app.config;
    const limited = new Map<string, number>(
      ([['commonList.uploadFile', rates.uploadsPerMinute], ['sendSms', rates.smsPerMinute]] as Array<[WireName, number]>).map(([name, max]) => [
        `/${endpointDef(name).path}`,
        max,
      ]),
    );
    // Ahead of the limiter's own hook, which reads the limit off each route as it is added.
    app.addHook('onRoute', (route) => {
      const max = limited.get(route.url);
      if (max !== undefined) route.config = { ...route.config, rateLimit: { max, timeWindow: 60_000 } };
    });
    await app.register(rateLimit, {
      global: false,
      // Thrown to the error handler, which answers it as a refusal envelope with this message.
      errorResponseBuilder: (_request, context) => Object.assign(new Error(rateRefusal(context.max)), { statusCode: context.statusCode }),
    });
  },
  { name: 'rate-limits', dependencies: ['config'] },
);
