// Users for the operator: search, detail, block and unblock; and the queue of account cancellation requests.
import { CancellationStatus, type ConsoleUserRow } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageConsoleListings } from '../../db/repositories/console-listings.ts';
import {
  countFavourites,
  decideCancellation,
  findCancellation,
  findUserForConsole,
  pageCancellations,
  pendingCancellationOf,
  searchUsers,
  setUserBlocked,
  type ConsoleUserData,
} from '../../db/repositories/console-users.ts';
import { toConsoleListingRow } from '../../console/records.ts';
import { ok, refuse } from '../../services/reply.ts';
import { consoleRoute, pageOf, pageReply, type ConsoleCall } from './define.ts';

export const NO_USER = '该用户不存在';
export const NO_REQUEST = '该申请不存在或已处理';
const ERASED = '该账号已注销';

function toConsoleUser(row: ConsoleUserData): ConsoleUserRow {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    createdAt: Number(row.created_at),
    blockedAt: row.blocked_at === null ? null : Number(row.blocked_at),
    lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  };
}

export async function consoleUserRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, listings } = app;

  consoleRoute(app, 'users.search', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await searchUsers(
      db,
      { ...(fields.q?.trim() ? { q: fields.q.trim() } : {}), ...(fields.blocked !== undefined ? { blocked: fields.blocked } : {}) },
      page,
    );
    return ok(pageReply(page, { total, rows: rows.map(toConsoleUser) }));
  });

  consoleRoute(app, 'users.detail', async ({ id }) => {
    const row = await findUserForConsole(db, id);
    if (!row) return refuse(NO_USER);
    const window = { offset: 0, limit: 100 };
    const [transfers, seekings, favourites, pending] = await Promise.all([
      pageConsoleListings(db, 0, { userId: id }, window),
      pageConsoleListings(db, 1, { userId: id }, window),
      countFavourites(db, id),
      pendingCancellationOf(db, id),
    ]);
    return ok({
      ...toConsoleUser(row),
      listings: [...transfers.rows.map((r) => toConsoleListingRow(0, r)), ...seekings.rows.map((r) => toConsoleListingRow(1, r))],
      favourites,
      pendingCancellationId: pending?.id ?? null,
    });
  });

  const setBlocked = async (id: number, blocked: boolean, reason: string | undefined, audit: ConsoleCall['audit']) => {
    const row = await findUserForConsole(db, id);
    if (!row) return refuse(NO_USER);
    const at = blocked ? (row.blocked_at ?? now()) : null;
    await setUserBlocked(db, id, at);
    await audit({
      action: blocked ? 'user.block' : 'user.unblock',
      targetType: 'user',
      targetId: id,
      before: { blockedAt: row.blocked_at },
      after: { blockedAt: at, ...(reason ? { reason } : {}) },
    });
    return ok(null, blocked ? '已停用' : '已恢复');
  };
  consoleRoute(app, 'users.block', async ({ id, reason }, { audit }) => setBlocked(id, true, reason, audit));
  consoleRoute(app, 'users.unblock', async ({ id }, { audit }) => setBlocked(id, false, undefined, audit));

  consoleRoute(app, 'cancellations.queue', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageCancellations(db, fields.status !== undefined ? { status: fields.status } : {}, page);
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

  consoleRoute(app, 'cancellations.approve', async ({ id }, { operator, audit }) => {
    const request = await findCancellation(db, id);
    if (!request || Number(request.status) !== CancellationStatus.waiting) return refuse(NO_REQUEST);
    const user = await findUserForConsole(db, request.user_id);
    if (!user) return refuse(ERASED);
    await listings.operator.eraseOwner(request.user_id);
    await decideCancellation(db, id, { status: 1, reason: '', by: operator.id, at: now() });
    // The log keeps the decision, not the data that went.
    await audit({ action: 'cancellation.approve', targetType: 'cancellation', targetId: id, before: { status: CancellationStatus.waiting }, after: { status: CancellationStatus.approved, userId: request.user_id } });
    return ok(null, '已注销该账号');
  });

  consoleRoute(app, 'cancellations.reject', async ({ id, reason }, { operator, audit }) => {
    const request = await findCancellation(db, id);
    if (!request || Number(request.status) !== CancellationStatus.waiting) return refuse(NO_REQUEST);
    await decideCancellation(db, id, { status: 2, reason, by: operator.id, at: now() });
    await audit({ action: 'cancellation.reject', targetType: 'cancellation', targetId: id, before: { status: CancellationStatus.waiting }, after: { status: CancellationStatus.rejected, reason } });
    return ok(null, '已驳回');
  });
}
