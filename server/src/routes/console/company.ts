// The company information of the app's about screens: read and saved whole, the three texts sanitized.
import type { ConsoleCompany } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { readCompany, saveCompany, type Company, type CompanyRecord } from '../../db/repositories/company.ts';
import { sanitizeRichText } from '../../services/html.ts';
import { ok } from '../../services/reply.ts';
import { changed, consoleRoute } from './define.ts';

/**
 * The three phone columns are easy to swap: `scall` is the business phone, `tel` the service phone
 * and `hotline` the complaint phone. The save handler below holds the same mapping in reverse, so
 * a field changed here has to change there too.
 */
function toConsole({ values: v, updatedAt, updaterName }: CompanyRecord): ConsoleCompany {
  return {
    name: v.co_name,
    address: v.co_address,
    businessPhone: v.scall,
    servicePhone: v.tel,
    complaintPhone: v.hotline,
    intro: v.coo_content,
    questions: v.problem_content,
    recruitment: v.look_content,
    updatedAt,
    updaterName,
  };
}

export async function consoleCompanyRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'company.read', async () => ok(toConsole(await readCompany(db))));

  consoleRoute(app, 'company.save', async (f, { operator, audit }) => {
    // Read before the write, since the audit entry needs the old values.
    const before = await readCompany(db);
    const values: Company = {
      co_name: f.name.trim(),
      co_address: f.address.trim(),
      scall: f.businessPhone.trim(),
      tel: f.servicePhone.trim(),
      hotline: f.complaintPhone.trim(),
      coo_content: sanitizeRichText(f.intro),
      problem_content: sanitizeRichText(f.questions),
      look_content: sanitizeRichText(f.recruitment),
    };
    await saveCompany(db, values, { operatorId: operator.id, at: now() });
    // The comparison uses the trimmed and sanitized values, as stored. If only the name differs,
    // `before` and `after` each hold just `co_name`; a save that alters nothing is still recorded,
    // with both empty.
    await audit({ action: 'company.save', targetType: 'company', targetId: null, ...changed(before.values, values) });
    return ok(toConsole(await readCompany(db)), '已保存');
  });
}
