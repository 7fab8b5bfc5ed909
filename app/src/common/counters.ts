// The four unread counters behind the badges of the user centre, the services hub and the "我" tab.
import type { ServerCount } from '@korvalo/contract';
import { useAppState, type AppState } from '../store/index.ts';
import { call, ignoreFailure } from './request.ts';

/** The counters of a `viewCount` reply, each a whole number; a missing or unreadable one is 0. */
export function countersOf(data: Partial<ServerCount> | null | undefined): ServerCount {
  const whole = (value: unknown) => Number(value) || 0;
  return {
    recommend: whole(data?.recommend),
    record: whole(data?.record),
    server: whole(data?.server),
    message: whole(data?.message),
  };
}

/**
 * Asks the service for the counters and hands all four to the store; the "我" tab's badge follows at once, so it
 * agrees with the service wherever the user goes next. A refused or lost reply leaves both as they were.
 */
export function refreshCounters(store: AppState = useAppState()): Promise<void> {
  return call('viewCount').then((data) => {
    store.changeServerCount(countersOf(data));
    store.updateTabCount();
  }, ignoreFailure);
}
