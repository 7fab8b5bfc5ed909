// The dashboard: today's figures and the last 30 days of new listings and sign-ins; and the place pickers.
import { DAY_MS } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { countsPerDay, dashboardFigures, queueCounts } from '../../db/repositories/console-figures.ts';
import { listCities, listCounties } from '../../db/repositories/console-work.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayStart, formatChinaTime } from '../../services/time.ts';
import { consoleRoute } from './define.ts';

/**
 * Feeds the dashboard with today's figures, the queue badges and a daily series, and the place
 * pickers with cities and counties. Days begin at midnight China time, worked out from the app's
 * clock. The series joins three separate daily counts into one row per day, oldest first.
 */
export const SERIES_DAYS = 30;

export async function consoleDashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'dashboard.figures', async () => ok(await dashboardFigures(db, chinaDayStart(now()))));
  consoleRoute(app, 'dashboard.badges', async () => ok(await queueCounts(db)));

  consoleRoute(app, 'dashboard.series', async () => {
    // Today is one of the 30 days, so the window starts 29 days before today's midnight; going
    // back 30 would leave today out.
    const since = chinaDayStart(now()) - (SERIES_DAYS - 1) * DAY_MS;
    const [transfers, seekings, signIns] = await Promise.all([
      countsPerDay(db, 'transfer_listings', since, DAY_MS),
      countsPerDay(db, 'seeking_listings', since, DAY_MS),
      countsPerDay(db, 'sign_ins', since, DAY_MS),
    ]);
    // The maps are keyed by days since the start: 0 is the oldest day, 29 is today. Days missing
    // from a map become 0, so the chart gets 30 points without gaps. With 3 transfers and 2
    // seekings on a day, newListings is 5.
    return ok(
      Array.from({ length: SERIES_DAYS }, (_, i) => ({
        day: formatChinaTime(since + i * DAY_MS).slice(0, 10),
        newListings: (transfers.get(i) ?? 0) + (seekings.get(i) ?? 0),
        signIns: signIns.get(i) ?? 0,
      })),
    );
  });

  consoleRoute(app, 'places.cities', async () => ok(await listCities(db)));
  consoleRoute(app, 'places.counties', async ({ cityId }) => ok(await listCounties(db, cityId)));
}
