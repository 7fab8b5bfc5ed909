// Error reports on listings: the queue, and marking one handled with a note.
import type { FastifyInstance } from 'fastify';
import { listingKindOf } from '@korvalo/contract';
import { findReport, markReportHandled, pageReports } from '../../db/repositories/console-work.ts';
import { ok, refuse } from '../../services/reply.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';

export const NO_REPORT = '该报错不存在';

export async function consoleReportRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'reports.queue', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageReports(db, fields.handled !== undefined ? { handled: fields.handled } : {}, page);
    return ok(
      pageReply(page, {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        kind: listingKindOf(r.kind),
        listingId: r.listing_id,
        listingTitle: r.listing_title,
        userId: r.user_id,
        title: r.title,
        content: r.content,
        handled: Number(r.handled) === 1,
        note: r.note,
        handledAt: r.handled_at === null ? null : Number(r.handled_at),
        handlerName: r.handler_name ?? '',
        createdAt: Number(r.created_at),
      })),
      }),
    );
  });

  consoleRoute(app, 'reports.handle', async ({ id, note }, { operator, audit }) => {
    const row = await findReport(db, id);
    if (!row) return refuse(NO_REPORT);
    await markReportHandled(db, id, { note, by: operator.id, at: now() });
    await audit({ action: 'report.handle', targetType: 'report', targetId: id, before: { handled: Number(row.handled) === 1, note: row.note }, after: { handled: true, note } });
    return ok(null, '已处理');
  });
}
