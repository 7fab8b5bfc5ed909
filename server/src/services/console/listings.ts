// The operator's decisions on listings of both kinds: review, take-down, the text edit, the stamp, a held
// listing's release or take-down, a transfer closed as a success case and the closing undone. Each write, its
// message to the owner and its audit row commit together; the list pages of the listing's city are forgotten
// after.
import { ListingStatus, LISTING_KIND_NAMES } from '@korvalo/contract';
import type { ConsoleListingDetail, ConsoleSuccessCase } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { lastAuditOf } from '../../db/repositories/audit.ts';
import { closeCase, findCaseHead, undoCase } from '../../db/repositories/cases.ts';
import { findConsoleListing, namesOfListing } from '../../db/repositories/console-listings.ts';
import { handleListingReports } from '../../db/repositories/console-work.ts';
import { findListing, setListingStamp, setListingStatus } from '../../db/repositories/listing.ts';
import { addMessage } from '../../db/repositories/messages.ts';
import { releaseListing } from '../../db/repositories/reports.ts';
import { findSeekingForEdit, updateSeekingListing } from '../../db/repositories/seeking.ts';
import { findTransferForEdit, updateTransferListing } from '../../db/repositories/transfer.ts';
import { type Database, type ListingKind } from '../../db/schema.ts';
import { sanitizeDescription } from '../html.ts';
import { withSeekingDerived, withTransferDerived } from '../listing-columns.ts';
import { EVERY_CITY } from '../list-cache.ts';

import { ok, refuse, type Envelope } from '../reply.ts';
import { chinaDayStart, chinaDayStartOf, chinaDaysFrom, formatChinaDay } from '../time.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { listingTarget, successCaseOf, toConsoleListingRow } from './records.ts';

export const NO_LISTING = '该信息不存在';
export const NOT_PENDING = '该信息不在待审核状态';
export const NOT_LIVE = '该信息不在展示中';
export const NOT_HELD = '该信息不在审核中';
export const NOT_APPROVABLE = '该信息不在待审核或已驳回状态';
export const NOT_TAKEN_DOWN = '该信息不在已下架状态';
export const NOT_CLOSABLE = '只有展示中或已结束的转让信息可以结案';
export const NOT_A_CASE = '该信息不是成功案例';
export const BAD_COVER = '封面须是该信息的图片之一';
export const CLOSED_BEFORE_PUBLISHED = '成交日期不能早于发布日期';
export const CLOSED_IN_FUTURE = '成交日期不能晚于今天';
/** The note on the reports a release answers. */
export const RELEASED_NOTE = '核实无误，已恢复展示';

/** The city whose list pages a write to the listing touched; every city's when it is gone. */
async function cityOf(db: Kysely<Database>, kind: ListingKind, id: number): Promise<number[]> {
  const listing = await findListing(db, kind, id);
  return [listing ? Number(listing.city_id) : EVERY_CITY];
}

interface Decision {
  from: readonly number[];
  to: number;
  action: string;
  refused: string;
  /** The owner's message when the operator gave a reason. */
  message?: (kind: ListingKind, title: string, reason: string) => { title: string; content: string };
  /** The owner's message whatever the reason, for a status they were told of before and that is now undone. */
  undoes?: { status: number; message: (kind: ListingKind, title: string) => { title: string; content: string } };
}

// A rejected listing may be approved after all, its owner told it shows.
const APPROVE: Decision = {
  from: [ListingStatus.pending, ListingStatus.rejected],
  to: ListingStatus.showing,
  action: 'listing.approve',
  refused: NOT_APPROVABLE,
  undoes: {
    status: ListingStatus.rejected,
    message: (kind, title) => ({ title: '信息已通过审核', content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」已重新审核通过，现已展示。` }),
  },
};
const REJECT: Decision = {
  from: [ListingStatus.pending],
  to: ListingStatus.rejected,
  action: 'listing.reject',
  refused: NOT_PENDING,
  message: (kind, title, reason) => ({
    title: '信息审核未通过',
    content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」未通过审核，原因：${reason}。修改后可重新提交审核。`,
  }),
};
const TAKE_DOWN: Decision = {
  from: [ListingStatus.showing],
  to: ListingStatus.takenDown,
  action: 'listing.takeDown',
  refused: NOT_LIVE,
  message: (kind, title, reason) => ({ title: '信息已下架', content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」已被下架，原因：${reason}。` }),
};
const RESTORE: Decision = {
  from: [ListingStatus.takenDown],
  to: ListingStatus.showing,
  action: 'listing.restore',
  refused: NOT_TAKEN_DOWN,
  undoes: {
    status: ListingStatus.takenDown,
    message: (kind, title) => ({ title: '信息已恢复展示', content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」已恢复展示。` }),
  },
};

export function consoleListings(deps: ConsoleDeps) {
  const { db, now } = deps;

  /** A change of status from `from` to `to`, told to the owner when there is a reason. */
  const decide = (actor: Actor, f: { kind: ListingKind; id: number; reason?: string }, d: Decision) =>
    audited(deps, actor, d.action, { type: listingTarget(f.kind), id: f.id }, async (trx) => {
      const found = await findConsoleListing(trx, f.kind, f.id);
      if (!found) return refused(NO_LISTING);
      const from = Number(found.row.status);
      if (!d.from.includes(from)) return refused(d.refused);
      // Only from the status read: of two operators deciding at once, the second finds it decided.
      if (!(await setListingStatus(trx, f.kind, f.id, d.to, now(), from))) return refused(d.refused);
      if (d.message && f.reason !== undefined) {
        await addMessage(trx, { userId: found.row.user_id, ...d.message(f.kind, found.row.title, f.reason), at: now() });
      }
      if (d.undoes?.status === from) {
        await addMessage(trx, { userId: found.row.user_id, ...d.undoes.message(f.kind, found.row.title), at: now() });
      }
      return {
        data: null,
        msg: '操作成功',
        before: { status: from },
        after: { status: d.to, ...(f.reason !== undefined ? { reason: f.reason } : {}) },
        cities: await cityOf(trx, f.kind, f.id),
      };
    });

  return {
    async detail(kind: ListingKind, id: number): Promise<Envelope<ConsoleListingDetail>> {
      const found = await findConsoleListing(db, kind, id);
      if (!found) return refuse(NO_LISTING);
      // A rejection or take-down undone since is no reason to show any more.
      const latest = await lastAuditOf(db, listingTarget(kind), id, ['listing.reject', 'listing.takeDown', 'listing.approve', 'listing.restore']);
      const last = latest && (latest.action === 'listing.reject' || latest.action === 'listing.takeDown') ? latest : undefined;
      const images = typeof found.all.images === 'string' ? found.all.images : '';
      const { names, regions } = await namesOfListing(db, kind, id, found.all);
      return ok({
        ...toConsoleListingRow(kind, found.row),
        content: typeof found.all.content === 'string' ? found.all.content : '',
        pictures: images ? images.split(',') : [],
        fields: Object.fromEntries(
          Object.entries(found.all)
            .filter(([key]) => key !== 'search_text')
            .map(([key, value]) => [key, typeof value === 'number' || typeof value === 'string' || value === null ? value : String(value)]),
        ),
        names,
        regions,
        lastDecision: last
          ? {
              action: last.action,
              reason: String((JSON.parse(last.after_json ?? '{}') as { reason?: unknown }).reason ?? ''),
              at: Number(last.created_at),
              operatorName: last.operator_name,
            }
          : null,
        successCase: kind === 0 ? successCaseOf(found.all) : null,
      });
    },

    approve: (actor: Actor, f: { kind: ListingKind; id: number }) => decide(actor, f, APPROVE),
    reject: (actor: Actor, f: { kind: ListingKind; id: number; reason: string }) => decide(actor, f, REJECT),
    takeDown: (actor: Actor, f: { kind: ListingKind; id: number; reason: string }) => decide(actor, f, TAKE_DOWN),
    /** A taken-down listing shows again. */
    restore: (actor: Actor, f: { kind: ListingKind; id: number }) => decide(actor, f, RESTORE),

    /** A new title and description; the description is sanitized here, once, before it is written. */
    edit(actor: Actor, { kind, id, title, content }: { kind: ListingKind; id: number; title: string; content: string }) {
      const clean = sanitizeDescription(content);
      return audited(deps, actor, 'listing.edit', { type: listingTarget(kind), id }, async (trx) => {
        const found = await findConsoleListing(trx, kind, id);
        if (!found) return refused(NO_LISTING);
        const text = { title, content: clean, updated_at: now() };
        // The other fields are written back as stored: the search text is built again from them.
        if (kind === 0) {
          const row = await findTransferForEdit(trx, id);
          if (!row) return refused(NO_LISTING);
          const { id: _id, user_id: _owner, ...stored } = row;
          await updateTransferListing(trx, id, await withTransferDerived(trx, { ...stored, ...text }));
        } else {
          const row = await findSeekingForEdit(trx, id);
          if (!row) return refused(NO_LISTING);
          const { id: _id, user_id: _owner, city_id: _city, regions, ...stored } = row;
          await updateSeekingListing(trx, id, await withSeekingDerived(trx, { ...stored, ...text }, regions), regions);
        }
        return {
          data: null,
          msg: '已保存',
          before: { title: found.row.title, content: found.all.content ?? null },
          after: { title, content: clean },
          cities: await cityOf(trx, kind, id),
        };
      });
    },

    setStamp: (actor: Actor, { kind, id, stamp }: { kind: ListingKind; id: number; stamp: boolean }) =>
      audited(deps, actor, 'listing.setStamp', { type: listingTarget(kind), id }, async (trx) => {
        const found = await findConsoleListing(trx, kind, id);
        if (!found) return refused(NO_LISTING);
        await setListingStamp(trx, kind, id, stamp);
        return {
          data: null,
          msg: stamp ? '已加认证' : '已取消认证',
          before: { stamp: Number(found.row.certified) === 1 },
          after: { stamp },
          cities: await cityOf(trx, kind, id),
        };
      }),

    /** A held listing shows again, its reports so far cleared and its open ones handled by the same decision. */
    release: (actor: Actor, { kind, id }: { kind: ListingKind; id: number }) =>
      audited(deps, actor, 'listing.release', { type: listingTarget(kind), id }, async (trx) => {
        if (!(await findConsoleListing(trx, kind, id))) return refused(NO_LISTING);
        if (!(await releaseListing(trx, kind, id, now()))) return refused(NOT_HELD);
        const reports = await handleListingReports(trx, { kind, id }, { note: RELEASED_NOTE, by: actor.operator.id, at: now() });
        return {
          data: null,
          msg: reports.length ? `已恢复展示，${reports.length} 条纠错已标记为已处理` : '已恢复展示',
          before: { status: ListingStatus.held },
          after: { status: 1, reportsHandled: reports },
          cities: await cityOf(trx, kind, id),
        };
      }),

    /** A held listing taken down after review; its owner is told why. */
    takeDownHeld: (actor: Actor, { kind, id, reason }: { kind: ListingKind; id: number; reason: string }) =>
      audited(deps, actor, 'listing.takeDown', { type: listingTarget(kind), id }, async (trx) => {
        const found = await findConsoleListing(trx, kind, id);
        if (!found) return refused(NO_LISTING);
        if (Number(found.row.status) !== ListingStatus.held) return refused(NOT_HELD);
        await setListingStatus(trx, kind, id, ListingStatus.takenDown, now());
        await addMessage(trx, {
          userId: found.row.user_id,
          title: '信息已下架',
          content: `您的${LISTING_KIND_NAMES[kind]}信息「${found.row.title}」经审核已被下架，原因：${reason}。`,
          at: now(),
        });
        return {
          data: null,
          msg: '已下架',
          before: { status: ListingStatus.held },
          after: { status: ListingStatus.takenDown, reason },
          cities: await cityOf(trx, kind, id),
        };
      }),

    /** A transfer closed as a success case: ended for its owner, among the cases of its city. */
    closeCase: (actor: Actor, { id, closedOn, serverDay, cover }: { id: number; closedOn: string; serverDay?: number; cover: string }) =>
      audited<ConsoleSuccessCase>(deps, actor, 'listing.closeCase', { type: 'transfer', id }, async (trx) => {
        const row = await findCaseHead(trx, id);
        if (!row) return refused(NO_LISTING);
        const isCase = row.success_time !== null;
        if (!isCase && Number(row.status) !== ListingStatus.showing && Number(row.status) !== ListingStatus.ended) return refused(NOT_CLOSABLE);
        const pictures = row.images ? row.images.split(',') : [];
        if (pictures.length > 0 ? !pictures.includes(cover) : cover !== '') return refused(BAD_COVER);
        const days = chinaDaysFrom(Number(row.created_at), closedOn);
        if (days < 0) return refused(CLOSED_BEFORE_PUBLISHED);
        const dayStart = chinaDayStartOf(closedOn);
        const today = chinaDayStart(now());
        if (dayStart > today) return refused(CLOSED_IN_FUTURE);
        // The moment of closing: kept when a correction leaves the day as it was; else the operator's clock time
        // on the day they name (today: now).
        const keptAt = isCase && formatChinaDay(Number(row.success_time)) === closedOn ? Number(row.success_time) : null;
        const closedAt = keptAt ?? dayStart + (now() - today);
        const done: ConsoleSuccessCase = { closedOn, serverDay: serverDay ?? days, cover };
        // Closing again keeps the status from before the first closing, for undo.
        const prevStatus = isCase ? (row.case_prev_status ?? ListingStatus.showing) : Number(row.status);
        await closeCase(trx, id, { serverDay: done.serverDay, closedAt, cover, prevStatus, at: now() });
        // The owner hears of it once; closing again only corrects the case's values.
        if (!isCase) {
          await addMessage(trx, { userId: row.user_id, title: '转让成功', content: `您的转让信息「${row.title}」已由平台服务成交，感谢您的信任。`, at: now() });
        }
        return {
          data: done,
          msg: '已结案',
          before: { status: Number(row.status), successCase: isCase ? successCaseOf(row) : null },
          after: { status: ListingStatus.ended, successCase: done },
          cities: await cityOf(trx, 0, id),
        };
      }),

    /** The closing undone: the listing back in the status it had. */
    undoCase: (actor: Actor, id: number) =>
      audited(deps, actor, 'listing.undoCase', { type: 'transfer', id }, async (trx) => {
        const row = await findCaseHead(trx, id);
        if (!row) return refused(NO_LISTING);
        if (row.success_time === null) return refused(NOT_A_CASE);
        const status = row.case_prev_status ?? ListingStatus.showing;
        await undoCase(trx, id, status, now());
        return {
          data: null,
          msg: '已撤销结案',
          before: { status: Number(row.status), successCase: successCaseOf(row) },
          after: { status, successCase: null },
          cities: await cityOf(trx, 0, id),
        };
      }),
  };
}

export type ConsoleListings = ReturnType<typeof consoleListings>;
