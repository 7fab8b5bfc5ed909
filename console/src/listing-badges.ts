// The open counts of the work queues beside the menu: read again on every navigation and after each decision
// made here, so that a count never stays behind the work done.
import { reactive } from 'vue';
import type { ConsoleBadges } from '@korvalo/contract';
import { callRaw } from './api.ts';

export const badges = reactive<Partial<ConsoleBadges>>({});

let asked = 0;

/** Reads the counts; a failure keeps the old ones quietly (the screen's own call says what went wrong). */
export async function refreshBadges(): Promise<void> {
  const mine = ++asked;
  let counts: ConsoleBadges | undefined;
  try {
    counts = await callRaw('dashboard.badges', {});
  } catch {
    return;
  }
  // An older answer arriving after a newer one must not win.
  if (counts && mine === asked) Object.assign(badges, counts);
}
