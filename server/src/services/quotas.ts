// Quotas: how much one account or one address may do per China day, counted in the database so that every
// instance of the service shares the count. A refusal says the limit and when it lifts.
import type { Kysely } from 'kysely';
import type { QuotaConfig } from '../config.ts';
import { addToCounter } from '../db/repositories/quotas.ts';
import type { Database } from '../db/schema.ts';
import { refuse, type Refused } from './reply.ts';
import { formatChinaTime } from './time.ts';

export interface QuotaRule {
  /** The counter's name. */
  kind: string;
  limit: number;
  refusal: string;
}

/** The daily rules, from the settings. */
export function quotaRules(config: QuotaConfig) {
  const daily = (kind: string, limit: number, what: string): QuotaRule => ({ kind, limit, refusal: `每天最多${what.replace('N', String(limit))}，请明天再试` });
  return {
    listings: daily('listing', config.listingsPerDay, '发布N条信息'),
    uploads: daily('upload', config.uploadsPerDay, '上传N张图片'),
    errorReports: daily('error-report', config.errorReportsPerDay, '提交N次纠错'),
    feedback: daily('feedback', config.feedbackPerDay, '提交N次意见'),
    evaluations: daily('evaluation', config.evaluationsPerDay, '申请N次评估'),
  };
}

export type QuotaRules = ReturnType<typeof quotaRules>;

/** The China day of `ms` as YYYYMMDD. */
export function chinaDay(ms: number): number {
  return Number(formatChinaTime(ms).slice(0, 10).replaceAll('-', ''));
}

export interface Quotas {
  rules: QuotaRules;
  /**
   * Takes one of today's units of `rule` for each subject ("user:12", "ip:1.2.3.4"): all of them, or, when
   * any is used up, none and its refusal.
   */
  take(rule: QuotaRule, subjects: readonly string[]): Promise<Refused | undefined>;
}

export function createQuotas(db: Kysely<Database>, config: QuotaConfig, now: () => number): Quotas {
  return {
    rules: quotaRules(config),
    async take(rule, subjects) {
      const day = chinaDay(now());
      const taken: string[] = [];
      for (const subject of subjects) {
        const key = { kind: rule.kind, subject, day };
        taken.push(subject);
        if ((await addToCounter(db, key, 1)) > rule.limit) {
          // Given back: a refused request uses nothing.
          for (const back of taken) await addToCounter(db, { kind: rule.kind, subject: back, day }, -1);
          return refuse(rule.refusal);
        }
      }
      return undefined;
    },
  };
}
