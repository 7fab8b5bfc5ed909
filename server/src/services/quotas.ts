// Quotas: how much one account or one address may do per China day, counted in the database so that every
// instance of the service shares the count. A refusal says the limit and when it lifts.
import { DAY_MS } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { QuotaConfig } from '../config.ts';
import { addToCounter } from '../db/repositories/quotas.ts';
import type { Database } from '../db/schema.ts';
import { refuse, type Refused } from './reply.ts';
import { chinaDayStart, formatChinaTime } from './time.ts';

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
    readsByAddress: daily(HARVEST_KINDS.readsByAddress, config.readsPerAddress, '查看N条信息'),
    readsByAccount: daily(HARVEST_KINDS.readsByAccount, config.readsPerAccount, '查看N条信息'),
    pagesByAddress: daily(HARVEST_KINDS.pagesByAddress, config.pagesPerAddress, '浏览N页列表'),
  };
}

/** The counters of the bounds against harvesting, by what they bound and whom. */
export const HARVEST_KINDS = { readsByAddress: 'read-ip', readsByAccount: 'read-user', pagesByAddress: 'page-ip' } as const;

export type QuotaRules = ReturnType<typeof quotaRules>;

/** The China day of `ms` as YYYYMMDD. */
export function chinaDay(ms: number): number {
  return Number(formatChinaTime(ms).slice(0, 10).replaceAll('-', ''));
}

export interface Quotas {
  rules: QuotaRules;
  /**
   * Takes one of today's units of `rule` for each subject ("user:12", "ip:1.2.3.4"): all of them, or, when
   * any is used up, none and its refusal. Taken in `trx` where given: a write that rolls back uses nothing.
   */
  take(rule: QuotaRule, subjects: readonly string[], trx?: Kysely<Database>): Promise<Refused | undefined>;
  /**
   * As `take`, for the bounds every read passes (`rules` with one subject each): counted in memory and
   * written to the shared counters in batches, so that a read costs no database write. Another instance's
   * count is seen from its next batch on; a bound may be passed by a batch's worth across instances.
   */
  bound(bounds: ReadonlyArray<readonly [QuotaRule, string]>): Promise<Refused | undefined>;
  /** Writes the counts not written yet. */
  flush(): Promise<void>;
}

/** Counted reads written at once when one subject has this many unwritten, else by the timer. */
const BATCH = 50;

export function createQuotas(db: Kysely<Database>, config: QuotaConfig, now: () => number): Quotas {
  interface Local {
    key: { kind: string; subject: string; day: number };
    /** The shared count as last read or written. */
    shared: number;
    unwritten: number;
  }
  // By kind, then subject; a subject's count of another day is replaced by today's.
  const locals = new Map<string, Map<string, Local>>();
  let day = { from: 0, below: 0, value: 0 };
  /** The China day of now, worked out again only when the day has changed. */
  const today = (): number => {
    const at = now();
    if (at < day.from || at >= day.below) {
      const from = chinaDayStart(at);
      day = { from, below: from + DAY_MS, value: chinaDay(at) };
    }
    return day.value;
  };
  const localOf = (kind: string, subject: string, on: number): Local | undefined => {
    const local = locals.get(kind)?.get(subject);
    return local && local.key.day === on ? local : undefined;
  };
  const write = async (local: Local) => {
    const amount = local.unwritten;
    if (amount === 0) return;
    local.unwritten = 0;
    try {
      // The shared count now holds this batch; what was counted meanwhile stays unwritten.
      local.shared = await addToCounter(db, local.key, amount);
    } catch (error) {
      local.unwritten += amount;
      throw error;
    }
  };
  /** The subject's count of today, read once from the shared counters (it is counted on while the read runs). */
  const load = async (kind: string, subject: string, on: number): Promise<void> => {
    const local: Local = { key: { kind, subject, day: on }, shared: 0, unwritten: 0 };
    const ofKind = locals.get(kind) ?? new Map<string, Local>();
    locals.set(kind, ofKind);
    // What the replaced count of the day before still held is written before it goes.
    const before = ofKind.get(subject);
    ofKind.set(subject, local);
    if (before) await write(before);
    local.shared = await addToCounter(db, local.key, 0);
  };
  const quotas: Quotas = {
    rules: quotaRules(config),
    // Synchronous while every subject is known and no batch is due: a read waits for nothing.
    bound(bounds) {
      const on = today();
      const counted = bounds.map(([rule, subject]) => ({ rule, subject, local: localOf(rule.kind, subject, on) }));
      const unknown = counted.filter((c) => !c.local);
      if (unknown.length > 0) return Promise.all(unknown.map((c) => load(c.rule.kind, c.subject, on))).then(() => quotas.bound(bounds));
      const over = counted.find(({ rule, local }) => local!.shared + local!.unwritten >= rule.limit);
      if (over) return Promise.resolve(refuse(over.rule.refusal));
      const due: Local[] = [];
      for (const { local } of counted) {
        local!.unwritten += 1;
        if (local!.unwritten >= BATCH) due.push(local!);
      }
      return due.length === 0 ? Promise.resolve(undefined) : Promise.all(due.map(write)).then(() => undefined);
    },
    async flush() {
      const on = today();
      for (const ofKind of locals.values()) {
        for (const [subject, local] of ofKind) {
          await write(local);
          if (local.key.day < on) ofKind.delete(subject);
        }
      }
    },
    async take(rule, subjects, trx = db) {
      const day = chinaDay(now());
      const taken: string[] = [];
      for (const subject of subjects) {
        const key = { kind: rule.kind, subject, day };
        taken.push(subject);
        if ((await addToCounter(trx, key, 1)) > rule.limit) {
          // Given back: a refused request uses nothing.
          for (const back of taken) await addToCounter(trx, { kind: rule.kind, subject: back, day }, -1);
          return refuse(rule.refusal);
        }
      }
      return undefined;
    },
  };
  return quotas;
}
