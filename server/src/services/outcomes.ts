// What the service did, as /metrics counts it: SMS sends, payment notifications and scheduled jobs. Services
// report here; the operations plugin hands it the counters when metrics are served, and otherwise nothing listens.
import type { NotificationOutcome, PayProvider } from '@korvalo/contract';

export type SmsOutcome = { outcome: 'sent' } | { outcome: 'failed' } | { outcome: 'refused'; reason: SmsRefusal };
export type SmsRefusal = 'bad-mobile' | 'too-soon' | 'mobile-cap' | 'address-cap';

export interface OutcomeListener {
  sms(outcome: SmsOutcome['outcome'], reason: SmsRefusal | ''): void;
  payment(provider: PayProvider, outcome: NotificationOutcome): void;
  job(name: string, seconds: number, failed: boolean): void;
}

export interface Outcomes {
  sms(told: SmsOutcome): void;
  payment(provider: PayProvider, outcome: NotificationOutcome): void;
  job(name: string, seconds: number, failed: boolean): void;
  listen(listener: OutcomeListener): void;
}

export function createOutcomes(): Outcomes {
  let listener: OutcomeListener | undefined;
  return {
    sms: (told) => listener?.sms(told.outcome, told.outcome === 'refused' ? told.reason : ''),
    payment: (provider, outcome) => listener?.payment(provider, outcome),
    job: (name, seconds, failed) => listener?.job(name, seconds, failed),
    listen(given) {
      listener = given;
    },
  };
}
