// The promotion catalog (prices in fen; the console shows yuan), the orders with the notifications each
// had, and the takings per day.
import { DAY_MS } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { listServices, pageNotifications, takingsPerDay } from '../../db/repositories/orders.ts';
import { consoleCatalog, toConsoleNotification, toConsoleService } from '../../services/console/catalog.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayStart, formatChinaTime } from '../../services/time.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';
import { SERIES_DAYS } from './dashboard.ts';

/**
 * Reads that only shape rows go straight to the repositories with `db`; anything that changes a
 * service, and the order views, go through `catalog`.
 */
export async function consolePaymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;
  const catalog = consoleCatalog(consoleDeps(app));

  // `enabledOnly: false` keeps disabled services in the console's list, so an operator can find
  // one to enable it again. `kind` is tested against undefined, so a kind of 0 would still filter.
  consoleRoute(app, 'services.list', async ({ kind }) =>
    ok((await listServices(db, { ...(kind !== undefined ? { kind } : {}), enabledOnly: false })).map(toConsoleService)),
  );

  consoleRoute(app, 'services.add', async (fields, { actor }) => catalog.add(actor, fields));
  consoleRoute(app, 'services.update', async (fields, { actor }) => catalog.update(actor, fields));

  consoleRoute(app, 'orders.list', async (fields) => catalog.orders(fields, pageOf(fields)));
  consoleRoute(app, 'orders.export', async (fields, { operator, actor }) => catalog.exportOrders(actor, fields, operator.role));
  consoleRoute(app, 'orders.detail', async ({ id }) => catalog.order(id));

  consoleRoute(app, 'orders.notifications', async (fields) => {
    const paging = pageOf(fields);
    // An empty `outcome` counts as no filter, like a missing one. `total` comes from the
    // repository, not from the length of the page's rows.
    const list = await pageNotifications(db, fields.outcome ? { outcome: fields.outcome } : {}, paging);
    return ok(pageReply(paging, { rows: list.rows.map(toConsoleNotification), total: list.total }));
  });

  consoleRoute(app, 'dashboard.takings', async () => {
    // Today is the last day of the series, hence the minus one: a series of 7 days would start 6
    // days before today's midnight in China.
    const since = chinaDayStart(now()) - (SERIES_DAYS - 1) * DAY_MS;
    const days = await takingsPerDay(db, since, DAY_MS);
    // `days` is keyed by the number of whole days after `since`, and a day without takings has no
    // entry. Walking the indexes fills such gaps with zeros, so the chart gets exactly SERIES_DAYS
    // points, oldest first.
    return ok(
      Array.from({ length: SERIES_DAYS }, (_, i) => ({
        day: formatChinaTime(since + i * DAY_MS).slice(0, 10),
        orders: days.get(i)?.orders ?? 0,
        amount: days.get(i)?.amount ?? 0,
      })),
    );
  });
}
