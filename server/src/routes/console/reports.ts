// Error reports on listings: the queue, and marking one handled with a note.
import { listingKindOf } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageReports } from '../../db/repositories/console-work.ts';
import { maskPhone } from '../../services/contacts.ts';
import { consoleInbox } from '../../services/console/inbox.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * The queue is read from the repository and shaped here, while both ways of handling a report go
 * through `inbox` with the acting operator.
 */
export async function consoleReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const inbox = consoleInbox(consoleDeps(app));

  consoleRoute(app, 'reports.queue', async (fields) => {
    const page = pageOf(fields);
    // `handled: false` is a real choice, the reports still open, so the test is against undefined;
    // a truthiness test would turn it into "all reports".
    const { rows, total } = await pageReports(db, fields.handled !== undefined ? { handled: fields.handled } : {}, page);
    // `handledAt` stays null for an open report, because Number(null) is 0 and would show as a
    // date in 1970. The reporter's number leaves here masked, or as an empty string when there is
    // none. `handlerName` uses `||` so that an empty display name also falls back to the handler's
    // name, and to '' while nobody has handled the report.
    return ok(
      pageReply(page, {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          kind: listingKindOf(r.kind),
          listingId: r.listing_id,
          listingTitle: r.listing_title,
          userId: r.user_id,
          userNickname: r.user_nickname ?? '',
          userMobile: r.user_mobile ? maskPhone(r.user_mobile) : '',
          title: r.title,
          content: r.content,
          handled: Number(r.handled) === 1,
          note: r.note,
          handledAt: r.handled_at === null ? null : Number(r.handled_at),
          handlerName: r.handler_display_name || r.handler_name || '',
          createdAt: Number(r.created_at),
        })),
      }),
    );
  });

  consoleRoute(app, 'reports.handle', async (fields, { actor }) => inbox.handleReport(actor, fields));
  consoleRoute(app, 'reports.handleMany', async (fields, { actor }) => inbox.handleReports(actor, fields));
}
