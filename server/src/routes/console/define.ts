// A console route is its endpoint's name and a handler: path, method, role and field schema come from the
// contract's console group. The handler gets the checked fields, the signed-in operator and an audit writer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleDef, type ConsoleDataOf, type ConsoleFieldsOf, type ConsoleName } from '@korvalo/contract';
import { insertAudit } from '../../db/repositories/audit.ts';
import type { Operator } from '../../db/schema.ts';
import type { ConsoleSessionState } from '../../services/console/sessions.ts';
import type { Envelope } from '../../services/reply.ts';

export interface AuditEntry {
  action: string;
  targetType: string;
  targetId: number | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

export interface ConsoleCall {
  /** The signed-in operator (null only on sign-in). */
  operator: Operator;
  session: ConsoleSessionState;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Records one write of the operator's. */
  audit(entry: AuditEntry): Promise<void>;
}

export function auditWriter(app: FastifyInstance, request: FastifyRequest, operator: Pick<Operator, 'id' | 'name'> | null) {
  return (entry: AuditEntry) =>
    insertAudit(app.db, {
      operatorId: operator?.id ?? null,
      operatorName: operator?.name ?? '',
      action: entry.action,
      targetType: entry.targetType,
      targetId: entry.targetId,
      before: entry.before ?? null,
      after: entry.after ?? null,
      ip: request.ip,
      at: app.now(),
    });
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
      return handler(fields, { operator: operator as Operator, session, request, reply, audit: auditWriter(app, request, operator) });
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

/** The fields that differ, as they were and as they are. */
export function changed<T extends object>(before: T, after: T): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const keys = (Object.keys(after) as Array<keyof T & string>).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return { before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, after[k]])) };
}
