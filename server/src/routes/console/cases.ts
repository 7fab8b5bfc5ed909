// The operator's side of success cases, service logs and evaluation requests. Every write leaves an audit row.
import { EvaluationKind, listingKindOf, ListingStatus, type ConsoleEvaluation, type ConsoleServiceEntry, type ConsoleSuccessCase } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { addServiceEntry, editServiceEntry, findCaseHead, findServiceEntry, listServiceLog, removeServiceEntry, type ServiceLogRow } from '../../db/repositories/cases.ts';
import { findEvaluation, listAssignees, pageEvaluations, updateEvaluation, type EvaluationRow } from '../../db/repositories/evaluations.ts';
import { findListing } from '../../db/repositories/listing.ts';
import { addMessage } from '../../db/repositories/messages.ts';
import { findOperator } from '../../db/repositories/operators.ts';
import { listingTarget } from '../../console/records.ts';
import { coverPicture, rentUnit } from '../../services/listing-terms.ts';
import { ok, refuse } from '../../services/reply.ts';
import { chinaDayStart, chinaDayStartOf, chinaDaysFrom, formatChinaDay } from '../../services/time.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';
import { NO_LISTING } from './listings.ts';

export const NOT_CLOSABLE = '只有展示中或已结束的转让信息可以结案';
export const NOT_A_CASE = '该信息不是成功案例';
export const BAD_COVER = '封面须是该信息的图片之一';
export const CLOSED_BEFORE_PUBLISHED = '成交日期不能早于发布日期';
export const CLOSED_IN_FUTURE = '成交日期不能晚于今天';
export const NO_ENTRY = '该服务记录不存在';
export const NO_EVALUATION = '该评估申请不存在';
export const NOT_FORWARD = '评估申请只能向前推进';
export const NO_ASSIGNEE = '该操作员不存在或已停用';

/** The case a transfer listing's stored columns describe, or null. */
export function successCaseOf(all: Record<string, unknown>): ConsoleSuccessCase | null {
  if (all.success_time === null || all.success_time === undefined) return null;
  // A case closed without a chosen cover shows its first picture, as the app's list does.
  const cover = String(all.case_cover ?? '') || coverPicture(String(all.images ?? ''));
  return { closedOn: formatChinaDay(Number(all.success_time)), serverDay: Number(all.server_day), cover };
}

function toConsoleServiceEntry(row: ServiceLogRow): ConsoleServiceEntry {
  return {
    id: row.id,
    kind: listingKindOf(row.kind),
    listingId: row.listing_id,
    operatorId: row.operator_id,
    name: row.name,
    mobile: row.mobile,
    content: row.content,
    doneAt: Number(row.created_at),
    seen: Number(row.seen) === 1,
  };
}

function toConsoleEvaluation(row: EvaluationRow): ConsoleEvaluation {
  return {
    id: row.id,
    kind: Number(row.kind) === EvaluationKind.worth ? EvaluationKind.worth : EvaluationKind.duration,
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

export async function consoleCaseRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, listings } = app;

  consoleRoute(app, 'listings.closeCase', async ({ id, closedOn, serverDay, cover }, { audit }) => {
    const row = await findCaseHead(db, id);
    if (!row) return refuse(NO_LISTING);
    const isCase = row.success_time !== null;
    if (!isCase && Number(row.status) !== ListingStatus.showing && Number(row.status) !== ListingStatus.ended) return refuse(NOT_CLOSABLE);
    const pictures = row.images ? row.images.split(',') : [];
    if (pictures.length > 0 ? !pictures.includes(cover) : cover !== '') return refuse(BAD_COVER);
    const days = chinaDaysFrom(Number(row.created_at), closedOn);
    if (days < 0) return refuse(CLOSED_BEFORE_PUBLISHED);
    const closedAt = chinaDayStartOf(closedOn);
    if (closedAt > chinaDayStart(now())) return refuse(CLOSED_IN_FUTURE);
    const done: ConsoleSuccessCase = { closedOn, serverDay: serverDay ?? days, cover };
    // Closing again keeps the status from before the first closing, for undo.
    const prevStatus = isCase ? (row.case_prev_status ?? ListingStatus.showing) : Number(row.status);
    await listings.operator.closeCase(id, { serverDay: done.serverDay, closedAt, cover, prevStatus });
    // The owner hears of it once; closing again only corrects the case's values.
    if (!isCase) {
      await addMessage(db, { userId: row.user_id, title: '转让成功', content: `您的转让信息「${row.title}」已由平台服务成交，感谢您的信任。`, at: now() });
    }
    await audit({
      action: 'listing.closeCase',
      targetType: 'transfer',
      targetId: id,
      before: { status: Number(row.status), successCase: isCase ? successCaseOf(row) : null },
      after: { status: ListingStatus.ended, successCase: done },
    });
    return ok(done, '已结案');
  });

  consoleRoute(app, 'listings.undoCase', async ({ id }, { audit }) => {
    const row = await findCaseHead(db, id);
    if (!row) return refuse(NO_LISTING);
    if (row.success_time === null) return refuse(NOT_A_CASE);
    const status = row.case_prev_status ?? ListingStatus.showing;
    await listings.operator.undoCase(id, status);
    await audit({
      action: 'listing.undoCase',
      targetType: 'transfer',
      targetId: id,
      before: { status: Number(row.status), successCase: successCaseOf(row) },
      after: { status, successCase: null },
    });
    return ok(null, '已撤销结案');
  });

  consoleRoute(app, 'serviceLog.list', async ({ kind, id }) => {
    if (!(await findListing(db, kind, id))) return refuse(NO_LISTING);
    return ok((await listServiceLog(db, kind, id)).map(toConsoleServiceEntry));
  });

  consoleRoute(app, 'serviceLog.add', async ({ kind, id, content, doneAt }, { operator, audit }) => {
    const listing = await findListing(db, kind, id);
    if (!listing) return refuse(NO_LISTING);
    const entryId = await addServiceEntry(db, {
      ownerId: listing.user_id,
      kind,
      listingId: id,
      operatorId: operator.id,
      name: operator.display_name || operator.name,
      mobile: operator.phone,
      content: content.trim(),
      at: doneAt ?? now(),
    });
    const entry = toConsoleServiceEntry((await findServiceEntry(db, entryId)) as ServiceLogRow);
    await audit({ action: 'serviceLog.add', targetType: listingTarget(kind), targetId: id, after: { entryId, content: entry.content, doneAt: entry.doneAt } });
    return ok(entry, '已添加');
  });

  consoleRoute(app, 'serviceLog.edit', async ({ id, content, doneAt }, { audit }) => {
    const row = await findServiceEntry(db, id);
    if (!row) return refuse(NO_ENTRY);
    const next = { content: content.trim(), at: doneAt ?? Number(row.created_at) };
    await editServiceEntry(db, id, next);
    const kind = listingKindOf(row.kind);
    await audit({
      action: 'serviceLog.edit',
      targetType: listingTarget(kind),
      targetId: row.listing_id,
      before: { entryId: id, content: row.content, doneAt: Number(row.created_at) },
      after: { entryId: id, content: next.content, doneAt: next.at },
    });
    return ok(toConsoleServiceEntry((await findServiceEntry(db, id)) as ServiceLogRow), '已保存');
  });

  consoleRoute(app, 'serviceLog.remove', async ({ id }, { audit }) => {
    const row = await findServiceEntry(db, id);
    if (!row) return refuse(NO_ENTRY);
    await removeServiceEntry(db, id);
    const kind = listingKindOf(row.kind);
    await audit({
      action: 'serviceLog.remove',
      targetType: listingTarget(kind),
      targetId: row.listing_id,
      before: { entryId: id, content: row.content, doneAt: Number(row.created_at) },
    });
    return ok(null, '已删除');
  });

  consoleRoute(app, 'evaluations.queue', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageEvaluations(
      db,
      {
        ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
        ...(fields.kind !== undefined ? { kind: fields.kind } : {}),
        ...(fields.status !== undefined ? { status: fields.status } : {}),
      },
      page,
    );
    return ok(pageReply(page, { total, rows: rows.map(toConsoleEvaluation) }));
  });

  consoleRoute(app, 'evaluations.assignees', async () =>
    ok((await listAssignees(db)).map((o) => ({ id: o.id, name: o.display_name || o.name }))),
  );

  consoleRoute(app, 'evaluations.assign', async ({ id, operatorId }, { audit }) => {
    const row = await findEvaluation(db, id);
    if (!row) return refuse(NO_EVALUATION);
    if (operatorId !== null) {
      const assignee = await findOperator(db, operatorId);
      if (!assignee || Number(assignee.disabled) === 1) return refuse(NO_ASSIGNEE);
    }
    await updateEvaluation(db, id, { assignee_id: operatorId, updated_at: now() });
    await audit({ action: 'evaluation.assign', targetType: 'evaluation', targetId: id, before: { assigneeId: row.assignee_id }, after: { assigneeId: operatorId } });
    return ok(toConsoleEvaluation((await findEvaluation(db, id)) as EvaluationRow), '已分配');
  });

  consoleRoute(app, 'evaluations.advance', async ({ id, status, note }, { audit }) => {
    const row = await findEvaluation(db, id);
    if (!row) return refuse(NO_EVALUATION);
    if (status <= Number(row.status)) return refuse(NOT_FORWARD);
    await updateEvaluation(db, id, { status, note: note.trim(), updated_at: now() });
    await audit({
      action: 'evaluation.advance',
      targetType: 'evaluation',
      targetId: id,
      before: { status: Number(row.status), note: row.note },
      after: { status, note: note.trim() },
    });
    return ok(toConsoleEvaluation((await findEvaluation(db, id)) as EvaluationRow), '已更新');
  });
}
