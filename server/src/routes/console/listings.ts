// Listings of both kinds for the operator: the table, the detail, and the decisions on them. Every write goes
// through the listings service (which forgets the cached list pages) and into the audit log.
import { LISTING_KIND_NAMES, ListingKind, ListingStatus, type ConsoleListingDetail } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { lastAuditOf } from '../../db/repositories/audit.ts';
import { findConsoleListing, pageConsoleListings } from '../../db/repositories/console-listings.ts';
import { addMessage } from '../../db/repositories/messages.ts';

import { listingTarget, toConsoleListingRow } from '../../console/records.ts';
import { sanitizeDescription } from '../../services/html.ts';
import { ok, refuse } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { successCaseOf } from './cases.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';

export const NO_LISTING = '该信息不存在';
export const NOT_PENDING = '该信息不在待审核状态';
export const NOT_LIVE = '该信息不在展示中';


export async function consoleListingRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, listings } = app;
  const find = (kind: ListingKind, id: number) => findConsoleListing(db, kind, id);

  consoleRoute(app, 'listings.list', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageConsoleListings(
      db,
      fields.kind,
      {
        ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
        ...(fields.countyId !== undefined ? { countyId: fields.countyId } : {}),
        ...(fields.status !== undefined ? { status: fields.status } : {}),
        ...(fields.keyword?.trim() ? { keyword: fields.keyword.trim() } : {}),
        ...(fields.phone ? { phone: fields.phone } : {}),
        ...chinaDayRange(fields),
      },
      page,
    );
    return ok(pageReply(page, { total, rows: rows.map((r) => toConsoleListingRow(fields.kind, r)) }));
  });

  consoleRoute(app, 'listings.detail', async ({ kind, id }) => {
    const found = await find(kind, id);
    if (!found) return refuse(NO_LISTING);
    const last = await lastAuditOf(db, listingTarget(kind), id, ['listing.reject', 'listing.takeDown']);
    const images = typeof found.all.images === 'string' ? found.all.images : '';
    const detail: ConsoleListingDetail = {
      ...toConsoleListingRow(kind, found.row),
      content: typeof found.all.content === 'string' ? found.all.content : '',
      pictures: images ? images.split(',') : [],
      fields: Object.fromEntries(
        Object.entries(found.all)
          .filter(([key]) => key !== 'search_text')
          .map(([key, value]) => [key, typeof value === 'number' || typeof value === 'string' || value === null ? value : String(value)]),
      ),
      lastDecision: last
        ? {
            action: last.action,
            reason: String((JSON.parse(last.after_json ?? '{}') as { reason?: unknown }).reason ?? ''),
            at: Number(last.created_at),
            operatorName: last.operator_name,
          }
        : null,
      successCase: kind === ListingKind.transfer ? successCaseOf(found.all) : null,
    };
    return ok(detail);
  });

  /** A change of status from `from` to `to`, told to the owner when there is a reason. */
  const decide = async (
    fields: { kind: ListingKind; id: number; reason?: string },
    change: { from: number; to: number; action: string; refused: string; message?: (title: string, reason: string) => { title: string; content: string } },
    audit: (entry: { action: string; targetType: string; targetId: number; before: Record<string, unknown>; after: Record<string, unknown> }) => Promise<void>,
  ) => {
    const found = await find(fields.kind, fields.id);
    if (!found) return refuse(NO_LISTING);
    if (Number(found.row.status) !== change.from) return refuse(change.refused);
    await listings.operator.setStatus(fields.kind, fields.id, change.to);
    if (change.message && fields.reason !== undefined) {
      await addMessage(db, { userId: found.row.user_id, ...change.message(found.row.title, fields.reason), at: now() });
    }
    await audit({
      action: change.action,
      targetType: listingTarget(fields.kind),
      targetId: fields.id,
      before: { status: change.from },
      after: { status: change.to, ...(fields.reason !== undefined ? { reason: fields.reason } : {}) },
    });
    return ok(null, '操作成功');
  };

  consoleRoute(app, 'listings.approve', async (fields, { audit }) =>
    decide(fields, { from: ListingStatus.pending, to: ListingStatus.showing, action: 'listing.approve', refused: NOT_PENDING }, audit),
  );

  consoleRoute(app, 'listings.reject', async (fields, { audit }) =>
    decide(
      fields,
      {
        from: ListingStatus.pending,
        to: ListingStatus.rejected,
        action: 'listing.reject',
        refused: NOT_PENDING,
        message: (title, reason) => ({ title: '信息审核未通过', content: `您的${LISTING_KIND_NAMES[fields.kind]}信息「${title}」未通过审核，原因：${reason}。修改后可重新提交审核。` }),
      },
      audit,
    ),
  );

  consoleRoute(app, 'listings.takeDown', async (fields, { audit }) =>
    decide(
      fields,
      {
        from: ListingStatus.showing,
        to: ListingStatus.takenDown,
        action: 'listing.takeDown',
        refused: NOT_LIVE,
        message: (title, reason) => ({ title: '信息已下架', content: `您的${LISTING_KIND_NAMES[fields.kind]}信息「${title}」已被下架，原因：${reason}。` }),
      },
      audit,
    ),
  );

  consoleRoute(app, 'listings.edit', async ({ kind, id, title, content }, { audit }) => {
    const found = await find(kind, id);
    if (!found) return refuse(NO_LISTING);
    const clean = sanitizeDescription(content);
    await listings.operator.editText(kind, id, { title, content: clean });
    await audit({
      action: 'listing.edit',
      targetType: listingTarget(kind),
      targetId: id,
      before: { title: found.row.title, content: found.all.content ?? null },
      after: { title, content: clean },
    });
    return ok(null, '已保存');
  });

  consoleRoute(app, 'listings.setStamp', async ({ kind, id, stamp }, { audit }) => {
    const found = await find(kind, id);
    if (!found) return refuse(NO_LISTING);
    await listings.operator.setStamp(kind, id, stamp);
    await audit({ action: 'listing.setStamp', targetType: listingTarget(kind), targetId: id, before: { stamp: Number(found.row.certified) === 1 }, after: { stamp } });
    return ok(null, stamp ? '已加认证' : '已取消认证');
  });
}
