// The operator's service log of a listing and the evaluation requests: each write commits with its audit row.
import type { ConsoleEvaluation, ConsoleServiceEntry } from '@korvalo/contract';
import { addServiceEntry, editServiceEntry, findServiceEntry, listServiceLog, removeServiceEntry, type ServiceLogRow } from '../../db/repositories/cases.ts';
import { findEvaluation, updateEvaluation, type EvaluationRow } from '../../db/repositories/evaluations.ts';
import { findListing } from '../../db/repositories/listing.ts';
import { findOperator } from '../../db/repositories/operators.ts';
import type { ListingKind, Operator } from '../../db/schema.ts';
import { rentUnit } from '../listing-terms.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { hasDisplayName, NO_DISPLAY_NAME } from './operators.ts';
import { NO_LISTING } from './listings.ts';
import { listingTarget } from './records.ts';

export const NO_ENTRY = '该服务记录不存在';
export const NO_EVALUATION = '该评估申请不存在';
export const NOT_FORWARD = '评估申请只能向前推进';
export const NO_ASSIGNEE = '该操作员不存在或已停用';

/**
 * A database row as the console reads it. Numeric columns pass through Number, so a `seen` or
 * `kind` that arrives as the string "1" still compares equal to 1; a kind other than 1 reads as 0.
 */
export function toConsoleServiceEntry(row: ServiceLogRow): ConsoleServiceEntry {
  return {
    id: row.id,
    kind: Number(row.kind) === 1 ? 1 : 0,
    listingId: row.listing_id,
    operatorId: row.operator_id,
    name: row.name,
    mobile: row.mobile,
    content: row.content,
    doneAt: Number(row.created_at),
    seen: Number(row.seen) === 1,
  };
}

/**
 * Fills the gaps of a row whose joined names may be null: each becomes an empty string. The status
 * is clamped to 0..2, so a stored 3 shows as 2 and a stored -1 as 0. The assignee's name falls
 * back with `||`, not `??`, so that an empty display name also gives way to the login name; with
 * no assignee it is empty.
 */
export function toConsoleEvaluation(row: EvaluationRow): ConsoleEvaluation {
  return {
    id: row.id,
    kind: Number(row.kind) === 1 ? 1 : 0,
    title: row.title,
    area: Number(row.area),
    rent: Number(row.rent),
    rentType: rentUnit(Number(row.rent_id)),
    transferFee: Number(row.transfer_fee),
    industryName: row.industry_name ?? '',
    industryTypeName: row.industry_type_name ?? '',
    cityId: row.city_id,
    cityName: row.city_name ?? '',
    countyName: row.county_name ?? '',
    villageName: row.village_name ?? '',
    address: row.address,
    contacts: row.contacts,
    mobile: row.mobile,
    userId: row.user_id,
    status: Math.min(2, Math.max(0, Number(row.status))) as 0 | 1 | 2,
    note: row.note,
    assigneeId: row.assignee_id,
    assigneeName: row.assignee_id === null ? '' : row.assignee_display_name || row.assignee_name || '',
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/**
 * The audit values of an entry, under the same keys the edit uses for its new values, so that
 * before and after line up field by field.
 */
const entryValues = (row: ServiceLogRow) => ({ entryId: row.id, content: row.content, doneAt: Number(row.created_at) });
const listingOf = (row: ServiceLogRow) => ({ type: listingTarget(Number(row.kind) === 1 ? 1 : 0), id: row.listing_id });

/**
 * Reads go through `db`; each write takes the `trx` that `audited` hands it, since a statement
 * sent through `db` there would survive a rollback. No change here names `cities`, so no list
 * version is raised.
 */
export function consoleCases(deps: ConsoleDeps) {
  const { db, now } = deps;

  return {
    // Unlike the owner's own reading of the log, this marks nothing seen, so the owner's unread
    // count stays as it was.
    async serviceLog(kind: ListingKind, id: number): Promise<Envelope<ConsoleServiceEntry[]>> {
      if (!(await findListing(db, kind, id))) return refuse(NO_LISTING);
      return ok((await listServiceLog(db, kind, id)).map(toConsoleServiceEntry));
    },

    /** An entry in the operator's own name and phone. */
    addEntry: (actor: Actor, operator: Operator, { kind, id, content, doneAt }: { kind: ListingKind; id: number; content: string; doneAt?: number }) =>
      audited(deps, actor, 'serviceLog.add', { type: listingTarget(kind), id }, async (trx) => {
        const listing = await findListing(trx, kind, id);
        if (!listing) return refused(NO_LISTING);
        // The profile as it is now, not as the session read it.
        const profile = (await findOperator(trx, operator.id)) ?? operator;
        // The owner reads the log signed with the operator's name: a login name is no signature.
        if (!hasDisplayName(profile)) return refused(NO_DISPLAY_NAME);
        const signer = profile.display_name.trim();
        // The owner is taken from the listing row, not from the request. The name and phone are
        // copied into the entry as they stand now.
        const entryId = await addServiceEntry(trx, {
          ownerId: listing.user_id,
          kind,
          listingId: id,
          operatorId: operator.id,
          name: signer,
          mobile: profile.phone,
          content: content.trim(),
          at: doneAt ?? now(),
        });
        // Read back in the same transaction, so the answer and the audit row carry what was
        // stored; the cast holds because the row was just inserted.
        const entry = toConsoleServiceEntry((await findServiceEntry(trx, entryId)) as ServiceLogRow);
        return { data: entry, msg: '已添加', after: { entryId, content: entry.content, doneAt: entry.doneAt } };
      }),

    editEntry(actor: Actor, { id, content, doneAt }: { id: number; content: string; doneAt?: number }) {
      return audited(deps, actor, 'serviceLog.edit', { type: 'serviceLog', id }, async (trx) => {
        const row = await findServiceEntry(trx, id);
        if (!row) return refused(NO_ENTRY);
        // Without `doneAt` the entry keeps its stored time, where a new entry would take the
        // current one. The name and phone it was signed with are not part of an edit, whoever
        // makes it.
        const next = { content: content.trim(), at: doneAt ?? Number(row.created_at) };
        await editServiceEntry(trx, id, next);
        return {
          data: toConsoleServiceEntry((await findServiceEntry(trx, id)) as ServiceLogRow),
          msg: '已保存',
          // The log files an entry under its listing.
          target: listingOf(row),
          before: entryValues(row),
          after: { entryId: id, content: next.content, doneAt: next.at },
        };
      });
    },

    removeEntry(actor: Actor, id: number) {
      return audited(deps, actor, 'serviceLog.remove', { type: 'serviceLog', id }, async (trx) => {
        const row = await findServiceEntry(trx, id);
        if (!row) return refused(NO_ENTRY);
        await removeServiceEntry(trx, id);
        // Both values come from the row read before the delete: afterwards nothing would tell
        // which listing the entry belonged to.
        return { data: null, msg: '已删除', target: listingOf(row), before: entryValues(row) };
      });
    },

    assign: (actor: Actor, { id, operatorId }: { id: number; operatorId: number | null }) =>
      audited(deps, actor, 'evaluation.assign', { type: 'evaluation', id }, async (trx) => {
        const row = await findEvaluation(trx, id);
        if (!row) return refused(NO_EVALUATION);
        // A null `operatorId` takes the assignment away and needs no operator to check.
        if (operatorId !== null) {
          const assignee = await findOperator(trx, operatorId);
          if (!assignee || Number(assignee.disabled) === 1) return refused(NO_ASSIGNEE);
        }
        await updateEvaluation(trx, id, { assignee_id: operatorId, updated_at: now() });
        // The key `assigneeId` is one the audit page resolves to an operator's name; a null on
        // either side is skipped there.
        return {
          data: toConsoleEvaluation((await findEvaluation(trx, id)) as EvaluationRow),
          msg: '已分配',
          before: { assigneeId: row.assignee_id },
          after: { assigneeId: operatorId },
        };
      }),

    advance: (actor: Actor, { id, status, note }: { id: number; status: number; note: string }) =>
      audited(deps, actor, 'evaluation.advance', { type: 'evaluation', id }, async (trx) => {
        const row = await findEvaluation(trx, id);
        if (!row) return refused(NO_EVALUATION);
        // Compared with the stored status, not the clamped one. From 1, both 0 and 1 are refused
        // and 2 passes; from 0, going straight to 2 passes as well.
        if (status <= Number(row.status)) return refused(NOT_FORWARD);
        // The note replaces the earlier one whole, even when it is blank; the old text remains in
        // the audit row's `before`.
        await updateEvaluation(trx, id, { status, note: note.trim(), updated_at: now() });
        return {
          data: toConsoleEvaluation((await findEvaluation(trx, id)) as EvaluationRow),
          msg: '已更新',
          before: { status: Number(row.status), note: row.note },
          after: { status, note: note.trim() },
        };
      }),
  };
}
