// The operator's decisions on listings of both kinds: review, take-down, the text edit, the stamp, a held
// listing's release or take-down, a transfer closed as a success case and the closing undone. Each write, its
// message to the owner and its audit row commit together; the list pages of the listing's city are forgotten
// after.
import {
  CONSOLE_EXPORT_MAX,
  fenToYuanText,
  ListingStatus,
  LISTING_KIND_NAMES,
  LISTING_STATUS_LABELS,
  OperatorRole,
  auditActionLabel,
  auditFieldLabel,
} from '@korvalo/contract';
import type {
  ConsoleBatchResult,
  ConsoleBatchRow,
  ConsoleExport,
  ConsoleFieldChange,
  ConsoleListingDetail,
  ConsoleListingEvent,
  ConsoleQueueRow,
  ConsoleSinceApproval,
  ConsoleSuccessCase,
} from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { lastAuditOf } from '../../db/repositories/audit.ts';
import { closeCase, findCaseHead, undoCase } from '../../db/repositories/cases.ts';
import {
  countConsoleListings,
  eachConsoleListing,
  findConsoleListing,
  keepApprovedFields,
  namesOfListing,
  nextInQueue,
  pageReviewQueue,
  queuePlaceOf,
  type ConsoleListingFilter,
  type ConsoleListingOrder,
  type QueueFilter,
} from '../../db/repositories/console-listings.ts';
import { readListingHistory } from '../../db/repositories/listing-history.ts';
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
import { chinaDayStart, chinaDayStartOf, chinaDaysFrom, formatChinaDay, formatChinaTime } from '../time.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { CSV_BOM, csvRow, exportPhones } from './csv.ts';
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

export const REASON_NEEDED = '请填写原因';
export const tooManyToExport = (n: number) => `共 ${n} 条，超过单次导出上限 ${CONSOLE_EXPORT_MAX} 条，请缩小筛选范围后再导出`;

/** The fields an owner writes, kept at approval and compared with after an edit; a seeking listing's districts too. */
const OWNER_FIELDS = {
  0: [
    'title',
    'city_id',
    'county_id',
    'village_id',
    'address',
    'industry_id',
    'industry_type_id',
    'shop_type_id',
    'area',
    'rent',
    'rent_id',
    'transfer_fee',
    'images',
    'content',
    'contacts',
    'mobile',
    'latitude',
    'longitude',
  ],
  1: [
    'title',
    'city_id',
    'regions',
    'industry_id',
    'industry_type_id',
    'shop_type_id',
    'area_class',
    'area',
    'rent_min',
    'rent_max',
    'rent_id',
    'content',
    'contacts',
    'mobile',
  ],
} as const;

/**
 * The value types that come through JSON unchanged, since the approved fields are stored as JSON
 * text and compared after parsing.
 */
type Stored = string | number | null;

function ownerFieldsOf(kind: ListingKind, all: Record<string, unknown>, regions: string[]): Record<string, Stored> {
  return Object.fromEntries(
    OWNER_FIELDS[kind].map((column) => {
      // A seeking listing's districts are not a column of its row, so their names are passed in
      // and joined into one text. They are compared as one value: a different order of the same
      // names counts as a change.
      if (column === 'regions') return [column, regions.join('、')];
      const value = all[column];
      // A missing column becomes null, and a value of another type becomes text. Without this a
      // bigint, for instance, would make JSON.stringify throw when the fields are kept.
      return [column, typeof value === 'number' || typeof value === 'string' || value === null || value === undefined ? (value ?? null) : String(value)];
    }),
  );
}

/** The fields whose values differ, in the form's order; a number read back as text is the same number. */
export function changesBetween(kind: ListingKind, before: Record<string, Stored>, after: Record<string, Stored>): ConsoleFieldChange[] {
  // Null and undefined count as equal, and so do 100 and '100'. Null and an empty text differ, and
  // so do 100 and '100.00', since the comparison is of text and not of numeric value.
  const same = (a: Stored | undefined, b: Stored | undefined) =>
    (a ?? null) === (b ?? null) || (a !== null && b !== null && a !== undefined && b !== undefined && String(a) === String(b));
  // Walking OWNER_FIELDS fixes the order and ignores other keys. A column added there later is
  // absent from fields kept earlier, so it reads as null before and shows as a change once the
  // listing has a value.
  return OWNER_FIELDS[kind]
    .filter((c) => !same(before[c], after[c]))
    .map((column) => ({ column, before: before[column] ?? null, after: after[column] ?? null }));
}

/**
 * The order must match the cells that exportCsv writes for each listing; nothing else ties a
 * heading to its column.
 */
const CSV_HEAD = ['ID', '类别', '标题', '城市', '区县', '状态', '联系人', '联系电话', '发布人手机', '月租金（元）', '浏览量', '认证', '发布时间', '更新时间'];

/**
 * Used by batch for each decided listing's message and again in the summary, so the two use the
 * same word.
 */
const BATCH_DONE = { approve: '已通过', reject: '已驳回', takeDown: '已下架' } as const;

/** The city whose list pages a write to the listing touched; every city's when it is gone. */
async function cityOf(db: Kysely<Database>, kind: ListingKind, id: number): Promise<number[]> {
  // Callers pass their transaction, so the city is read after their write and within it. A listing
  // that cannot be found any more gives EVERY_CITY, which widens the clearing rather than leaving
  // a stale page.
  const listing = await findListing(db, kind, id);
  return [listing ? Number(listing.city_id) : EVERY_CITY];
}

/**
 * One status change as data, carried out by decide. A listing must be in one of the from statuses;
 * otherwise the refused text is the answer, also when another operator changed the status in
 * between. message and undoes are independent: the first depends on a reason being given, the
 * second on the status the listing came from.
 */
interface Decision {
  from: readonly number[];
  to: number;
  action: string;
  refused: string;
  /** The owner's message when the operator gave a reason. */
  message?: (kind: ListingKind, title: string, reason: string) => { title: string; content: string };
  /** The owner's message whatever the reason, for a status they were told of before and that is now undone. */
  undoes?: { status: number; message: (kind: ListingKind, title: string) => { title: string; content: string } };
  /** Keeps the owner's fields as approved, for comparing a later edit with. */
  keepsFields?: boolean;
}

// A rejected listing may be approved after all, its owner told it shows.
const APPROVE: Decision = {
  from: [ListingStatus.pending, ListingStatus.rejected],
  to: ListingStatus.showing,
  action: 'listing.approve',
  refused: NOT_APPROVABLE,
  keepsFields: true,
  undoes: {
    status: ListingStatus.rejected,
    // Sent only when the listing had been rejected. A first approval from pending sends no
    // message, because the owner had no rejection to be corrected.
    message: (kind, title) => ({ title: '信息已通过审核', content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」已重新审核通过，现已展示。` }),
  },
};
// A batch is queue work: it approves what waits, never a listing another operator rejected meanwhile.
const APPROVE_PENDING: Decision = { ...APPROVE, from: [ListingStatus.pending], refused: NOT_PENDING };
const REJECT: Decision = {
  from: [ListingStatus.pending],
  to: ListingStatus.rejected,
  action: 'listing.reject',
  refused: NOT_PENDING,
  // The reason goes into the owner's message word for word, so what the operator types is what the
  // owner reads.
  message: (kind, title, reason) => ({
    title: '信息审核未通过',
    content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」未通过审核，原因：${reason}。修改后可重新提交审核。`,
  }),
};
/**
 * Accepts only a showing listing. One that is held goes through takeDownHeld, which checks for
 * that status and words its message differently.
 */
const TAKE_DOWN: Decision = {
  from: [ListingStatus.showing],
  to: ListingStatus.takenDown,
  action: 'listing.takeDown',
  refused: NOT_LIVE,
  message: (kind, title, reason) => ({ title: '信息已下架', content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」已被下架，原因：${reason}。` }),
};
/**
 * The status it undoes is also the only one it starts from, so each restore that succeeds tells
 * the owner.
 */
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
      // Read inside the transaction: the title and owner for the message, the status for the check
      // and the fields to keep all come from this one row.
      const found = await findConsoleListing(trx, f.kind, f.id);
      if (!found) return refused(NO_LISTING);
      const from = Number(found.row.status);
      // The first of two checks. It refuses a listing already in the wrong status; the conditional
      // write below catches one that leaves that status after this read.
      if (!d.from.includes(from)) return refused(d.refused);
      // Only from the status read: of two operators deciding at once, the second finds it decided.
      if (!(await setListingStatus(trx, f.kind, f.id, d.to, now(), from))) return refused(d.refused);
      // Both parts are needed: an approval has no message builder, and a decision with a builder
      // stays silent when no reason was passed.
      if (d.message && f.reason !== undefined) {
        await addMessage(trx, { userId: found.row.user_id, ...d.message(f.kind, found.row.title, f.reason), at: now() });
      }
      // Compares with the status the listing had before the write. For an approval, pending passes
      // by here and rejected sends the message.
      if (d.undoes?.status === from) {
        await addMessage(trx, { userId: found.row.user_id, ...d.undoes.message(f.kind, found.row.title), at: now() });
      }
      // Keeps the fields as they stood when approved, which sinceApprovalOf later compares with
      // the owner's edit. They come from the row read above, so the copy is of what this
      // transaction approved.
      if (d.keepsFields) {
        // District names are looked up for a seeking listing only; OWNER_FIELDS has no regions
        // entry for a transfer, so the empty list is never used there.
        const { regions } = f.kind === 1 ? await namesOfListing(trx, f.kind, f.id, found.all) : { regions: [] };
        await keepApprovedFields(trx, f.kind, f.id, JSON.stringify(ownerFieldsOf(f.kind, found.all, regions)));
      }
      // The reason is put in the audit row because detail reads it back from there as the last
      // decision's reason. The cities name the list pages to forget.
      return {
        data: null,
        msg: '操作成功',
        before: { status: from },
        after: { status: d.to, ...(f.reason !== undefined ? { reason: f.reason } : {}) },
        cities: await cityOf(trx, f.kind, f.id),
      };
    });

  // The kind comes from the row itself, since one queue page can mix transfers and seeking
  // listings.
  const toQueueRow = (row: Awaited<ReturnType<typeof pageReviewQueue>>['rows'][number]): ConsoleQueueRow => ({
    ...toConsoleListingRow(Number(row.kind) as ListingKind, row),
    reviewSince: Number(row.since),
    edited: Number(row.edited) === 1,
  });

  /** What changed since the last approval of a listing waiting again after its owner's edit. */
  const sinceApprovalOf = async (kind: ListingKind, id: number, all: Record<string, unknown>, regions: string[]): Promise<ConsoleSinceApproval | null> => {
    // Null for a listing that is not waiting, and for one with no kept fields, such as a listing
    // waiting for its first approval: there is nothing to compare with.
    if (Number(all.status) !== ListingStatus.pending || typeof all.approved_fields !== 'string') return null;
    const approved = JSON.parse(all.approved_fields) as Record<string, Stored>;
    // The approval time comes from the audit log, not from the kept fields. Without such an audit
    // row approvedAt is 0, while the changes are still listed.
    const approval = await lastAuditOf(db, listingTarget(kind), id, ['listing.approve']);
    // Names are looked up for the ids in the approved copy, so an old city or industry can be
    // shown by name even when the listing now points to another. detail gets the names of the
    // current ids separately.
    const { names } = await namesOfListing(db, kind, id, approved);
    return {
      approvedAt: approval ? Number(approval.created_at) : 0,
      changes: changesBetween(kind, approved, ownerFieldsOf(kind, all, regions)),
      names,
    };
  };

  return {
    async detail(kind: ListingKind, id: number): Promise<Envelope<ConsoleListingDetail>> {
      const found = await findConsoleListing(db, kind, id);
      if (!found) return refuse(NO_LISTING);
      // A rejection or take-down undone since is no reason to show any more.
      const latest = await lastAuditOf(db, listingTarget(kind), id, ['listing.reject', 'listing.takeDown', 'listing.approve', 'listing.restore']);
      // Only the newest of the four actions counts. Rejected and then approved gives undefined, so
      // no reason is shown; approved and then taken down gives the take-down and its reason.
      const last = latest && (latest.action === 'listing.reject' || latest.action === 'listing.takeDown') ? latest : undefined;
      // An image value that is not text becomes empty, and the test below turns that into no
      // pictures. Splitting an empty text would give one picture with an empty name.
      const images = typeof found.all.images === 'string' ? found.all.images : '';
      const { names, regions } = await namesOfListing(db, kind, id, found.all);
      // The raw fields go out without search_text and approved_fields, with values of other types
      // turned into text. reviewSince is set only while the listing is pending, and falls back to
      // the last update when no review time is stored.
      return ok({
        ...toConsoleListingRow(kind, found.row),
        content: typeof found.all.content === 'string' ? found.all.content : '',
        pictures: images ? images.split(',') : [],
        fields: Object.fromEntries(
          Object.entries(found.all)
            .filter(([key]) => key !== 'search_text' && key !== 'approved_fields')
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
        reviewSince: Number(found.row.status) === ListingStatus.pending ? Number(found.all.review_since ?? found.all.updated_at) : null,
        sinceApproval: await sinceApprovalOf(kind, id, found.all, regions),
      });
    },

    // Ascending is the default order. queueNext passes no order of its own, so it does not follow
    // a page that was asked for in descending order.
    async queue(f: QueueFilter, page: { offset: number; limit: number; page: number; pageSize: number }, order: 'asc' | 'desc' = 'asc') {
      const { rows, total } = await pageReviewQueue(db, f, page, order);
      return ok({ rows: rows.map(toQueueRow), total, page: page.page, pageSize: page.pageSize });
    },

    /** The listing waiting after this one in the same queue; the first of it when this one is gone. */
    async queueNext(f: QueueFilter, after: { kind: ListingKind; id: number }): Promise<Envelope<ConsoleQueueRow | null>> {
      // The position is found from the listing just handled and then used to look past it, so the
      // operator moves on without the page being counted again.
      const place = await queuePlaceOf(db, after.kind, after.id);
      // With no position to continue from, the queue starts over at its first entry, or answers
      // null when it is empty.
      if (!place) {
        const { rows } = await pageReviewQueue(db, f, { offset: 0, limit: 1 });
        return ok(rows[0] ? toQueueRow(rows[0]) : null);
      }
      const next = await nextInQueue(db, f, place);
      // The end of the queue is a successful answer with null, not a refusal, so the console can
      // tell it from an error.
      return ok(next ? toQueueRow(next) : null);
    },

    /** Each listing decided on its own, in its own transaction and audit row: one refused leaves the others. */
    async batch(actor: Actor, f: { action: 'approve' | 'reject' | 'takeDown'; items: Array<{ kind: ListingKind; id: number }>; reason?: string }) {
      // Trimming first makes a reason of spaces count as missing. An approval needs no reason and
      // does not pass one on, so none reaches its audit row.
      const reason = f.reason?.trim();
      // Checked before the loop, so a missing reason refuses the whole batch with no listing
      // touched.
      if (f.action !== 'approve' && !reason) return refuse(REASON_NEEDED);
      const rows: ConsoleBatchRow[] = [];
      const seen = new Set<string>();
      for (const item of f.items) {
        // The kind is part of the key because an id alone does not identify a listing: transfer 5
        // and seeking 5 are two items. A repeat is skipped without a row, so it does not appear as
        // refused.
        const key = `${item.kind}:${item.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        // Read outside decide so that a refused listing can be named in the result too. A listing
        // that does not exist gets an empty title and decide's refusal.
        const title = (await findConsoleListing(db, item.kind, item.id))?.row.title ?? '';
        const answer =
          f.action === 'approve'
            ? await decide(actor, item, APPROVE_PENDING)
            : await decide(actor, { ...item, reason: reason! }, f.action === 'reject' ? REJECT : TAKE_DOWN);
        // A success shows the short word for the action in place of decide's general message; a
        // refusal keeps its own text, which says why this listing was left.
        rows.push({ ...item, title, done: answer.code === 1, msg: answer.code === 1 ? BATCH_DONE[f.action] : answer.msg });
      }
      const done = rows.filter((r) => r.done).length;
      // The counts cover distinct listings. Five items with one repeated and one refused give four
      // rows: 3 done, 1 not done.
      return ok<ConsoleBatchResult>({ rows, done }, `${done} 条${BATCH_DONE[f.action]}，${rows.length - done} 条未处理`);
    },

    /** The table as filtered, every page of it, as CSV; refused over the bound with the count. */
    async exportCsv(actor: Actor, role: OperatorRole, kind: ListingKind, f: ConsoleListingFilter, o: ConsoleListingOrder): Promise<Envelope<ConsoleExport>> {
      // Counted before any row is read, so an export that is too large is refused without building
      // part of a file.
      const total = await countConsoleListings(db, kind, f);
      if (total > CONSOLE_EXPORT_MAX) return refuse(tooManyToExport(total));
      // The same choice applies to the contact number and the owner's number below, and masked
      // goes into the audit row.
      const { masked, phone } = exportPhones(role);
      let csv = CSV_BOM + csvRow(CSV_HEAD);
      let count = 0;
      // The listings arrive in lists, not as one array, so only the growing text has to be held
      // for the whole export.
      for await (const list of eachConsoleListing(db, kind, f, o)) {
        for (const r of list) {
          // The table can grow between the count and this read, so the bound is checked for each
          // row as well. The break leaves the inner loop only; lists that follow add nothing
          // because count stays at the bound.
          if (count === CONSOLE_EXPORT_MAX) break;
          count++;
          // Cells follow CSV_HEAD one for one. A status without a label is written as its number,
          // not left blank.
          csv += csvRow([
            r.id,
            LISTING_KIND_NAMES[kind],
            r.title,
            r.city_name ?? '',
            r.county_name,
            LISTING_STATUS_LABELS[Number(r.status)] ?? String(r.status),
            r.contacts,
            phone(r.mobile),
            phone(r.owner_mobile ?? ''),
            Number(r.rent_monthly),
            Number(r.click),
            Number(r.certified) === 1 ? '是' : '否',
            formatChinaTime(Number(r.created_at)).slice(0, 16),
            formatChinaTime(Number(r.updated_at)).slice(0, 16),
          ]);
        }
      }
      // The file is named after the day in China at the moment of export, not the server's own
      // day.
      const day = formatChinaTime(now()).slice(0, 10);
      // The audit row is written once the file is complete and holds its row count, not its
      // content. capped is false because a larger selection was refused above.
      return audited(deps, actor, 'listing.export', { type: listingTarget(kind), id: null }, async () => ({
        data: { filename: `${LISTING_KIND_NAMES[kind]}信息-${day}.csv`, csv, rows: count, capped: false },
        after: { rows: count, masked },
      }));
    },

    /** The listing's own history, oldest first. */
    async history(kind: ListingKind, id: number): Promise<Envelope<ConsoleListingEvent[]>> {
      const found = await findConsoleListing(db, kind, id);
      if (!found) return refuse(NO_LISTING);
      const { audit, reports, orders } = await readListingHistory(db, kind, id);
      // Publication has its own entry built from the creation time, so a listing with no audit
      // rows, reports or orders still has a history of one event.
      const events: ConsoleListingEvent[] = [{ at: Number(found.row.created_at), type: 'published', label: '发布', detail: '', operatorName: '' }];
      const reviewSince = found.all.review_since;
      // Shown only while an approved listing waits again. A listing waiting for its first approval
      // has no kept fields and gets no such entry. The loose comparison with null also covers a
      // missing column.
      if (typeof found.all.approved_fields === 'string' && Number(found.row.status) === ListingStatus.pending && reviewSince != null) {
        events.push({ at: Number(reviewSince), type: 'published', label: '修改后重新提交审核', detail: '', operatorName: '' });
      }
      for (const a of audit) {
        // The detail is derived from the stored before and after values by auditDetail. An action
        // with none of the values it knows gets an empty detail under its label.
        events.push({
          at: Number(a.created_at),
          type: 'audit',
          label: auditActionLabel(a.action),
          detail: auditDetail(a.before_json, a.after_json),
          operatorName: a.operator_name,
        });
      }
      // A report's entry stands at the time it arrived. Its handling is only a suffix on the text,
      // not an event of its own.
      for (const r of reports) {
        events.push({
          at: Number(r.created_at),
          type: 'report',
          label: '收到纠错反馈',
          detail: `${r.title}：${r.content}${Number(r.handled) === 1 ? '（已处理）' : ''}`,
          operatorName: '',
        });
      }
      for (const o of orders) {
        // Placed at the time of payment. The number of days is left out when it is 0, so the line
        // does not read as a promotion of no length.
        events.push({
          at: Number(o.paid_at),
          type: 'order',
          label: '购买推广',
          detail: `${o.service_name}，￥${fenToYuanText(Number(o.price))}${Number(o.days) > 0 ? `，${o.days} 天` : ''}（订单 ${o.order_sn}）`,
          operatorName: '',
        });
        // A paid order can give two events: the purchase and the end of its promotion. A null end
        // adds no second one.
        if (o.promoted_until !== null) {
          const until = Number(o.promoted_until);
          // The end may lie in the future. It is then labelled as still running and sorts after
          // the events up to now; an end equal to now counts as over.
          events.push({ at: until, type: 'promotionEnd', label: until > now() ? '推广截止（进行中）' : '推广结束', detail: o.service_name, operatorName: '' });
        }
      }
      // Stable: events of one moment keep the order they were read in.
      return ok(
        events
          .map((e, i) => ({ e, i }))
          .sort((a, b) => a.e.at - b.e.at || a.i - b.i)
          .map(({ e }) => e),
      );
    },

    // Takes a pending or a rejected listing, unlike the batch, which approves pending ones only.
    approve: (actor: Actor, f: { kind: ListingKind; id: number }) => decide(actor, f, APPROVE),
    // The reason is required by the type, and here it is passed on as it came; only batch trims it
    // and refuses an empty one.
    reject: (actor: Actor, f: { kind: ListingKind; id: number; reason: string }) => decide(actor, f, REJECT),
    takeDown: (actor: Actor, f: { kind: ListingKind; id: number; reason: string }) => decide(actor, f, TAKE_DOWN),
    /** A taken-down listing shows again. */
    restore: (actor: Actor, f: { kind: ListingKind; id: number }) => decide(actor, f, RESTORE),

    /** A new title and description; the description is sanitized here, once, before it is written. */
    edit(actor: Actor, { kind, id, title, content }: { kind: ListingKind; id: number; title: string; content: string }) {
      // Done before the transaction, and the same cleaned text goes into the listing and the audit
      // row, so the history shows what was stored and not what was typed.
      const clean = sanitizeDescription(content);
      return audited(deps, actor, 'listing.edit', { type: listingTarget(kind), id }, async (trx) => {
        const found = await findConsoleListing(trx, kind, id);
        if (!found) return refused(NO_LISTING);
        // Spread after the stored fields below, so these three values win over the old ones. The
        // status is not among them: an operator's edit does not send the listing back to review.
        const text = { title, content: clean, updated_at: now() };
        // The other fields are written back as stored: the search text is built again from them.
        if (kind === 0) {
          const row = await findTransferForEdit(trx, id);
          if (!row) return refused(NO_LISTING);
          // The id and the owner are taken out so that the write cannot carry them; what remains
          // is the set of stored fields to save again.
          const { id: _id, user_id: _owner, ...stored } = row;
          // The derived columns are worked out from the merged fields. Deriving them from the
          // stored row alone would leave the search text on the old title.
          await updateTransferListing(trx, id, await withTransferDerived(trx, { ...stored, ...text }));
        } else {
          const row = await findSeekingForEdit(trx, id);
          if (!row) return refused(NO_LISTING);
          // city_id is also taken out here, and the districts are split off because both calls
          // below take them as a separate argument.
          const { id: _id, user_id: _owner, city_id: _city, regions, ...stored } = row;
          // The unchanged districts are passed to the update as well as to the derivation, so an
          // edit of the text keeps them.
          await updateSeekingListing(trx, id, await withSeekingDerived(trx, { ...stored, ...text }, regions), regions);
        }
        // No message goes to the owner. The old title and description stay in the audit row, where
        // auditDetail compares them with the new ones.
        return {
          data: null,
          msg: '已保存',
          before: { title: found.row.title, content: found.all.content ?? null },
          after: { title, content: clean },
          cities: await cityOf(trx, kind, id),
        };
      });
    },

    // The status is not checked, so a listing can gain or lose the stamp while it waits or is
    // taken down. The owner is not told.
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
        // Read only to tell a missing listing from one that is not held; its values are not used.
        if (!(await findConsoleListing(trx, kind, id))) return refused(NO_LISTING);
        // releaseListing reports whether it found a held listing to release. A false result stops
        // here, before any report is marked handled.
        if (!(await releaseListing(trx, kind, id, now()))) return refused(NOT_HELD);
        // Runs after the release, in the same transaction, so the reports are not closed with a
        // note about a release that failed. The result gives the count in the message and is kept
        // in the audit row.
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
        // Uses the same audit action as an ordinary take-down, so detail and the history treat
        // both alike. What differs is the status required here and the wording of the message.
        if (Number(found.row.status) !== ListingStatus.held) return refused(NOT_HELD);
        await setListingStatus(trx, kind, id, ListingStatus.takenDown, now());
        // Sent whenever the take-down succeeds, since this path always has a reason; decide sends
        // its own only when one was passed.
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
        // A success time marks a listing as a case already closed. The rest of the method uses
        // this to tell a first closing from a correction.
        const isCase = row.success_time !== null;
        // Only a first closing depends on the status. A listing that is already a case passes, so
        // its date, days or cover can be corrected.
        if (!isCase && Number(row.status) !== ListingStatus.showing && Number(row.status) !== ListingStatus.ended) return refused(NOT_CLOSABLE);
        const pictures = row.images ? row.images.split(',') : [];
        // With pictures a.jpg and b.jpg the cover must be one of the two, and an empty cover is
        // refused. A listing without pictures accepts only an empty cover.
        if (pictures.length > 0 ? !pictures.includes(cover) : cover !== '') return refused(BAD_COVER);
        // Counted in China calendar days from publication to the closing day. Closing on the day
        // of publication gives 0 and is allowed; an earlier day gives a negative number and is
        // refused.
        const days = chinaDaysFrom(Number(row.created_at), closedOn);
        if (days < 0) return refused(CLOSED_BEFORE_PUBLISHED);
        const dayStart = chinaDayStartOf(closedOn);
        const today = chinaDayStart(now());
        // Both sides are starts of a day, so today passes and tomorrow is the first day refused.
        if (dayStart > today) return refused(CLOSED_IN_FUTURE);
        // The moment of closing: kept when a correction leaves the day as it was; else the operator's clock time
        // on the day they name (today: now).
        const keptAt = isCase && formatChinaDay(Number(row.success_time)) === closedOn ? Number(row.success_time) : null;
        // now() - today is the time passed since midnight in China. At 15:30, closing on the day
        // three days back gives 15:30 of that day; for today dayStart equals today and the sum is
        // the present moment.
        const closedAt = keptAt ?? dayStart + (now() - today);
        // The operator's own number of days wins, even when it is 0; the count from publication is
        // used only when none was sent.
        const done: ConsoleSuccessCase = { closedOn, serverDay: serverDay ?? days, cover };
        // Closing again keeps the status from before the first closing, for undo.
        const prevStatus = isCase ? (row.case_prev_status ?? ListingStatus.showing) : Number(row.status);
        // Writes the case and the status to return to in one call. undoCase depends on prevStatus:
        // storing the ended status of an existing case here would make the undo leave the listing
        // ended.
        await closeCase(trx, id, { serverDay: done.serverDay, closedAt, cover, prevStatus, at: now() });
        // The owner hears of it once; closing again only corrects the case's values.
        if (!isCase) {
          await addMessage(trx, { userId: row.user_id, title: '转让成功', content: `您的转让信息「${row.title}」已由平台服务成交，感谢您的信任。`, at: now() });
        }
        // For a correction, before holds the old case values and not null, so the audit row shows
        // what was corrected.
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
        // Without a success time there is no closing to undo; going on would write a status over a
        // listing that was never closed this way.
        if (row.success_time === null) return refused(NOT_A_CASE);
        // Returns to the status saved at the first closing: a listing that had ended before goes
        // back to ended, not to showing. Showing is the fallback when none was saved.
        const status = row.case_prev_status ?? ListingStatus.showing;
        // Nothing is sent to the owner about the undoing; the audit row is what records it.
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

/** An audit row's values as one line: the reason, a status change, what was set. */
function auditDetail(beforeJson: string | null, afterJson: string | null): string {
  // A missing side is read as an empty object, so the tests below find undefined in it instead of
  // failing on null.
  const before = (beforeJson ? JSON.parse(beforeJson) : {}) as Record<string, unknown>;
  const after = (afterJson ? JSON.parse(afterJson) : {}) as Record<string, unknown>;
  // A status number without a label is shown as the number; a value that is not a number gives an
  // empty text.
  const status = (v: unknown) => (typeof v === 'number' ? (LISTING_STATUS_LABELS[v] ?? String(v)) : '');
  const parts: string[] = [];
  // With both sides present the line shows old → new; when before has no status, only the new one
  // is shown, without the arrow.
  if (after.status !== undefined) parts.push(`状态：${before.status !== undefined ? `${status(before.status)} → ` : ''}${status(after.status)}`);
  if (typeof after.reason === 'string' && after.reason) parts.push(`原因：${after.reason}`);
  // Tested by type, not by truth, so that removing the stamp is shown as well as adding it.
  if (typeof after.stamp === 'boolean') parts.push(`${auditFieldLabel('stamp')}：${after.stamp ? '是' : '否'}`);
  // An edit stores the title even when only the description changed, so it is listed only when it
  // differs.
  if (typeof after.title === 'string' && after.title !== before.title) parts.push(`标题：${after.title}`);
  // Says only that the description changed; its full text would not fit a one-line entry.
  if (after.content !== undefined && after.content !== before.content) parts.push('描述已修改');
  // Undoing a case stores null here, so a closing date appears for a closing but not for its
  // undoing.
  const closed = after.successCase as { closedOn?: string } | null | undefined;
  if (closed?.closedOn) parts.push(`成交日期：${closed.closedOn}`);
  // Parts that do not apply are absent, so no stray separators appear. A take-down gives its
  // status change and reason; a row with none of these values gives an empty text.
  return parts.join('；');
}
