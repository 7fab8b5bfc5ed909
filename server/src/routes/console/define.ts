// A console route is its endpoint's name and a handler: path, method, role and field schema come from the
// contract's console group. The handler gets the checked fields, the signed-in operator and who a write's
// audit row names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleDef, type ConsoleDataOf, type ConsoleFieldsOf, type ConsoleName } from '@korvalo/contract';
import type { Operator } from '../../db/schema.ts';
import type { Actor, ConsoleDeps } from '../../services/console/audited.ts';
import type { ConsoleSessionState } from '../../services/console/sessions.ts';
import type { Envelope } from '../../services/reply.ts';

export interface ConsoleCall {
  /** The signed-in operator (null only on sign-in). */
  operator: Operator;
  session: ConsoleSessionState;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Who the audit log names for a write of this request. */
  actor: Actor;
}

/** What the console's services are built over. */
export function consoleDeps(app: FastifyInstance): ConsoleDeps {
  return { db: app.db, now: app.now, listCache: app.listCache };
}

export function consoleRoute<N extends ConsoleName>(
  app: FastifyInstance,
  name: N,
  handler: (fields: ConsoleFieldsOf<N>, call: ConsoleCall) => Promise<Envelope<ConsoleDataOf<N>>>,
): void {
  const def = consoleDef(name);
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: def.method,
    url: `/${def.path}`,
    schema: def.method === 'GET' ? { querystring: def.fields } : { body: def.fields },
    config: { consoleRole: def.role, consoleBody: def.body },
    handler: (request, reply) => {
      const session = request.console as ConsoleSessionState;
      const operator = session?.operator ?? null;
      const fields = (def.method === 'GET' ? request.query : request.body) as ConsoleFieldsOf<N>;
      return handler(fields, { operator: operator as Operator, session, request, reply, actor: { operator: operator as Operator, ip: request.ip } });
    },
  });
}

/** One page of rows as the console's lists answer it. */
export function pageReply<T>(page: { page: number; pageSize: number }, list: { rows: T[]; total: number }) {
  return { rows: list.rows, total: list.total, page: page.page, pageSize: page.pageSize };
}

/** Page and page size of a list request, as offset and limit; 20 rows unless asked. */
export function pageOf(fields: { page?: number; pageSize?: number }) {
  const page = fields.page ?? 1;
  const pageSize = fields.pageSize ?? 20;
  return { page, pageSize, offset: (page - 1) * pageSize, limit: pageSize };
}
