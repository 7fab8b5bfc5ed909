// The operator console: its session plugin, its API under /api/console/ and its built files at /console/, in a
// context of their own (the cookie parser and the operator hook reach no route of the app).
import type { FastifyInstance } from 'fastify';
import { consoleAuthPlugin } from '../../plugins/console-auth.ts';
import { consoleStatic } from '../../plugins/console-static.ts';
import { consoleAuditRoutes } from './audit.ts';
import { consoleBannerRoutes } from './banners.ts';
import { consoleCaseRoutes } from './cases.ts';
import { consoleCompanyRoutes } from './company.ts';
import { consoleDashboardRoutes } from './dashboard.ts';
import { consoleLetterRoutes } from './letters.ts';
import { consoleListingRoutes } from './listings.ts';
import { consoleOperatorRoutes } from './operators.ts';
import { consolePaymentRoutes } from './payments.ts';
import { consoleReportRoutes } from './reports.ts';
import { consoleServiceRoutes } from './services.ts';
import { consoleSessionRoutes } from './session.ts';
import { consoleTrustRoutes } from './trust.ts';
import { consoleUserRoutes } from './users.ts';

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleAuthPlugin);
  for (const routes of [
    consoleSessionRoutes,
    consoleOperatorRoutes,
    consoleAuditRoutes,
    consoleDashboardRoutes,
    consoleListingRoutes,
    consoleUserRoutes,
    consoleBannerRoutes,
    consoleReportRoutes,
    consoleCaseRoutes,
    consoleCompanyRoutes,
    consoleLetterRoutes,
    consolePaymentRoutes,
    consoleServiceRoutes,
    consoleTrustRoutes,
  ]) {
    await app.register(routes);
  }
  await app.register(consoleStatic, { prefix: '/console' });
}
