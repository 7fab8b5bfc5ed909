// The operator's side of the users' services: recommending listings, messages to a user or a city, and a
// listing's viewers as its owner would see them (the console's outreach service, which writes each send with its
// audit row).
import { ListingKind, listingKindOf, type ConsoleRecommendation, type ConsoleSentMessage } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageSends } from '../../db/repositories/messages.ts';
import { pageConsoleRecommendations } from '../../db/repositories/recommendations.ts';
import { consoleOutreach } from '../../services/console/outreach.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

// The recommendation tests read these refusals from here.
export { NO_MATCHES, OWN_LISTING } from '../../services/console/outreach.ts';

/**
 * Lists are paged and turned into the contract's row types here; audiences, sends and removals are
 * left to `outreach`.
 */
export async function consoleServiceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const outreach = consoleOutreach(consoleDeps(app));

  consoleRoute(app, 'viewers.list', async (f) => {
    const page = pageOf(f);
    // `viewers` can refuse, so its answer is an envelope and not bare rows.
    const answer = await outreach.viewers(f, page);
    // Code 1 is success: only then is there data to wrap with the paging. Any other answer goes to
    // the console unchanged, so the operator sees the service's own refusal.
    return answer.code === 1 ? ok(pageReply(page, answer.data)) : answer;
  });

  consoleRoute(app, 'recommendations.list', async (f) => {
    const page = pageOf(f);
    // Filters are added only when given. `kind` and `listingId` are compared with undefined,
    // because 0 is a valid kind and would be dropped by a truthiness test; `phone` is tested for
    // truth, so a cleared search box means no filter.
    const { rows, total } = await pageConsoleRecommendations(
      db,
      {
        ...(f.kind !== undefined ? { kind: f.kind } : {}),
        ...(f.listingId !== undefined ? { listingId: f.listingId } : {}),
        ...(f.phone ? { phone: f.phone } : {}),
      },
      page,
    );
    // A row carries a title column for each kind of listing, and the row's kind picks the one that
    // applies: the seeking title for `ListingKind.seeking`, else the transfer title. A null title
    // becomes ''. `kind`, `seen` and `createdAt` go through Number before use, so the reply holds
    // plain numbers and booleans whatever form the database driver returns.
    const list = rows.map((r): ConsoleRecommendation => ({
      id: r.id,
      userId: r.user_id,
      userMobile: r.mobile,
      userNickname: r.nickname,
      kind: listingKindOf(r.kind),
      listingId: r.listing_id,
      listingTitle: (Number(r.kind) === ListingKind.seeking ? r.seeking_title : r.transfer_title) ?? '',
      seen: Number(r.seen) === 1,
      createdAt: Number(r.created_at),
    }));
    return ok(pageReply(page, { total, rows: list }));
  });

  consoleRoute(app, 'recommendations.audience', async ({ kind, id }) => outreach.audience(kind, id));
  consoleRoute(app, 'recommendations.send', async (fields, { actor }) => outreach.recommend(actor, fields));
  consoleRoute(app, 'recommendations.remove', async ({ id }, { actor }) => outreach.removeRecommendation(actor, id));

  consoleRoute(app, 'messages.sent', async (f) => {
    const page = pageOf(f);
    const { rows, total } = await pageSends(db, page);
    // Any target other than 'city' is reported as 'user', which keeps the value within the
    // contract's two choices. `recipients` and `read` are counts for the whole send, and a send
    // without a city has '' as its city name.
    const list = rows.map((r): ConsoleSentMessage => ({
      id: r.id,
      target: r.target === 'city' ? 'city' : 'user',
      mobile: r.mobile,
      cityName: r.city_name ?? '',
      title: r.title,
      content: r.content,
      recipients: Number(r.recipients),
      read: Number(r.read),
      operatorName: r.operator_name,
      createdAt: Number(r.created_at),
    }));
    return ok(pageReply(page, { total, rows: list }));
  });

  consoleRoute(app, 'messages.audience', async ({ cityId }) => outreach.cityAudience(cityId));
  // `send` takes the operator as well as the actor, unlike the recommendation calls above.
  consoleRoute(app, 'messages.send', async (fields, { actor, operator }) => outreach.send(actor, operator, fields));
}
