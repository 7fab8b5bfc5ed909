// The company information of the app's about screens: saved whole, the three texts sanitized, with its audit row.
import { companyProblem, type ConsoleCompany } from '@korvalo/contract';
import { readCompany, saveCompany, type Company, type CompanyRecord } from '../../db/repositories/company.ts';
import { sanitizeRichText } from '../html.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { audited, changed, type Actor, type ConsoleDeps } from './audited.ts';

export interface CompanyFields {
  name: string;
  address: string;
  businessPhone: string;
  servicePhone: string;
  complaintPhone: string;
  wechat: string;
  intro: string;
  questions: string;
  recruitment: string;
}

/**
 * The stored names differ from the console's: scall is the business phone, tel the service phone,
 * hotline the complaint phone. save holds the reverse mapping, so a change to one needs the same
 * change in the other.
 */
function toConsole({ values: v, updatedAt, updaterName }: CompanyRecord): ConsoleCompany {
  return {
    name: v.co_name,
    address: v.co_address,
    businessPhone: v.scall,
    servicePhone: v.tel,
    complaintPhone: v.hotline,
    wechat: v.wechat,
    intro: v.coo_content,
    questions: v.problem_content,
    recruitment: v.look_content,
    updatedAt,
    updaterName,
  };
}

export function consoleCompany(deps: ConsoleDeps) {
  const { db, now } = deps;
  return {
    read: async (): Promise<Envelope<ConsoleCompany>> => ok(toConsole(await readCompany(db))),

    save(actor: Actor, f: CompanyFields) {
      // The console checks the same at each field; a save that skipped it is refused, never stored.
      const problem = companyProblem(f);
      if (problem) return Promise.resolve(refuse(problem));
      // Short fields are trimmed and the three rich texts sanitized before the transaction begins,
      // so the values written are also the ones compared for the audit row.
      const values: Company = {
        co_name: f.name.trim(),
        co_address: f.address.trim(),
        scall: f.businessPhone.trim(),
        tel: f.servicePhone.trim(),
        hotline: f.complaintPhone.trim(),
        wechat: f.wechat.trim(),
        coo_content: sanitizeRichText(f.intro),
        problem_content: sanitizeRichText(f.questions),
        look_content: sanitizeRichText(f.recruitment),
      };
      return audited(deps, actor, 'company.save', { type: 'company', id: null }, async (trx) => {
        // Must be read before saveCompany runs, as it supplies the old side of the audit
        // comparison.
        const before = await readCompany(trx);
        await saveCompany(trx, values, { operatorId: actor.operator.id, at: now() });
        // The reply is read back so that it carries the update time and the updater's name, which
        // values does not hold. The audit comparison uses stored column names on both sides.
        return { data: toConsole(await readCompany(trx)), msg: '公司信息已保存', ...changed(before.values, values) };
      });
    },
  };
}
