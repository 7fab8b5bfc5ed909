// A route is its endpoint's name, a schema of its fields and a handler that returns an envelope.
// Path and method come from the contract's table, never typed here.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointDef, type BodyOf, type DataOf, type EndpointDef, type WireName } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { AuthService } from '../services/auth.ts';
import type { SmsCodeService } from '../services/sms/codes.ts';
import type { Envelope } from '../services/reply.ts';
import type { ListCache } from '../services/list-cache.ts';

type FieldSchema =
  | { type: 'integer'; minimum?: number; maximum?: number }
  | { type: 'string'; minLength?: number; maxLength?: number; pattern?: string };

type FieldType<S> = S extends { type: 'integer' } ? number : string;

export type FieldValues<P extends Record<string, FieldSchema>, R extends keyof P> = {
  [K in R]: FieldType<P[K]>;
} & { [K in Exclude<keyof P, R>]?: FieldType<P[K]> };

export interface Fields<T> {
  readonly schema: { type: 'object'; properties: Record<string, FieldSchema>; required: string[] };
  /** Type only: what the handler receives once the schema has passed. */
  readonly __fields?: T;
}

/** The fields a route accepts; names in `required` must be present. Unknown fields are ignored. */
export function fields<const P extends Record<string, FieldSchema>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Fields<FieldValues<P, R>> {
  return { schema: { type: 'object', properties, required: [...required] } };
}

// Ids fit the databases' 32-bit integer columns.
export const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/** An id or the empty text: the app sends `city_id` empty while no city is chosen. */
export const idOrEmpty = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;
export const token = { type: 'string' } as const;
/** The kind codes of QR codes, error reports and logs: 0 a transfer listing, 1 a seeking listing. */
export const listingKind = { type: 'integer', minimum: 0, maximum: 1 } as const;
/** The kind codes of the favourite endpoints: 3 a transfer listing, 4 a seeking listing. */
export const favouriteKind = { type: 'integer', minimum: 3, maximum: 4 } as const;

function methodsOf(def: EndpointDef): Array<'GET' | 'POST'> {
  return def.method === 'GET+POST' ? ['GET', 'POST'] : [def.method];
}

export function route<N extends WireName, T>(
  app: FastifyInstance,
  name: N,
  accepted: Fields<T>,
  handler: (fields: T, request: FastifyRequest) => Promise<Envelope<DataOf<N>>>,
): void {
  const def = endpointDef(name);
  // A GET carries its fields in the query string, a POST in its form body.
  for (const method of methodsOf(def)) {
    app.route({
      method,
      url: `/${def.path}`,
      schema: method === 'GET' ? { querystring: accepted.schema } : { body: accepted.schema },
      handler: (request) => handler((method === 'GET' ? request.query : request.body) as T, request),
    });
  }
}

/**
 * A route of one of the few endpoints that answer without an envelope: its body is the answer itself, so
 * bad input answers `invalid` (never a refusal envelope, which such a client would take for an answer).
 */
export function bareRoute<N extends WireName, T>(
  app: FastifyInstance,
  name: N,
  accepted: Fields<T>,
  invalid: BodyOf<N>,
  handler: (fields: T, request: FastifyRequest) => Promise<BodyOf<N>>,
): void {
  const def = endpointDef(name);
  for (const method of methodsOf(def)) {
    app.route({
      method,
      url: `/${def.path}`,
      schema: method === 'GET' ? { querystring: accepted.schema } : { body: accepted.schema },
      attachValidation: true,
      handler: async (request) => {
        if (request.validationError) return invalid;
        return handler((method === 'GET' ? request.query : request.body) as T, request);
      },
    });
  }
}

/** What route modules are built with. */
export interface RouteDeps {
  db: Kysely<Database>;
  config: Config;
  auth: AuthService;
  sms: SmsCodeService;
  /** Epoch ms: promotions and expiries are judged by it (tests fix it). */
  now: () => number;
  listCache: ListCache;
}
