// Users for the operator: search, detail, block and unblock; and the queue of account cancellation requests
// and the decisions on them (the console's users service).
import { CancellationStatus } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageCancellations } from '../../db/repositories/console-users.ts';
import { consoleUsers } from '../../services/console/users.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * Work on accounts is passed to `users`, which also needs the uploads and the log; only the
 * cancellation queue is read and shaped here.
 */
export async function consoleUserRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const users = consoleUsers(consoleDeps(app), app.uploads, app.log);

  consoleRoute(app, 'users.search', async (fields) => users.search(fields, pageOf(fields)));
  // The operator's role goes along with the export, as it does for the export of orders; a search
  // passes no role.
  consoleRoute(app, 'users.export', async (fields, { operator, actor }) => users.export(actor, fields, operator.role));
  consoleRoute(app, 'users.detail', async ({ id }) => users.detail(id));
  // `takeDown` is optional in the request, and comparing with true makes a missing one false: the
  // listings are taken down only when that was asked for outright.
  consoleRoute(app, 'users.block', async ({ id, reason, takeDown }, { actor }) => users.block(actor, id, { reason, takeDown: takeDown === true }));
  consoleRoute(app, 'users.unblock', async ({ id }, { actor }) => users.unblock(actor, id));

  consoleRoute(app, 'cancellations.queue', async (fields) => {
    const page = pageOf(fields);
    // A status can be 0, so the filter is tested against undefined; otherwise asking for status 0
    // would return requests of every status.
    const { rows, total } = await pageCancellations(db, fields.status !== undefined ? { status: fields.status } : {}, page);
    // Once a request is approved its mobile and nickname are blanked, so the queue no longer shows
    // who the cancelled account belonged to; the user id, reason and dates remain. `reviewedAt`
    // stays null until there is a review, where Number(null) would give 0.
    return ok(
      pageReply(page, {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          mobile: Number(r.status) === CancellationStatus.approved ? '' : r.mobile,
          nickname: Number(r.status) === CancellationStatus.approved ? '' : r.nickname,
          status: Number(r.status) as 0 | 1 | 2,
          reason: r.reason,
          createdAt: Number(r.created_at),
          reviewedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
          reviewerName: r.reviewer_name ?? '',
        })),
      }),
    );
  });

  consoleRoute(app, 'cancellations.approve', async ({ id }, { actor }) => users.approveCancellation(actor, id));
  // A rejection carries a reason, an approval only the id.
  consoleRoute(app, 'cancellations.reject', async ({ id, reason }, { actor }) => users.rejectCancellation(actor, id, reason));
}
