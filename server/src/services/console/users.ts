// Users for the operator: a user's detail, block and unblock, and the decisions on account cancellations. An
// approved cancellation removes the person's data and takes their listings down with its audit row, at once;
// the files of their pictures go after that has committed (`eraseUser` says what is kept and why).
import { ListingStatus, OperatorRole, type ConsoleExport, type ConsolePage, type ConsoleUserDetail, type ConsoleUserRow } from '@korvalo/contract';
import { insertAudit, lastAuditOf } from '../../db/repositories/audit.ts';
import { pageConsoleListings } from '../../db/repositories/console-listings.ts';
import {
  countFavourites,
  decideCancellation,
  eraseUser,
  findCancellation,
  findUserForConsole,
  pendingCancellationOf,
  searchUsers,
  setUserBlocked,
  USER_SORT_COLUMNS,
  type ConsoleUserData,
} from '../../db/repositories/console-users.ts';
import { setListingStatus, showingListingsOf } from '../../db/repositories/listing.ts';
import type { ListingKind } from '../../db/schema.ts';
import { EVERY_CITY } from '../list-cache.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { formatChinaTime } from '../time.ts';
import { keysOfUpload } from '../upload-sweep.ts';
import type { UploadStore } from '../upload-store.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { EXPORT_ROWS, exportPhones, toCsv } from './csv.ts';
import { listingTarget, toConsoleListingRow } from './records.ts';
import { sortOf } from './sorting.ts';

export const NO_USER = '该用户不存在';
export const NO_REQUEST = '该申请不存在或已处理';
const ERASED = '该账号已注销';

export function toConsoleUser(row: ConsoleUserData): ConsoleUserRow {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    createdAt: Number(row.created_at),
    blockedAt: row.blocked_at === null ? null : Number(row.blocked_at),
    lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
    listingCount: Number(row.listing_count),
  };
}

export interface UserSearch {
  q?: string;
  blocked?: boolean;
  sort?: string;
  order?: 'asc' | 'desc';
}

const timeText = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms).slice(0, 16));

export function consoleUsers(deps: ConsoleDeps, uploads: Pick<UploadStore, 'remove'>, log: { warn(details: object, message: string): void }) {
  const { db, now } = deps;

  /** The search's filters and sort as the repository takes them, or the refusal of an unknown sort. */
  function searchOf(fields: UserSearch) {
    const sort = sortOf(USER_SORT_COLUMNS, fields, { column: 'createdAt', desc: true });
    if ('refused' in sort) return sort;
    const q = fields.q?.trim();
    return { filter: { ...(q ? { q } : {}), ...(fields.blocked !== undefined ? { blocked: fields.blocked } : {}) }, sort };
  }

  return {
    async search(fields: UserSearch, page: { page: number; pageSize: number; offset: number; limit: number }): Promise<Envelope<ConsolePage<ConsoleUserRow>>> {
      const asked = searchOf(fields);
      if ('refused' in asked) return refuse(asked.refused);
      const { rows, total } = await searchUsers(db, asked.filter, page, asked.sort);
      return ok({ rows: rows.map(toConsoleUser), total, page: page.page, pageSize: page.pageSize });
    },

    /**
     * The users the search finds, in its order. Numbers are masked as on the app's screens unless an admin asks:
     * a file travels further than the console, and a whole list of numbers is what a harvester is after.
     */
    async export(actor: Actor, fields: UserSearch, role: OperatorRole): Promise<Envelope<ConsoleExport>> {
      const asked = searchOf(fields);
      if ('refused' in asked) return refuse(asked.refused);
      const { rows, total } = await searchUsers(db, asked.filter, { offset: 0, limit: EXPORT_ROWS }, asked.sort);
      const { masked, phone } = exportPhones(role);
      const csv = toCsv(
        ['用户ID', '昵称', '手机号', '注册时间', '最近登录', '发布信息数', '状态', '停用时间'],
        rows
          .map(toConsoleUser)
          .map((u) => [
            u.id,
            u.nickname,
            phone(u.mobile),
            timeText(u.createdAt),
            timeText(u.lastSignInAt),
            u.listingCount,
            u.blockedAt === null ? '正常' : '已停用',
            timeText(u.blockedAt),
          ]),
      );
      // Who took a file of people out of the console, and how many, is on record.
      return audited(deps, actor, 'user.export', { type: 'user', id: null }, async () => ({
        data: { csv, rows: rows.length, capped: total > rows.length },
        after: { rows: rows.length, masked },
      }));
    },

    async detail(id: number): Promise<Envelope<ConsoleUserDetail>> {
      const row = await findUserForConsole(db, id);
      if (!row) return refuse(NO_USER);
      const window = { offset: 0, limit: 100 };
      const [transfers, seekings, favourites, pending, blocking] = await Promise.all([
        pageConsoleListings(db, 0, { userId: id }, window),
        pageConsoleListings(db, 1, { userId: id }, window),
        countFavourites(db, id),
        pendingCancellationOf(db, id),
        row.blocked_at === null ? undefined : lastAuditOf(db, 'user', id, ['user.block']),
      ]);
      return ok({
        ...toConsoleUser(row),
        listings: [...transfers.rows.map((r) => toConsoleListingRow(0, r)), ...seekings.rows.map((r) => toConsoleListingRow(1, r))],
        favourites,
        pendingCancellationId: pending?.id ?? null,
        block:
          row.blocked_at === null
            ? null
            : {
                reason: String((JSON.parse(blocking?.after_json ?? '{}') as { reason?: unknown }).reason ?? ''),
                at: Number(row.blocked_at),
                operatorName: blocking?.operator_name ?? '',
              },
      });
    },

    /** Their tokens stop at once; with `takeDown`, their showing listings go down in the same transaction. */
    block: (actor: Actor, id: number, { reason, takeDown = false }: { reason?: string; takeDown?: boolean } = {}) =>
      audited(deps, actor, 'user.block', { type: 'user', id }, async (trx) => {
        const row = await findUserForConsole(trx, id);
        if (!row) return refused(NO_USER);
        const at = row.blocked_at ?? now();
        await setUserBlocked(trx, id, at);
        const down: Array<{ kind: ListingKind; id: number; cityId: number }> = [];
        if (takeDown) {
          for (const kind of [0, 1] as const) {
            for (const listing of await showingListingsOf(trx, kind, id)) {
              // Only if it still shows: one its owner ended meanwhile is not taken down, nor recorded as such.
              if (!(await setListingStatus(trx, kind, listing.id, ListingStatus.takenDown, now(), ListingStatus.showing))) continue;
              // Each listing's own record says it went down, and why, so that it can be restored from there.
              await insertAudit(trx, {
                operatorId: actor.operator.id,
                operatorName: actor.operator.name,
                action: 'listing.takeDown',
                targetType: listingTarget(kind),
                targetId: listing.id,
                before: { status: ListingStatus.showing },
                after: { status: ListingStatus.takenDown, reason: reason ? `停用用户：${reason}` : '停用用户' },
                ip: actor.ip,
                at: now(),
              });
              down.push({ kind, id: listing.id, cityId: Number(listing.city_id) });
            }
          }
        }
        return {
          data: { takenDown: down.length },
          msg: down.length > 0 ? `已停用，下架 ${down.length} 条信息` : '已停用',
          before: { blockedAt: row.blocked_at },
          after: {
            blockedAt: at,
            ...(reason ? { reason } : {}),
            ...(down.length > 0 ? { takenDown: down.map(({ kind, id }) => ({ kind, id })) } : {}),
          },
          cities: [...new Set(down.map((d) => d.cityId))],
        };
      }),

    unblock: (actor: Actor, id: number) =>
      audited(deps, actor, 'user.unblock', { type: 'user', id }, async (trx) => {
        const row = await findUserForConsole(trx, id);
        if (!row) return refused(NO_USER);
        await setUserBlocked(trx, id, null);
        return { data: null, msg: '已恢复', before: { blockedAt: row.blocked_at }, after: { blockedAt: null } };
      }),

    async approveCancellation(actor: Actor, id: number): Promise<Envelope<null>> {
      let pictures: string[] = [];
      const answer = await audited(deps, actor, 'cancellation.approve', { type: 'cancellation', id }, async (trx) => {
        const request = await findCancellation(trx, id);
        if (!request || Number(request.status) !== 0) return refused(NO_REQUEST);
        if (!(await findUserForConsole(trx, request.user_id))) return refused(ERASED);
        pictures = await eraseUser(trx, request.user_id, now());
        await decideCancellation(trx, id, { status: 1, reason: '', by: actor.operator.id, at: now() });
        // The log keeps the decision, not the data that went.
        return {
          data: null,
          msg: '已注销该账号',
          before: { status: 0 },
          after: { status: 1, userId: request.user_id },
          // Their listings left every page they were on.
          cities: [EVERY_CITY],
        };
      });
      // Only once the rows are gone: a rolled-back erasure keeps its pictures. A file left by a failure here is
      // one no upload records, which the upload sweep removes.
      if (answer.code === 1 && pictures.length > 0) {
        await uploads
          .remove(pictures.flatMap(keysOfUpload))
          .catch((error: unknown) => log.warn({ err: error, files: pictures.length }, 'pictures of an erased account not removed'));
      }
      return answer;
    },

    rejectCancellation: (actor: Actor, id: number, reason: string) =>
      audited(deps, actor, 'cancellation.reject', { type: 'cancellation', id }, async (trx) => {
        const request = await findCancellation(trx, id);
        if (!request || Number(request.status) !== 0) return refused(NO_REQUEST);
        await decideCancellation(trx, id, { status: 2, reason, by: actor.operator.id, at: now() });
        return { data: null, msg: '已驳回', before: { status: 0 }, after: { status: 2, reason } };
      }),
  };
}
