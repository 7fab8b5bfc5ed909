// The phone button of the detail screens: a closed listing is not dialled.
import { platform, type UiApi } from '@/platform/index.ts';
import { globals } from '@/store/globals.ts';
import type { ListingFreshness } from '@korvalo/contract';
import { isClosed, staleOf } from './detailText.ts';

/**
 * Dials `mobile`, or shows `closedNotice` (through the screen's `ui`) for a listing with status 2, and why
 * for an expired or held one. No login is needed.
 */
export function callContact(ui: UiApi, record: ({ status?: unknown; mobile?: string } & Partial<ListingFreshness>) | null, closedNotice: string): void {
  if (isClosed(record?.status)) {
    ui.toast({ title: closedNotice, icon: 'none' });
    return;
  }
  const stale = staleOf(record);
  if (stale) {
    ui.toast({ title: stale.text, icon: 'none' });
    return;
  }
  if (record?.mobile) platform.device.call(record.mobile);
}

/** Dials the customer-service number; until start-up has it, says so through the screen's `ui`. */
export function callKefu(ui: UiApi): void {
  if (globals.kefu_tel) platform.device.call(globals.kefu_tel);
  else ui.toast({ title: '客服电话获取中，请稍后再试', icon: 'none' });
}
