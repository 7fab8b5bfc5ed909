// Keeping listings trustworthy: the listings held after reports and the operator's decision on them, the phone
// numbers on many listings (and allowing one), and who met a bound against harvesting (and blocking an address).
import { DAY_MS, ListingStatus, type ConsoleHarvestHit } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageConsoleListings } from '../../db/repositories/console-listings.ts';
import { countReporters, latestReports } from '../../db/repositories/reports.ts';
import { blockedAddresses, pageBoundHits, userMobiles } from '../../db/repositories/trust.ts';

import { maskPhone } from '../../services/contacts.ts';
import { consoleListings } from '../../services/console/listings.ts';
import { toConsoleListingRow } from '../../services/console/records.ts';
import { consoleTrust } from '../../services/console/trust.ts';
import { chinaDay, HARVEST_KINDS } from '../../services/quotas.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * How many of the latest reports are quoted under each held listing; the count of reporters beside
 * them is not cut by it.
 */
const REPORTS_SHOWN = 3;

/**
 * Decisions on held listings go through `listingDecisions`, the same service that handles listings
 * elsewhere in the console, while phones and addresses go through `trust`.
 */
export async function consoleTrustRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now, quotas } = app;
  const listingDecisions = consoleListings(consoleDeps(app));
  const trust = consoleTrust(consoleDeps(app), { phoneListings: config.trust.phoneListings }, app.addressBlocks);

  consoleRoute(app, 'trust.held', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageConsoleListings(db, fields.kind, { status: ListingStatus.held }, page);
    // This bound applies to the count of reporters only. The quoted reports are the latest of any
    // age, so a listing held for long can show reports while its count has dropped to 0.
    const since = now() - config.trust.reportDays * DAY_MS;
    // The rows are worked on side by side, with two queries one after the other for each, so the
    // page size sets the cost: 20 rows make 40 queries. Promise.all keeps the order of the rows,
    // and one failed query fails the whole page.
    const held = await Promise.all(
      rows.map(async (row) => ({
        ...toConsoleListingRow(fields.kind, row),
        reporters: await countReporters(db, fields.kind, row.id, since),
        reports: (await latestReports(db, fields.kind, row.id, REPORTS_SHOWN)).map((r) => ({
          title: r.title,
          content: r.content,
          at: Number(r.created_at),
          userId: r.user_id,
          userNickname: r.user_nickname ?? '',
          userMobile: r.user_mobile ? maskPhone(r.user_mobile) : '',
        })),
      })),
    );
    return ok(pageReply(page, { total, rows: held }));
  });

  consoleRoute(app, 'trust.release', async (fields, { actor }) => listingDecisions.release(actor, fields));
  consoleRoute(app, 'trust.takeDown', async (fields, { actor }) => listingDecisions.takeDownHeld(actor, fields));

  consoleRoute(app, 'trust.phones', async (fields) => trust.phones(pageOf(fields), fields.phone));
  consoleRoute(app, 'trust.allowPhone', async ({ mobile }, { actor }) => trust.allowPhone(actor, mobile));
  consoleRoute(app, 'trust.blockAddress', async ({ address, days }, { actor }) => trust.blockAddress(actor, address, days));
  consoleRoute(app, 'trust.unblockAddress', async ({ address }, { actor }) => trust.unblockAddress(actor, address));

  consoleRoute(app, 'trust.harvest', async (fields) => {
    const page = pageOf(fields);
    const { rules } = quotas;
    // The limits are read from the running quota rules on each request, so the list is judged by
    // the same numbers that the quotas use. A bound added here also reaches the query and the
    // lookup below, which are both built from this array.
    const bounds = [
      { kind: HARVEST_KINDS.readsByAddress, what: 'reads', limit: rules.readsByAddress.limit },
      { kind: HARVEST_KINDS.readsByAccount, what: 'reads', limit: rules.readsByAccount.limit },
      { kind: HARVEST_KINDS.pagesByAddress, what: 'pages', limit: rules.pagesByAddress.limit },
    ] as const;
    const byKind = new Map<string, (typeof bounds)[number]>(bounds.map((b) => [b.kind, b]));
    // The query gets a map from kind to limit, and yesterday's day in China as its day bound.
    const { rows, total } = await pageBoundHits(db, Object.fromEntries(bounds.map((b) => [b.kind, b.limit])), chinaDay(now() - DAY_MS), page);
    const userIdOf = (subject: string) => (subject.startsWith('user:') ? Number(subject.slice(5)) : null);
    // Both lookups are made once for the page instead of once per row. flatMap drops the subjects
    // of the other type, as an empty array adds nothing to the list.
    const [mobiles, blocked] = await Promise.all([
      userMobiles(
        db,
        rows.flatMap((r) => userIdOf(r.subject) ?? []),
      ),
      blockedAddresses(
        db,
        now(),
        rows.flatMap((r) => (r.subject.startsWith('ip:') ? [r.subject.slice(3)] : [])),
      ),
    ]);
    const hits = rows.map((r): ConsoleHarvestHit => {
      // The assertion holds as long as the query returns only the kinds it was given, since
      // `byKind` is built from the same bounds.
      const bound = byKind.get(r.kind)!;
      const userId = userIdOf(r.subject);
      const day = String(r.day);
      // A stored day such as 20240131 is cut into 2024-01-31. The subject is cut at its first
      // colon only, so an IPv6 address keeps its own colons: 'ip:2001:db8::1' becomes
      // '2001:db8::1'. The account fields are filled for users only and `blockedUntil` for
      // addresses only; it is null when the address has no block in the lookup's result.
      return {
        day: `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`,
        what: bound.what,
        subjectType: userId === null ? 'ip' : 'user',
        subject: r.subject.slice(r.subject.indexOf(':') + 1),
        userId,
        userMobile: userId === null ? '' : (mobiles.get(userId)?.mobile ?? ''),
        userBlocked: userId !== null && mobiles.get(userId)?.blocked === true,
        count: Number(r.count),
        limit: bound.limit,
        blockedUntil: userId === null ? (blocked.get(r.subject.slice(r.subject.indexOf(':') + 1)) ?? null) : null,
      };
    });
    return ok(pageReply(page, { total, rows: hits }));
  });
}
