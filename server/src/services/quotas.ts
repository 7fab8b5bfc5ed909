// Quotas: how much one account or one address may do per China day, counted in the database so that every
// instance of the service shares the count. A refusal says the limit and when it lifts.
import { DAY_MS } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { QuotaConfig } from '../config.ts';
import { addToCounter, raiseCounterBelow } from '../db/repositories/quotas.ts';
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
    // The same daily count as the complaints and suggestions, worded for what was sent.
    applications: daily('feedback', config.feedbackPerDay, '提交N次合作申请'),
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
   * As `take`, for the bounds every read passes (`rules` with one subject each). The instance takes a small
   * block of each subject's allowance from the shared counter at a time and serves from it, so that most
   * reads cost no database write. Across all instances no more than the bound is served; what an instance
   * holds and has not served is given back by `flush`.
   */
  bound(bounds: ReadonlyArray<readonly [QuotaRule, string]>): Promise<Refused | undefined>;
  /** Gives back the units held and not served, so that other instances may serve them. */
  flush(): Promise<void>;
}

/** The share of a bound an instance takes at a time: 2 %, at least one unit. */
export function blockOf(limit: number): number {
  return Math.ceil(limit / 50);
}

export function createQuotas(db: Kysely<Database>, config: QuotaConfig, now: () => number): Quotas {
  interface Held {
    key: { kind: string; subject: string; day: number };
    /** Units taken from the shared counter and not served yet. */
    left: number;
    /** The shared counter was found at the bound: nothing more to take until the next flush. */
    met: boolean;
    /** The block being taken; every read that finds nothing left waits for this one. */
    taking?: Promise<void>;
  }
  // By kind, then subject, the subjects read since the last flush; units of another day are replaced by today's.
  const helds = new Map<string, Map<string, Held>>();
  /** Units of past days not given back yet. */
  const retired: Held[] = [];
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
  const heldOf = (kind: string, subject: string, on: number): Held => {
    let ofKind = helds.get(kind);
    if (!ofKind) helds.set(kind, (ofKind = new Map()));
    const held = ofKind.get(subject);
    if (held && held.key.day === on) return held;
    if (held) retired.push(held);
    const fresh: Held = { key: { kind, subject, day: on }, left: 0, met: false };
    ofKind.set(subject, fresh);
    return fresh;
  };
  /** Takes the next block of `held`'s allowance: taken before any of it is served, never beyond the bound. */
  const takeBlock = async (held: Held, limit: number): Promise<void> => {
    const block = blockOf(limit);
    const count = await raiseCounterBelow(db, held.key, block, limit);
    if (count === undefined) {
      held.met = true;
      return;
    }
    // Only the block that crossed the bound is cut; what it took beyond it goes back at once.
    const granted = Math.min(block, limit - (count - block));
    held.left += granted;
    if (count >= limit) held.met = true;
    if (granted < block) await addToCounter(db, held.key, granted - block);
  };
  const giveBack = async (held: Held): Promise<void> => {
    const amount = held.left;
    held.met = false;
    if (amount === 0) return;
    held.left = 0;
    try {
      await addToCounter(db, held.key, -amount);
    } catch (error) {
      held.left += amount;
      throw error;
    }
  };
  const quotas: Quotas = {
    rules: quotaRules(config),
    // Synchronous while every subject has units left: a read waits for nothing.
    bound(bounds) {
      const on = today();
      const held = bounds.map(([rule, subject]) => heldOf(rule.kind, subject, on));
      if (held.every((h) => h.left > 0)) {
        for (const h of held) h.left -= 1;
        return Promise.resolve(undefined);
      }
      const met = held.findIndex((h) => h.left === 0 && h.met);
      if (met >= 0) return Promise.resolve(refuse(bounds[met]![0].refusal));
      const taking = held.flatMap((h, i) => {
        if (h.left > 0) return [];
        h.taking ??= takeBlock(h, bounds[i]![0].limit).finally(() => (h.taking = undefined));
        return [h.taking];
      });
      // Others may serve the new units first: then this read takes the next block or finds the bound met.
      return Promise.all(taking).then(() => quotas.bound(bounds));
    },
    async flush() {
      const on = today();
      while (retired.length > 0) {
        await giveBack(retired[0]!);
        retired.shift();
      }
      for (const ofKind of helds.values()) {
        for (const [subject, held] of ofKind) {
          await giveBack(held);
          // Nothing left and nothing being taken: no read refers to it, and the next one starts afresh.
          if ((held.left === 0 && !held.taking) || held.key.day < on) ofKind.delete(subject);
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
