// A route is its endpoint's name and a handler: path, method, auth and the field schema come from the
// contract's table, never typed here. The handler gets the fields as the schema let them through and the
// caller as the auth hook found them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpointDef, type BodyOf, type DataOf, type DefOf, type ReceivedOf, type WireName } from '@korvalo/contract';
import type { User } from '../db/schema.ts';
import { SerializedEnvelope, type Envelope } from '../services/reply.ts';

/** The caller of a `required` endpoint is always known; of an `optional` one, when the token was good. */
export type CallerOf<N extends WireName> = DefOf<N>['auth'] extends 'required' ? User : User | null;

export interface Call<N extends WireName> {
  user: CallerOf<N>;
  request: FastifyRequest;
}

type Handler<N extends WireName, R> = (fields: ReceivedOf<N>, call: Call<N>) => Promise<R>;

/** An answer serialized before: its bytes as they are, compressed as the client takes them. */
function sendSerialized(request: FastifyRequest, reply: FastifyReply, answer: SerializedEnvelope<unknown>): Buffer {
  const { body, encoding } = answer.body(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return body;
}

function register<N extends WireName>(
  app: FastifyInstance,
  name: N,
  attachValidation: boolean,
  handler: (fields: ReceivedOf<N>, request: FastifyRequest) => Promise<unknown>,
): void {
  const def = endpointDef(name);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // A GET carries its fields in the query string, a POST in its form body.
  for (const method of def.method === 'GET+POST' ? (['GET', 'POST'] as const) : [def.method]) {
    typed.route({
      method,
      url: `/${def.path}`,
      schema: method === 'GET' ? { querystring: def.fields } : { body: def.fields },
      config: { auth: def.auth },
      attachValidation,
      handler: async (request, reply) => {
        const answer = await handler((method === 'GET' ? request.query : request.body) as ReceivedOf<N>, request);
        return answer instanceof SerializedEnvelope ? sendSerialized(request, reply, answer) : answer;
      },
    });
  }
}

export function route<N extends WireName>(app: FastifyInstance, name: N, handler: Handler<N, Envelope<DataOf<N>> | SerializedEnvelope<DataOf<N>>>): void {
  register(app, name, false, (fields, request) => handler(fields, { user: request.user as CallerOf<N>, request }));
}

/**
 * A route of one of the few endpoints that answer without an envelope: its body is the answer itself, so
 * bad input answers `invalid` (never a refusal envelope, which such a client would take for an answer).
 */
export function bareRoute<N extends WireName>(app: FastifyInstance, name: N, invalid: BodyOf<N>, handler: Handler<N, BodyOf<N>>): void {
  register(app, name, true, async (fields, request) => {
    if (request.validationError) return invalid;
    return handler(fields, { user: request.user as CallerOf<N>, request });
  });
}

/**
 * A route of an endpoint that answers a web page: the handler writes the reply itself (a page, a redirect).
 * Bad input answers the page `invalid` gives.
 */
export function pageRoute<N extends WireName>(
  app: FastifyInstance,
  name: N,
  invalid: (reply: FastifyReply) => FastifyReply,
  handler: (fields: ReceivedOf<N>, call: Call<N> & { reply: FastifyReply }) => Promise<FastifyReply>,
): void {
  const def = endpointDef(name);
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: 'GET',
    url: `/${def.path}`,
    schema: { querystring: def.fields },
    config: { auth: def.auth },
    attachValidation: true,
    handler: (request, reply) => {
      if (request.validationError) return invalid(reply);
      return handler(request.query as ReceivedOf<N>, { user: request.user as CallerOf<N>, request, reply });
    },
  });
}
