// The audit log, for admins, newest first, with the names of the records its rows point at.
import type { FastifyInstance } from 'fastify';
import { listAudit } from '../../db/repositories/audit.ts';
import { auditNames } from '../../services/console/audit-names.ts';
import { toConsoleAudit } from '../../services/console/records.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * Answers the audit log one page at a time. The checked fields become a page window and a filter,
 * the repository returns the rows with the total, and a second step looks up names for the mapped
 * entries before both are merged into the reply.
 */
export async function consoleAuditRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, 'audit.list', async (fields) => {
    const page = pageOf(fields);
    // Filters that were not sent are left out of the object instead of passed as undefined. The
    // ids are compared with undefined, so an id of 0 still filters, while an empty action or
    // targetType counts as not sent.
    const { rows, total } = await listAudit(
      app.db,
      {
        ...(fields.operatorId !== undefined ? { operatorId: fields.operatorId } : {}),
        ...(fields.action ? { action: fields.action } : {}),
        ...(fields.targetType ? { targetType: fields.targetType } : {}),
        ...(fields.targetId !== undefined ? { targetId: fields.targetId } : {}),
        ...chinaDayRange(fields),
      },
      page,
    );
    const entries = rows.map((row) => toConsoleAudit(row));
    const names = await auditNames(app, entries);
    // Names are joined by position: names[i] belongs to entries[i], so auditNames must answer one
    // item per entry in the same order. The exclamation mark only silences the compiler.
    return ok(pageReply(page, { total, rows: entries.map((e, i) => ({ ...e, names: names[i]! })) }));
  });
}
