// Reports that a listing is wrong: within the day's quota of their address (and account, signed in), filed for
// the operator's staff; a signed-in report may hold the listing.
import type { Kysely } from 'kysely';
import { findListing } from '../db/repositories/listing.ts';
import { addErrorReport } from '../db/repositories/reports.ts';
import type { Database, ListingKind, User } from '../db/schema.ts';
import type { ListingsService } from './listings.ts';
import type { Quotas } from './quotas.ts';
import { ok, refuse } from './reply.ts';

export interface ErrorReportDeps {
  db: Kysely<Database>;
  now: () => number;
  quotas: Quotas;
  listings: ListingsService;
}

export async function fileErrorReport(
  { db, now, quotas, listings }: ErrorReportDeps,
  from: { user: User | null; ip: string },
  q: { kind: ListingKind; listingId: number; title: string; content: string },
) {
  const [title, content] = [q.title.trim(), q.content.trim()];
  if (title === '' || content === '') return refuse('请填写完整内容');
  const listing = await findListing(db, q.kind, q.listingId);
  if (!listing) return refuse('该信息不存在');
  const { user, ip } = from;
  // The quota unit and the report together: a report that failed to be written uses nothing.
  const overQuota = await db.transaction().execute(async (trx) => {
    const refused = await quotas.take(quotas.rules.errorReports, [`ip:${ip}`, ...(user ? [`user:${user.id}`] : [])], trx);
    if (refused) return refused;
    await addErrorReport(trx, { user_id: user?.id ?? null, kind: q.kind, listing_id: listing.id, title, content, client_ip: ip, created_at: now() });
    return undefined;
  });
  if (overQuota) return overQuota;
  if (user) await listings.reported(q.kind, listing);
  return ok(null, '提交成功');
}
